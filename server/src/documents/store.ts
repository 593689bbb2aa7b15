// Row access for `users`: every read-modify-write of a record goes through here, inside one
// transaction, so concurrent writers of one record never both act on the same old value.
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import { ErrorCode } from '../../../common/errors';
import { ServiceError } from '../http/errors';
import type { Database } from '../storage/schema';
import type { UsersTable } from './tables';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

export interface UserRow extends Omit<UsersTable, 'data'> {
  data: Record<string, unknown>;
}

/** Columns beside the document that a write may change. */
export type UserColumns = Partial<
  Pick<UsersTable, 'unique_id' | 'referred_by' | 'mining_started_at' | 'check_in_at' | 'check_in_zone' | 'check_in_count'>
>;

export function isPostgres(db: Db | Trx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function parseData(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('Stored record is not an object');
  return v as Record<string, unknown>;
}

/** Reads a record; inside a transaction on PostgreSQL the row stays locked until it ends. */
export async function readUser(db: Db | Trx, uid: string, lock = false): Promise<UserRow | null> {
  let q = db.selectFrom('users').selectAll().where('uid', '=', uid);
  if (lock && isPostgres(db)) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) return null;
  return { ...row, data: parseData(row.data) };
}

export async function insertUser(
  trx: Trx,
  uid: string,
  data: Record<string, unknown>,
  columns: UserColumns,
  now: number,
): Promise<void> {
  await trx
    .insertInto('users')
    .values({
      uid,
      data: JSON.stringify(data),
      unique_id: columns.unique_id ?? null,
      referred_by: columns.referred_by ?? null,
      mining_started_at: columns.mining_started_at ?? null,
      check_in_at: columns.check_in_at ?? null,
      check_in_zone: columns.check_in_zone ?? null,
      check_in_count: columns.check_in_count ?? 0,
      version: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** Writes a record read earlier in the same transaction; refuses if another writer got there first. */
export async function writeUser(
  trx: Trx,
  row: UserRow,
  data: Record<string, unknown>,
  columns: UserColumns,
  now: number,
): Promise<void> {
  const res = await trx
    .updateTable('users')
    .set({ ...columns, data: JSON.stringify(data), version: row.version + 1, updated_at: now })
    .where('uid', '=', row.uid)
    .where('version', '=', row.version)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    throw new ServiceError(ErrorCode.unavailable, 'The record changed during the write; try again');
  }
}

/** How many records applied `code` as their referral code. */
export async function countReferrals(db: Db | Trx, code: string): Promise<number> {
  const r = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referred_by', '=', code)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

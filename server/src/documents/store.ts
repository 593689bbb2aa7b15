// Row access for `users`: every read-modify-write of a record goes through here, inside one
// transaction, so concurrent writers of one record never both act on the same old value.
import { CompiledQuery, PostgresAdapter, type Kysely, type Transaction } from 'kysely';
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
  Pick<
    UsersTable,
    'unique_id' | 'referred_by' | 'mining_started_at' | 'check_in_at' | 'check_in_zone' | 'check_in_count' | 'boost_ends_at' | 'box_opened_at'
  >
>;

export function isPostgres(db: Db | Trx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function parseData(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('Stored record is not an object');
  return v as Record<string, unknown>;
}

// On SQLite the hot reads and writes skip the query builder: fixed SQL texts, whose prepared
// statements the connection keeps. PostgreSQL goes through the builder as before.
export const SELECT_USER_SQLITE =
  'select "uid", "unique_id", "data", "referred_by", "mining_started_at", "check_in_at", "check_in_zone", ' +
  '"check_in_count", "balance", "boost_ends_at", "box_opened_at", "version", "created_at", "updated_at" from "users" where "uid" = ?';

/**
 * A stored row as the service works with it: the record parsed, with the balance of the column
 * (the record's text never holds one that counts).
 */
export function toUserRow(stored: UsersTable): UserRow {
  const data = parseData(stored.data);
  data.balance = stored.balance;
  return { ...stored, data };
}

const USER_COLUMNS = ['uid', 'unique_id', 'data', 'referred_by', 'mining_started_at', 'check_in_at', 'check_in_zone', 'check_in_count', 'balance', 'boost_ends_at', 'box_opened_at', 'version', 'created_at', 'updated_at'] as const;

// On PostgreSQL: a live session's account and its record (null columns when it has none), in one trip.
const SESSION_USER_PG =
  `select s."uid" as "session_uid", ${USER_COLUMNS.map((c) => `u."${c}"`).join(', ')} ` +
  'from "sessions" s left join "users" u on u."uid" = s."uid" where s."token_hash" = $1 and s."expires_at" > $2';

/** The account of a live session and its record, or null when the session is not live (PostgreSQL). */
export async function readSessionUser(db: Db, tokenHash: string, now: number): Promise<{ uid: string; row: UserRow | null } | null> {
  const [found] = (await db.executeQuery(CompiledQuery.raw(SESSION_USER_PG, [tokenHash, now]))).rows as (UsersTable & { session_uid: string })[];
  if (!found) return null;
  const { session_uid, ...stored } = found;
  return { uid: session_uid, row: stored.uid === null ? null : toUserRow(stored as UsersTable) };
}

/** The record's text as stored: without the balance, which lives in its own column. */
export function storedText(data: Record<string, unknown>): string {
  if (!('balance' in data)) return JSON.stringify(data);
  const { balance: _balance, ...rest } = data;
  return JSON.stringify(rest);
}

/** Reads a record; inside a transaction on PostgreSQL the row stays locked until it ends. */
export async function readUser(db: Db | Trx, uid: string, lock = false): Promise<UserRow | null> {
  let row: UsersTable | undefined;
  if (isPostgres(db)) {
    let q = db.selectFrom('users').selectAll().where('uid', '=', uid);
    if (lock) q = q.forUpdate();
    row = await q.executeTakeFirst();
  } else {
    row = (await db.executeQuery(CompiledQuery.raw(SELECT_USER_SQLITE, [uid]))).rows[0] as UsersTable | undefined;
  }
  if (!row) return null;
  return toUserRow(row);
}

const COLUMN_NAMES: ReadonlySet<string> = new Set<keyof UserColumns>([
  'unique_id',
  'referred_by',
  'mining_started_at',
  'check_in_at',
  'check_in_zone',
  'check_in_count',
  'boost_ends_at',
  'box_opened_at',
]);
const updateTexts = new Map<string, string>();

/** The SQLite update of `data`, `version`, `updated_at` and the given columns, by uid and version. */
function sqliteUpdateText(columns: readonly string[]): string {
  const key = columns.join(',');
  let text = updateTexts.get(key);
  if (text === undefined) {
    for (const c of columns) if (!COLUMN_NAMES.has(c)) throw new Error(`Not a column of users: ${c}`);
    const sets = [...columns, 'data', 'version', 'updated_at'].map((c) => `"${c}" = ?`).join(', ');
    text = `update "users" set ${sets} where "uid" = ? and "version" = ?`;
    updateTexts.set(key, text);
  }
  return text;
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
      data: storedText(data),
      unique_id: columns.unique_id ?? null,
      referred_by: columns.referred_by ?? null,
      mining_started_at: columns.mining_started_at ?? null,
      check_in_at: columns.check_in_at ?? null,
      check_in_zone: columns.check_in_zone ?? null,
      check_in_count: columns.check_in_count ?? 0,
      boost_ends_at: columns.boost_ends_at ?? null,
      box_opened_at: columns.box_opened_at ?? null,
      // A new record holds nothing the ledger has not paid.
      balance: 0,
      version: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * Writes a record read earlier in the same transaction; refuses if another writer got there first.
 * `text` is the record's JSON when the caller already has it.
 */
export async function writeUser(
  trx: Trx,
  row: UserRow,
  data: Record<string, unknown>,
  columns: UserColumns,
  now: number,
  text: string = storedText(data),
): Promise<void> {
  let changed: bigint | undefined;
  if (isPostgres(trx)) {
    const res = await trx
      .updateTable('users')
      .set({ ...columns, data: text, version: row.version + 1, updated_at: now })
      .where('uid', '=', row.uid)
      .where('version', '=', row.version)
      .executeTakeFirst();
    changed = res.numUpdatedRows;
  } else {
    const [sql, params] = sqliteUserUpdate(row, columns, now, text);
    changed = (await trx.executeQuery(CompiledQuery.raw(sql, params))).numAffectedRows;
  }
  if (Number(changed) !== 1) throw recordChanged();
}

export const recordChanged = () => new ServiceError(ErrorCode.unavailable, 'The record changed during the write; try again');

/** The SQLite statement and values that write `text` over a record read earlier, by uid and version. */
export function sqliteUserUpdate(
  row: Pick<UserRow, 'uid' | 'version'>,
  columns: UserColumns,
  now: number,
  text: string,
): [string, unknown[]] {
  const names = Object.keys(columns).filter((k) => columns[k as keyof UserColumns] !== undefined);
  const values = names.map((k) => columns[k as keyof UserColumns] as unknown);
  return [sqliteUpdateText(names), [...values, text, row.version + 1, now, row.uid, row.version]];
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

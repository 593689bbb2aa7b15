// Row access for `users` from code outside the reward domain (accounts, account care): the same
// AccountTx the domain uses, on whichever connection the caller holds.
import type { Kysely, Transaction } from 'kysely';
import { withoutServiceFields } from '../../../common/documentUpdate';
import { ErrorCode } from '../../../common/errors';
import { ServiceError } from '../http/errors';
import type { UserChange, UserRow } from '../storage/accountTx';
import { dialectOf } from '../storage/dialectOf';
import { kyselyTx } from '../storage/kyselyTx';
import type { Database } from '../storage/schema';
import type { UsersTable } from './tables';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
export type { UserRow };

/** Columns beside the record a write may change. */
export type UserColumns = Omit<UserChange, 'data' | 'edits'>;

export const recordChanged = () => new ServiceError(ErrorCode.unavailable, 'The record changed during the write; try again');

export const txOf = (db: Db | Trx, reading = false) => kyselyTx(db, dialectOf(db), { reading });

/** Reads a record; with `lock`, inside a transaction on PostgreSQL, the row stays held until it ends. */
export function readUser(db: Db | Trx, uid: string, lock = false): Promise<UserRow | null> {
  return txOf(db, !lock).user(uid);
}

/** Creates a record as a device wrote it: its own part, the unique id in its column, the service's facts empty. */
export async function insertUser(trx: Trx, uid: string, record: Record<string, unknown>, columns: UserColumns, now: number): Promise<void> {
  const data = withoutServiceFields(record);
  delete data.uniqueId;
  await txOf(trx).insertUser(uid, data, columns as Partial<Pick<UsersTable, 'unique_id'>>, now);
}

/** Writes a record read earlier in the same transaction; refuses if another writer got there first. */
export async function writeUser(trx: Trx, row: UserRow, data: Record<string, unknown>, columns: UserColumns, now: number): Promise<void> {
  await txOf(trx).updateUser(row, { ...columns, data: withoutServiceFields(data) }, now);
}

/** How many records applied `code` as their referral code. */
export function countReferrals(db: Db | Trx, code: string): Promise<number> {
  return txOf(db, true).countReferrals(code);
}

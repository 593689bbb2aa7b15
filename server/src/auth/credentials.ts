// What every change of an account's credentials (its password or its address) does, and the guard
// that keeps anything checked against the old credentials from being stored after the change.
//
// A password is checked outside any transaction (hashing takes tens of milliseconds), against the
// account's `credentials_version` read with the hash. What the check grants (a session, a link)
// is inserted only while that version is still the account's, and every change moves the version
// on in the transaction that ends the sessions and voids the links. On PostgreSQL the guarded
// insert holds the account's row in share mode, so it waits for a change in flight and then sees
// its new version; a change that begins after it waits for it, and its own deletes then see what
// it stored. On SQLite the one writer runs each statement wholly before or after a transaction.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../storage/schema';
import { dialectOf } from '../storage/dialectOf';

type Db = Kysely<Database> | Transaction<Database>;

const isPostgres = (db: Db) => dialectOf(db) === 'postgres';

export interface LockedAccount {
  uid: string;
  email: string;
  credentials_version: number;
}

/**
 * The account's row, first thing in a transaction that changes several of the account's rows.
 * On PostgreSQL it stays locked to the end, so such transactions of one account (and its
 * sign-ins) queue here instead of deadlocking on the rows they change next. The lock lets inserts
 * that merely refer to the account go on (their foreign-key checks share the row). SQLite runs
 * its transactions one at a time anyway.
 */
export async function lockAccount(trx: Transaction<Database>, uid: string): Promise<LockedAccount | undefined> {
  let q = trx.selectFrom('accounts').select(['uid', 'email', 'credentials_version']).where('uid', '=', uid);
  if (isPostgres(trx)) q = q.forNoKeyUpdate();
  const row = await q.executeTakeFirst();
  return row && { ...row, credentials_version: Number(row.credentials_version) };
}

/**
 * The account's row while its credentials are still at `version`: the source of a guarded
 * insert (`insert … select … from` this). Held in share mode on PostgreSQL until the insert ends.
 */
export function whileCurrent(db: Db, uid: string, version: number) {
  const q = db.selectFrom('accounts').where('accounts.uid', '=', uid).where('accounts.credentials_version', '=', version);
  return isPostgres(db) ? q.forShare() : q;
}

/** A number as a parameter PostgreSQL can put in a bigint column from a select list. */
export const bigint = (n: number) => sql<number>`cast(${n} as bigint)`;

/**
 * After a credential change, in its transaction: the version moves on, every session of the
 * account but `keepSession` (a token hash) ends, and every pending verification, address-change
 * and reset link is void.
 */
export async function revokeAccess(trx: Transaction<Database>, uid: string, keepSession: string | null, now: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set((eb) => ({ credentials_version: eb('credentials_version', '+', 1) }))
    .where('uid', '=', uid)
    .execute();
  let sessions = trx.deleteFrom('sessions').where('uid', '=', uid);
  if (keepSession !== null) sessions = sessions.where('token_hash', '!=', keepSession);
  await sessions.execute();
  await trx.updateTable('reset_tokens').set({ used_at: now }).where('uid', '=', uid).where('used_at', 'is', null).execute();
  await trx.updateTable('account_tokens').set({ used_at: now }).where('uid', '=', uid).where('used_at', 'is', null).execute();
}

/** PostgreSQL's deadlock and serialization failures: the transaction may simply run again. */
function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * Runs `fn` in one transaction; should PostgreSQL end it for a deadlock or a serialization
 * failure, once more. The account's lock comes first in every such transaction, so this is only
 * a backstop.
 */
export async function inTransaction<T>(db: Kysely<Database>, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(fn);
  } catch (err) {
    if (!isRetryable(err)) throw err;
    return db.transaction().execute(fn);
  }
}

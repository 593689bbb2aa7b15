// The balance and its ledger. `credit` is the only code that changes an account's balance: it
// writes the entry and the new balance in the caller's transaction, and the unique key of the entry
// (account, kind, reference) makes a second payment of one reason fail the whole transaction.
import type { LedgerKindValue, PointsDetail, PointsEntry, PointsPage } from '../../../common/ledger';
import { MAX_BALANCE } from '../../../common/userRecord';
import type { Db, Trx } from '../documents/store';
import { isUniqueViolation } from '../storage/errors';
import { failedPrecondition } from '../functions/registry';
import { notFound } from '../http/errors';
import { CompiledQuery } from 'kysely';
import { BALANCE_MISMATCH_SQL, type MismatchRow } from './mismatch';

export interface Credit {
  uid: string;
  kind: LedgerKindValue;
  /** Unique per account and kind: what is being paid for. */
  key: string;
  amount: number;
  detail: PointsDetail | null;
}

export interface Credited {
  balance: number;
  /** What was added: the amount, less what would pass the largest balance. */
  amount: number;
}

/** Refusal of a credit whose reason has been paid before. */
export const ALREADY_PAID = 'This reward has already been paid';

/**
 * Pays `c` in `trx`: one ledger entry and the balance after it. Throws `failed-precondition` when
 * the same reason was paid before (the transaction must then end; on PostgreSQL it cannot go on).
 */
export async function credit(trx: Trx, c: Credit, now: number): Promise<Credited> {
  const row = await trx.selectFrom('users').select('balance').where('uid', '=', c.uid).executeTakeFirst();
  if (!row) throw notFound('There is no record for this account yet');
  const before = Number(row.balance);
  const uncapped = before + c.amount;
  const balance = Math.min(MAX_BALANCE, Math.max(0, uncapped));
  // The difference of two sums carries rounding noise (9.09 would become 9.0899…): only a balance
  // the bounds cut makes the entry's amount differ from the one asked for.
  const amount = balance === uncapped ? c.amount : balance - before;
  try {
    await trx
      .insertInto('ledger')
      .values({
        uid: c.uid,
        kind: c.kind,
        ref: c.key,
        amount,
        balance_after: balance,
        at: now,
        detail: c.detail === null ? null : JSON.stringify(c.detail),
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw failedPrecondition(ALREADY_PAID);
    throw err;
  }
  // The version moves too, so an update prepared from an older read runs again and answers this balance.
  await trx
    .updateTable('users')
    .set((eb) => ({ balance, version: eb('version', '+', 1), updated_at: now }))
    .where('uid', '=', c.uid)
    .execute();
  return { balance, amount };
}

/** Whether `uid` has been paid for `kind` and `key`. */
export async function wasPaid(db: Db | Trx, uid: string, kind: LedgerKindValue, key: string): Promise<boolean> {
  const r = await db.selectFrom('ledger').select('id').where('uid', '=', uid).where('kind', '=', kind).where('ref', '=', key).executeTakeFirst();
  return r !== undefined;
}

function parseDetail(text: string | null): PointsDetail | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as PointsDetail;
  } catch {
    return null;
  }
}

/** A page of `uid`'s entries, newest first, older than the entry `before` when given. */
export async function pointsPage(db: Db, uid: string, limit: number, before: number | null): Promise<PointsPage> {
  let q = db
    .selectFrom('ledger')
    .select(['id', 'kind', 'amount', 'at', 'balance_after', 'detail'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (before !== null) q = q.where('id', '<', before);
  const [rows, user] = await Promise.all([
    q.execute(),
    db.selectFrom('users').select('balance').where('uid', '=', uid).executeTakeFirst(),
  ]);
  const page = rows.slice(0, limit);
  const entries: PointsEntry[] = page.map((r) => ({
    id: String(r.id),
    kind: r.kind as LedgerKindValue,
    amount: Number(r.amount),
    at: Number(r.at),
    balanceAfter: Number(r.balance_after),
    detail: parseDetail(r.detail),
  }));
  return { balance: Number(user?.balance ?? 0), entries, next: rows.length > limit ? String(page[page.length - 1]!.id) : null };
}

export interface BalanceMismatch {
  uid: string;
  balance: number;
  ledgerSum: number;
}

/** Accounts whose balance is not the sum of their ledger (to a millionth of a point). */
export async function balanceMismatches(db: Db): Promise<BalanceMismatch[]> {
  const { rows } = await db.executeQuery<MismatchRow>(CompiledQuery.raw(BALANCE_MISMATCH_SQL));
  return rows.map((r) => ({ uid: r.uid, balance: Number(r.balance), ledgerSum: Number(r.total) }));
}

// The balance and its ledger. `credit` is the only code that changes an account's balance: it
// writes the entry and the new balance in the caller's transaction, and the unique key of the entry
// (account, kind, reference) makes a second payment of one reason fail the whole transaction.
import type { LedgerKindValue, PointsDetail, PointsEntry, PointsPage } from '../../../common/ledger';
import { MAX_BALANCE_UNITS } from '../../../common/units';
import type { Db } from '../documents/store';
import type { AccountTx, UserRow } from '../storage/accountTx';
import { failedPrecondition } from '../functions/registry';
import { CompiledQuery } from 'kysely';
import { BALANCE_MISMATCH_SQL, type MismatchRow } from './mismatch';

export interface Credit {
  kind: LedgerKindValue;
  /** Unique per account and kind: what is being paid for. */
  key: string;
  /** Whole units; negative for a debit. */
  amount: number;
  detail: PointsDetail | null;
}

export interface Credited {
  /** The record after the credit (its balance and version moved). */
  row: UserRow;
  balance: number;
  /** What was added: the amount, less what would pass the bounds of a balance. */
  amount: number;
}

/** Refusal of a credit whose reason has been paid before. */
export const ALREADY_PAID = 'This reward has already been paid';

/**
 * Pays `c` to the account of `row` in `tx`: one ledger entry and the balance after it, both whole
 * units. Throws `failed-precondition` when the same reason was paid before, and then writes nothing.
 */
export async function credit(tx: AccountTx, row: UserRow, c: Credit, now: number): Promise<Credited> {
  if (!Number.isSafeInteger(c.amount)) throw new Error(`A credit must be whole units, not ${c.amount}`);
  const before = row.balance;
  const balance = Math.min(MAX_BALANCE_UNITS, Math.max(0, before + c.amount));
  const amount = balance - before;
  const entry = { uid: row.uid, kind: c.kind, ref: c.key, amount, balance_after: balance, at: now, detail: c.detail === null ? null : JSON.stringify(c.detail) };
  if (!(await tx.addLedger(entry))) throw failedPrecondition(ALREADY_PAID);
  // The version moves too, so an update prepared from an older read runs again and answers this balance.
  const after = await tx.updateUser(row, { balance }, now);
  return { row: after, balance, amount };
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

/** Accounts whose balance is not the sum of their ledger (both whole units: exactly). */
export async function balanceMismatches(db: Db): Promise<BalanceMismatch[]> {
  const { rows } = await db.executeQuery<MismatchRow>(CompiledQuery.raw(BALANCE_MISMATCH_SQL));
  return rows.map((r) => ({ uid: r.uid, balance: Number(r.balance), ledgerSum: Number(r.total) }));
}

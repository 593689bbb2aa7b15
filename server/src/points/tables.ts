// The ledger's table as Kysely sees it.
import type { Generated } from 'kysely';

/** One row per credit or debit; `(uid, kind, ref)` is unique, so each reason pays once. */
export interface LedgerTable {
  id: Generated<number>;
  uid: string;
  kind: string;
  /** What was paid for, unique per account and kind: the session's start, the day, the mission. */
  ref: string;
  amount: number;
  balance_after: number;
  at: number;
  /** JSON of how the amount came about, or null. */
  detail: string | null;
}

export interface PointsTables {
  ledger: LedgerTable;
}

// The ledger of what the service paid. Its key makes a second payment of one grant fail the
// transaction, a guard beside the record's own state.
import type { Trx } from '../documents/store';

export interface Grant {
  uid: string;
  kind: 'mining' | 'checkIn';
  /** What was paid for: the session's start, the calendar day. */
  key: string;
  amount: number;
  at: number;
}

export async function recordGrant(db: Trx, g: Grant): Promise<void> {
  await db
    .insertInto('grants')
    .values({ id: `${g.kind}:${g.uid}:${g.key}`, uid: g.uid, kind: g.kind, amount: g.amount, at: g.at })
    .execute();
}

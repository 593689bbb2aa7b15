// Unique ids of deleted accounts stay taken: others shared them as referral codes.
import type { Db, Trx } from '../documents/store';
import type { AccountTx } from '../storage/accountTx';

export async function isRetiredUniqueId(db: Db | Trx, uniqueId: string): Promise<boolean> {
  const row = await db.selectFrom('retired_unique_ids').select('unique_id').where('unique_id', '=', uniqueId).executeTakeFirst();
  return row !== undefined;
}

/** The same question inside a reward or record transaction. */
export function isRetiredUniqueIdTx(tx: AccountTx, uniqueId: string): Promise<boolean> {
  return tx.isRetired(uniqueId);
}

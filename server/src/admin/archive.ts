// What a deleted account leaves behind: its ids (taken for good) and its ledger, for the audit.
// Nothing that names the person (address, name, preferences) is kept.
import type { Transaction } from 'kysely';
import type { UserRow } from '../storage/accountTx';
import type { Database } from '../storage/schema';

export async function archiveAccount(trx: Transaction<Database>, uid: string, user: UserRow | null, now: number): Promise<void> {
  const account = await trx.selectFrom('accounts').select('created_at').where('uid', '=', uid).executeTakeFirst();
  await trx
    .insertInto('deleted_accounts')
    .values({
      uid,
      unique_id: user?.unique_id ?? null,
      referred_by: user?.referred_by ?? null,
      created_at: Number(account?.created_at ?? user?.created_at ?? now),
      deleted_at: now,
      balance: user?.balance ?? 0,
    })
    .onConflict((oc) => oc.column('uid').doNothing())
    .execute();
  await trx
    .insertInto('deleted_ledger')
    .columns(['id', 'uid', 'kind', 'ref', 'amount', 'balance_after', 'at', 'detail'])
    .expression(trx.selectFrom('ledger').select(['id', 'uid', 'kind', 'ref', 'amount', 'balance_after', 'at', 'detail']).where('uid', '=', uid))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

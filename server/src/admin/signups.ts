// The client address of each sign-up, for the abuse signals: per account (to find the accounts of
// an address) and counted per address and day (to rank addresses). Kept `SIGNUP_ADDRESS_DAYS`.
import { sql, type Transaction } from 'kysely';
import { dayNumber } from '../../../common/admin';
import type { Database } from '../storage/schema';

/** The address as one text: an IPv4 address mapped into IPv6 is written as IPv4. */
export function addressText(ip: string): string {
  const plain = ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice(7) : ip;
  return plain.slice(0, 64);
}

export async function noteSignupAddress(trx: Transaction<Database>, uid: string, ip: string, now: number): Promise<void> {
  const address = addressText(ip);
  await trx.insertInto('account_signups').values({ uid, address, at: now }).execute();
  await trx
    .insertInto('signup_addresses')
    .values({ day: dayNumber(now), address, signups: 1 })
    .onConflict((oc) => oc.columns(['day', 'address']).doUpdateSet({ signups: sql`signup_addresses.signups + 1` }))
    .execute();
}

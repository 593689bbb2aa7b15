// Puts many signed-in devices straight into the database: an account, a live session and a first
// record each. Far quicker than signing each one up (a password hash costs ~40 ms), and the rows are
// the ones the service itself writes.
import type { Kysely } from 'kysely';
import { hashPassword, hashToken, newAccountId, newToken } from '../../server/src/auth/secrets';
import type { Database } from '../../server/src/storage/schema';
import { newRecord } from './client';
import { withoutServiceFields } from '../../common/documentUpdate';
import type { SeededDevice } from './ops';

const DAY_MS = 86_400_000;

export interface SeededAccount extends SeededDevice {
  email: string;
  uniqueId: string;
}

/** `password`: the one every seeded account signs in with (by default one nobody knows). */
export async function seedDevices(db: Kysely<Database>, count: number, tag: string, password = newToken()): Promise<SeededAccount[]> {
  const passwordHash = await hashPassword(password);
  const now = Date.now();
  const out: SeededAccount[] = [];
  const CHUNK = 500;
  for (let start = 0; start < count; start += CHUNK) {
    const batch: SeededAccount[] = [];
    for (let i = start; i < Math.min(count, start + CHUNK); i++) {
      batch.push({ uid: newAccountId(), token: newToken(), email: `${tag}${i}@example.com`, uniqueId: `${tag}_${i}`.slice(0, 15) });
    }
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('accounts')
        .values(batch.map((d) => ({ uid: d.uid, email: d.email, password_hash: passwordHash, email_verified: 0, created_at: now })))
        .execute();
      await trx
        .insertInto('sessions')
        .values(batch.map((d) => ({ token_hash: hashToken(d.token), uid: d.uid, created_at: now, expires_at: now + 30 * DAY_MS })))
        .execute();
      await trx
        .insertInto('users')
        .values(
          batch.map((d) => ({
            uid: d.uid,
            unique_id: d.uniqueId,
            data: JSON.stringify(withoutServiceFields(newRecord(d.uid, d.email, d.uniqueId, now))),
            referred_by: null,
            mining_started_at: null,
            check_in_at: null,
            check_in_zone: null,
            check_in_count: 0,
            balance: 0,
            boost_ends_at: null,
            box_opened_at: null,
            mining_referrals: 0,
            streak_count: 0,
            streak_day_start: null,
            streak_day_end: null,
            check_in_day_start: null,
            check_in_day_end: null,
            referrals_count: 0,
            edits: '{}',
            keyed_window_at: 0,
            keyed_window_hits: 0,
            version: 1,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    });
    out.push(...batch);
  }
  return out;
}

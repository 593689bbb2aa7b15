// Test fixtures of accounts' records.
import { sql } from 'kysely';
import { BUILT_IN_TASK_IDS } from '../../../common/userRecord';
import type { TestService } from './startService';

/** The whole record the app writes when an account registers. */
export function registrationRecord(u: { uid: string; email: string; uniqueId: string; username: string }, createdAt: number) {
  return {
    uid: u.uid,
    uniqueId: u.uniqueId,
    username: u.username.trim(),
    balance: 0,
    kexBalance: 0,
    checkedIn: false,
    checkInCount: 0,
    lastCheckInTs: 0,
    miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false },
    referralsCount: 0,
    tasks: BUILT_IN_TASK_IDS.map((id) => ({ id, status: 'idle' })),
    email: u.email.trim().toLowerCase(),
    createdAt,
  };
}

/** Gives an account a unique id the way the documents module stores it, without going through its API. */

export async function giveUniqueId(svc: TestService, uid: string, uniqueId: string): Promise<void> {
  const now = svc.clock.now();
  const data = JSON.stringify({ uid });
  await svc.withDb((db) =>
    sql`INSERT INTO users (uid, unique_id, data, created_at, updated_at) VALUES (${uid}, ${uniqueId}, ${data}, ${now}, ${now})`.execute(db),
  );
}

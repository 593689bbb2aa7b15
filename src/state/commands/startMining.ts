// Turns a mining session on: one write, whose arrival starts the service's four hours.
import { USERS_COLLECTION, serverTimestamp } from '../../../common/userRecord';
import { enqueue } from '../deviceOutbox';

export interface MiningStart {
  startTime: number;
  streakCount: number;
  streakDate: string;
  /** Set when this start completes the streak: the day's long boost. */
  boostExpiry: number | null;
}

export function miningStartFields(s: MiningStart): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    'miningState.isActive': true,
    'miningState.startTime': s.startTime,
    'miningState.minedThisSession': 0,
    'miningState.lastStartedTime': serverTimestamp(),
    miningStreak: s.streakCount,
    lastStreakDate: s.streakDate,
  };
  if (s.boostExpiry !== null) {
    fields['miningState.isBoosted'] = true;
    fields['miningState.boostExpiry'] = s.boostExpiry;
    fields['miningState.boostStartTime'] = serverTimestamp();
  }
  return fields;
}

export function startMining(uid: string, s: MiningStart): Promise<unknown> {
  return enqueue(uid, { kind: 'update', collection: USERS_COLLECTION, id: uid, fields: miningStartFields(s) });
}

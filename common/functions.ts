// The callable backend functions: names, data and results. Every call with an effect states an
// intent; the service decides, and answers with the account's reward state as it now stands.
import type { RewardState } from './rewardState';

export const FunctionName = {
  startMining: 'startMining',
  boostMining: 'boostMining',
  claimMiningReward: 'claimMiningReward',
  claimDailyCheckIn: 'claimDailyCheckIn',
  applyReferralCode: 'applyReferralCode',
  recalculateReferrals: 'recalculateReferrals',
  checkUniqueId: 'checkUniqueId',
  getMailByUniqueId: 'getMailByUniqueId',
  openMysteryBox: 'openMysteryBox',
  claimBountyMission: 'claimBountyMission',
} as const;

export type FunctionNameValue = (typeof FunctionName)[keyof typeof FunctionName];

/** Amounts (`newBalance`, `reward`) are whole units (common/units.ts). */
export interface FunctionContract {
  /** Starts a four-hour session at the service's time, its rate fixed by today's referral count; steps the streak. */
  startMining: { data: Record<string, never>; result: { success: true; streakCount: number; streakCompleted: boolean; state: RewardState } };
  /** An hour's 2x boost of the running session. */
  boostMining: { data: Record<string, never>; result: { success: true; boostEndsAt: number; state: RewardState } };
  claimMiningReward: { data: Record<string, never>; result: { success: true; newBalance: number; reward: number; state: RewardState } };
  claimDailyCheckIn: {
    data: Record<string, never>;
    result: { success: true; newBalance: number; checkInCount: number; reward: number; state: RewardState };
  };
  applyReferralCode: { data: { code: string }; result: { success: true; newBalance: number; state: RewardState } };
  recalculateReferrals: { data: Record<string, never>; result: { referralsCount: number; state: RewardState } };
  checkUniqueId: { data: { uniqueId: string }; result: { available: boolean } };
  /** The address comes back masked: first and last character of the local part, the domain kept. */
  getMailByUniqueId: { data: { uniqueId: string }; result: { email: string } };
  /** Refused with `failed-precondition` (details `{ nextAt }`) before the 24 hours are over. */
  openMysteryBox: { data: Record<string, never>; result: { success: true; reward: number; newBalance: number; nextAt: number; state: RewardState } };
  /** A mission paid before answers `alreadyClaimed` true and pays nothing. */
  claimBountyMission: {
    data: { taskId: string };
    result: { success: true; reward: number; newBalance: number; alreadyClaimed: boolean; state: RewardState };
  };
}

/** Functions that may be called without a signed-in account. */
export const PUBLIC_FUNCTIONS: readonly FunctionNameValue[] = [FunctionName.checkUniqueId, FunctionName.getMailByUniqueId];

/** Body of POST /api/functions/:name. */
export interface FunctionCallBody {
  data?: Record<string, unknown>;
  /** The device's IANA time zone, e.g. "Europe/Berlin". */
  timeZone?: string;
}

/** Why a reward call was refused, in the refusal's `details.reason`. */
export const ClaimRefusal = {
  alreadyClaimed: 'already-claimed',
  notCompleted: 'not-completed',
  /** A session runs (or waits for its claim): no second start. */
  sessionRunning: 'session-running',
  /** A boost needs a running session. */
  noSession: 'no-session',
  boostRunning: 'boost-running',
  alreadyCheckedIn: 'already-checked-in',
  boxNotReady: 'box-not-ready',
  unknownCode: 'unknown-code',
  ownCode: 'own-code',
  codeApplied: 'code-applied',
} as const;

export type ClaimRefusalValue = (typeof ClaimRefusal)[keyof typeof ClaimRefusal];

/** Message fragments the app tells apart. */
export const FunctionMessage = {
  alreadyClaimed: 'Already claimed',
  notCompleted: 'not completed',
  alreadyCheckedIn: 'Already checked in today',
  boxNotReady: 'The box is not ready yet',
} as const;

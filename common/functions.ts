// The callable backend functions: names, data and results. Every call with an effect states an
// intent; the service decides, and answers with the account's reward state as it now stands.
import type { AdTicket, AdTicketStateValue, AdPurposeValue } from './ads';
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
  requestAdTicket: 'requestAdTicket',
  checkAdTicket: 'checkAdTicket',
} as const;

export type FunctionNameValue = (typeof FunctionName)[keyof typeof FunctionName];

/** The ticket of the advertisement that unlocks an ad-gated reward (see common/ads.ts). */
export interface AdGated {
  ticket?: string;
}

/** Amounts (`newBalance`, `reward`) are whole units (common/units.ts). */
export interface FunctionContract {
  /** Starts a four-hour session at the service's time, its rate fixed by today's referral count; steps the streak. */
  startMining: { data: Record<string, never>; result: { success: true; streakCount: number; streakCompleted: boolean; state: RewardState } };
  /** An hour's 2x boost of the running session, after an advertisement. */
  boostMining: { data: AdGated; result: { success: true; boostEndsAt: number; state: RewardState } };
  claimMiningReward: { data: Record<string, never>; result: { success: true; newBalance: number; reward: number; state: RewardState } };
  claimDailyCheckIn: {
    data: AdGated;
    result: { success: true; newBalance: number; checkInCount: number; reward: number; state: RewardState };
  };
  applyReferralCode: { data: { code: string } & AdGated; result: { success: true; newBalance: number; state: RewardState } };
  recalculateReferrals: { data: Record<string, never>; result: { referralsCount: number; state: RewardState } };
  checkUniqueId: { data: { uniqueId: string }; result: { available: boolean } };
  /** The address comes back masked: first and last character of the local part, the domain kept. */
  getMailByUniqueId: { data: { uniqueId: string }; result: { email: string } };
  /** Refused with `failed-precondition` (details `{ nextAt }`) before the 24 hours are over. */
  openMysteryBox: { data: AdGated; result: { success: true; reward: number; newBalance: number; nextAt: number; state: RewardState } };
  /** A mission paid before answers `alreadyClaimed` true and pays nothing. */
  claimBountyMission: {
    data: { taskId: string };
    result: { success: true; reward: number; newBalance: number; alreadyClaimed: boolean; state: RewardState };
  };
  /** A ticket for one advertisement, asked for before it is shown; refused as the reward itself would be. */
  requestAdTicket: { data: { purpose: AdPurposeValue }; result: AdTicket };
  /** Whether the ad of a ticket has been confirmed (`readyAt`: when a simulated one will be). */
  checkAdTicket: { data: { ticket: string }; result: { state: AdTicketStateValue; readyAt?: number } };
}

/** The functions an advertisement unlocks, with what their ticket must be for. */
export const AD_GATED: Readonly<Partial<Record<FunctionNameValue, AdPurposeValue>>> = {
  boostMining: 'boost',
  openMysteryBox: 'box',
  applyReferralCode: 'referral',
  claimDailyCheckIn: 'check-in',
};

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
  /** An ad-gated reward asked for without the ticket of an advertisement. */
  adRequired: 'ad-required',
  /** The ticket is not this account's, or was issued for another reward. */
  adTicketInvalid: 'ad-ticket-invalid',
  /** The ad is not confirmed yet: no verified callback, or (simulated) its length has not passed. */
  adPending: 'ad-pending',
  adTicketUsed: 'ad-ticket-used',
  adTicketExpired: 'ad-ticket-expired',
  /** Simulated ads: one boost per hour of a session. */
  boostHourUsed: 'boost-hour-used',
  /** The mission is in the catalogue but outside its active window (not started, or ended). */
  missionInactive: 'mission-inactive',
} as const;

export type ClaimRefusalValue = (typeof ClaimRefusal)[keyof typeof ClaimRefusal];

/** Message fragments the app tells apart. */
export const FunctionMessage = {
  alreadyClaimed: 'Already claimed',
  notCompleted: 'not completed',
  alreadyCheckedIn: 'Already checked in today',
  boxNotReady: 'The box is not ready yet',
} as const;

// The callable backend functions: names, data and results.
export const FunctionName = {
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

export interface FunctionContract {
  claimMiningReward: { data: Record<string, never>; result: { success: true; newBalance: number; reward: number } };
  claimDailyCheckIn: {
    data: Record<string, never>;
    result: { success: true; newBalance: number; checkInCount: number; reward: number };
  };
  applyReferralCode: { data: { code: string }; result: { success: true; newBalance: number } };
  recalculateReferrals: { data: Record<string, never>; result: { referralsCount: number } };
  checkUniqueId: { data: { uniqueId: string }; result: { available: boolean } };
  /** The address comes back masked: first and last character of the local part, the domain kept. */
  getMailByUniqueId: { data: { uniqueId: string }; result: { email: string } };
  /** Refused with `failed-precondition` (details `{ nextAt }`) before the 24 hours are over. */
  openMysteryBox: { data: Record<string, never>; result: { success: true; reward: number; newBalance: number; nextAt: number } };
  /** A mission paid before answers `alreadyClaimed` true and pays nothing. */
  claimBountyMission: {
    data: { taskId: string };
    result: { success: true; reward: number; newBalance: number; alreadyClaimed: boolean };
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

/** Why a mining claim was refused, in the refusal's `details.reason`. */
export const ClaimRefusal = {
  alreadyClaimed: 'already-claimed',
  notCompleted: 'not-completed',
} as const;

/** Message fragments the app tells apart. */
export const FunctionMessage = {
  alreadyClaimed: 'Already claimed',
  notCompleted: 'not completed',
  alreadyCheckedIn: 'Already checked in today',
  boxNotReady: 'The box is not ready yet',
} as const;

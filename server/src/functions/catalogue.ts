// Every callable function, by name.
import { checkAdTicket, requestAdTicket } from '../ads/functions';
import { openMysteryBox } from './box';
import { claimDailyCheckIn } from './checkIn';
import { claimBountyMission } from './missions';
import { boostMining, claimMiningReward, startMining } from './mining';
import type { FunctionEntry } from './registry';
import { applyReferralCode, recalculateReferrals } from './referrals';
import { checkUniqueId, getMailByUniqueId } from './uniqueIds';

/**
 * callFunction looks names up in a map built once from this list, so a handler left out is refused
 * as "No such function", and of two entries sharing a name the later one silently wins. Order
 * matters for nothing else there.
 */
export const FUNCTIONS: readonly FunctionEntry[] = [
  startMining,
  boostMining,
  claimMiningReward,
  claimDailyCheckIn,
  applyReferralCode,
  recalculateReferrals,
  checkUniqueId,
  getMailByUniqueId,
  openMysteryBox,
  claimBountyMission,
  requestAdTicket,
  checkAdTicket,
] as FunctionEntry[];

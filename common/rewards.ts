// Reward rules both halves agree on: the box's wait and draw, the referral bonus, the missions.
// Amounts are whole units (common/units.ts).
import { unitsOf } from './units';

/** The mystery box opens once per 24 hours of the service's clock. */
export const BOX_COOLDOWN_MS = 86_400_000;

/** A box reward from 1.00 to 10.00 ZEVO in steps of 0.01, in units, from a uniform number in [0, 1). */
export function drawBoxReward(random: number): number {
  return Math.round((1 + random * 9) * 100) * (unitsOf(1) / 100);
}

/** Units credited to an account that applies another account's referral code (10 ZEVO). */
export const REFERRAL_BONUS = unitsOf(10);

export interface MissionEntry {
  id: string;
  title: string;
  /** Units paid once per account. */
  reward: number;
}

/** The bounty missions the service pays, once per account each. */
export const BOUNTY_MISSIONS: readonly MissionEntry[] = [
  { id: 'task-telegram', title: 'Join Telegram Channel', reward: unitsOf(2) },
  { id: 'task-twitter', title: 'Follow Twitter / X', reward: unitsOf(2) },
  { id: 'task-youtube', title: 'Subscribe YouTube', reward: unitsOf(2) },
  { id: 'task-instagram', title: 'Follow Instagram', reward: unitsOf(2) },
  { id: 'task-facebook', title: 'Follow Facebook', reward: unitsOf(2) },
];

export const missionById = (id: string): MissionEntry | undefined => BOUNTY_MISSIONS.find((m) => m.id === id);

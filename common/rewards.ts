// Reward rules both halves agree on: the box's wait and draw, the referral bonus, the missions.

/** The mystery box opens once per 24 hours of the service's clock. */
export const BOX_COOLDOWN_MS = 86_400_000;

/** A box reward from 1.00 to 10.00 with two decimals, from a uniform number in [0, 1). */
export function drawBoxReward(random: number): number {
  return Math.round((1 + random * 9) * 100) / 100;
}

/** ZEVO credited to an account that applies another account's referral code. */
export const REFERRAL_BONUS = 10;

export interface MissionEntry {
  id: string;
  title: string;
  reward: number;
}

/** The bounty missions the service pays, once per account each. */
export const BOUNTY_MISSIONS: readonly MissionEntry[] = [
  { id: 'task-telegram', title: 'Join Telegram Channel', reward: 2 },
  { id: 'task-twitter', title: 'Follow Twitter / X', reward: 2 },
  { id: 'task-youtube', title: 'Subscribe YouTube', reward: 2 },
  { id: 'task-instagram', title: 'Follow Instagram', reward: 2 },
  { id: 'task-facebook', title: 'Follow Facebook', reward: 2 },
];

export const missionById = (id: string): MissionEntry | undefined => BOUNTY_MISSIONS.find((m) => m.id === id);

// The daily mystery box: the device-wide cooldown and the reward draw.
export const BOX_COOLDOWN_MS = 86_400_000;

/** Milliseconds until the box may be opened again; 0 when it may be opened now. */
export function boxCooldownLeft(storedLastClaim: string | null, now: number): number {
  if (storedLastClaim === null || storedLastClaim.trim() === '') return 0;
  const last = Number(storedLastClaim);
  if (!Number.isFinite(last)) return 0;
  const passed = now - last;
  return passed < BOX_COOLDOWN_MS ? BOX_COOLDOWN_MS - Math.max(0, passed) : 0;
}

/** A reward from 1.00 to 10.00 with two decimals, from a uniform number in [0, 1). */
export function drawBoxReward(random: number): number {
  return Math.round((1 + random * 9) * 100) / 100;
}

/** The shortest decimal form: 3.5, not 3.50; 7, not 7.00. */
export const formatShortReward = (reward: number): string => String(reward);

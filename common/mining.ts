// Mining constants and the session formula, shared so that the reward the
// service pays equals what the screen shows.
export const BASE_RATE_PER_HOUR = 0.5;
export const REFERRAL_STEP = 0.3;
export const SESSION_MS = 14_400_000;
export const BOOST_FACTOR = 2;
export const AD_BOOST_MS = 3_600_000;
export const STREAK_BOOST_MS = 86_400_000;

export function miningPower(referralsCount: number): number {
  return 1 + REFERRAL_STEP * referralsCount;
}

/** ZEVO accrued by a session at `now`; the boost share runs from the session's start. */
export function computeMinedAmount(
  startTime: number | null | undefined,
  isActive: boolean,
  boostExpiry: number | null | undefined,
  referralsCount: number,
  now: number = Date.now(),
): number {
  if (!isActive || startTime === null || startTime === undefined) return 0;
  const ratePerMs = (BASE_RATE_PER_HOUR * miningPower(referralsCount)) / 3_600_000;
  const sessionEnd = startTime + SESSION_MS;
  const countedUpTo = Math.min(now, sessionEnd);
  const base = Math.max(0, (countedUpTo - startTime) * ratePerMs);
  let boost = 0;
  if (boostExpiry !== null && boostExpiry !== undefined && boostExpiry > startTime) {
    boost = Math.max(0, (Math.min(countedUpTo, boostExpiry) - startTime) * ratePerMs);
  }
  return base + boost;
}

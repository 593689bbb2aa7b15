// Mining constants and the session formula, in whole units, shared so that what the service pays
// is what the screen counts up to.
import { UNITS_PER_ZEVO } from './units';

export const SESSION_MS = 14_400_000;
export const HOUR_MS = 3_600_000;
export const BOOST_FACTOR = 2;
export const AD_BOOST_MS = 3_600_000;
export const STREAK_BOOST_MS = 86_400_000;
export const STREAK_DAYS = 7;

/** ZEVO an hour before referrals and boost. */
export const BASE_RATE_PER_HOUR = 0.5;
/** Added to the multiplier per referred friend. */
export const REFERRAL_STEP = 0.3;

export function miningPower(referrals: number): number {
  return 1 + REFERRAL_STEP * referrals;
}

/** Units an hour of a session started with `referrals` friends, unboosted: 0.5 × (1 + 0.3 × n) ZEVO. */
export function rateUnitsPerHour(referrals: number): number {
  return (BASE_RATE_PER_HOUR * UNITS_PER_ZEVO * (10 + 3 * referrals)) / 10;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Units a session started at `startedAt` (rate fixed by `referrals` then) has earned at `at`. The
 * boost's share runs from the session's start to the boost's end, so it only grows: a session's
 * count never goes down while it runs.
 */
export function minedUnits(startedAt: number, referrals: number, boostEndsAt: number | null, at: number): number {
  const upTo = clamp(at, startedAt, startedAt + SESSION_MS);
  const rate = rateUnitsPerHour(referrals);
  const base = Math.floor(((upTo - startedAt) * rate) / HOUR_MS);
  const boostTo = boostEndsAt === null ? startedAt : clamp(Math.min(upTo, boostEndsAt), startedAt, upTo);
  return base + Math.floor(((boostTo - startedAt) * rate) / HOUR_MS);
}

/** What the claim of a session pays: its four hours, with the boost's share. */
export const sessionRewardUnits = (startedAt: number, referrals: number, boostEndsAt: number | null): number =>
  minedUnits(startedAt, referrals, boostEndsAt, startedAt + SESSION_MS);

/** Hours of the session that the boost ending at `boostEndsAt` doubled. */
export function boostedHours(startedAt: number, boostEndsAt: number | null): number {
  if (boostEndsAt === null || boostEndsAt <= startedAt) return 0;
  return (Math.min(boostEndsAt, startedAt + SESSION_MS) - startedAt) / HOUR_MS;
}

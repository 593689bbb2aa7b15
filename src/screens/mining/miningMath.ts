// The rules the mining screen draws from: accrual, rate, power and the text forms.
import {
  BASE_RATE_PER_HOUR,
  BOOST_FACTOR,
  SESSION_MS,
  computeMinedAmount as minedAt,
  miningPower,
} from '../../../common/mining';
import type { MiningState } from '../../../common/userRecord';
import { now } from '../../platform/current';

export { miningPower } from '../../../common/mining';

/** ZEVO accrued by a session at `at`, by default the device clock's now; the service pays by the same formula. */
export function computeMinedAmount(
  startTime: number | null | undefined,
  isActive: boolean,
  boostExpiry: number | null | undefined,
  referralsCount: number,
  at: number = now(),
): number {
  return minedAt(startTime, isActive, boostExpiry, referralsCount, at);
}

/** HH:MM:SS of a number of milliseconds; hours may run past two digits. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

/** A boost counts only while it has an expiry still ahead of `now`. */
export function isBoostActive(state: Pick<MiningState, 'isBoosted' | 'boostExpiry'>, now: number): boolean {
  return state.isBoosted && state.boostExpiry !== null && state.boostExpiry !== undefined && now < state.boostExpiry;
}

export function hourlyRate(referralsCount: number, boosted: boolean): number {
  return BASE_RATE_PER_HOUR * miningPower(referralsCount) * (boosted ? BOOST_FACTOR : 1);
}

export interface SessionProgress {
  progress: number;
  countdown: string;
}

export const IDLE_PROGRESS: SessionProgress = { progress: 0, countdown: formatDuration(SESSION_MS) };

/** Share of the session passed and the time left, for a session started at `startTime`. */
export function sessionProgress(startTime: number, now: number): SessionProgress {
  const elapsed = now - startTime;
  const left = SESSION_MS - elapsed;
  if (left <= 0) return { progress: 1, countdown: '00:00:00' };
  return { progress: Math.max(0, Math.min(1, elapsed / SESSION_MS)), countdown: formatDuration(left) };
}

export const formatSessionAmount = (amount: number): string => amount.toFixed(4);
export const formatRateLine = (rate: number): string => `+${rate.toFixed(2)} ZEVO/hr`;
export const formatPowerLine = (power: number): string => `Power: ${power.toFixed(1)}x`;
export const formatStartSpeed = (speed: number): string => speed.toFixed(3);
export const formatClaimReward = (reward: number): string => reward.toFixed(4);

// The daily mystery box: the device-wide cooldown kept on the device's clock.
import { BOX_COOLDOWN_MS } from '../../../common/rewards';

/** Milliseconds until the box may be opened again; 0 when it may be opened now. */
export function boxCooldownLeft(storedLastClaim: string | null, now: number): number {
  if (storedLastClaim === null || storedLastClaim.trim() === '') return 0;
  const last = Number(storedLastClaim);
  if (!Number.isFinite(last)) return 0;
  const passed = now - last;
  return passed < BOX_COOLDOWN_MS ? BOX_COOLDOWN_MS - Math.max(0, passed) : 0;
}

/**
 * The opening time to store when the service refused the box until `nextAt` (its clock). The
 * device has no reading of the service's clock, so it takes the two clocks as agreeing here; the
 * result is on the device's clock, as every other stored opening is, and never in its future.
 */
export function openingFromNextAt(nextAt: number, deviceNow: number): number {
  const left = Math.min(BOX_COOLDOWN_MS, Math.max(0, nextAt - deviceNow));
  return deviceNow - (BOX_COOLDOWN_MS - left);
}

/** `details.nextAt` of a refusal, when it carries a usable one. */
export function nextAtOf(err: unknown): number | null {
  const details = (err as { details?: unknown } | null)?.details;
  const nextAt = typeof details === 'object' && details !== null ? (details as { nextAt?: unknown }).nextAt : undefined;
  return typeof nextAt === 'number' && Number.isFinite(nextAt) ? nextAt : null;
}

/** The shortest decimal form: 3.5, not 3.50; 7, not 7.00. */
// Rounded to cents first: an amount that arrives with float noise (9.089999999999975) reads 9.09.
export const formatShortReward = (reward: number): string => String(Math.round(reward * 100) / 100);

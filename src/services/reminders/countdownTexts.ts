// The waits the cards spell out in words beside their own texts.
import { SESSION_MS } from '../../../common/mining';
import { formatClockTime, formatWait, nextMidnight } from './localTime';

export const boxOpensText = (leftMs: number): string | null => (leftMs > 0 ? `Box opens in ${formatWait(leftMs)}` : null);

/** Only once today's check-in is done: the next one opens at the zone's midnight. */
export function nextCheckInText(checkedIn: boolean, now: number, zone: string): string | null {
  if (!checkedIn) return null;
  return `Next check-in in ${formatWait(nextMidnight(now, zone) - now)} (at midnight your time)`;
}

export function sessionEndsText(startTime: number | null, now: number, zone: string, locale?: string): string | null {
  if (startTime === null) return null;
  const end = startTime + SESSION_MS;
  if (end <= now) return null;
  return `Ready to claim at ${formatClockTime(end, zone, locale)}`;
}

// Calendar days as intervals of real time. A claim's day is the local calendar day of its moment
// in its zone, from that day's first instant to the next day's; comparing intervals (not day
// numbers of one zone) is what makes moving between zones gain nothing.
import { TZDate } from '@date-fns/tz';

export interface DayInterval {
  /** First instant of the day (ms). */
  start: number;
  /** First instant of the next day (ms): the day is [start, end). */
  end: number;
}

/** A day is 23 to 25 hours long; a gap of a whole day or more between two days breaks a run. */
export const DAY_MS = 86_400_000;

/** The calendar day holding `ms` in the IANA zone `zone`. */
export function dayInterval(ms: number, zone: string): DayInterval {
  const d = new TZDate(ms, zone);
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  return { start: new TZDate(y, m, day, 0, 0, zone).getTime(), end: new TZDate(y, m, day + 1, 0, 0, zone).getTime() };
}

/**
 * How the day `today` follows `last` (the day of the previous claim): the same day (they
 * overlap, whatever the zones), the next one (it starts less than a day after the last ended), or
 * later (a day or more was missed).
 */
export function dayStep(last: DayInterval | null, today: DayInterval): 'first' | 'same' | 'next' | 'later' {
  if (last === null) return 'first';
  if (today.start < last.end) return 'same';
  return today.start - last.end < DAY_MS ? 'next' : 'later';
}

// Wall-clock times in a named zone: calendar days, a given hour of a day, and the text forms the
// cards show. A daylight-saving change makes a day 23 or 25 hours long, so days are stepped by
// the calendar, never by adding 24 hours.
import { TZDate } from '@date-fns/tz';
import { translate } from '../../i18n/translate';

/** The calendar day of `ms` in `zone` as YYYY-MM-DD. */
export function dayKey(ms: number, zone: string): string {
  const d = new TZDate(ms, zone);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The instant `hour:minute` falls on in `zone`, `days` calendar days after the day holding `ms`.
 * An hour the clocks skip reads as the first minute after the skip.
 */
export function atLocalTime(ms: number, zone: string, days: number, hour: number, minute = 0): number {
  const d = new TZDate(ms, zone);
  return new TZDate(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute, zone).getTime();
}

/** The next local midnight after `ms` in `zone`: where the check-in day ends. */
export const nextMidnight = (ms: number, zone: string): number => atLocalTime(ms, zone, 1, 0);

/** A wait in words: "3 h 12 min", "5 h", "45 min", "less than a minute". Rounded up to the minute. */
export function formatWait(ms: number, language = 'English'): string {
  if (ms < 60_000) return translate('wait_under_minute', language);
  const minutes = Math.ceil(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return translate('wait_minutes', language, { m });
  return m === 0 ? translate('wait_hours', language, { h }) : translate('wait_hours_minutes', language, { h, m });
}

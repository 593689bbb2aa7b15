// The waits the cards spell out in words beside their own texts.
import { SESSION_MS } from '../../../common/mining';
import { formatClock } from '../../i18n/format';
import { translate } from '../../i18n/translate';
import { formatWait, nextMidnight } from './localTime';

export const boxOpensText = (leftMs: number, language = 'English'): string | null =>
  leftMs > 0 ? translate('box_opens', language, { wait: formatWait(leftMs, language) }) : null;

/** Only once today's check-in is done: the next one opens at the zone's midnight. */
export function nextCheckInText(checkedIn: boolean, now: number, zone: string, language = 'English'): string | null {
  if (!checkedIn) return null;
  return translate('next_checkin', language, { wait: formatWait(nextMidnight(now, zone) - now, language) });
}

/** The session's end on the clock: in `locale`'s manner if given, else in the language's. */
export function sessionEndsText(startTime: number | null, now: number, zone: string, locale?: string, language = 'English'): string | null {
  if (startTime === null) return null;
  const end = startTime + SESSION_MS;
  if (end <= now) return null;
  const time = locale
    ? new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: zone }).format(end)
    : formatClock(end, language, zone);
  return translate('session_ready_at', language, { time });
}

// The points history as the screen shows it: entries grouped by calendar day in the device's
// zone, each with its reason in words. Pure, so zones and texts are testable without a DOM.
import type { PointsEntry, PointsPage } from '../../../common/ledger';
import { formatDate, formatNumber } from '../../i18n/format';
import { translate } from '../../i18n/translate';
import { missionTitle } from '../../services/rewardMessages';

export interface DayGroup {
  /** YYYY-MM-DD in the zone. */
  day: string;
  entries: PointsEntry[];
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
function dayFormat(zone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(zone, f);
  }
  return f;
}

/** The calendar day of a time in a zone, as YYYY-MM-DD. */
export function dayInZone(at: number, zone: string): string {
  const parts = dayFormat(zone).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Entries (newest first) in runs of one calendar day each, in the order given. */
export function groupByDay(entries: readonly PointsEntry[], zone: string): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const entry of entries) {
    const day = dayInZone(entry.at, zone);
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.entries.push(entry);
    else groups.push({ day, entries: [entry] });
  }
  return groups;
}

const previousDay = (day: string): string => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
};

const HEADING: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' };

/** "Today", "Yesterday" (in the language), else the date in its manner, e.g. "Mon, Jan 12, 2026". */
export function dayHeading(day: string, now: number, zone: string, language: string): string {
  const today = dayInZone(now, zone);
  if (day === today) return translate('history_today', language);
  if (day === previousDay(today)) return translate('history_yesterday', language);
  return formatDate(new Date(`${day}T12:00:00Z`), language, HEADING);
}

/** Hours and minutes of the day in the zone, 24-hour. */
export function timeInZone(at: number, zone: string, language = 'English'): string {
  const options: Intl.DateTimeFormatOptions = { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  return language === 'English' ? new Intl.DateTimeFormat('en-GB', options).format(at) : formatDate(at, language, options);
}

const two = (n: number, language: string) => formatNumber(n, language, { decimals: 2, grouping: false });
const short = (n: number, language: string) => formatNumber(n, language, { maxDecimals: 2, grouping: false });

/** A credit with its sign and two decimals: +2.50. */
export function signedAmount(amount: number, language = 'English'): string {
  return `${amount < 0 ? '−' : '+'}${two(Math.abs(amount), language)}`;
}

const KIND_LABEL: Record<PointsEntry['kind'], string> = {
  mining: 'history_mining',
  checkin: 'history_checkin',
  box: 'history_box',
  mission: 'history_mission',
  referral: 'history_referral',
  opening: 'history_opening',
  adjustment: 'history_adjustment',
};

/**
 * Why an amount was credited, in pieces: each is one message of the catalogue, a separator or
 * the service's own data, so a screen draws each as text of its own.
 */
export function reasonParts(entry: PointsEntry, language: string): string[] {
  const label = translate(KIND_LABEL[entry.kind] ?? entry.kind, language);
  const d = entry.detail;
  if (!d || d.kind !== entry.kind) return [label];
  const dot = ' · ';
  switch (d.kind) {
    case 'mining': {
      const parts = [translate('history_mining_rate', language, { hours: short(d.hours, language), rate: two(d.baseRate * d.power, language) })];
      if (d.referrals > 0) parts.push(translate('history_referrals', language, { n: d.referrals }));
      if (d.boostedHours > 0) parts.push(translate('history_boosted', language, { hours: short(d.boostedHours, language) }));
      const comma = language === 'العربية' ? '، ' : ', ';
      return [label, dot, ...parts.flatMap((p, i) => (i === 0 ? [p] : [comma, p]))];
    }
    case 'checkin':
      return [label, dot, translate('history_day', language, { n: d.day })];
    case 'mission':
      return [label, dot, missionTitle(d.taskId, d.title, language)];
    case 'referral':
      // The code keeps its own direction in a right-to-left line.
      return [label, language === 'العربية' ? ` \u2066@${d.code}\u2069` : ` @${d.code}`];
    case 'adjustment':
      // The operator's words for the user, as written.
      return [label, dot, d.reason];
    default:
      return [label];
  }
}

/** Why an amount was credited, in words. */
export const reasonText = (entry: PointsEntry, language: string): string => reasonParts(entry, language).join('');

/** The first page as kept on the device, for showing offline. */
export interface StoredHistory {
  page: PointsPage;
  savedAt: number;
}

const isEntry = (v: unknown): v is PointsEntry =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as PointsEntry).id === 'string' &&
  typeof (v as PointsEntry).kind === 'string' &&
  typeof (v as PointsEntry).amount === 'number' &&
  typeof (v as PointsEntry).at === 'number';

/** The stored copy, or null when it is missing or unreadable. */
export function parseStoredHistory(text: string | null): StoredHistory | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredHistory>;
    const page = v?.page;
    if (!page || !Array.isArray(page.entries) || !page.entries.every(isEntry) || typeof v.savedAt !== 'number') return null;
    return { page: { balance: Number(page.balance) || 0, entries: page.entries, next: typeof page.next === 'string' ? page.next : null }, savedAt: v.savedAt };
  } catch {
    return null;
  }
}

// The points history as the screen shows it: entries grouped by calendar day in the device's
// zone, each with its reason in words. Pure, so zones and texts are testable without a DOM.
import type { PointsEntry, PointsPage } from '../../../common/ledger';
import { translate } from '../../i18n/translate';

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

const headingFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Today", "Yesterday" (in the language), else e.g. "Mon, Jan 12, 2026". */
export function dayHeading(day: string, now: number, zone: string, language: string): string {
  const today = dayInZone(now, zone);
  if (day === today) return translate('history_today', language);
  if (day === previousDay(today)) return translate('history_yesterday', language);
  return headingFormat.format(new Date(`${day}T12:00:00Z`));
}

/** Hours and minutes of the day in the zone, 24-hour. */
export function timeInZone(at: number, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

const two = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
const short = (n: number) => String(Math.round(n * 100) / 100);

/** A credit with its sign and two decimals: +2.50. */
export function signedAmount(amount: number): string {
  const text = two(Math.abs(amount));
  return `${amount < 0 ? '−' : '+'}${text}`;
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

/** Why an amount was credited, in words. */
export function reasonText(entry: PointsEntry, language: string): string {
  const label = translate(KIND_LABEL[entry.kind] ?? entry.kind, language);
  const d = entry.detail;
  if (!d || d.kind !== entry.kind) return label;
  switch (d.kind) {
    case 'mining': {
      const parts = [`${short(d.hours)} h × ${two(d.baseRate * d.power)} ZEVO/h`];
      if (d.referrals > 0) parts.push(`${d.referrals} ${translate(d.referrals === 1 ? 'history_referral_one' : 'history_referral_many', language)}`);
      if (d.boostedHours > 0) parts.push(`${short(d.boostedHours)} h ${translate('history_boosted', language)}`);
      return `${label} · ${parts.join(', ')}`;
    }
    case 'checkin':
      return `${label} · ${translate('history_day', language)} ${d.day}`;
    case 'mission':
      return `${label} · ${d.title}`;
    case 'referral':
      return `${label} @${d.code}`;
    case 'adjustment':
      // The operator's words for the user, as written.
      return `${label} · ${d.reason}`;
    default:
      return label;
  }
}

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

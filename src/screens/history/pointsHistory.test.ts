/*
 * Checks the pure functions behind the points history screen: grouping by calendar day, day
 * headings, reasons in words, amounts, clock times and the reading of a stored copy. Each call is
 * given its zone, and dayHeading its present moment too, so results do not hang on the machine's
 * clock or zone. Expected texts are compared letter by letter, which is why the catalogues must be
 * loaded before the first case runs.
 */
import type { PointsEntry } from '../../../common/ledger';
import { dayHeading, groupByDay, parseStoredHistory, reasonText, signedAmount, timeInZone } from './pointsHistory';
import { loadAllLanguageTexts } from '../../i18n/translate';

// Every language's texts, as in the app once they have arrived.
beforeAll(() => loadAllLanguageTexts());

/**
 * Builds a valid entry from an id and a time. `extra` is spread last and wins, so a test that
 * changes `kind` must change `detail` with it: reasonParts drops to the bare label when the two
 * disagree.
 */
const entry = (id: string, at: number, extra: Partial<PointsEntry> = {}): PointsEntry => ({
  id,
  kind: 'box',
  amount: 1,
  at,
  balanceAfter: 1,
  detail: { kind: 'box' },
  ...extra,
});

describe('groupByDay', () => {
  // 2026-03-10 23:30 UTC is already the 11th in Berlin and still the 10th in New York.
  const late = Date.UTC(2026, 2, 10, 23, 30);
  // Newest first, as groupByDay expects: it compares an entry only with the last group, so
  // unsorted input could give the same day twice. In Berlin, one hour ahead, c and b fall at 00:31
  // and 00:30 on the 11th, while a stays at 13:00 on the 10th.
  const entries = [entry('c', late + 60_000), entry('b', late), entry('a', Date.UTC(2026, 2, 10, 12))];

  it.each([
    { zone: 'UTC', days: [['2026-03-10', ['c', 'b', 'a']]] },
    { zone: 'Europe/Berlin', days: [['2026-03-11', ['c', 'b']], ['2026-03-10', ['a']]] },
    { zone: 'America/New_York', days: [['2026-03-10', ['c', 'b', 'a']]] },
    // Kiribati is 14 hours ahead: all three fall on the 11th.
    { zone: 'Pacific/Kiritimati', days: [['2026-03-11', ['c', 'b', 'a']]] },
  ])('in $zone', ({ zone, days }) => {
    expect(groupByDay(entries, zone).map((g) => [g.day, g.entries.map((e) => e.id)])).toEqual(days);
  });

  it('gives no groups for no entries', () => {
    expect(groupByDay([], 'UTC')).toEqual([]);
  });

  it('crosses a change of daylight saving time by the calendar, not by 24 hours', () => {
    // Berlin moves to summer time on 2026-03-29: 23:30 local on the 28th and 00:30 on the 29th.
    const before = Date.UTC(2026, 2, 28, 22, 30);
    // One hour after `before` and on the same UTC day, so grouping by UTC would wrongly give a
    // single group.
    const after = Date.UTC(2026, 2, 28, 23, 30);
    expect(groupByDay([entry('y', after), entry('x', before)], 'Europe/Berlin').map((g) => g.day)).toEqual(['2026-03-29', '2026-03-28']);
  });
});

describe('dayHeading', () => {
  // 08:00 UTC on 11 March, which makes the 10th yesterday and leaves older days to the written
  // date.
  const now = Date.UTC(2026, 2, 11, 8);
  it.each([
    { day: '2026-03-11', language: 'English', text: 'Today' },
    { day: '2026-03-10', language: 'English', text: 'Yesterday' },
    { day: '2026-03-10', language: 'Español', text: 'Ayer' },
    { day: '2026-03-09', language: 'English', text: 'Mon, Mar 9, 2026' },
    { day: '2026-02-28', language: 'English', text: 'Sat, Feb 28, 2026' },
  ])('$day in $language', ({ day, language, text }) => {
    expect(dayHeading(day, now, 'UTC', language)).toBe(text);
  });

  it('takes today from the zone: early morning in Tokyo is still yesterday in UTC', () => {
    const at = Date.UTC(2026, 2, 10, 20); // 05:00 on the 11th in Tokyo
    expect(dayHeading('2026-03-11', at, 'Asia/Tokyo', 'English')).toBe('Today');
    // In UTC it is still the 10th, so the 11th lies ahead and gets its date as heading.
    expect(dayHeading('2026-03-11', at, 'UTC', 'English')).not.toBe('Today');
  });
});

describe('reasonText', () => {
  // Power grows by 0.3 a referral and the text shows baseRate × power: one referral gives 0.5 ×
  // 1.3 = 0.65, three give 0.5 × 1.9 = 0.95. Zero referrals or boosted hours leave their part out.
  const mining = (referrals: number, boostedHours = 0): PointsEntry['detail'] => ({
    kind: 'mining',
    hours: 4,
    baseRate: 0.5,
    referrals,
    power: 1 + 0.3 * referrals,
    boostedHours,
  });
  it.each<[string, PointsEntry['kind'], PointsEntry['detail'], string, string]>([
    ['mining with one referral', 'mining', mining(1), 'English', 'Mining session · 4 h × 0.65 ZEVO/h, 1 referral'],
    ['mining with three referrals and a boost', 'mining', mining(3, 2.5), 'English', 'Mining session · 4 h × 0.95 ZEVO/h, 3 referrals, 2.5 h boosted'],
    ['mining without referrals', 'mining', mining(0), 'English', 'Mining session · 4 h × 0.50 ZEVO/h'],
    ['check-in', 'checkin', { kind: 'checkin', day: 3 }, 'English', 'Daily check-in · day 3'],
    ['box', 'box', { kind: 'box' }, 'English', 'Mystery box'],
    ['mission', 'mission', { kind: 'mission', taskId: 'task-telegram', title: 'Join Telegram Channel' }, 'English', 'Mission · Join Telegram Channel'],
    ['referral', 'referral', { kind: 'referral', code: 'bob_77' }, 'English', 'Referral code @bob_77'],
    ['opening', 'opening', { kind: 'opening' }, 'English', 'Opening balance'],
    ['a correction, in the operator’s words', 'adjustment', { kind: 'adjustment', reason: 'Sorry for Monday’s outage' }, 'English', 'Correction · Sorry for Monday’s outage'],
    ['no detail', 'checkin', null, 'English', 'Daily check-in'],
    ['a detail of another kind', 'mission', { kind: 'box' }, 'English', 'Mission'],
    ['check-in in Spanish', 'checkin', { kind: 'checkin', day: 2 }, 'Español', 'Registro diario · día 2'],
    ['box in Arabic', 'box', { kind: 'box' }, 'العربية', 'الصندوق الغامض'],
    ['an unknown language falls back to English', 'box', { kind: 'box' }, 'Klingon', 'Mystery box'],
  ])('%s', (_name, kind, detail, language, text) => {
    expect(reasonText(entry('e', 0, { kind, detail }), language)).toBe(text);
  });
});

describe('amounts and times', () => {
  // Two decimals are always shown, without grouping of thousands; 0.005 rounds up to 0.01.
  it.each([
    [2.5, '+2.50'],
    [10, '+10.00'],
    [0.005, '+0.01'],
    [1234.5, '+1234.50'],
  ])('%d reads %s', (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });

  it('shows the hour of the zone', () => {
    expect(timeInZone(Date.UTC(2026, 2, 10, 23, 5), 'UTC')).toBe('23:05');
    // Berlin is an hour ahead in early March, so 23:05 passes midnight; the h23 cycle writes that
    // hour as 00, not 24.
    expect(timeInZone(Date.UTC(2026, 2, 10, 23, 5), 'Europe/Berlin')).toBe('00:05');
  });
});

describe('parseStoredHistory', () => {
  // Smallest copy that passes the parser, which checks id, kind, amount and time of every entry;
  // one bad entry rejects the whole copy.
  const good = { page: { balance: 3, entries: [entry('a', 1)], next: 'a' }, savedAt: 5 };
  it.each([
    ['a stored copy', JSON.stringify(good), good],
    ['nothing', null, null],
    ['broken JSON', '{', null],
    ['entries of the wrong shape', JSON.stringify({ page: { balance: 1, entries: [{ id: 1 }], next: null }, savedAt: 1 }), null],
    ['no time of saving', JSON.stringify({ page: good.page }), null],
  ])('%s', (_name, text, want) => {
    expect(parseStoredHistory(text)).toEqual(want);
  });
});

/*
 * Checks the streak rules: local date keys, the step taken at each start, the check of a stored
 * record, and what the card shows for a count. The runs of starts feed each result into the next
 * step, so they test whole sequences and not just single calls. Dates are built from local
 * calendar fields, because the rules compare local dates and not spans of hours.
 */
import { localDateKey, markerKind, previousDateKey, reconcileStreak, streakBarShare, streakStep, streakSubtitle } from './streakRules';

// Local noon of a calendar date, so the tests hold in any time zone the machine uses.
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
/**
 * Used only for the boost's expiry, which is a fixed span from the start; the streak itself goes
 * by calendar dates.
 */
const DAY_MS = 86_400_000;

describe('local dates', () => {
  // The rows at hour 0 and hour 23 sit close to midnight, where a key taken from UTC would give
  // another date in many time zones. The others step back over a month's end, a leap day and a
  // year's end.
  it.each([
    { name: 'ordinary day', at: day(2026, 3, 10), today: '2026-03-10', yesterday: '2026-03-09' },
    { name: 'first of a month', at: day(2026, 3, 1), today: '2026-03-01', yesterday: '2026-02-28' },
    { name: 'leap day after', at: day(2028, 3, 1), today: '2028-03-01', yesterday: '2028-02-29' },
    { name: 'new year', at: day(2027, 1, 1, 0), today: '2027-01-01', yesterday: '2026-12-31' },
    { name: 'late evening', at: day(2026, 12, 31, 23), today: '2026-12-31', yesterday: '2026-12-30' },
  ])('$name', ({ at, today, yesterday }) => {
    expect(localDateKey(at)).toBe(today);
    expect(previousDateKey(at)).toBe(yesterday);
  });
});

/**
 * Compared as whole strings with what `streakStep` returns, so a change of wording there has to be
 * made here too.
 */
const STARTED = '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!';
/**
 * Day 1 can take this form as well: the start after a completed day 7 continues from yesterday and
 * reads `checked(1)`, while a first start or one after a missed day reads `STARTED`.
 */
const checked = (n: number) => `🔥 Day ${n}/7 Streak Checked! Complete 7 days for 24h 2x Boost!`;
const COMPLETED = '🎉 7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!';

describe('streak over a run of starts', () => {
  interface Row {
    name: string;
    starts: number[];
    /**
     * `counts` and `messages` run parallel to `starts`, one entry for each; a null message marks a
     * second start on the same day.
     */
    counts: number[];
    messages: (string | null)[];
    /**
     * Concerns the last start only; an earlier step that completes the streak shows up through its
     * count and message.
     */
    boostOnLast: boolean;
  }
  const rows: Row[] = [
    {
      name: 'consecutive days',
      starts: [day(2026, 5, 4), day(2026, 5, 5), day(2026, 5, 6)],
      counts: [1, 2, 3],
      messages: [STARTED, checked(2), checked(3)],
      boostOnLast: false,
    },
    {
      name: 'Monday, Tuesday, Thursday: a missed day starts again',
      starts: [day(2026, 5, 4), day(2026, 5, 5), day(2026, 5, 7)],
      counts: [1, 2, 1],
      messages: [STARTED, checked(2), STARTED],
      boostOnLast: false,
    },
    {
      name: 'two starts on one day',
      starts: [day(2026, 5, 4), day(2026, 5, 5, 8), day(2026, 5, 5, 20)],
      counts: [1, 2, 2],
      messages: [STARTED, checked(2), null],
      boostOnLast: false,
    },
    {
      name: 'day 7 completes the streak',
      starts: [1, 2, 3, 4, 5, 6, 7].map((d) => day(2026, 5, d)),
      counts: [1, 2, 3, 4, 5, 6, 7],
      messages: [STARTED, checked(2), checked(3), checked(4), checked(5), checked(6), COMPLETED],
      boostOnLast: true,
    },
    {
      name: 'the day after day 7 opens a new cycle',
      starts: [1, 2, 3, 4, 5, 6, 7, 8].map((d) => day(2026, 5, d)),
      counts: [1, 2, 3, 4, 5, 6, 7, 1],
      messages: [STARTED, checked(2), checked(3), checked(4), checked(5), checked(6), COMPLETED, checked(1)],
      boostOnLast: false,
    },
    {
      name: 'across a month end',
      starts: [day(2026, 4, 29), day(2026, 4, 30), day(2026, 5, 1)],
      counts: [1, 2, 3],
      messages: [STARTED, checked(2), checked(3)],
      boostOnLast: false,
    },
    {
      name: 'across a year end, day 7 on 1 January',
      starts: [26, 27, 28, 29, 30, 31].map((d) => day(2026, 12, d)).concat(day(2027, 1, 1, 0)),
      counts: [1, 2, 3, 4, 5, 6, 7],
      messages: [STARTED, checked(2), checked(3), checked(4), checked(5), checked(6), COMPLETED],
      boostOnLast: true,
    },
  ];

  it.each(rows)('$name', ({ starts, counts, messages, boostOnLast }) => {
    // The empty date matches neither today nor yesterday, so the first start takes the branch that
    // begins at day 1.
    let current = { count: 0, date: '' };
    const seen: { count: number; message: string | null }[] = [];
    // Gives `last` a value before the loop. The loop repeats this step with the same input, which
    // is harmless since `streakStep` changes nothing outside its result; `starts` must not be
    // empty.
    let last = streakStep(current, starts[0]!);
    for (const at of starts) {
      last = streakStep(current, at);
      expect(last.date).toBe(localDateKey(at));
      // Only the count and date carry over to the next start. Without this every start would begin
      // again at day 1.
      current = { count: last.count, date: last.date };
      seen.push({ count: last.count, message: last.message });
    }
    expect(seen).toEqual(counts.map((count, i) => ({ count, message: messages[i] })));
    expect(last.completed).toBe(boostOnLast);
    // The boost runs 24 hours from the moment of the seventh start, not to the end of that day: a
    // start at noon on 7 May ends at noon on 8 May.
    expect(last.boostExpiry).toBe(boostOnLast ? starts[starts.length - 1]! + DAY_MS : null);
  });

  it('a second start on day 7 keeps the count and grants no second boost', () => {
    const first = streakStep({ count: 6, date: '2026-05-06' }, day(2026, 5, 7, 9));
    const second = streakStep({ count: first.count, date: first.date }, day(2026, 5, 7, 18));
    expect(first.completed).toBe(true);
    // The date already equals today, so the count of 7 is returned as it stands instead of rolling
    // over to 1. A null expiry means this start grants nothing new; the expiry from the first
    // start is not altered.
    expect(second).toEqual({ count: 7, date: '2026-05-07', completed: false, boostExpiry: null, message: null });
  });
});

describe('reconcileStreak', () => {
  const now = day(2026, 5, 7);
  // Only a date that is neither today nor yesterday breaks the streak, and the old date is kept
  // beside the zeroed count. An absent date is not a break. A count stored as text reads as 0
  // without marking the streak broken, since its date is still good.
  it.each([
    { name: 'date today', rec: { miningStreak: 3, lastStreakDate: '2026-05-07' }, want: { count: 3, date: '2026-05-07', broken: false } },
    { name: 'date yesterday', rec: { miningStreak: 5, lastStreakDate: '2026-05-06' }, want: { count: 5, date: '2026-05-06', broken: false } },
    { name: 'date older than yesterday', rec: { miningStreak: 2, lastStreakDate: '2026-05-05' }, want: { count: 0, date: '2026-05-05', broken: true } },
    { name: 'no streak fields', rec: {}, want: { count: 0, date: '', broken: false } },
    { name: 'count not a number', rec: { miningStreak: '4', lastStreakDate: '2026-05-07' }, want: { count: 0, date: '2026-05-07', broken: false } },
  ])('$name', ({ rec, want }) => {
    expect(reconcileStreak(rec, now)).toEqual(want);
  });
});

describe('streak card', () => {
  // The bar spans the gaps between markers, so its share is (count - 1) / 6: 0 for one day, 3 / 6
  // = 0.5 for four, 1 for seven. Day 7 stays a gift until it is done, turning to next-gift at a
  // count of 6.
  it.each([
    { count: 0, kinds: ['next', 'todo', 'todo', 'todo', 'todo', 'todo', 'gift'], bar: 0, sub: '0 of 7 days completed' },
    { count: 1, kinds: ['done', 'next', 'todo', 'todo', 'todo', 'todo', 'gift'], bar: 0, sub: '1 of 7 days completed' },
    { count: 4, kinds: ['done', 'done', 'done', 'done', 'next', 'todo', 'gift'], bar: 0.5, sub: '4 of 7 days completed' },
    { count: 6, kinds: ['done', 'done', 'done', 'done', 'done', 'done', 'next-gift'], bar: 5 / 6, sub: '6 of 7 days completed' },
    { count: 7, kinds: ['done', 'done', 'done', 'done', 'done', 'done', 'done'], bar: 1, sub: 'Streak completed • 24h 2x Boost active' },
  ])('count $count', ({ count, kinds, bar, sub }) => {
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => markerKind(d, count))).toEqual(kinds);
    expect(streakBarShare(count)).toBeCloseTo(bar, 10);
    expect(streakSubtitle(count)).toBe(sub);
  });
});

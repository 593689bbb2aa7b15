/*
 * Runs the reminder rule on made-up account states at fixed instants and compares the results as
 * wall-clock times of a zone. The first group covers each kind in Berlin, then day boundaries,
 * ordering and language. The second walks several zones over three days, so that elapsed hours and
 * local hours are told apart when the clocks change. The texts must be loaded before the first
 * test, since the schedule translates each one as it is built.
 */
import { SESSION_MS } from '../../../common/mining';
import { BOX_COOLDOWN_MS } from '../../../common/rewards';
import { atLocalTime, dayKey, formatWait } from './localTime';
import { DEFAULT_REMINDER_SETTINGS, REMINDER_KINDS, STREAK_WARNING_HOUR, type ReminderKindValue, type ReminderSettings } from './reminderKinds';
import { reminderSchedule, type Reminder, type ReminderState } from './reminderSchedule';
import { loadAllLanguageTexts } from '../../i18n/translate';

// Every language's texts, as in the app once they have arrived.
beforeAll(() => loadAllLanguageTexts());

const H = 3_600_000;
const MIN = 60_000;
/**
 * With all kinds on, a kind missing from the list is missing because of the account's state, not
 * because of a setting.
 */
const ALL_ON: ReminderSettings = { enabled: { session: true, streak: true, box: true, checkIn: true }, checkInHour: 9 };

/**
 * On its own this state yields just a check-in reminder for day 1: no session runs, the streak is
 * 0 and the box was never opened. Each case changes only the fields it is about.
 */
const BASE: ReminderState = {
  miningActive: false,
  miningStart: null,
  streakCount: 0,
  streakDate: '',
  lastBoxOpen: null,
  lastCheckInTs: 0,
  checkInCount: 0,
  language: 'English',
};

/** The wall clock of `ms` in `zone` as "YYYY-MM-DD HH:MM". */
function wall(ms: number, zone: string): string {
  // Goes through Intl directly instead of the helpers in localTime, so an error there cannot hide
  // in the expected value. The h23 cycle makes midnight read 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const only = (list: Reminder[], kind: ReminderKindValue) => list.filter((r) => r.kind === kind);

describe('reminderSchedule', () => {
  // 2026-06-10 15:00 in Berlin (UTC+2).
  const ZONE = 'Europe/Berlin';
  const NOW = Date.UTC(2026, 5, 10, 13, 0);
  const today = dayKey(NOW, ZONE);
  const yesterday = '2026-06-09';
  // 08:00 in Berlin on the same day as NOW; the next one is 12:00 in Berlin the day before.
  const earlyToday = Date.UTC(2026, 5, 10, 6, 0);
  const yesterdayNoon = Date.UTC(2026, 5, 9, 10, 0);

  // Each row gives a change to BASE, the kind to look at, its expected wall time in Berlin or null
  // for no reminder, and the text where it matters. For the box, 15:00 less 3 hours is 12:00, and
  // 24 hours on is 12:00 on the 11th.
  it.each<[string, Partial<ReminderState>, ReminderKindValue, string | null, string?]>([
    ['session: its end, four hours after the start', { miningActive: true, miningStart: NOW - H }, 'session', '2026-06-10 18:00'],
    ['session: none once the session has ended', { miningActive: true, miningStart: NOW - SESSION_MS - MIN }, 'session', null],
    ['session: none with no session running', { miningActive: false, miningStart: NOW - H }, 'session', null],
    ['streak: tonight when today has no session yet', { streakCount: 3, streakDate: yesterday }, 'streak', '2026-06-10 20:00'],
    ['streak: tomorrow evening when today is done', { streakCount: 3, streakDate: today }, 'streak', '2026-06-11 20:00'],
    ['streak: none at 0', { streakCount: 0, streakDate: yesterday }, 'streak', null],
    ['streak: none when already broken', { streakCount: 4, streakDate: '2026-06-08' }, 'streak', null],
    ['box: 24 hours after the last opening', { lastBoxOpen: NOW - 3 * H }, 'box', '2026-06-11 12:00'],
    ['box: none when never opened (it is ready now)', { lastBoxOpen: null }, 'box', null],
    ['box: none once the wait is over', { lastBoxOpen: NOW - BOX_COOLDOWN_MS }, 'box', null],
    ['check-in: tomorrow when today is done, next day of the cycle', { lastCheckInTs: earlyToday, checkInCount: 2 }, 'checkIn', '2026-06-11 09:00', 'Check in for day 3'],
    ['check-in: after day 7 the cycle starts again', { lastCheckInTs: earlyToday, checkInCount: 7 }, 'checkIn', '2026-06-11 09:00', 'Check in for day 1'],
    ['check-in: hour passed and still open, tomorrow as day 1', { lastCheckInTs: yesterdayNoon, checkInCount: 4 }, 'checkIn', '2026-06-11 09:00', 'Check in for day 1'],
  ])('%s', (_name, patch, kind, expected, text) => {
    // The filter is needed because a check-in reminder is in the list whatever the row changes.
    const got = only(reminderSchedule({ ...BASE, ...patch }, ALL_ON, NOW, ZONE), kind);
    if (expected === null) {
      expect(got).toEqual([]);
      return;
    }
    expect(got).toHaveLength(1);
    expect(wall(got[0]!.at, ZONE)).toBe(expected);
    if (text) expect(got[0]!.text).toBe(text);
  });

  it('check-in later today while open names the day after yesterday’s', () => {
    // 19:00 is still ahead at 15:00, so the reminder is for today and follows yesterday's
    // check-in: count 4 gives day 5. With the hour at 9 the same state skips to tomorrow, a day is
    // missed and the cycle restarts at 1.
    const settings = { ...ALL_ON, checkInHour: 19 };
    const [c] = only(reminderSchedule({ ...BASE, lastCheckInTs: yesterdayNoon, checkInCount: 4 }, settings, NOW, ZONE), 'checkIn');
    expect(wall(c!.at, ZONE)).toBe('2026-06-10 19:00');
    expect(c!.text).toBe('Check in for day 5');
    expect(c!.tab).toBe('home');
  });

  it('the day boundary is the zone’s midnight: 23:30 and 00:30 are different check-in days', () => {
    const before = Date.UTC(2026, 5, 10, 21, 30); // 23:30 in Berlin
    const after = before + H; // 00:30 the next day
    // The check-in is at 23:20 in Berlin on the 10th, so it counts as today's at `before` and as
    // yesterday's at `after`. In Tokyo it falls at 06:20 on the 11th, which makes that day done at
    // `after` and moves the reminder to the 12th.
    const state = { ...BASE, lastCheckInTs: before - 10 * MIN, checkInCount: 1 };
    expect(wall(only(reminderSchedule(state, ALL_ON, before, ZONE), 'checkIn')[0]!.at, ZONE)).toBe('2026-06-11 09:00');
    // Just past midnight yesterday's check-in is done, today's is open and its hour is ahead.
    const [c] = only(reminderSchedule(state, ALL_ON, after, ZONE), 'checkIn');
    expect(wall(c!.at, ZONE)).toBe('2026-06-11 09:00');
    expect(c!.text).toBe('Check in for day 2');
    // The same instant in Tokyo is already later on the 11th, past 9:00: tomorrow there.
    expect(wall(only(reminderSchedule(state, ALL_ON, after, 'Asia/Tokyo'), 'checkIn')[0]!.at, 'Asia/Tokyo')).toBe('2026-06-12 09:00');
  });

  it('switched-off kinds are left out and the list is soonest first', () => {
    // The three times are 16:00 for the box, 18:00 for the session and 20:00 for the streak, which
    // differs from the order in which the rule adds them.
    const state = { ...BASE, miningActive: true, miningStart: NOW - H, streakCount: 2, streakDate: yesterday, lastBoxOpen: NOW - 23 * H };
    expect(reminderSchedule(state, DEFAULT_REMINDER_SETTINGS, NOW, ZONE)).toEqual([]);
    const list = reminderSchedule(state, { ...ALL_ON, enabled: { ...ALL_ON.enabled, checkIn: false } }, NOW, ZONE);
    expect(list.map((r) => r.kind)).toEqual(['box', 'session', 'streak']);
    expect(list.map((r) => r.text)).toEqual(['Your mystery box is ready', 'Your mining session is ready to claim', 'Your streak ends tonight']);
  });

  it('texts follow the language', () => {
    // The language is given by its own name, as the account's state holds it.
    const [r] = only(reminderSchedule({ ...BASE, language: 'Español', lastBoxOpen: NOW - H }, ALL_ON, NOW, ZONE), 'box');
    expect(r!.text).toBe('Tu caja misteriosa está lista');
  });
});

describe('reminders across zones and a daylight-saving change', () => {
  // Each zone around its spring change of 2026 (Sydney's is in April, the other way).
  const CASES: [string, number][] = [
    ['America/New_York', Date.UTC(2026, 2, 7, 15, 0)],
    ['Europe/London', Date.UTC(2026, 2, 28, 12, 0)],
    ['Australia/Sydney', Date.UTC(2026, 3, 4, 2, 0)],
    ['Asia/Kolkata', Date.UTC(2026, 2, 7, 6, 0)],
    ['UTC', Date.UTC(2026, 2, 7, 10, 0)],
  ];

  it.each(CASES)('%s: every kind fires at its local minute on each of three days', (zone, start) => {
    // Steps of 24 real hours shift the local time by an hour once the clocks change: New York
    // starts at 10:00 and stands at 11:00 on the next day.
    for (let day = 0; day < 3; day++) {
      // The same instant on three days in a row, so the walk crosses the change.
      const now = start + day * 24 * H;
      const todayKey = dayKey(now, zone);
      // All four kinds are due here. The streak last moved yesterday and 20:00 is still ahead in
      // each zone, so it warns tonight; today's check-in was made a minute ago, so the next is
      // tomorrow.
      const state: ReminderState = {
        ...BASE,
        miningActive: true,
        miningStart: now - 30 * MIN,
        streakCount: 2,
        streakDate: dayKey(atLocalTime(now, zone, -1, 12), zone),
        lastBoxOpen: now - 2 * H,
        lastCheckInTs: now - MIN,
        checkInCount: 1,
      };
      const list = reminderSchedule(state, { ...ALL_ON, checkInHour: 8 }, now, zone);
      // Both sides are sorted by name, as the schedule itself is ordered by time; a missing or
      // doubled kind fails here.
      expect(list.map((r) => r.kind).sort()).toEqual([...REMINDER_KINDS].sort());
      const at = (k: ReminderKindValue) => only(list, k)[0]!.at;
      // Durations are real hours whatever the clocks do.
      expect(at('session') - now).toBe(SESSION_MS - 30 * MIN);
      expect(at('box') - now).toBe(BOX_COOLDOWN_MS - 2 * H);
      // Wall-clock reminders keep their local minute across the change.
      const streakWall = wall(at('streak'), zone);
      expect(streakWall.slice(11)).toBe(`${STREAK_WARNING_HOUR}:00`);
      // A minute before 20:00 is still the same day, so the date from Intl must match the one from
      // dayKey.
      expect(streakWall.slice(0, 10)).toBe(dayKey(at('streak') - MIN, zone));
      const checkIn = wall(at('checkIn'), zone);
      expect(checkIn.slice(11)).toBe('08:00');
      // Dates written YYYY-MM-DD sort as text in calendar order, so a plain comparison proves a
      // later day.
      expect(checkIn.slice(0, 10) > todayKey).toBe(true);
      // Together with the later date this pins the reminder to tomorrow; one for the day after
      // would be well over 25 hours away.
      expect(at('checkIn') - now).toBeLessThan(25 * H);
    }
  });

  it('an hour the clocks skip reads as the first minute after the skip', () => {
    // New York skips 02:00 to 03:00 on 8 March 2026.
    const now = Date.UTC(2026, 2, 8, 5, 0); // 00:00 EST
    // BASE leaves the check-in as the only entry, so the first one is it. At 00:00 today is still
    // open and its hour ahead, so the time asked for is the missing 02:00 itself.
    const [c] = reminderSchedule({ ...BASE, lastCheckInTs: 0 }, { ...ALL_ON, checkInHour: 2 }, now, 'America/New_York');
    expect(wall(c!.at, 'America/New_York')).toBe('2026-03-08 03:00');
  });
});

describe('formatWait', () => {
  // 3 h 11 min 10 s rounds up to 192 minutes, hence 3 h 12 min. A full day stays in hours, as
  // there is no larger unit.
  it.each([
    [30_000, 'less than a minute'],
    [45 * MIN, '45 min'],
    [5 * H, '5 h'],
    [3 * H + 11 * MIN + 10_000, '3 h 12 min'],
    [24 * H, '24 h'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});

/*
 * Pins down how the stored reward facts are read at a given moment: a session's progress, the
 * right to a boost, today's check-in, the streak and the box's wait. Each case builds a state from
 * the empty one with a few fields replaced and passes the time in as an argument, so the expected
 * values are fixed. The cases share only constants and may run in any order.
 */
import { EMPTY_REWARD_STATE, boxOpensAt, canBoost, checkedInToday, sessionView, streakToday, type RewardState } from './rewardState';
import { dayInterval } from './days';
import { HOUR_MS, SESSION_MS } from './mining';

const T0 = Date.UTC(2027, 2, 10, 9);
/**
 * The merge is shallow: an override of mining, checkIn or streak replaces that whole object, so
 * the cases spell out its nested fields in full.
 */
const state = (over: Partial<RewardState>): RewardState => ({ ...EMPTY_REWARD_STATE, ...over });

describe('sessionView', () => {
  it.each([
    { name: 'no session', mining: { startedAt: null, referrals: 0, boostEndsAt: null }, at: T0, want: { running: false, finished: false, progress: 0, minedUnits: 0 } },
    { name: 'half way', mining: { startedAt: T0, referrals: 0, boostEndsAt: null }, at: T0 + 2 * HOUR_MS, want: { running: true, finished: false, progress: 0.5, minedUnits: 10_000 } },
    { name: 'past four hours: finished, waiting for its claim', mining: { startedAt: T0, referrals: 0, boostEndsAt: null }, at: T0 + 5 * HOUR_MS, want: { running: true, finished: true, progress: 1, leftMs: 0, minedUnits: 20_000 } },
    { name: 'a boost running', mining: { startedAt: T0, referrals: 1, boostEndsAt: T0 + 2 * HOUR_MS }, at: T0 + HOUR_MS, want: { boostActive: true, boostLeftMs: HOUR_MS, referrals: 1, minedUnits: 13_000 } },
  ])('$name', ({ mining, at, want }) => {
    expect(sessionView(state({ mining }), at)).toMatchObject(want);
  });

  it('takes the next session’s rate from today’s referrals when none runs, and the session’s own while one runs', () => {
    expect(sessionView(state({ referralsCount: 4 }), T0).referrals).toBe(4);
    expect(sessionView(state({ referralsCount: 4, mining: { startedAt: T0, referrals: 1, boostEndsAt: null } }), T0).referrals).toBe(1);
  });
});

describe('what a device may ask for now', () => {
  const running = { startedAt: T0, referrals: 0, boostEndsAt: null };
  it.each([
    { name: 'no session', mining: { startedAt: null, referrals: 0, boostEndsAt: null }, at: T0, want: false },
    { name: 'a running session without a boost', mining: running, at: T0 + HOUR_MS, want: true },
    { name: 'a boost still running', mining: { ...running, boostEndsAt: T0 + 2 * HOUR_MS }, at: T0 + HOUR_MS, want: false },
    { name: 'a session waiting for its claim', mining: running, at: T0 + SESSION_MS, want: false },
  ])('a boost, with $name', ({ mining, at, want }) => {
    // The last case sits exactly on the end: elapsed equals SESSION_MS, which already counts as
    // finished, so no boost is offered.
    expect(canBoost(state({ mining }), at)).toBe(want);
  });

  it('sees today’s check-in in the device’s own day, whatever the zone of the claim', () => {
    const claimed = state({ checkIn: { count: 1, day: dayInterval(T0, 'UTC') } });
    expect(checkedInToday(claimed, T0 + HOUR_MS, 'UTC')).toBe(true);
    // A Tokyo day that still overlaps the claim's UTC day counts as the same; the next one does not.
    expect(checkedInToday(claimed, Date.UTC(2027, 2, 11, 1), 'Asia/Tokyo')).toBe(true);
    // This is 01:00 on 12 March in Tokyo, a day that began at 15:00 UTC on the 11th, after the
    // claim's UTC day had ended.
    expect(checkedInToday(claimed, Date.UTC(2027, 2, 11, 16), 'Asia/Tokyo')).toBe(false);
    // In New York it is still 20:00 on 10 March.
    expect(checkedInToday(claimed, Date.UTC(2027, 2, 11, 1), 'America/New_York')).toBe(true);
  });

  it('shows a streak broken by a missed day as 0 until the next start', () => {
    const s = state({ streak: { count: 5, day: dayInterval(T0, 'UTC') } });
    expect(streakToday(s, T0 + 24 * HOUR_MS, 'UTC')).toBe(5);
    // A start on 10 March still counts on the 11th; by the 12th a whole day lies between.
    expect(streakToday(s, T0 + 48 * HOUR_MS, 'UTC')).toBe(0);
  });

  it('opens the box 24 hours after the last opening', () => {
    expect(boxOpensAt(state({}))).toBe(0);
    expect(boxOpensAt(state({ box: { openedAt: T0 } }))).toBe(T0 + 24 * HOUR_MS);
  });
});

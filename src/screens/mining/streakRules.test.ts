/*
 * Covers the streak's message, markers, bar and subtitle as pure functions of the count and the
 * kind of step. The counts are chosen at the edges where the rules switch branch: nothing done,
 * one day short of the end, the full week and beyond it.
 */
import { markerKind, streakBarShare, streakMessage, streakSubtitle } from './streakRules';

/**
 * The expected texts are written out in full, so a change to the English wording fails these cases
 * too.
 */
const STARTED = '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!';
const checked = (n: number) => `🔥 Day ${n}/7 Streak Checked! Complete 7 days for 24h 2x Boost!`;
const COMPLETED = '🎉 7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!';

describe('streakMessage', () => {
  it.each([
    { name: 'the first start', step: 'first', count: 1, completed: false, want: STARTED },
    { name: 'a start after a missed day', step: 'later', count: 1, completed: false, want: STARTED },
    { name: 'the next day', step: 'next', count: 3, completed: false, want: checked(3) },
    { name: 'the day after day 7', step: 'next', count: 1, completed: false, want: checked(1) },
    { name: 'the seventh day', step: 'next', count: 7, completed: true, want: COMPLETED },
    { name: 'a second start on one day', step: 'same', count: 4, completed: false, want: null },
  ] as const)('$name', ({ step, count, completed, want }) => {
    // The step decides the wording, not the count: 'next' with count 1 reads "Checked", while
    // 'later' with count 1 reads "Started".
    expect(streakMessage(step, count, completed)).toBe(want);
  });
});

describe('the streak card', () => {
  it.each([
    [0, ['next', 'todo', 'todo', 'todo', 'todo', 'todo', 'gift']],
    [3, ['done', 'done', 'done', 'next', 'todo', 'todo', 'gift']],
    [6, ['done', 'done', 'done', 'done', 'done', 'done', 'next-gift']],
    [7, ['done', 'done', 'done', 'done', 'done', 'done', 'done']],
  ] as const)('draws the markers for a count of %d', (count, kinds) => {
    // At count 6, day 7 is both the last and the next, hence 'next-gift'; at 7 it is simply done.
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => markerKind(d, count))).toEqual(kinds);
  });

  it.each([
    [0, 0],
    [1, 0],
    [4, 0.5],
    [7, 1],
    [9, 1],
  ])('a count of %d lays the bar over %d of the track', (count, share) => {
    // For 9 the raw share would be 8 / 6, which is capped at 1.
    expect(streakBarShare(count)).toBeCloseTo(share, 10);
  });

  it.each([
    [3, '3 of 7 days completed'],
    [7, 'Streak completed • 24h 2x Boost active'],
  ])('subtitle for %d', (count, text) => {
    expect(streakSubtitle(count)).toBe(text);
  });
});

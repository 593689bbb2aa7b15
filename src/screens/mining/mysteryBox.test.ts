/*
 * Checks the box's 24-hour wait, the repair of a stored opening after a refusal, and the short
 * reward text. Each function takes its time or value as an argument, so no clock is set up.
 */
import { boxCooldownLeft, formatShortReward, nextAtOf, openingFromNextAt } from './mysteryBox';

const H = 3_600_000;
const T = Date.UTC(2026, 5, 1, 12);

describe('boxCooldownLeft', () => {
  // Missing or unreadable values count as never opened. A stored time one hour ahead has -1 hour
  // passed; that is raised to 0, so the wait is 24 hours, not 25.
  it.each([
    { name: 'never opened', stored: null, at: T, left: 0 },
    { name: 'empty key', stored: '', at: T, left: 0 },
    { name: 'unreadable key', stored: 'soon', at: T, left: 0 },
    { name: '23 hours after', stored: String(T), at: T + 23 * H, left: H },
    { name: 'one millisecond short of 24 hours', stored: String(T), at: T + 24 * H - 1, left: 1 },
    { name: 'exactly 24 hours after', stored: String(T), at: T + 24 * H, left: 0 },
    { name: 'a day and more after', stored: String(T), at: T + 30 * H, left: 0 },
    { name: 'stored time ahead of the clock', stored: String(T + H), at: T, left: 24 * H },
  ])('$name', ({ stored, at, left }) => {
    expect(boxCooldownLeft(stored, at)).toBe(left);
  });
});

describe('openingFromNextAt', () => {
  // With 21 of 24 hours left, the opening was 3 hours ago. The time left is held between 0 and 24
  // hours, so 30 hours ahead yields now.
  it.each([
    { name: 'three hours after an opening', nextAt: T + 21 * H, opened: T - 3 * H },
    { name: 'the wait just over', nextAt: T, opened: T - 24 * H },
    { name: 'a nextAt in the past counts as over', nextAt: T - H, opened: T - 24 * H },
    { name: 'a nextAt further than a day never lies ahead of the clock', nextAt: T + 30 * H, opened: T },
  ])('$name', ({ nextAt, opened }) => {
    expect(openingFromNextAt(nextAt, T)).toBe(opened);
  });
});

describe('nextAtOf', () => {
  // Text is refused, not converted: '5' gives null.
  it.each([
    { name: 'a number', err: { details: { nextAt: 5 } }, want: 5 },
    { name: 'no details', err: new Error('x'), want: null },
    { name: 'text', err: { details: { nextAt: '5' } }, want: null },
    { name: 'null', err: null, want: null },
  ])('$name', ({ err, want }) => {
    expect(nextAtOf(err)).toBe(want);
  });
});

describe('formatShortReward', () => {
  it.each([
    [3.5, '3.5'],
    [7, '7'],
    [2.57, '2.57'],
    [10, '10'],
    [9.089999999999975, '9.09'],
  ])('%d -> %s', (v, text) => {
    expect(formatShortReward(v)).toBe(text);
  });
});

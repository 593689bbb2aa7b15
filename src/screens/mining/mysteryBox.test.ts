import { boxCooldownLeft, drawBoxReward, formatShortReward } from './mysteryBox';
import fc from 'fast-check';

const H = 3_600_000;
const T = Date.UTC(2026, 5, 1, 12);

describe('boxCooldownLeft', () => {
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

describe('drawBoxReward', () => {
  it.each([
    [0, 1],
    [0.5, 5.5],
    [1 / 6, 2.5],
    [0.99999, 10],
  ])('random %d gives %d', (r, want) => {
    expect(drawBoxReward(r)).toBe(want);
  });

  it('stays within 1.00 and 10.00 with at most two decimals', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
        const v = drawBoxReward(r);
        expect(v).toBeGreaterThanOrEqual(1);
        expect(v).toBeLessThanOrEqual(10);
        expect(Math.round(v * 100) / 100).toBe(v);
      }),
    );
  });
});

describe('formatShortReward', () => {
  it.each([
    [3.5, '3.5'],
    [7, '7'],
    [2.57, '2.57'],
    [10, '10'],
  ])('%d -> %s', (v, text) => {
    expect(formatShortReward(v)).toBe(text);
  });
});

/*
 * Checks the mystery box draw against fixed inputs and against random numbers over the whole
 * half-open range.
 */
import fc from 'fast-check';
import { drawBoxReward } from './rewards';

describe('drawBoxReward', () => {
  // Traced: 1/6 gives 1 + 1.5 = 2.5, and 0.99999 gives 9.99991, rounded to 10.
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

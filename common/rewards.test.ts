/*
 * Checks the box draw at chosen points and over its whole input range, where the result must be
 * whole units on a 0.01 ZEVO step.
 */
import fc from 'fast-check';
import { drawBoxReward } from './rewards';

describe('drawBoxReward', () => {
  it.each([
    [0, 10_000],
    [0.5, 55_000],
    [1 / 6, 25_000],
    [0.99999, 100_000],
  ])('random %d gives %d units', (r, want) => {
    // For 1/6: 1 + 1.5 = 2.5 ZEVO, which is 25,000 units.
    expect(drawBoxReward(r)).toBe(want);
  });

  it('stays within 1.00 and 10.00 ZEVO, in whole hundredths', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
        const v = drawBoxReward(r);
        expect(Number.isInteger(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(10_000);
        expect(v).toBeLessThanOrEqual(100_000);
        expect(v % 100).toBe(0);
      }),
    );
  });
});

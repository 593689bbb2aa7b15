/*
 * Checks the session formula twice: against hand-worked amounts, then against random referral
 * counts, boost ends and times. The table fixes exact values; the property holds the rules that
 * must survive any change of the formula, and ties the running count to the amount the claim pays.
 */
import fc from 'fast-check';
import { HOUR_MS, SESSION_MS, minedUnits, rateUnitsPerHour, sessionRewardUnits } from './mining';
import { unitsOf } from './units';

const H = HOUR_MS;
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);

describe('minedUnits', () => {
  it.each([
    { name: 'one hour, no referrals', boost: null, refs: 0, at: T0 + H, want: 0.5 },
    { name: 'one hour, one referral', boost: null, refs: 1, at: T0 + H, want: 0.65 },
    { name: 'four hours, no referrals', boost: null, refs: 0, at: T0 + 4 * H, want: 2 },
    { name: 'left for six hours: capped at four', boost: null, refs: 0, at: T0 + 6 * H, want: 2 },
    { name: 'four hours, three referrals', boost: null, refs: 3, at: T0 + 4 * H, want: 3.8 },
    // A boost granted after three hours counts from the session's start: twice the three hours.
    { name: 'boost to the end, seen at 3 h', boost: T0 + 4 * H, refs: 0, at: T0 + 3 * H, want: 3 },
    { name: 'boost to the end of the session', boost: T0 + 4 * H, refs: 0, at: T0 + 6 * H, want: 4 },
    { name: 'boost for the first hour, seen at 4 h', boost: T0 + H, refs: 0, at: T0 + 4 * H, want: 2.5 },
    { name: 'boost outliving the session counts only the session', boost: T0 + 24 * H, refs: 0, at: T0 + 5 * H, want: 4 },
    { name: 'boost that ended before the start', boost: T0 - H, refs: 0, at: T0 + 2 * H, want: 1 },
    { name: 'clock before the start', boost: T0 + H, refs: 0, at: T0 - H, want: 0 },
  ])('$name', ({ boost, refs, at, want }) => {
    // `want` is in ZEVO and converted to units here. One referral gives 0.5 × 1.3 = 0.65 an hour.
    // A boost seen at 3 h adds its own 1.5 to the base 1.5, making 3.
    expect(minedUnits(T0, refs, boost, at)).toBe(unitsOf(want));
  });

  it('is whole units, never goes down as time passes, and ends at what the claim pays', () => {
    fc.assert(
      fc.property(
        fc.nat({ max: 40 }),
        fc.option(fc.integer({ min: -2 * H, max: 30 * H })),
        fc.array(fc.integer({ min: -H, max: 6 * H }), { minLength: 2, maxLength: 12 }),
        (refs, boost, times) => {
          const boostEnd = boost === null ? null : T0 + boost;
          // The offsets need a numeric sort, as the default one compares text. They reach from an
          // hour before the start to two hours after the session's end, so both clamps are
          // exercised.
          const seen = [...times].sort((a, b) => a - b).map((t) => minedUnits(T0, refs, boostEnd, T0 + t));
          for (const v of seen) expect(Number.isInteger(v)).toBe(true);
          for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThanOrEqual(seen[i - 1]!);
          expect(minedUnits(T0, refs, boostEnd, T0 + SESSION_MS + H)).toBe(sessionRewardUnits(T0, refs, boostEnd));
          // Base and boost share are each floored and cover four hours at most, so together they
          // cannot pass eight hours' rate, even when the boost ends 30 hours after the start.
          expect(sessionRewardUnits(T0, refs, boostEnd)).toBeLessThanOrEqual(2 * 4 * rateUnitsPerHour(refs));
        },
      ),
    );
  });
});

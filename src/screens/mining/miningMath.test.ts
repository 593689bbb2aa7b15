/*
 * Checks the accrual formula and the text forms the mining screen draws from. Most cases pass the
 * time in explicitly, so they don't depend on a clock; one group leaves it out and installs an
 * in-memory platform to supply it. The expected amounts rest on 0.5 an hour, 30% more for each
 * referral, double while boosted, and nothing beyond four hours of a session.
 */
import {
  computeMinedAmount,
  formatDuration,
  formatPowerLine,
  formatRateLine,
  formatSessionAmount,
  formatStartSpeed,
  hourlyRate,
  isBoostActive,
  miningPower,
  sessionProgress,
} from './miningMath';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform } from '../../platform/memory';

const H = 3_600_000;
/**
 * The date itself carries no weight: the cases use only offsets from this start, and UTC keeps it
 * the same on every machine.
 */
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);

describe('computeMinedAmount', () => {
  // Boosted and plain time are summed separately. A boost for the first hour seen at four hours
  // gives 1 × 1.0 + 3 × 0.5 = 2.5. A boost of 24 hours still pays for the session's four only, 4 ×
  // 1.0 = 4, and a clock behind the start gives 0, not a negative amount.
  it.each([
    { name: 'not active', start: T0, active: false, boost: null, refs: 0, at: T0 + H, want: 0 },
    { name: 'no start time', start: null, active: true, boost: null, refs: 0, at: T0 + H, want: 0 },
    { name: 'one hour, no referrals', start: T0, active: true, boost: null, refs: 0, at: T0 + H, want: 0.5 },
    { name: 'one hour, one referral', start: T0, active: true, boost: null, refs: 1, at: T0 + H, want: 0.65 },
    { name: 'four hours, no referrals', start: T0, active: true, boost: null, refs: 0, at: T0 + 4 * H, want: 2 },
    { name: 'left for six hours: capped at four', start: T0, active: true, boost: null, refs: 0, at: T0 + 6 * H, want: 2 },
    { name: 'four hours, three referrals', start: T0, active: true, boost: null, refs: 3, at: T0 + 4 * H, want: 3.8 },
    // A boost granted after three hours counts from the session's start: twice the three hours.
    { name: 'boost granted at 3 h, seen at 3 h', start: T0, active: true, boost: T0 + 4 * H, refs: 0, at: T0 + 3 * H, want: 3 },
    { name: 'boost to the end of the session', start: T0, active: true, boost: T0 + 4 * H, refs: 0, at: T0 + 6 * H, want: 4 },
    { name: 'boost for the first hour, seen at 4 h', start: T0, active: true, boost: T0 + H, refs: 0, at: T0 + 4 * H, want: 2.5 },
    { name: 'boost outliving the session counts only the session', start: T0, active: true, boost: T0 + 24 * H, refs: 0, at: T0 + 5 * H, want: 4 },
    { name: 'boost that expired before the start', start: T0, active: true, boost: T0 - H, refs: 0, at: T0 + 2 * H, want: 1 },
    { name: 'boost expiring exactly at the start', start: T0, active: true, boost: T0, refs: 0, at: T0 + 2 * H, want: 1 },
    { name: 'device clock before the start', start: T0, active: true, boost: T0 + H, refs: 0, at: T0 - H, want: 0 },
  ])('$name', ({ start, active, boost, refs, at, want }) => {
    // Compared to ten decimals because the products of rate, power and time are floating-point and
    // need not equal the written decimals exactly.
    expect(computeMinedAmount(start, active, boost, refs, at)).toBeCloseTo(want, 10);
  });
});

describe('computeMinedAmount without a time', () => {
  it("counts up to the device clock's now", () => {
    const mem = createMemoryPlatform({ time: T0 + 2 * H });
    // Must come before the calls below: the default for `at` is evaluated at each call and reads
    // the clock of the platform installed at that moment.
    setPlatform(mem.platform);
    expect(computeMinedAmount(T0, true, null, 0)).toBeCloseTo(1, 10);
    // One referral makes the rate 0.65. The first hour is boosted, 2 × 0.65 = 1.3, and the second
    // adds a plain 0.65.
    expect(computeMinedAmount(T0, true, T0 + H, 1)).toBeCloseTo(1.3 + 0.65, 10);
    // Moves the clock to five hours after the start, so the next result of 2 also shows the
    // four-hour cap; uncapped it would be 2.5.
    mem.control.advanceTime(3 * H);
    expect(computeMinedAmount(T0, true, null, 0)).toBeCloseTo(2, 10);
  });
});

describe('rate, power and the ring lines', () => {
  // A boost doubles the rate but leaves the power line alone: one referral boosted is 0.5 × 1.3 ×
  // 2 = 1.30 an hour at a power of still 1.3x. Seven referrals give 1 + 7 × 0.3 = 3.1x.
  it.each([
    { name: 'no referrals', refs: 0, boosted: false, rate: '+0.50 ZEVO/hr', power: 'Power: 1.0x', speed: '0.500' },
    { name: 'one referral', refs: 1, boosted: false, rate: '+0.65 ZEVO/hr', power: 'Power: 1.3x', speed: '0.650' },
    { name: 'no referrals, boosted', refs: 0, boosted: true, rate: '+1.00 ZEVO/hr', power: 'Power: 1.0x', speed: '1.000' },
    { name: 'one referral, boosted', refs: 1, boosted: true, rate: '+1.30 ZEVO/hr', power: 'Power: 1.3x', speed: '1.300' },
    { name: 'seven referrals', refs: 7, boosted: false, rate: '+1.55 ZEVO/hr', power: 'Power: 3.1x', speed: '1.550' },
  ])('$name', ({ refs, boosted, rate, power, speed }) => {
    expect(formatRateLine(hourlyRate(refs, boosted))).toBe(rate);
    expect(formatPowerLine(miningPower(refs))).toBe(power);
    expect(formatStartSpeed(hourlyRate(refs, boosted))).toBe(speed);
  });

  it('shows a finished unboosted session as 2.0000', () => {
    expect(formatSessionAmount(computeMinedAmount(T0, true, null, 0, T0 + 4 * H))).toBe('2.0000');
  });
});

describe('isBoostActive', () => {
  // Both the flag and an expiry are needed, and the comparison is strict: a boost expiring at this
  // very millisecond is already over, one expiring a millisecond later still counts.
  it.each([
    { name: 'boosted, expiry ahead', isBoosted: true, boostExpiry: T0 + 1, want: true },
    { name: 'boosted, expiry now', isBoosted: true, boostExpiry: T0, want: false },
    { name: 'boosted, no expiry', isBoosted: true, boostExpiry: null, want: false },
    { name: 'expiry ahead, not boosted', isBoosted: false, boostExpiry: T0 + H, want: false },
  ])('$name', ({ isBoosted, boostExpiry, want }) => {
    expect(isBoostActive({ isBoosted, boostExpiry }, T0)).toBe(want);
  });
});

describe('formatDuration', () => {
  // Part seconds are dropped, not rounded: 61,500 ms is 61 whole seconds, hence 00:01:01. Negative
  // input stops at zero, and hours are not wrapped into days, so 100 hours keeps three digits.
  it.each([
    [4 * H, '04:00:00'],
    [H - 1000, '00:59:59'],
    [999, '00:00:00'],
    [61_500, '00:01:01'],
    [-5000, '00:00:00'],
    [24 * H, '24:00:00'],
    [100 * H + 5000, '100:00:05'],
  ])('%d ms -> %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('sessionProgress', () => {
  // One hour of four is 0.25. From the end onwards both values stay put, so a session left for six
  // hours reads the same as one that has just finished.
  it.each([
    { name: 'at the start', at: T0, progress: 0, countdown: '04:00:00' },
    { name: 'after one hour', at: T0 + H, progress: 0.25, countdown: '03:00:00' },
    { name: 'one second before the end', at: T0 + 4 * H - 1000, progress: (4 * H - 1000) / (4 * H), countdown: '00:00:01' },
    { name: 'at the end', at: T0 + 4 * H, progress: 1, countdown: '00:00:00' },
    { name: 'six hours later', at: T0 + 6 * H, progress: 1, countdown: '00:00:00' },
  ])('$name', ({ at, progress, countdown }) => {
    // `toEqual` compares the numbers exactly, which is why the row for the last second writes its
    // progress as the same division the code performs.
    expect(sessionProgress(T0, at)).toEqual({ progress, countdown });
  });
});

/*
 * Checks that a check-in expires by local calendar day rather than by hours elapsed, including
 * dates that differ only in month or year.
 */
import { checkInExpired } from './dayRollover';

/**
 * Builds local times, matching the local getters in `isOtherLocalDay`; `m` counts from 1.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('checkInExpired', () => {
  it.each([
    ['never checked in', 0, at(2026, 3, 1, 12), false],
    ['earlier the same local day', at(2026, 3, 1, 0, 0, 1), at(2026, 3, 1, 23, 59, 59, 999), false],
    ['the last millisecond of yesterday', at(2026, 2, 28, 23, 59, 59, 999), at(2026, 3, 1), true],
    ['the same clock time a year before', at(2025, 3, 1, 12), at(2026, 3, 1, 12), true],
    ['the same date in another month', at(2026, 2, 1, 12), at(2026, 3, 1, 12), true],
  ])('%s', (_n, last, nowMs, expected) => {
    expect(checkInExpired(last, nowMs)).toBe(expected);
  });
});

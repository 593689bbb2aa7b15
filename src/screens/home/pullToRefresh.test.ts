/*
 * Checks the arithmetic of the pull gesture one stage at a time: finger travel becomes a pull
 * distance, that distance decides whether a release reloads, and the same distance places the
 * indicator. The functions are pure, so the tables feed them numbers and need no DOM, clock or
 * set-up between rows.
 */
import { PULL_THRESHOLD, indicatorLayout, pullDistance, releaseStartsRefresh } from './pullToRefresh';

describe('pullDistance', () => {
  // The two scroll rows sit on either side of the tolerance: an offset of 5 still pulls, 6 gives
  // 0. The cap row needs a long travel, since 400 ** 0.85 is about 163 before it is cut to 90.
  it.each([
    ['follows dy^0.85', 50, 0, 50 ** 0.85],
    ['is capped at 90', 400, 0, 90],
    ['is 0 for an upward move', -20, 0, 0],
    ['is 0 without movement', 0, 0, 0],
    ['still pulls at a scroll offset of 5 px', 50, 5, 50 ** 0.85],
    ['is 0 once the view has scrolled more than 5 px', 50, 6, 0],
  ])('%s', (_name, dy, scroll, expected) => {
    expect(pullDistance(dy, scroll)).toBeCloseTo(expected, 10);
  });

  // 88 ** 0.85 is about 44.96 and 88.2 ** 0.85 about 45.04, so the pair brackets the threshold of
  // 45.
  it('needs about 88 px of finger travel to reach the threshold', () => {
    expect(pullDistance(88, 0)).toBeLessThan(PULL_THRESHOLD);
    expect(pullDistance(88.2, 0)).toBeGreaterThanOrEqual(PULL_THRESHOLD);
  });
});

describe('releaseStartsRefresh', () => {
  it.each([
    ['just under 45 does not reload', 44.99, false, false],
    ['exactly 45 reloads', 45, false, true],
    ['the cap reloads', 90, false, true],
    ['a reload already running is not started again', 60, true, false],
  ])('%s', (_name, distance, refreshing, expected) => {
    expect(releaseStartsRefresh(distance, refreshing)).toBe(expected);
  });
});

describe('indicatorLayout', () => {
  // At 80 the offset would be 40 but is held to 30, giving 54 + 30 = 84, while the rotation has no
  // cap and reaches 400.
  it.each([
    ['hidden at rest', 0, false, { visible: false, top: 54, opacity: 0, rotation: 0 }],
    ['hidden at exactly 5', 5, false, { visible: false, top: 56.5, opacity: 5 / 35, rotation: 25 }],
    ['follows the pull', 20, false, { visible: true, top: 64, opacity: 20 / 35, rotation: 100 }],
    ['stops 30 px below the header and at full opacity', 80, false, { visible: true, top: 84, opacity: 1, rotation: 400 }],
    ['sits at 68 px while reloading', 0, true, { visible: true, top: 68, opacity: 1, rotation: 0 }],
  ])('%s', (_name, distance, refreshing, expected) => {
    const got = indicatorLayout(distance, refreshing);
    expect(got.visible).toBe(expected.visible);
    expect(got.top).toBeCloseTo(expected.top, 10);
    expect(got.opacity).toBeCloseTo(expected.opacity, 10);
    expect(got.rotation).toBeCloseTo(expected.rotation, 10);
  });
});

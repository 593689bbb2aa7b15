/*
 * Pins the position arithmetic of the banner carousel with plain numbers, without rendering or
 * timers. Most cases use five banners, whose row has seven positions: 0 is the copy of the fifth
 * banner, 1 to 5 are the real ones, and 6 is the copy of the first. The cases concentrate on both
 * ends of that row and on rows too short to loop.
 */
import { activeDot, slideRow, stepPosition, swipeDirection, wrapTarget } from './carousel';

describe('slideRow', () => {
  it('puts a copy of the last banner first and of the first banner last', () => {
    expect(slideRow([1, 2, 3, 4, 5])).toEqual([5, 1, 2, 3, 4, 5, 1]);
  });
  it.each([
    ['one banner', [7], [7]],
    ['no banner', [], []],
    ['two banners', [1, 2], [2, 1, 2, 1]],
  ])('%s', (_name, items, expected) => {
    expect(slideRow(items)).toEqual(expected);
  });
});

describe('activeDot (five banners)', () => {
  it.each([
    ['the copy of the last banner shows the last dot', 0, 4],
    ['the first banner', 1, 0],
    ['the third banner', 3, 2],
    ['the fifth banner', 5, 4],
    ['the copy of the first banner shows the first dot', 6, 0],
  ])('%s', (_name, position, dot) => {
    expect(activeDot(position, 5)).toBe(dot);
  });
});

describe('wrapTarget (five banners)', () => {
  it.each([
    ['forward past the last banner jumps to the first', 6, 1],
    ['back past the first banner jumps to the last', 0, 5],
    ['a real banner stays', 3, null],
    ['the first banner stays', 1, null],
    ['the last banner stays', 5, null],
  ])('%s', (_name, position, target) => {
    expect(wrapTarget(position, 5)).toBe(target);
  });

  // A single banner has no copies in its row, so even positions outside it give no jump.
  it('never wraps a single banner', () => {
    expect(wrapTarget(0, 1)).toBeNull();
    expect(wrapTarget(2, 1)).toBeNull();
  });
});

describe('stepPosition (five banners)', () => {
  // From 6 forward, 7 would leave the row, so the step starts from the wrap target 1 and lands on
  // 2. From 0 back, -1 would leave it, so it starts from 5 and lands on 4. Turning back from 6
  // gives 5, which is inside the row and needs no wrap.
  it.each([
    ['forward from the fifth banner onto the copy of the first', 5, 1, 6],
    ['back from the first banner onto the copy of the last', 1, -1, 0],
    ['forward in the middle', 2, 1, 3],
    ['forward from the copy whose wrap was missed', 6, 1, 2],
    ['back from the copy whose wrap was missed', 0, -1, 4],
    ['back from the copy of the first while still sliding onto it', 6, -1, 5],
    ['forward from the copy of the last while still sliding onto it', 0, 1, 1],
  ] as const)('%s', (_name, position, direction, next) => {
    expect(stepPosition(position, 5, direction)).toBe(next);
  });

  it('does not move a single banner', () => {
    expect(stepPosition(1, 1, 1)).toBe(1);
  });
});

describe('swipeDirection', () => {
  // The threshold itself does not count: 200 - 170 = 30 stays, 200 - 169 = 31 moves. A null on
  // either side means there is no travel to measure.
  it.each([
    ['30 px to the left stays', 200, 170, 0],
    ['31 px to the left moves forward', 200, 169, 1],
    ['30 px to the right stays', 170, 200, 0],
    ['31 px to the right moves back', 169, 200, -1],
    ['a tap without movement stays', 200, null, 0],
    ['a move without a start stays', null, 100, 0],
  ] as const)('%s', (_name, start, end, direction) => {
    expect(swipeDirection(start, end)).toBe(direction);
  });
});

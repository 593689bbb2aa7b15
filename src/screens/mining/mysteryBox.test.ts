/*
 * Pins the wait between two box openings to 24 hours, at the last millisecond before the limit and
 * at the limit itself; a box never opened has no wait.
 */
import { EMPTY_REWARD_STATE } from '../../../common/rewardState';
import { boxCooldownLeft } from './mysteryBox';

const H = 3_600_000;
const T = Date.UTC(2026, 5, 1, 12);
/**
 * Only the opening time differs from the empty reward state, so nothing else can sway the result.
 */
const opened = (at: number | null) => ({ ...EMPTY_REWARD_STATE, box: { openedAt: at } });

describe('boxCooldownLeft', () => {
  it.each([
    { name: 'never opened', at: null, now: T, left: 0 },
    { name: '23 hours after', at: T, now: T + 23 * H, left: H },
    { name: 'one millisecond short of 24 hours', at: T, now: T + 24 * H - 1, left: 1 },
    { name: 'exactly 24 hours after', at: T, now: T + 24 * H, left: 0 },
    { name: 'a day and more after', at: T, now: T + 30 * H, left: 0 },
  ])('$name', ({ at, now, left }) => {
    expect(boxCooldownLeft(opened(at), now)).toBe(left);
  });
});

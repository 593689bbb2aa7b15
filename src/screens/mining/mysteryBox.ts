// The daily mystery box: its wait, from the service's last opening on the service's clock.
import { boxOpensAt, type RewardState } from '../../../common/rewardState';

/** Milliseconds until the box may be opened again at `now` (service time); 0 when it may be now. */
export function boxCooldownLeft(reward: RewardState, now: number): number {
  return Math.max(0, boxOpensAt(reward) - now);
}

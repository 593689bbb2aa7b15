// The seven-day mining streak as the card draws it, and the message of a start. The service
// counts the streak; the device only shows it.
import { STREAK_DAYS } from '../../../common/mining';

export { STREAK_DAYS };

export type StreakStepKind = 'first' | 'same' | 'next' | 'later';

/**
 * The message of a mining start that moved the streak to `count`, by how the day of the start
 * follows the streak's last day; none for a second start on one day.
 */
export function streakMessage(step: StreakStepKind, count: number, completed: boolean): string | null {
  if (step === 'same') return null;
  if (completed) return '🎉 7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!';
  if (step === 'next') return `🔥 Day ${count}/7 Streak Checked! Complete 7 days for 24h 2x Boost!`;
  return '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!';
}

export type MarkerKind = 'done' | 'next' | 'gift' | 'next-gift' | 'todo';

/** How day marker `day` (1 to 7) looks for a streak `count`. */
export function markerKind(day: number, count: number): MarkerKind {
  if (day <= count) return 'done';
  const next = day === count + 1;
  if (day === STREAK_DAYS) return next ? 'next-gift' : 'gift';
  return next ? 'next' : 'todo';
}

/** Length of the dark bar over the track, as a share of the row (0 when the count is 1 or less). */
export function streakBarShare(count: number): number {
  if (count <= 1) return 0;
  return Math.min(1, (count - 1) / (STREAK_DAYS - 1));
}

export function streakSubtitle(count: number): string {
  return count >= STREAK_DAYS ? 'Streak completed • 24h 2x Boost active' : `${count} of 7 days completed`;
}

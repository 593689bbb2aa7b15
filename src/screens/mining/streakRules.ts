// The seven-day mining streak as the card draws it, and the message of a start. The service
// counts the streak; the device only shows it.
import { STREAK_DAYS } from '../../../common/mining';
import { translate } from '../../i18n/translate';

export { STREAK_DAYS };

export type StreakStepKind = 'first' | 'same' | 'next' | 'later';

/**
 * The message of a mining start that moved the streak to `count`, by how the day of the start
 * follows the streak's last day; none for a second start on one day.
 */
export function streakMessage(step: StreakStepKind, count: number, completed: boolean, language = 'English'): string | null {
  if (step === 'same') return null;
  if (completed) return translate('streak_completed', language);
  if (step === 'next') return translate('streak_next', language, { n: count });
  return translate('streak_started', language);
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

export function streakSubtitle(count: number, language = 'English'): string {
  return count >= STREAK_DAYS ? translate('streak_complete', language) : translate('streak_progress', language, { n: count });
}

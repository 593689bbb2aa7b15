// The seven-day mining streak: local calendar dates, the step taken at every start,
// and the check of the stored record when the screen opens.
import { STREAK_BOOST_MS } from '../../../common/mining';

export const STREAK_DAYS = 7;

export interface StreakValues {
  count: number;
  /** YYYY-MM-DD of the device's local calendar, or empty. */
  date: string;
}

export const EMPTY_STREAK: StreakValues = { count: 0, date: '' };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `ms` as YYYY-MM-DD. */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local date of the calendar day before the one holding `ms`. */
export function previousDateKey(ms: number): string {
  const d = new Date(ms);
  // Built from the calendar fields, not by subtracting 24 h, so a daylight-saving day is still one day.
  return localDateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}

export interface StreakStep {
  count: number;
  date: string;
  /** This start completes day 7. */
  completed: boolean;
  /** Set when `completed`: when the 24-hour boost ends. */
  boostExpiry: number | null;
  /** The message to show, or null on a second start of the day. */
  message: string | null;
}

export function streakStep(current: StreakValues, now: number): StreakStep {
  const today = localDateKey(now);
  if (current.date === today) {
    return { count: current.count, date: today, completed: false, boostExpiry: null, message: null };
  }
  if (current.date === previousDateKey(now)) {
    const count = current.count >= STREAK_DAYS ? 1 : current.count + 1;
    if (count === STREAK_DAYS) {
      return {
        count,
        date: today,
        completed: true,
        boostExpiry: now + STREAK_BOOST_MS,
        message: '🎉 7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!',
      };
    }
    return {
      count,
      date: today,
      completed: false,
      boostExpiry: null,
      message: `🔥 Day ${count}/7 Streak Checked! Complete 7 days for 24h 2x Boost!`,
    };
  }
  return {
    count: 1,
    date: today,
    completed: false,
    boostExpiry: null,
    message: '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!',
  };
}

export interface Reconciled extends StreakValues {
  /** The streak was broken: only the count is stored again. */
  broken: boolean;
}

/** What the account's record says the streak is at `now`. */
export function reconcileStreak(record: Record<string, unknown>, now: number): Reconciled {
  const stored = record.miningStreak;
  const count = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  const date = typeof record.lastStreakDate === 'string' ? record.lastStreakDate : '';
  if (date !== '' && date !== localDateKey(now) && date !== previousDateKey(now)) {
    return { count: 0, date, broken: true };
  }
  return { count, date, broken: false };
}

/** Parses the stored count; anything that is not a whole number reads as 0. */
export function parseStoredCount(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : 0;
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

// The kinds of reminder and the user's choices, apart from the schedule so the settings and the
// start-up can use them without the time-zone rules.
import type { TabId } from '../../app/screenProps';

export const ReminderKind = {
  session: 'session',
  streak: 'streak',
  box: 'box',
  checkIn: 'checkIn',
} as const;
export type ReminderKindValue = (typeof ReminderKind)[keyof typeof ReminderKind];
export const REMINDER_KINDS = Object.values(ReminderKind);

/** The local hour of the evening warning that a streak ends with the day. */
export const STREAK_WARNING_HOUR = 20;
export const DEFAULT_CHECK_IN_HOUR = 9;

export interface ReminderSettings {
  enabled: Record<ReminderKindValue, boolean>;
  /** Local hour (0 to 23) of the check-in reminder. */
  checkInHour: number;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  enabled: { session: false, streak: false, box: false, checkIn: false },
  checkInHour: DEFAULT_CHECK_IN_HOUR,
};

export const REMINDER_TAB: Record<ReminderKindValue, TabId> = {
  session: 'mining',
  streak: 'mining',
  box: 'mining',
  checkIn: 'home',
};

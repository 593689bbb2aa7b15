// Which reminders the device should hold: one pure rule from the account's state, the time and
// the device's zone, so the same answer serves the phone's scheduler and the browser's timers.
// A reminder is only ever for something still to do; every change of state recomputes the list.
import { SESSION_MS } from '../../../common/mining';
import { BOX_COOLDOWN_MS } from '../../../common/rewards';
import type { TabId } from '../../app/screenProps';
import type { TranslationKey } from '../../i18n/english';
import { translate } from '../../i18n/translate';
import { atLocalTime, dayKey } from './localTime';
import { REMINDER_TAB, ReminderKind, STREAK_WARNING_HOUR, type ReminderKindValue, type ReminderSettings } from './reminderKinds';

const CHECK_IN_CYCLE = 7;

export interface ReminderState {
  miningActive: boolean;
  miningStart: number | null;
  streakCount: number;
  /** YYYY-MM-DD of the day the streak last moved on, or empty. */
  streakDate: string;
  /** When the mystery box was last opened, or null for never. */
  lastBoxOpen: number | null;
  /** When the last daily check-in was made, 0 for never. */
  lastCheckInTs: number;
  checkInCount: number;
  language: string;
}

export interface Reminder {
  kind: ReminderKindValue;
  at: number;
  text: string;
  /** The tab a tap on the reminder opens. */
  tab: TabId;
}

function sessionAt(s: ReminderState, now: number): number | null {
  if (!s.miningActive || s.miningStart === null) return null;
  const end = s.miningStart + SESSION_MS;
  return end > now ? end : null;
}

function streakAt(s: ReminderState, now: number, zone: string): number | null {
  if (s.streakCount <= 0 || !s.streakDate) return null;
  // The first evening whose day has no session yet: tonight when today's has not started,
  // tomorrow's when it has. A streak last moved before yesterday is already broken.
  const today = dayKey(now, zone);
  const yesterday = dayKey(atLocalTime(now, zone, -1, 12), zone);
  let at: number;
  if (s.streakDate === today) at = atLocalTime(now, zone, 1, STREAK_WARNING_HOUR);
  else if (s.streakDate === yesterday) at = atLocalTime(now, zone, 0, STREAK_WARNING_HOUR);
  else return null;
  return at > now ? at : null;
}

function boxAt(s: ReminderState, now: number): number | null {
  if (s.lastBoxOpen === null) return null;
  const at = s.lastBoxOpen + BOX_COOLDOWN_MS;
  return at > now ? at : null;
}

/** The check-in reminder's time and the cycle day it names. */
function checkInAt(s: ReminderState, now: number, zone: string, hour: number): { at: number; day: number } | null {
  const today = dayKey(now, zone);
  const last = s.lastCheckInTs > 0 ? dayKey(s.lastCheckInTs, zone) : '';
  const yesterday = dayKey(atLocalTime(now, zone, -1, 12), zone);
  const doneToday = last === today;
  const todayAt = atLocalTime(now, zone, 0, hour);
  // Today while it is still open and the hour is ahead; otherwise tomorrow.
  const onToday = !doneToday && todayAt > now;
  const at = onToday ? todayAt : atLocalTime(now, zone, 1, hour);
  // The day that check-in would be: the next in the cycle when it follows a check-in of the day before.
  const follows = onToday ? last === yesterday : doneToday;
  const day = follows && s.checkInCount >= 1 && s.checkInCount < CHECK_IN_CYCLE ? s.checkInCount + 1 : 1;
  return { at, day };
}

/** The reminders to hold at `now`, soonest first. */
export function reminderSchedule(state: ReminderState, settings: ReminderSettings, now: number, zone: string): Reminder[] {
  const out: Reminder[] = [];
  const add = (kind: ReminderKindValue, at: number | null, text: string) => {
    if (at !== null && settings.enabled[kind]) out.push({ kind, at, text, tab: REMINDER_TAB[kind] });
  };
  const t = (key: TranslationKey) => translate(key, state.language);
  add(ReminderKind.session, sessionAt(state, now), t('reminder_session_text'));
  add(ReminderKind.streak, streakAt(state, now, zone), t('reminder_streak_text'));
  add(ReminderKind.box, boxAt(state, now), t('reminder_box_text'));
  if (settings.enabled.checkIn) {
    const c = checkInAt(state, now, zone, settings.checkInHour);
    if (c) add(ReminderKind.checkIn, c.at, translate('reminder_checkin_text', state.language, { day: c.day }));
  }
  return out.sort((a, b) => a.at - b.at);
}

// The reminder choices of this device, kept in its storage; the scheduler hears each change.
import { StorageKey } from '../../../common/storageKeys';
import { storage } from '../../platform/current';
import { DEFAULT_REMINDER_SETTINGS, REMINDER_KINDS, type ReminderSettings } from './reminderKinds';

/**
 * Being a set, it holds a listener added twice only once, and either of the returned functions
 * removes it.
 */
const listeners = new Set<(s: ReminderSettings) => void>();

/** The stored choices; anything unreadable falls back to all off. */
export function loadReminderSettings(): ReminderSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(storage.getItem(StorageKey.reminders) ?? 'null');
  } catch {
    raw = null;
  }
  const stored = (typeof raw === 'object' && raw !== null ? raw : {}) as { enabled?: Record<string, unknown>; checkInHour?: unknown };
  // A copy, since the loop below writes into it and the defaults object is shared.
  const enabled = { ...DEFAULT_REMINDER_SETTINGS.enabled };
  // Only a literal true switches a kind on; a stored "true" or 1 counts as off, and unknown kinds
  // are dropped.
  for (const kind of REMINDER_KINDS) enabled[kind] = stored.enabled?.[kind] === true;
  const hour = stored.checkInHour;
  const checkInHour = typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_REMINDER_SETTINGS.checkInHour;
  return { enabled, checkInHour };
}

export function saveReminderSettings(settings: ReminderSettings): void {
  storage.setItem(StorageKey.reminders, JSON.stringify(settings));
  // Runs after the write, so a listener is told only of choices already handed to storage. The
  // copy lets listeners add or remove themselves without changing this round.
  for (const l of [...listeners]) l(settings);
}

export function onReminderSettingsChange(listener: (s: ReminderSettings) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

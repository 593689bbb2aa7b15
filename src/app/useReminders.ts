// Keeps the device's pending reminders equal to what the schedule says for the account now:
// every change of the account, of the choices, or of the minute recomputes it, and only a
// different list is handed to the device. The schedule's zone rules load only once a reminder
// is switched on, so the first screen does not carry them; the texts wait for their language.
import { useEffect, useRef, useState } from 'react';
import { loadTexts } from '../i18n/translate';
import { deviceZone, now, reminders } from '../platform/current';
import type { ReminderSettings } from '../services/reminders/reminderKinds';
import { loadReminderSettings, onReminderSettingsChange } from '../services/reminders/reminderSettings';
import { toDeviceTime } from '../state/serviceClock';
import type { AccountView } from '../state/types';
import { useNow } from '../ui/useNow';

const TITLE = 'ZEVO LABS';

type Inputs = Pick<AccountView, 'userId' | 'reward' | 'currentLanguage'>;

/** YYYY-MM-DD of a day's first instant in its own zone's calendar, read in the device's zone at noon of it. */
const dateOf = (start: number, zone: string): string => {
  const d = new Date(start + 12 * 3_600_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
};

export function useReminders(account: Inputs): void {
  const [settings, setSettings] = useState<ReminderSettings>(loadReminderSettings);
  useEffect(() => onReminderSettingsChange(setSettings), []);
  const minute = useNow(60_000);
  const handed = useRef<string | null>(null);
  const { userId, reward, currentLanguage } = account;
  const startedAt = reward.mining.startedAt;
  const streakCount = reward.streak.count;
  const streakStart = reward.streak.day?.start ?? null;
  const boxOpenedAt = reward.box.openedAt;
  const checkInStart = reward.checkIn.day?.start ?? null;
  const checkInCount = reward.checkIn.count;

  useEffect(() => {
    let alive = true;
    void (async () => {
      const device = reminders();
      const wanted = Boolean(userId) && Object.values(settings.enabled).some(Boolean) && (await device.permission()) === 'granted';
      const [{ reminderSchedule }] = wanted
        ? await Promise.all([import('../services/reminders/reminderSchedule'), loadTexts(currentLanguage, ['profile'])])
        : [{ reminderSchedule: null }];
      const t = now();
      const zone = deviceZone();
      // The service's times on this device's clock, which the schedule and its timers run on.
      const list =
        userId && reminderSchedule
          ? reminderSchedule(
              {
                miningActive: startedAt !== null,
                miningStart: startedAt === null ? null : toDeviceTime(startedAt),
                streakCount,
                streakDate: streakStart === null ? '' : dateOf(streakStart, zone),
                lastBoxOpen: boxOpenedAt === null ? null : toDeviceTime(boxOpenedAt),
                lastCheckInTs: checkInStart === null ? 0 : toDeviceTime(checkInStart) + 12 * 3_600_000,
                checkInCount,
                language: currentLanguage,
              },
              settings,
              t,
              zone,
            )
          : [];
      const key = JSON.stringify(list);
      if (!alive || key === handed.current) return;
      handed.current = key;
      await device.replace(list.map((r) => ({ kind: r.kind, at: r.at, title: TITLE, body: r.text, tab: r.tab })));
    })().catch((e: unknown) => console.warn('Scheduling reminders failed:', e));
    return () => {
      alive = false;
    };
  }, [userId, startedAt, streakCount, streakStart, boxOpenedAt, checkInStart, checkInCount, currentLanguage, settings, minute]);
}

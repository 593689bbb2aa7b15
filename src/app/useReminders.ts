// Keeps the device's pending reminders equal to what the schedule says for the account now:
// every change of the account, of the choices, or of the minute recomputes it, and only a
// different list is handed to the device. The schedule's zone rules load only once a reminder
// is switched on, so the first screen does not carry them; the texts wait for their language.
import { useEffect, useRef, useState } from 'react';
import { StorageKey, perAccountKey } from '../../common/storageKeys';
import { loadLanguageTexts } from '../i18n/translate';
import { deviceZone, now, reminders, storage } from '../platform/current';
import type { ReminderSettings } from '../services/reminders/reminderKinds';
import { loadReminderSettings, onReminderSettingsChange } from '../services/reminders/reminderSettings';
import { parseStoredCount } from '../screens/mining/streakRules';
import type { AccountState } from '../state/types';
import { useNow } from '../ui/useNow';

const TITLE = 'ZEVO LABS';

type Inputs = Pick<AccountState, 'userId' | 'miningState' | 'lastCheckInTs' | 'checkInCount' | 'currentLanguage'>;

export function useReminders(account: Inputs): void {
  const [settings, setSettings] = useState<ReminderSettings>(loadReminderSettings);
  useEffect(() => onReminderSettingsChange(setSettings), []);
  const minute = useNow(60_000);
  const handed = useRef<string | null>(null);
  const { userId, miningState, lastCheckInTs, checkInCount, currentLanguage } = account;

  useEffect(() => {
    let alive = true;
    void (async () => {
      const device = reminders();
      const wanted = Boolean(userId) && Object.values(settings.enabled).some(Boolean) && (await device.permission()) === 'granted';
      const [{ reminderSchedule }] = wanted
        ? await Promise.all([import('../services/reminders/reminderSchedule'), loadLanguageTexts(currentLanguage)])
        : [{ reminderSchedule: null }];
      const t = now();
      const lastBox = Number(storage.getItem(StorageKey.lastBoxClaim) ?? '');
      const list =
        userId && reminderSchedule
          ? reminderSchedule(
              {
                miningActive: miningState.isActive,
                miningStart: miningState.startTime,
                streakCount: parseStoredCount(storage.getItem(perAccountKey.miningStreak(userId))),
                streakDate: storage.getItem(perAccountKey.lastStreakDate(userId)) ?? '',
                lastBoxOpen: Number.isFinite(lastBox) && lastBox > 0 ? lastBox : null,
                lastCheckInTs,
                checkInCount,
                language: currentLanguage,
              },
              settings,
              t,
              deviceZone(),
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
  }, [userId, miningState.isActive, miningState.startTime, lastCheckInTs, checkInCount, currentLanguage, settings, minute]);
}

// The reminders' code (the phone's scheduler, or the page's timers) is fetched the first time
// something asks for them, not with the first screen: a signed-out start schedules nothing.
import { Capacitor } from '@capacitor/core';
import type { RemindersPlatform } from './types';

export function createLazyReminders(load: () => Promise<RemindersPlatform> = () => import('./reminders').then((m) => m.createWebReminders())): RemindersPlatform {
  let made: Promise<RemindersPlatform> | null = null;
  const reminders = () => (made ??= load());
  return {
    arrivesWhenClosed: () => {
      try {
        return Capacitor.isNativePlatform();
      } catch {
        return false;
      }
    },
    permission: async () => (await reminders()).permission(),
    requestPermission: async () => (await reminders()).requestPermission(),
    replace: async (list) => (await reminders()).replace(list),
    pending: async () => (await reminders()).pending(),
    onOpen(listener) {
      let stopped = false;
      let stop = () => {};
      reminders().then(
        (r) => {
          if (!stopped) stop = r.onOpen(listener);
        },
        (e: unknown) => console.warn('The reminders could not be loaded:', e),
      );
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

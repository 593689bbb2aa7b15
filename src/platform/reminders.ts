// Reminders on the device. The phone app hands them to the system's scheduler (Capacitor's
// Local Notifications), which shows them with the app closed. A browser has no such scheduler
// generally available, so the open page keeps a timer for each and shows it through the
// service worker, whose notificationclick handler (public/reminder-sw.js) opens the tab.
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { DeviceReminder, ReminderPermission, RemindersPlatform, Unsubscribe } from './types';

/** The message the service worker posts to an open page when a reminder is tapped. */
export const OPEN_TAB_MESSAGE = 'zevo-open-tab';
const ICON = '/pwa-192.png';
// setTimeout keeps a 32-bit delay; a longer one would fire at once.
const MAX_DELAY_MS = 2 ** 31 - 1;

const isNative = (): boolean => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
};

const soonestFirst = (list: DeviceReminder[]) => [...list].sort((a, b) => a.at - b.at);

function createNativeReminders(): RemindersPlatform {
  // Only the phone app needs the plugin's code. Its handle is held in an object: a promise whose
  // value were the handle itself would ask the native side for a method called `then`, and fail.
  let plugin: Promise<{ device: LocalNotificationsPlugin }> | null = null;
  const notifications = () => (plugin ??= import('@capacitor/local-notifications').then((m) => ({ device: m.LocalNotifications })));
  const fromDisplay = (d: string): ReminderPermission => (d === 'granted' ? 'granted' : d === 'denied' ? 'denied' : 'prompt');
  // One id per kind: a new schedule of a kind replaces the old one on the device.
  const ids = new Map<string, number>();
  const idOf = (kind: string) => {
    if (!ids.has(kind)) ids.set(kind, ids.size + 1);
    return ids.get(kind)!;
  };
  return {
    arrivesWhenClosed: () => true,
    async permission() {
      return fromDisplay((await (await notifications()).device.checkPermissions()).display);
    },
    async requestPermission() {
      return fromDisplay((await (await notifications()).device.requestPermissions()).display);
    },
    async replace(list) {
      const { device } = await notifications();
      const pending = (await device.getPending()).notifications;
      if (pending.length > 0) await device.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
      const ahead = list.filter((r) => r.at > Date.now());
      if (ahead.length === 0) return;
      await device.schedule({
        notifications: ahead.map((r) => ({
          id: idOf(r.kind),
          title: r.title,
          body: r.body,
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          extra: { kind: r.kind, tab: r.tab, at: r.at },
        })),
      });
    },
    async pending() {
      const pending = (await (await notifications()).device.getPending()).notifications;
      return soonestFirst(
        pending.map((n) => {
          const extra = (n.extra ?? {}) as { kind?: string; tab?: string; at?: number };
          return { kind: extra.kind ?? '', at: extra.at ?? n.schedule?.at?.getTime() ?? 0, title: n.title, body: n.body, tab: extra.tab ?? '' };
        }),
      );
    },
    onOpen(listener): Unsubscribe {
      const handle = notifications().then(({ device }) =>
        device.addListener('localNotificationActionPerformed', (action) => {
          const tab = (action.notification.extra as { tab?: unknown } | undefined)?.tab;
          if (typeof tab === 'string') listener(tab);
        }),
      );
      return () => void handle.then((h) => h.remove());
    },
  };
}

function createBrowserReminders(): RemindersPlatform {
  const supported = () => typeof Notification !== 'undefined';
  const timers = new Map<DeviceReminder, ReturnType<typeof setTimeout>>();

  async function show(r: DeviceReminder): Promise<void> {
    const options: NotificationOptions = { body: r.body, tag: `zevo-${r.kind}`, icon: ICON, data: { tab: r.tab, kind: r.kind } };
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(r.title, options);
      return;
    }
    // Without the installable app's worker (a development server) the page shows it itself.
    new Notification(r.title, options);
  }

  function arm(r: DeviceReminder) {
    const delay = r.at - Date.now();
    if (delay <= 0) return;
    const id = setTimeout(
      () => {
        if (r.at > Date.now()) {
          // A delay past the timer's limit is taken in steps.
          timers.delete(r);
          arm(r);
          return;
        }
        timers.delete(r);
        show(r).catch((e: unknown) => console.warn('Showing a reminder failed:', e));
      },
      Math.min(delay, MAX_DELAY_MS),
    );
    timers.set(r, id);
  }

  return {
    arrivesWhenClosed: () => false,
    async permission() {
      if (!supported()) return 'unsupported';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
    async replace(list) {
      // A hidden tab's timers run late; one already due is shown now rather than lost with the old list.
      const t = Date.now();
      for (const [r, id] of timers) {
        clearTimeout(id);
        if (r.at <= t) show(r).catch((e: unknown) => console.warn('Showing a reminder failed:', e));
      }
      timers.clear();
      for (const r of list) arm(r);
    },
    async pending() {
      return soonestFirst([...timers.keys()]);
    },
    onOpen(listener): Unsubscribe {
      if (!('serviceWorker' in navigator)) return () => {};
      const onMessage = (e: MessageEvent) => {
        const data = e.data as { type?: unknown; tab?: unknown } | null;
        if (data?.type === OPEN_TAB_MESSAGE && typeof data.tab === 'string') listener(data.tab);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      return () => navigator.serviceWorker.removeEventListener('message', onMessage);
    },
  };
}

/** The phone app's scheduler inside the native app, the page's timers in a browser. */
export function createWebReminders(): RemindersPlatform {
  return isNative() ? createNativeReminders() : createBrowserReminders();
}

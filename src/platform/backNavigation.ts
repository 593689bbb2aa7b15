// Back navigation in a browser (the page's history) and in the phone app (Capacitor's App
// plugin, whose hardware Back event replaces the web view's own handling once listened to).
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackNavigationPlatform } from './types';

const isNative = (): boolean => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
};

export function createWebBackNavigation() {
  return {
    pushEntry() {
      // Same address: the entry only gives Back something to take that is not leaving the app.
      window.history.pushState({ zevoBack: true }, '');
    },
    popEntry() {
      window.history.back();
    },
    onBack(listener) {
      const onPop = () => listener('history');
      window.addEventListener('popstate', onPop);
      let handle: Promise<PluginListenerHandle> | null = null;
      if (isNative()) {
        handle = App.addListener('backButton', () => listener('hardware'));
        handle.catch((e: unknown) => console.error('Back button listener failed:', e));
      }
      return () => {
        window.removeEventListener('popstate', onPop);
        void handle?.then((h) => h.remove()).catch(() => undefined);
      };
    },
    exitApp() {
      if (isNative()) App.exitApp().catch((e: unknown) => console.error('Leaving the app failed:', e));
    },
  } satisfies BackNavigationPlatform;
}

// The device's network status as the browser reports it.
import type { NetworkPlatform } from './types';

export function createWebNetwork() {
  return {
    // Only an explicit `false` counts as offline: with no `navigator`, or an undefined `onLine`,
    // the answer is true.
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    onChange(listener) {
      // Both wrappers are kept in constants because `removeEventListener` needs the same function
      // objects that were added.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    onForeground(listener) {
      if (typeof document === 'undefined') return () => undefined;
      // `visibilitychange` fires on hiding and on showing alike, so the state read at that moment
      // decides whether the listener runs.
      const changed = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    isForeground: () => (typeof document === 'undefined' ? true : document.visibilityState !== 'hidden'),
    onBackground(listener) {
      // With no document there is nothing to watch, but the caller still gets a function it can
      // call to unsubscribe.
      if (typeof document === 'undefined') return () => undefined;
      const changed = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  } satisfies NetworkPlatform;
}

// Device storage: the browser's localStorage. Where it is unusable (blocked by the browser's
// privacy settings) the values live in memory for this run.
import type { StoragePlatform } from './types';

export function createWebStorage(): StoragePlatform {
  let backing: Storage | null = null;
  try {
    backing = window.localStorage;
  } catch {
    backing = null;
  }
  const fallback = new Map<string, string>();

  return {
    getItem(key) {
      // What this run wrote wins, even where the browser refused to keep it.
      const written = fallback.get(key);
      if (written !== undefined) return written;
      try {
        if (backing) return backing.getItem(key);
      } catch {
        // fall through to the in-memory copy
      }
      return fallback.get(key) ?? null;
    },
    setItem(key, value) {
      fallback.set(key, value);
      try {
        backing?.setItem(key, value);
      } catch {
        // A full or blocked storage keeps the value for this run only.
      }
    },
    removeItem(key) {
      fallback.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        // nothing stored there to remove
      }
    },
    keys() {
      const out = new Set(fallback.keys());
      try {
        if (backing) for (let i = 0; i < backing.length; i++) out.add(backing.key(i)!);
      } catch {
        // the in-memory keys are all there is
      }
      return [...out];
    },
    onExternalChange(listener) {
      // Another tab's write: our copy of that key, if this run wrote one, is out of date.
      const changed = (e: StorageEvent) => {
        if (e.storageArea !== backing) return;
        if (e.key === null) fallback.clear();
        else fallback.delete(e.key);
        listener(e.key);
      };
      window.addEventListener('storage', changed);
      return () => window.removeEventListener('storage', changed);
    },
  } satisfies StoragePlatform;
}

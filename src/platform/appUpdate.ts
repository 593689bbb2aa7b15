// A newer build of the app is installed and waiting: the service worker registration reports
// it here, and the app offers a reload rather than mixing the old files with the new.
import type { Unsubscribe } from './types';

let apply: (() => Promise<void>) | null = null;
const listeners = new Set<() => void>();

/** Called by the registration when a new service worker waits; `activate` switches to it and reloads. */
export function reportUpdateReady(activate: () => Promise<void>): void {
  apply = activate;
  for (const l of [...listeners]) l();
}

export function isUpdateReady(): boolean {
  return apply !== null;
}

export function onUpdateReady(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Switches to the waiting build; the page reloads once it has taken over. */
export async function applyUpdate(): Promise<void> {
  if (!apply) return;
  await apply();
}

import { useSyncExternalStore } from 'react';
import { isOnline, onNetworkChange } from '../platform/current';

const subscribe = (changed: () => void) => onNetworkChange(() => changed());

/** The device's network status, redrawn when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

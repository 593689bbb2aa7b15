// The native bridge (Capacitor) and the handle of the ad plugin.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { NativePlatform } from './types';

/** The operations the app calls on the native ad plugin. */
export interface StartIoPluginHandle {
  initialize(): Promise<unknown>;
  /**
   * A rewarded ad, its server-side verification told the user id and custom data; completes when
   * the ad has closed (`completed`: watched to the end; `noFill`: the network had no ad).
   */
  showRewarded(options: { userId: string; customData: string }): Promise<{ completed?: boolean; noFill?: boolean } | undefined>;
  hideBanner(): Promise<unknown>;
}

let plugin: StartIoPluginHandle | null = null;

/** The plugin's handle from the bridge's registry (the same handle on every call). */
export function getStartIoPlugin(): StartIoPluginHandle {
  plugin ??= registerPlugin<StartIoPluginHandle>('StartIoPlugin');
  return plugin;
}

export function createWebNative() {
  return {
    isNativePlatform: () => {
      try {
        return Capacitor.isNativePlatform();
      } catch {
        return false;
      }
    },
  } satisfies NativePlatform;
}

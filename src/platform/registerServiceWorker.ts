/// <reference types="vite-plugin-pwa/vanillajs" />
// Registers the Workbox service worker that precaches the built app (made by vite-plugin-pwa).
// Imported by the start-up only: the virtual module exists inside Vite (build and dev server), not in unit tests.
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { reportUpdateReady } from './appUpdate';
import { whenIdle } from './idle';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The phone app loads its files from the device already.
  if (Capacitor.isNativePlatform()) return;
  // Its first install downloads the whole build: not while the first screen is being drawn.
  whenIdle(register);
}

function register(): void {
  const activate = registerSW({
    immediate: true,
    onNeedRefresh() {
      reportUpdateReady(() => activate(true));
    },
    onRegisteredSW(_url, registration) {
      // An app left open for days still hears of a deploy.
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine && registration.installing === null) {
          registration.update().catch((e: unknown) => console.warn('Service worker update check failed:', e));
        }
      }, UPDATE_CHECK_MS);
    },
    onRegisterError(error: unknown) {
      console.error('Service worker registration failed:', error);
    },
  });
}

// The platform of the built app: the ZEVO service over HTTP and the browser's own facilities.
import { config } from '../config';
import { createWebAuth } from './auth';
import { createWebBackNavigation } from './backNavigation';
import { createWebBrowser } from './browser';
import { createWebCatalogue } from './catalogue';
import { createWebClipboard } from './clipboard';
import { createWebDocuments } from './documents';
import { createWebFunctions, deviceTimeZone } from './functions';
import { createHttpClient, type FetchLike } from './http';
import { createWebLive } from './live';
import { createWebLocks } from './locks';
import { createWebNative } from './native';
import { createWebNetwork } from './network';
import { createWebPoints } from './points';
import { createWebReminders } from './reminders';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import type { Platform, StoragePlatform } from './types';
import { createWebViewport } from './viewport';
import { createWebVisibility } from './visibility';

export interface WebPlatformOptions {
  /** Default: the `apiBase` setting. */
  apiBase?: string;
  fetch?: FetchLike;
  storage?: StoragePlatform;
  timeZone?: () => string | undefined;
}

/** The service-facing parts only; usable where there is no window (tests under Node). */
export function createServiceClients(opts: WebPlatformOptions & { storage: StoragePlatform }) {
  // The client and the session know each other: the client sends the session's token, and a
  // token the service refuses ends the session.
  const auth = createWebAuth(() => http, opts.storage);
  const http = createHttpClient({
    baseUrl: opts.apiBase ?? config.apiBase,
    fetch: opts.fetch,
    token: () => auth.token(),
    onSessionRejected: (token) => auth.sessionRejected(token),
  });
  return {
    auth,
    documents: createWebDocuments(http),
    functions: createWebFunctions(http, opts.timeZone),
    points: createWebPoints(http),
    catalogue: createWebCatalogue(http, opts.apiBase ?? config.apiBase),
    live: createWebLive({
      baseUrl: opts.apiBase ?? config.apiBase,
      fetch: opts.fetch,
      token: () => auth.token(),
      onSessionRejected: (token) => auth.sessionRejected(token),
    }),
  };
}

export function createWebPlatform(opts: WebPlatformOptions = {}) {
  const storage = opts.storage ?? createWebStorage();
  const { auth, documents, functions, points, catalogue, live } = createServiceClients({ ...opts, storage });
  const network = createWebNetwork();
  // Coming back online is the moment to learn whether the stored session still holds.
  network.onChange((online) => {
    if (online) void auth.verify();
  });
  return {
    auth,
    documents,
    functions,
    points,
    catalogue,
    live,
    storage,
    locks: createWebLocks(),
    network,
    clipboard: createWebClipboard(),
    share: createWebShare(),
    browser: createWebBrowser(),
    native: createWebNative(),
    viewport: createWebViewport(),
    visibility: createWebVisibility(),
    back: createWebBackNavigation(),
    reminders: createWebReminders(),
    clock: { now: () => Date.now(), timeZone: () => deviceTimeZone() ?? 'UTC' },
    random: () => Math.random(),
  } satisfies Platform;
}

// A device for tests: the browser's own facilities in memory (storage shared by the tabs of a
// profile, locks, network, clipboard, sharing, history, reminders, the clock) with controls to
// drive them, and the service reached through the app's real HTTP clients. The service is the
// real one (src/testing/liveService.ts); without one, every call finds it unreachable.
import type { SessionBody } from '../../common/api';
import { ApiRoute } from '../../common/api';
import { CatalogueRoute } from '../../common/catalogueRoute';
import { LIVE_ROUTE } from '../../common/live';
import { StorageKey } from '../../common/storageKeys';
import { createServiceClients } from './web';
import type { FetchLike } from './http';
import {
  type BackNavigationPlatform,
  type BrowserPlatform,
  type ClipboardPlatform,
  type DeviceReminder,
  type LocksPlatform,
  type NativePlatform,
  type NetworkPlatform,
  type Platform,
  type ReminderPermission,
  type RemindersPlatform,
  type SharePlatform,
  type StoragePlatform,
  type Unsubscribe,
  type VisibilityPlatform,
  type VisualViewportPlatform,
  PlatformError,
} from './types';

/** Calls to the service, by what the app asked for; the last two are the device's own (they fail, but are not in `calls`). */
export type MemoryOperation =
  | 'createAccount'
  | 'signIn'
  | 'signOut'
  | 'sendPasswordResetEmail'
  | 'accountCare'
  | 'getDoc'
  | 'setDoc'
  | 'updateDoc'
  | 'callFunction'
  | 'listPoints'
  | 'readCatalogue'
  | 'live'
  | 'other'
  | 'writeText'
  | 'share';

export interface MemoryCall {
  op: MemoryOperation;
  method: string;
  path: string;
  body: unknown;
  /** The answer's status; 0 when no answer came (offline, unreachable, a failure put in its way). */
  status: number;
}

export interface MemoryFunctionCall {
  name: string;
  data: Record<string, unknown>;
  timeZone: string;
}

/** What a failure put in a call's way does: no answer at all, or an answer of the service's form. */
export type InjectedFailure = { network: true } | { status: number; code: string; message?: string; details?: Record<string, unknown> };

/** The service a device speaks to; the device moves its clock along with its own. */
export interface DeviceService {
  url: string;
  setTime(ms: number): Promise<void>;
  advance(ms: number): Promise<void>;
}

export interface MemoryPlatformOptions {
  /** The clock's start, in ms since the epoch. Default 2026-01-01T12:00:00Z. */
  time?: number;
  /** A fixed number, a sequence used in turn (the last one repeats), or a function. Default 0.5. */
  random?: number | number[] | (() => number);
  online?: boolean;
  native?: boolean;
  canShare?: boolean;
  canWriteClipboard?: boolean;
  storage?: Record<string, string>;
  /** The service; none means it cannot be reached. */
  service?: DeviceService;
  /** A session to start signed in with (one `LiveService.signUp` made). */
  signedIn?: SessionBody;
  /** Another tab of the same profile: its storage and its locks are this one's too. */
  tabOf?: MemoryPlatform;
  /** The device's IANA time zone. Default "UTC". */
  timeZone?: string;
  viewport?: { height: number | null; innerHeight: number };
  /** The notification permission at start. Default "prompt". */
  reminderPermission?: ReminderPermission;
  /** What the user answers when asked. Default "granted". */
  reminderAnswer?: ReminderPermission;
  /** The page's address (path and query) at start. Default "/". */
  pageAddress?: string;
  /** The page's origin. Default https://app.zevo.test. */
  pageOrigin?: string;
  /** Whether the device opens the live stream (as browsers do); false plays one that cannot. */
  live?: boolean;
}

const DEFAULT_TIME = Date.UTC(2026, 0, 1, 12, 0, 0);
const NOWHERE = 'http://127.0.0.1:9';

/** What the tabs of one profile share: its storage, who listens to it, and its locks. */
interface Profile {
  map: Map<string, string>;
  tabs: Set<{ external(key: string | null): void }>;
  locks: Map<string, Promise<unknown>>;
}

function opOf(method: string, path: string): MemoryOperation {
  if (path.startsWith('/api/documents/')) return method === 'GET' ? 'getDoc' : method === 'PUT' ? 'setDoc' : 'updateDoc';
  if (path.startsWith('/api/functions/')) return 'callFunction';
  if (path === ApiRoute.signUp) return 'createAccount';
  if (path === ApiRoute.signIn) return 'signIn';
  if (path === ApiRoute.signOut) return 'signOut';
  if (path === ApiRoute.resetRequest) return 'sendPasswordResetEmail';
  if (path.startsWith(ApiRoute.points)) return 'listPoints';
  if (path.startsWith(CatalogueRoute.current)) return 'readCatalogue';
  if (path === LIVE_ROUTE) return 'live';
  if (path.startsWith('/api/auth/')) return 'accountCare';
  return 'other';
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}) {
  let time = opts.time ?? DEFAULT_TIME;
  let randomSource: () => number = () => 0.5;
  let online = opts.online ?? true;
  let reachable = true;
  let native = opts.native ?? false;
  let canShare = opts.canShare ?? false;
  let canWriteClipboard = opts.canWriteClipboard ?? true;
  let timeZone = opts.timeZone ?? 'UTC';
  let viewportHeight: number | null = opts.viewport?.height ?? 730;
  let innerHeight = opts.viewport?.innerHeight ?? 730;

  const profile: Profile = opts.tabOf?.control.profile ?? { map: new Map(Object.entries(opts.storage ?? {})), tabs: new Set(), locks: new Map() };
  const externalListeners = new Set<(key: string | null) => void>();
  const tab = { external: (key: string | null) => externalListeners.forEach((l) => l(key)) };
  profile.tabs.add(tab);
  const told = (key: string | null) => {
    for (const t of profile.tabs) if (t !== tab) t.external(key);
  };

  const failures = new Map<MemoryOperation, InjectedFailure[]>();
  const networkListeners = new Set<(online: boolean) => void>();
  const foregroundListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  /** Live streams the device holds open: a lost network ends them. */
  const openStreams = new Set<AbortController>();
  const dropStreams = () => {
    for (const c of [...openStreams]) c.abort();
    openStreams.clear();
  };
  let foreground = true;
  const viewportListeners = { resize: new Set<() => void>(), scroll: new Set<() => void>() };
  const visibilityWatchers = new Set<{ element: Element; listener: () => void }>();

  const calls: MemoryCall[] = [];
  const functionCalls: MemoryFunctionCall[] = [];
  const clipboardWrites: string[] = [];
  const shares: Array<{ title?: string; text?: string; url?: string }> = [];
  const openedUrls: string[] = [];
  const newContextUrls: string[] = [];
  const savedFiles: Array<{ name: string; text: string; type: string }> = [];
  const bodyClasses = new Set<string>();
  let reloadCount = 0;
  let pageAddress = opts.pageAddress ?? '/';

  const setRandom = (r: MemoryPlatformOptions['random']) => {
    if (typeof r === 'function') randomSource = r;
    else if (Array.isArray(r)) {
      const seq = [...r];
      let i = 0;
      randomSource = () => {
        const v = seq[Math.min(i, seq.length - 1)] ?? 0.5;
        i++;
        return v;
      };
    } else {
      const v = r ?? 0.5;
      randomSource = () => v;
    }
  };
  setRandom(opts.random);

  const storage = {
    getItem: (k) => profile.map.get(k) ?? null,
    setItem: (k, v) => {
      profile.map.set(k, String(v));
      told(k);
    },
    removeItem: (k) => {
      if (!profile.map.delete(k)) return;
      told(k);
    },
    keys: () => [...profile.map.keys()],
    onExternalChange(listener) {
      externalListeners.add(listener);
      return () => {
        externalListeners.delete(listener);
      };
    },
  } satisfies StoragePlatform;

  if (opts.signedIn) {
    storage.setItem(StorageKey.authSession, JSON.stringify(opts.signedIn));
    storage.setItem(StorageKey.currentUser, opts.signedIn.account.uid);
  }

  // One tab of the profile at a time, in the order they asked.
  const locks = {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = profile.locks.get(name) ?? Promise.resolve();
      const mine = before.then(work, work);
      profile.locks.set(
        name,
        mine.catch(() => undefined),
      );
      return mine;
    },
  } satisfies LocksPlatform;

  /** The way to the service: what the device's network and the test let through. */
  const deviceFetch: FetchLike = async (input, init) => {
    const method = init?.method ?? 'GET';
    const path = input.replace(/^https?:\/\/[^/]+/, '');
    const op = opOf(method, path.split('?')[0]!);
    let body: unknown = undefined;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const call: MemoryCall = { op, method, path, body, status: 0 };
    calls.push(call);
    if (op === 'callFunction') {
      const b = (body ?? {}) as { data?: Record<string, unknown>; timeZone?: string };
      functionCalls.push({ name: decodeURIComponent(path.split('/').pop()!.split('?')[0]!), data: b.data ?? {}, timeZone: b.timeZone ?? '' });
    }
    const injected = failures.get(op)?.shift();
    if (injected) {
      if ('network' in injected) throw new TypeError('fetch failed (injected)');
      call.status = injected.status;
      const { status, ...rest } = injected;
      return new Response(JSON.stringify({ message: 'Injected failure', ...rest }), { status, headers: { 'content-type': 'application/json' } });
    }
    if (!online || !reachable || !opts.service) throw new TypeError('fetch failed');
    if (op === 'live') {
      // The stream outlives the call: it goes when the network does.
      const c = new AbortController();
      const outer = init?.signal;
      if (outer?.aborted) c.abort();
      outer?.addEventListener('abort', () => c.abort(), { once: true });
      c.signal.addEventListener('abort', () => openStreams.delete(c), { once: true });
      openStreams.add(c);
      const res = await fetch(opts.service.url + path, { ...init, signal: c.signal });
      call.status = res.status;
      return res;
    }
    const res = await fetch(opts.service.url + path, init);
    call.status = res.status;
    return res;
  };

  const { auth, documents, functions, points, catalogue, live } = createServiceClients({
    apiBase: opts.service?.url ?? NOWHERE,
    fetch: deviceFetch,
    storage,
    timeZone: () => timeZone,
  });

  const visibility = {
    whenVisible(element, listener) {
      const w = { element, listener };
      visibilityWatchers.add(w);
      return () => {
        visibilityWatchers.delete(w);
      };
    },
  } satisfies VisibilityPlatform;

  const network = {
    isOnline: () => online,
    onChange(listener) {
      networkListeners.add(listener);
      return () => {
        networkListeners.delete(listener);
      };
    },
    onForeground(listener) {
      foregroundListeners.add(listener);
      return () => {
        foregroundListeners.delete(listener);
      };
    },
    isForeground: () => foreground,
    onBackground(listener) {
      backgroundListeners.add(listener);
      return () => {
        backgroundListeners.delete(listener);
      };
    },
  } satisfies NetworkPlatform;

  /** A failure put in the way of a facility of the device itself (the clipboard, sharing). */
  const deviceFailure = (op: 'writeText' | 'share') => {
    const injected = failures.get(op)?.shift();
    if (injected) throw 'network' in injected ? new PlatformError('unavailable', 'Injected failure') : new PlatformError(injected.code, injected.message ?? 'Injected failure');
  };

  const clipboard = {
    canWrite: () => canWriteClipboard,
    async writeText(text) {
      deviceFailure('writeText');
      if (!canWriteClipboard) throw new PlatformError('unavailable', 'The clipboard is not available');
      clipboardWrites.push(text);
    },
  } satisfies ClipboardPlatform;

  const share = {
    canShare: () => canShare,
    async share(data) {
      deviceFailure('share');
      if (!canShare) throw new PlatformError('unavailable', 'Sharing is not available');
      shares.push({ ...data });
    },
  } satisfies SharePlatform;

  const browser = {
    openExternal(url) {
      openedUrls.push(url);
    },
    openNewContext(url) {
      newContextUrls.push(url);
    },
    reload() {
      reloadCount++;
    },
    saveFile(name, text, type) {
      savedFiles.push({ name, text, type });
    },
    pageAddress: () => pageAddress,
    pageOrigin: () => opts.pageOrigin ?? 'https://app.zevo.test',
    replaceAddress(pathAndQuery) {
      pageAddress = pathAndQuery;
    },
  } satisfies BrowserPlatform;

  const nativePlatform = { isNativePlatform: () => native } satisfies NativePlatform;

  const viewport = {
    height: () => viewportHeight,
    innerHeight: () => innerHeight,
    on(event, listener): Unsubscribe {
      viewportListeners[event].add(listener);
      return () => {
        viewportListeners[event].delete(listener);
      };
    },
    setBodyClass(name, on) {
      if (on) bodyClasses.add(name);
      else bodyClasses.delete(name);
    },
  } satisfies VisualViewportPlatform;

  // The page's history as far as the app's own entries go; a Back with none left leaves the app.
  let historyDepth = 0;
  let exited = 0;
  const backListeners = new Set<(source: 'history' | 'hardware') => void>();
  const fireBack = (source: 'history' | 'hardware') => {
    for (const l of [...backListeners]) l(source);
  };
  const back = {
    pushEntry() {
      historyDepth++;
    },
    popEntry() {
      if (historyDepth === 0) return;
      historyDepth--;
      queueMicrotask(() => fireBack('history'));
    },
    onBack(listener): Unsubscribe {
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
    },
    exitApp() {
      exited++;
    },
  } satisfies BackNavigationPlatform;

  let reminderPermission: ReminderPermission = opts.reminderPermission ?? 'prompt';
  let reminderAnswer: ReminderPermission = opts.reminderAnswer ?? 'granted';
  let permissionRequests = 0;
  let pendingReminders: DeviceReminder[] = [];
  const openListeners = new Set<(tab: string) => void>();
  const reminders = {
    arrivesWhenClosed: () => native,
    permission: async () => reminderPermission,
    async requestPermission() {
      permissionRequests++;
      if (reminderPermission === 'prompt') reminderPermission = reminderAnswer;
      return reminderPermission;
    },
    async replace(list) {
      pendingReminders = list.filter((r) => r.at > time).sort((a, b) => a.at - b.at);
    },
    pending: async () => [...pendingReminders],
    onOpen(listener): Unsubscribe {
      openListeners.add(listener);
      return () => {
        openListeners.delete(listener);
      };
    },
  } satisfies RemindersPlatform;

  const platform = {
    auth,
    documents,
    functions,
    points,
    catalogue,
    live: opts.live === false ? { ...live, canStream: () => false } : live,
    storage,
    locks,
    network,
    clipboard,
    share,
    browser,
    native: nativePlatform,
    viewport,
    visibility,
    back,
    reminders,
    clock: { now: () => time, timeZone: () => timeZone },
    random: () => randomSource(),
  } satisfies Platform;

  const control = {
    /** The profile's storage and locks, for another tab of it (`tabOf`). */
    profile,
    /** Every call to the service in order, with its answer's status. */
    calls,
    /** Function calls with their data and time zone. */
    functionCalls,
    clipboardWrites,
    shares,
    /** Addresses handed to `openExternal`. */
    openedUrls,
    /** Addresses handed to `openNewContext`. */
    newContextUrls,
    /** Files handed to `saveFile`. */
    savedFiles,
    bodyClasses,
    get reloadCount() {
      return reloadCount;
    },
    /** Reminders the app handed to the device, soonest first. */
    get pendingReminders() {
      return [...pendingReminders];
    },
    get permissionRequests() {
      return permissionRequests;
    },
    setReminderAnswer(answer: ReminderPermission) {
      reminderAnswer = answer;
    },
    /** A tap on a shown reminder. */
    openReminder(tabName: string) {
      for (const l of [...openListeners]) l(tabName);
    },
    /** The page's address as the app last left it. */
    get pageAddress() {
      return pageAddress;
    },

    /** Sets the device's clock, and the service's along with it. */
    async setTime(ms: number) {
      time = ms;
      await opts.service?.setTime(ms);
    },
    /** Moves the device's clock on, and the service's along with it. */
    async advanceTime(ms: number) {
      time += ms;
      await opts.service?.advance(ms);
    },
    /** Moves the device's clock alone (a device whose clock is wrong). */
    setDeviceTime(ms: number) {
      time = ms;
    },
    setRandom,
    setTimeZone(zone: string) {
      timeZone = zone;
    },

    /** Changes the device's network status and tells the listeners; offline, no call gets through. */
    setOnline(value: boolean) {
      if (online === value) return;
      online = value;
      if (!value) dropStreams();
      for (const l of [...networkListeners]) l(value);
    },
    /** Sends the app to the background or brings it back (which tells the listeners). */
    setForeground(value: boolean) {
      if (foreground === value) return;
      foreground = value;
      if (value) for (const l of [...foregroundListeners]) l();
      else for (const l of [...backgroundListeners]) l();
    },
    /** Whether calls reach the service; unreachable calls get no answer (and open live streams break). */
    setReachable(value: boolean) {
      reachable = value;
      if (!value) dropStreams();
    },
    /** Live streams open now. */
    get liveStreams() {
      return openStreams.size;
    },
    /** Breaks every open live stream, as a lost connection would. */
    dropLiveStreams: dropStreams,
    /** The next call of `op` gets `failure` instead of the service's answer (queued). */
    failNext(op: MemoryOperation, failure: InjectedFailure = { network: true }) {
      const queue = failures.get(op) ?? [];
      queue.push(failure);
      failures.set(op, queue);
    },

    /** A copy of the device storage. */
    storageSnapshot: (): Record<string, string> => Object.fromEntries(profile.map),

    setNative(value: boolean) {
      native = value;
    },
    setCanShare(value: boolean) {
      canShare = value;
    },
    setCanWriteClipboard(value: boolean) {
      canWriteClipboard = value;
    },
    /** Changes the visual viewport and fires `resize`. */
    setViewport(size: { height?: number | null; innerHeight?: number }) {
      if (size.height !== undefined) viewportHeight = size.height;
      if (size.innerHeight !== undefined) innerHeight = size.innerHeight;
      for (const l of [...viewportListeners.resize]) l();
    },
    /** The browser's Back: takes one history entry, or leaves the page when there is none. */
    pressBrowserBack() {
      if (historyDepth === 0) {
        exited++;
        return;
      }
      historyDepth--;
      fireBack('history');
    },
    /** The phone's hardware Back button. */
    pressHardwareBack() {
      fireBack('hardware');
    },
    historyDepth: () => historyDepth,
    /** How often the app was left (by Back with no entry of its own, or `exitApp`). */
    exitCount: () => exited,
    fireViewport(event: 'resize' | 'scroll') {
      for (const l of [...viewportListeners[event]]) l();
    },

    /** Brings every watched element into view: their listeners run once each. */
    revealWatched() {
      for (const w of [...visibilityWatchers]) w.listener();
    },
    watchedCount: () => visibilityWatchers.size,
    /** This tab is closed: it no longer hears the others. */
    closeTab() {
      profile.tabs.delete(tab);
    },
  };

  return { ...platform, platform, control };
}

/**
 * Derived from the function, so a new control or part shows up in the type by itself.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

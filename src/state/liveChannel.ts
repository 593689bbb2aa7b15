// The device's end of the live channel: when to hold the stream open, when to come back after it
// broke, and what an event does to the copy of the record. The stream is held while the app is
// signed in, online and in sight (a minute hidden closes it, for the phone's battery); it comes back
// with a growing pause after a failure, and at once when the network returns or the app comes back
// to the foreground. While it is down, the minute's check of the record stands in for it.
import { LiveEvent, tagOfVersion, versionOfTag, type LiveChange } from '../../common/live';
import type { LivePlatform, LiveStreamEvent, NetworkPlatform, Unsubscribe } from '../platform/types';
import type { CachedRecord } from './serviceRecord';

export const LIVE_RETRY_MIN_MS = 1_000;
export const LIVE_RETRY_MAX_MS = 60_000;
/** Hidden this long, the app lets its stream go. */
export const LIVE_HIDDEN_CLOSE_MS = 60_000;
/** After the service's own `closing`, devices come back spread over this much time. */
export const LIVE_CLOSING_SPREAD_MS = 3_000;

/** The pause before try `attempt` (1, 2, …) after a failure: doubling from 1 s to 60 s, each drawn between half and all of it. */
export function liveRetryDelay(attempt: number, random: () => number): number {
  const full = Math.min(LIVE_RETRY_MAX_MS, LIVE_RETRY_MIN_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(full * (0.5 + 0.5 * random()));
}

export interface LiveChannelDeps {
  live: LivePlatform;
  network: Pick<NetworkPlatform, 'isOnline' | 'isForeground' | 'onChange' | 'onForeground' | 'onBackground'>;
  random(): number;
  /** The version the device holds, sent as `Last-Event-ID` when it (re)connects. */
  lastEventId(): string | null;
  onEvent(e: LiveStreamEvent): void;
  /** The stream is open (true) or not (false). */
  onState(up: boolean): void;
}

/** Holds the account's stream as the rules above say, until `stop`. */
export function startLiveChannel(d: LiveChannelDeps): { stop(): void } {
  let close: Unsubscribe | null = null;
  let up = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let hidden: ReturnType<typeof setTimeout> | undefined;
  /** Stopped for good (signed out, session ended), or waiting for the next foreground or network return. */
  let stopped = false;
  let parked = false;

  const setUp = (v: boolean) => {
    if (up === v) return;
    up = v;
    d.onState(v);
  };
  const drop = () => {
    close?.();
    close = null;
    setUp(false);
  };
  const later = (ms: number) => {
    clearTimeout(retry);
    retry = setTimeout(connect, ms);
  };

  function connect(): void {
    clearTimeout(retry);
    retry = undefined;
    if (stopped || parked || close) return;
    if (!d.network.isOnline() || !d.network.isForeground()) return;
    let closed = false;
    close = d.live.open(
      { lastEventId: d.lastEventId() },
      {
        onOpen: () => setUp(true),
        onEvent(e) {
          if (closed) return;
          // A stream that carried its first event has held: the next failure starts the pauses anew.
          attempt = 0;
          if (e.event === LiveEvent.replaced) parked = true;
          if (e.event === LiveEvent.closing) later(Math.round(LIVE_CLOSING_SPREAD_MS * d.random()));
          d.onEvent(e);
        },
        onClose(status) {
          if (closed) return;
          closed = true;
          close = null;
          setUp(false);
          // The session is gone: nothing to come back for.
          if (status === 401 || status === 403) stopped = true;
          if (stopped || parked || retry !== undefined) return;
          attempt++;
          later(liveRetryDelay(attempt, d.random));
        },
      },
    );
  }

  // Back online or in sight: at once, pauses forgotten.
  const now = () => {
    if (stopped) return;
    parked = false;
    attempt = 0;
    connect();
  };
  const offNet = d.network.onChange((online) => {
    if (online) now();
    else drop();
  });
  const offFg = d.network.onForeground(() => {
    clearTimeout(hidden);
    now();
  });
  const offBg = d.network.onBackground(() => {
    clearTimeout(hidden);
    hidden = setTimeout(() => {
      if (d.network.isForeground()) return;
      clearTimeout(retry);
      drop();
    }, LIVE_HIDDEN_CLOSE_MS);
  });
  connect();

  return {
    stop() {
      stopped = true;
      clearTimeout(retry);
      clearTimeout(hidden);
      offNet();
      offFg();
      offBg();
      drop();
    },
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The service's clock a `clock` event tells, or null when it is not one. */
export function liveServerTimeOf(e: LiveStreamEvent): number | null {
  if (e.event !== LiveEvent.clock) return null;
  try {
    const v: unknown = JSON.parse(e.data);
    const t = isRecord(v) ? v.serverTime : undefined;
    return typeof t === 'number' && Number.isSafeInteger(t) && t > 0 ? t : null;
  } catch {
    return null;
  }
}

/** The data of a `ready` or `change` event, or null when it is not one. */
export function liveChangeOf(e: LiveStreamEvent): LiveChange | null {
  if (e.event !== LiveEvent.ready && e.event !== LiveEvent.change) return null;
  let v: unknown;
  try {
    v = JSON.parse(e.data);
  } catch {
    return null;
  }
  if (!isRecord(v) || typeof v.version !== 'number' || !Number.isSafeInteger(v.version)) return null;
  if (e.event === LiveEvent.change && typeof v.base === 'number' && isRecord(v.reward) && typeof v.reward.balance === 'number' && typeof v.reward.serverTime === 'number') {
    return { version: v.version, base: v.base, reward: v.reward as unknown as LiveChange['reward'] };
  }
  return { version: v.version };
}

/**
 * What an event of the stream does to the copy: nothing when the copy is as new; the copy at the
 * event's version when the change is whole and starts from the copy's version; otherwise the
 * change's reward state at once (where it came) and a read of the record.
 */
export function applyLiveChange(cache: CachedRecord | null, change: LiveChange): { next: CachedRecord | null; read: boolean } {
  // A copy that answers changed since its read stands at that read's version plus those writes,
  // whose own events follow from there.
  const held = versionOfTag(cache?.etag ?? cache?.answeredFrom);
  if (cache && cache.etag !== null && held !== null && change.version <= held) return { next: cache, read: false };
  if (!cache) return { next: cache, read: true };
  if (change.reward && change.base !== undefined && held === change.base) {
    // An answer already gave a later state than this event's: keep it, with the event's version.
    const reward = cache.reward.serverTime > change.reward.serverTime ? cache.reward : change.reward;
    const data = 'balance' in cache.data ? { ...cache.data, balance: reward.balance } : cache.data;
    return { next: { etag: tagOfVersion(change.version), data, reward }, read: false };
  }
  // From another version: the state is taken for now, and the read after it gives the copy its tag.
  if (!change.reward || change.reward.serverTime < cache.reward.serverTime) return { next: cache, read: true };
  return { next: { etag: null, data: cache.data, reward: change.reward }, read: true };
}

// The account on this device: the service's copy of its record and reward state (kept in storage,
// changed only by the service's answers), the writes still on their way (the outbox), and what
// the screens draw, which is the first with the second applied. Screens state intents; nothing
// here writes a fact that decides points, and no timer writes anything.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Account } from '../../common/api';
import type { FunctionContract } from '../../common/functions';
import { EMPTY_REWARD_STATE, type RewardState } from '../../common/rewardState';
import { StorageKey, perAccountKey } from '../../common/storageKeys';
import { USERS_COLLECTION } from '../../common/userRecord';
import { LiveEvent, versionOfTag } from '../../common/live';
import { deviceZone, getDoc, getPlatform, isForeground, isOnline, now, onForeground, onNetworkChange, random, storage } from '../platform/current';
import { onCopyDoubted } from './copyDoubt';
import { IDLE_STATUS, closeOutbox, enqueue, listenToOutbox, outboxOf } from './deviceOutbox';
import { INTENTS, withPendingIntents, withPendingPrefs, type IntentName } from './intents';
import { PREFERENCES, preferencesOf, type PreferenceName, type PreferenceRule } from './preferences';
import type { OutboxEntry, OutboxStatus, RefusalBody } from './outbox';
import { clockOffset, learnClockOffset, serviceNow } from './serviceClock';
import { clockOffsetOf, parseCachedRecord, rewardStateOfAnswer, withRewardState, type CachedRecord } from './serviceRecord';
import type { AccountView, ConnectionState } from './types';

export const LOAD_TIMEOUT_MS = 5_000;
/** How often a visible app asks whether the record changed elsewhere, while its live stream is down. */
export const LIVE_CHECK_MS = 60_000;

/** Keys older versions kept the account's fields under, one by one; the record's copy took their place. */
export const RETIRED_KEYS: readonly string[] = [
  StorageKey.balance,
  StorageKey.kexBalance,
  StorageKey.checkedIn,
  StorageKey.lastCheckInTs,
  StorageKey.lastSpinTs,
  StorageKey.last50SpinTs,
  StorageKey.last150SpinTs,
  StorageKey.refApplied,
  StorageKey.checkInCount,
  StorageKey.miningState,
  StorageKey.referralsCount,
  StorageKey.emailVerified,
  StorageKey.tasks,
  StorageKey.lastBoxClaim,
];

/** Removed at sign-out; the language and the e-mail key stay, and so does what waits in the outbox. */
export const SIGN_OUT_REMOVED_KEYS: readonly string[] = [StorageKey.currentUser, StorageKey.userName, StorageKey.uniqueId];

export type Intents = {
  [N in IntentName]: (...args: FunctionContract[N]['data'] extends Record<string, never> ? [] : [FunctionContract[N]['data']]) => Promise<FunctionContract[N]['result']>;
};

export interface AccountStateApi {
  account: AccountView;
  /** A record of the account is known (read now, or kept from before). */
  recordLoaded: boolean;
  /** The service answered that the signed-in account has no record (a registration left unfinished). */
  recordMissing: boolean;
  connectionState: ConnectionState;
  isRefreshing: boolean;
  /** The outbox as it stands: waiting writes, a failing send, the last answer, refusals. */
  sync: OutboxStatus;
  /** When the service last answered a read or a write, on the device's clock; 0 before any. */
  lastSyncedAt: number;
  intents: Intents;
  setCurrentLanguage: (language: string) => void;
  /** Sets a preference: on the device at once, and in the record through the outbox with the time of the edit. */
  setPreference: (name: PreferenceName, value: string) => void;
  loadUserRecord: () => Promise<void>;
  /** Asks the service whether its copy changed; gives its reward state after that, or null without a record; rejects when it cannot be read. */
  refreshReward: () => Promise<RewardState | null>;
  onLoginSuccess: (uid: string) => void;
  onLogout: () => Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The record did not arrive within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const readCache = (uid: string | null): CachedRecord | null => (uid ? parseCachedRecord(storage.getItem(perAccountKey.record(uid))) : null);

export interface AccountStateOptions {
  /** An answer or a refusal for a write nobody on this page waited for (queued before a reload). */
  onEarlierAnswer?(entry: OutboxEntry, outcome: { ok: true; answer: unknown } | { ok: false; error: RefusalBody }): void;
}

export function useAccountState(options: AccountStateOptions = {}): AccountStateApi {
  const [userId, setUserIdValue] = useState<string | null>(() => {
    for (const k of RETIRED_KEYS) storage.removeItem(k);
    // An account id kept without a session is a signed-out start: nothing of that account can be
    // read, and drawing its tabs would only flash them before the sign-in screens.
    const uid = storage.getItem(StorageKey.currentUser) || null;
    return uid && getPlatform().auth.currentAccount() ? uid : null;
  });
  const [cache, setCacheValue] = useState<CachedRecord | null>(() => readCache(userId));
  const [entries, setEntries] = useState<readonly OutboxEntry[]>([]);
  const [sync, setSync] = useState<OutboxStatus>(IDLE_STATUS);
  // Bumped when a preference kept on the device changes, so the view reads it again.
  const [devicePrefs, setDevicePrefs] = useState(0);
  const [userEmail, setUserEmail] = useState(() => storage.getItem(StorageKey.userEmail) ?? '');
  const [accountVerified, setAccountVerified] = useState(false);
  const [connectionState, setConnectionStateValue] = useState<ConnectionState>('connecting');
  const [loadsRunning, setLoadsRunning] = useState(0);
  const [lastReadAt, setLastReadAt] = useState(0);
  const [missingFor, setMissingFor] = useState<string | null>(null);

  const userIdRef = useRef(userId);
  userIdRef.current = userId;
  // The account signed in last: a deletion reports the account gone before the sign-out runs.
  const lastUserIdRef = useRef(userId);
  if (userId) lastUserIdRef.current = userId;
  const cacheRef = useRef(cache);
  cacheRef.current = cache;
  const inFlight = useRef<{ uid: string; work: Promise<boolean>; again: boolean } | null>(null);
  const earlier = useRef(options.onEarlierAnswer);
  /** The live stream is open: changes arrive by themselves, and the minute's check rests. */
  const liveUp = useRef(false);
  const loadAgain = useRef<(conditional: boolean) => Promise<boolean>>(() => Promise.resolve(false));
  earlier.current = options.onEarlierAnswer;

  const setConnectionState = useCallback((s: ConnectionState) => setConnectionStateValue(s), []);

  /** Changes the copy of `uid`'s record, and keeps it in storage for the next start and the other tabs. */
  const setCache = useCallback((uid: string, next: (c: CachedRecord | null) => CachedRecord | null) => {
    if (userIdRef.current !== uid) return;
    const before = cacheRef.current;
    const after = next(before);
    if (after === before) return;
    cacheRef.current = after;
    setCacheValue(after);
    if (after) storage.setItem(perAccountKey.record(uid), JSON.stringify(after));
  }, []);

  // A new account id always starts from that account's own copy, in the same update.
  const setUserId = useCallback((uid: string | null) => {
    if (userIdRef.current === uid) return;
    userIdRef.current = uid;
    if (uid) lastUserIdRef.current = uid;
    const c = readCache(uid);
    cacheRef.current = c;
    setUserIdValue(uid);
    setCacheValue(c);
    setEntries([]);
  }, []);

  /**
   * Reads the record; `conditional` asks with the held entity tag, so an unchanged record costs
   * a 304. Overlapping calls share one read. Resolves true when the service answered it.
   */
  const load = useCallback(
    (conditional: boolean): Promise<boolean> => {
      const uid = userIdRef.current;
      if (!uid) return Promise.resolve(false);
      const shown = (w: Promise<boolean>) => {
        if (conditional) return w;
        setLoadsRunning((n) => n + 1);
        void w.finally(() => setLoadsRunning((n) => n - 1));
        return w;
      };
      if (inFlight.current?.uid === uid) {
        // A read asked for while one is on its way (back online, say) follows it: the one under
        // way may have left before the network came back.
        inFlight.current.again = true;
        return shown(inFlight.current.work);
      }
      const tag = conditional ? (cacheRef.current?.etag ?? null) : null;
      const entry: { uid: string; work: Promise<boolean>; again: boolean } = { uid, work: Promise.resolve(false), again: false };
      entry.work = (async () => {
        const sentAt = now();
        try {
          const snap = await withTimeout(getDoc(USERS_COLLECTION, uid, tag ? { ifNoneMatch: tag } : undefined), LOAD_TIMEOUT_MS);
          if (userIdRef.current !== uid) return false;
          setConnectionState('connected');
          setLastReadAt(now());
          if (snap.notModified) {
            if (snap.serverTime !== undefined) learnClockOffset(clockOffsetOf(snap.serverTime, sentAt, now()));
            return true;
          }
          if (!snap.exists || !snap.data) {
            setMissingFor(uid);
            return true;
          }
          setMissingFor(null);
          const reward = snap.reward ?? cacheRef.current?.reward ?? { ...EMPTY_REWARD_STATE };
          if (snap.reward) learnClockOffset(clockOffsetOf(snap.reward.serverTime, sentAt, now()));
          const read: CachedRecord = { etag: snap.etag ?? null, data: snap.data, reward };
          // An answer that came while the read was on its way may be newer than what it read.
          setCache(uid, (c) => (c && c.reward.serverTime > reward.serverTime ? { ...read, etag: null, reward: c.reward } : read));
          if (typeof snap.data.language === 'string') storage.setItem(StorageKey.language, snap.data.language);
          return true;
        } catch (e) {
          if (userIdRef.current !== uid) return false;
          console.warn('UserRecord load failed, using the offline copy:', errorText(e));
          setConnectionState(isOnline() ? 'unreachable' : 'offline');
          return false;
        } finally {
          if (inFlight.current === entry) inFlight.current = null;
          if (entry.again && userIdRef.current === uid) void loadAgain.current(true);
        }
      })();
      inFlight.current = entry;
      return shown(entry.work);
    },
    [setCache, setConnectionState],
  );

  loadAgain.current = load;
  const loadUserRecord = useCallback(async () => {
    await load(false);
  }, [load]);
  const refreshReward = useCallback(async () => {
    // A copy that could not be checked is not a fresh look: the caller must not act on it.
    if (!(await load(true))) throw new Error('The record could not be read');
    return cacheRef.current?.reward ?? null;
  }, [load]);

  const onLoginSuccess = useCallback(
    (uid: string) => {
      const again = userIdRef.current === uid && !cacheRef.current && !inFlight.current;
      setUserId(uid);
      storage.setItem(StorageKey.currentUser, uid);
      if (again) void load(false);
    },
    [setUserId, load],
  );

  const onLogout = useCallback(async () => {
    // The sign-out's own report clears the account id: take it first.
    const uid = userIdRef.current ?? lastUserIdRef.current;
    try {
      await getPlatform().auth.signOut();
    } catch (e) {
      console.error('SignOut error:', e);
    }
    closeOutbox();
    if (uid) storage.removeItem(perAccountKey.record(uid));
    for (const key of SIGN_OUT_REMOVED_KEYS) storage.removeItem(key);
    setUserId(null);
    setAccountVerified(false);
  }, [setUserId]);

  // The account's outbox: opened (so what a closed app left goes out) and followed, in this tab
  // and the others of the profile.
  useEffect(() => {
    if (!userId) {
      setSync(IDLE_STATUS);
      setEntries([]);
      return;
    }
    const outbox = outboxOf(userId);
    let drained = outbox.status().pending === 0;
    // An answer without a reward state (a preference) or a refusal leaves the copy unsure.
    let unsure = false;
    const stop = listenToOutbox({
      onStatus: (s) => {
        setSync(s);
        setEntries(outbox.entries());
        // Once nothing waits, a copy left unsure is read again; an answer's own state needs no read.
        if (!drained && s.pending === 0 && unsure) {
          unsure = false;
          void load(true);
        }
        drained = s.pending === 0;
      },
      onAnswer: (entry, answer, isEarlier) => {
        setConnectionState('connected');
        const state = rewardStateOfAnswer(answer);
        if (state) {
          learnClockOffset(clockOffsetOf(state.serverTime, now(), now()));
          // Without a copy yet there is no record to put the state in: the read after takes it.
          if (!cacheRef.current) unsure = true;
          setCache(userId, (c) => withRewardState(c, state));
        } else {
          unsure = true;
          if (entry.op.kind === 'prefs') {
            const fields = entry.op.fields;
            setCache(userId, (c) => (c ? { ...c, etag: null, data: { ...c.data, ...fields } } : c));
          }
        }
        if (isEarlier) earlier.current?.(entry, { ok: true, answer });
      },
      onRefused: (entry, error, isEarlier) => {
        setConnectionState('connected');
        unsure = true;
        if (isEarlier) earlier.current?.(entry, { ok: false, error });
      },
    });
    setSync(outbox.status());
    setEntries(outbox.entries());
    return stop;
  }, [userId, load, setCache, setConnectionState]);

  // Another tab's answer reached the copy in storage: take it.
  useEffect(() => {
    if (!userId) return;
    const key = perAccountKey.record(userId);
    return getPlatform().storage.onExternalChange((k) => {
      if (k !== null && k !== key) return;
      const stored = readCache(userId);
      if (stored) setCache(userId, (c) => (c && c.reward.serverTime > stored.reward.serverTime ? c : stored));
    });
  }, [userId, setCache]);

  // Load for every account id, the restored one included.
  useEffect(() => {
    void load(false);
  }, [userId, load]);

  // Back online or back in the foreground, the outbox tries at once and the record is checked;
  // while visible, it is checked every minute.
  useEffect(() => {
    if (!userId) return;
    const reconnect = () => {
      outboxOf(userId).kick();
      void load(true);
    };
    const offNet = onNetworkChange((online) => {
      if (online) reconnect();
      else setConnectionState('offline');
    });
    const offFg = onForeground(reconnect);
    const timer = setInterval(() => {
      if (isForeground() && !liveUp.current) void load(true);
    }, LIVE_CHECK_MS);
    return () => {
      offNet();
      offFg();
      clearInterval(timer);
    };
  }, [userId, load, setConnectionState]);

  // A refusal a screen met outside the outbox: the copy is read again (a 304 when it is current).
  useEffect(() => {
    if (!userId) return;
    return onCopyDoubted(() => void load(true));
  }, [userId, load]);

  // The live stream of the signed-in account: each change elsewhere reaches the copy at once,
  // whole where the event carries it, otherwise by a read (a 304 when the copy is current). Its
  // code comes once someone is signed in; until it is here, the checks above stand in for it.
  useEffect(() => {
    if (!userId) return;
    const platform = getPlatform();
    if (!platform.live.canStream()) return;
    let lastId: string | null = null;
    let stopped = false;
    let channel: { stop(): void } | null = null;
    const begin = ({ applyLiveChange, liveChangeOf, liveServerTimeOf, startLiveChannel }: typeof import('./liveChannel')) => {
      if (stopped) return;
      channel = startLiveChannel({
        live: platform.live,
        network: platform.network,
        random,
        lastEventId: () => {
          const held = versionOfTag(cacheRef.current?.etag);
          return held !== null ? String(held) : lastId;
        },
        onEvent: (e) => {
          if (e.id !== null) lastId = e.id;
          // Pushed, so its trip's time is not known: a few milliseconds at most off.
          const serverTime = liveServerTimeOf(e);
          if (serverTime !== null) learnClockOffset(serverTime - now());
          // A new version of the catalogue of missions and banners: its module reads it.
          if (e.event === LiveEvent.catalogue) void import('./catalogue').then((m) => m.heardLiveEvent(e));
          const change = liveChangeOf(e);
          if (!change) return;
          setConnectionState('connected');
          let read = true;
          setCache(userId, (c) => {
            const r = applyLiveChange(c, change);
            read = r.read;
            return r.next;
          });
          if (read) void load(true);
        },
        onState: (up) => {
          liveUp.current = up;
        },
      });
    };
    void import('./liveChannel').then(begin, (e: unknown) => console.warn('The live channel could not be loaded:', e));
    return () => {
      stopped = true;
      channel?.stop();
      liveUp.current = false;
    };
  }, [userId, load, setCache, setConnectionState]);

  // The authentication service's reports of the signed-in account.
  useEffect(() => {
    const onAccount = (a: Account | null) => {
      if (a) {
        setConnectionState('connected');
        setUserId(a.uid);
        setAccountVerified(a.emailVerified);
        storage.setItem(StorageKey.currentUser, a.uid);
        if (a.email) {
          storage.setItem(StorageKey.userEmail, a.email);
          setUserEmail(a.email);
        }
      } else {
        setConnectionState('offline');
        setUserId(null);
        storage.removeItem(StorageKey.currentUser);
      }
    };
    return getPlatform().auth.onAccountChanged(onAccount);
  }, [setConnectionState, setUserId]);

  const setPreference = useCallback((name: PreferenceName, value: string) => {
    const key = (PREFERENCES[name] as PreferenceRule).deviceKey;
    if (key) {
      storage.setItem(key, value);
      setDevicePrefs((n) => n + 1);
    }
    const uid = userIdRef.current;
    if (!uid) return;
    // The user's order of edits decides between devices: the time of this one, on the service's clock.
    enqueue(uid, { kind: 'prefs', collection: USERS_COLLECTION, id: uid, fields: { [name]: value }, editedAt: { [name]: serviceNow() } }).catch(
      (err: unknown) => console.warn('A preference change was refused:', (err as { code?: unknown } | null)?.code),
    );
  }, []);
  const setCurrentLanguage = useCallback((language: string) => setPreference('language', language), [setPreference]);

  const intents = useMemo<Intents>(() => {
    const call =
      (name: IntentName) =>
      (data: Record<string, unknown> = {}) => {
        const uid = userIdRef.current;
        if (!uid) return Promise.reject(Object.assign(new Error('unauthenticated: sign in first'), { code: 'unauthenticated' }));
        return enqueue(uid, { kind: 'call', name, data, timeZone: deviceZone() });
      };
    // One function per entry of the intents' table.
    return Object.fromEntries((Object.keys(INTENTS) as IntentName[]).map((name) => [name, call(name)])) as unknown as Intents;
  }, []);

  const account = useMemo<AccountView>(() => {
    const data = withPendingPrefs(cache?.data ?? {}, entries);
    const reward = withPendingIntents(cache?.reward ?? EMPTY_REWARD_STATE, entries, clockOffset());
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    void devicePrefs;
    const prefs = preferencesOf(userId ? data : null, (k) => storage.getItem(k));
    return {
      userId,
      userEmail: text(data.email) || userEmail,
      userName: text(data.username),
      uniqueId: text(data.uniqueId).trim().toLowerCase(),
      currentLanguage: prefs.language,
      emailVerified: data.emailVerified === true || accountVerified,
      kexBalance: typeof data.kexBalance === 'number' ? data.kexBalance : 0,
      reward,
    };
  }, [cache, entries, userId, devicePrefs, userEmail, accountVerified]);

  return {
    account,
    recordLoaded: !!userId && cache !== null,
    recordMissing: !!userId && missingFor === userId && cache === null,
    connectionState,
    isRefreshing: loadsRunning > 0,
    sync,
    lastSyncedAt: Math.max(lastReadAt, sync.lastAnswerAt),
    intents,
    setCurrentLanguage,
    setPreference,
    loadUserRecord,
    refreshReward,
    onLoginSuccess,
    onLogout,
  };
}

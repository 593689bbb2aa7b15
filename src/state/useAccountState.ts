// The effects around the account state: storage mirror, UserRecord load and merge, write-back
// through the device's outbox, reconnection, the live check, day rollover and the
// authentication listener.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Account } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { StorageKey } from '../../common/storageKeys';
import { USERS_COLLECTION, type MiningState } from '../../common/userRecord';
import {
  callFunction,
  functionActivity,
  getDoc,
  getPlatform,
  isForeground,
  now,
  onForeground,
  onNetworkChange,
  storage,
} from '../platform/current';
import type { WriteAck } from '../platform/types';
import { defaultAccountState } from './accountDefaults';
import { mirrorWrites, restoreAccountState } from './accountStorage';
import { checkInExpired } from './dayRollover';
import { closeOutbox, enqueue, listenToOutbox, outboxOf, pendingEntries } from './deviceOutbox';
import type { OutboxStatus } from './outbox';
import { fieldsOfPending, mergeLoadedRecord, type AccountField } from './recordMerge';
import { applyUserRecord, withTimeout } from './recordLoad';
import { SIGN_OUT_REMOVED_KEYS, signOutReset } from './signOutReset';
import type { AccountState, ConnectionState, Setter } from './types';
import { recordFields, settledBalance, unsentFields, withoutQueued, type SyncSnapshot } from './writeBack';

export const LOAD_TIMEOUT_MS = 5_000;
export const ROLLOVER_CHECK_MS = 60_000;
/** How often a visible app asks whether the record changed elsewhere. */
export const LIVE_CHECK_MS = 60_000;

/** Fields the service owns: after a drained outbox its values win over older device edits. */
const SERVICE_OWNED: ReadonlySet<AccountField> = new Set<AccountField>(['balance', 'referralsCount', 'kexBalance', 'checkInCount', 'emailVerified']);

export interface AccountSetters {
  setBalance: Setter<number>;
  setCheckedIn: Setter<boolean>;
  setLastCheckInTs: Setter<number>;
  setRefApplied: Setter<boolean>;
  setCheckInCount: Setter<number>;
  setMiningState: Setter<MiningState>;
  setEmailVerified: Setter<boolean>;
  setCurrentLanguage: Setter<string>;
}

export interface AccountStateApi {
  account: AccountState;
  recordLoaded: boolean;
  /** The service answered that the signed-in account has no record (a registration left unfinished). */
  recordMissing: boolean;
  connectionState: ConnectionState;
  isRefreshing: boolean;
  /** The outbox as it stands: waiting writes, a failing send, the last answer. */
  sync: OutboxStatus;
  /** When the service last answered a read or a write, on the device's clock; 0 before any. */
  lastSyncedAt: number;
  setters: AccountSetters;
  loadUserRecord: () => Promise<void>;
  onLoginSuccess: (uid: string) => void;
  onLogout: () => Promise<void>;
}


const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Whether a change is the user's own: the second-by-second mining count is not. */
function isEdit(field: AccountField, before: unknown, after: unknown): boolean {
  if (field !== 'miningState') return true;
  const a = before as MiningState;
  const b = after as MiningState;
  return a.isActive !== b.isActive || a.startTime !== b.startTime || a.isBoosted !== b.isBoosted || a.boostExpiry !== b.boostExpiry;
}

const IDLE_SYNC: OutboxStatus = { pending: 0, failing: false, lastAnswerAt: 0 };

export function useAccountState(): AccountStateApi {
  const [core, setCore] = useState<SyncSnapshot>(() => ({
    account: restoreAccountState(storage),
    recordLoaded: false,
  }));
  const [connectionState, setConnectionStateValue] = useState<ConnectionState>('connecting');
  const [loadsRunning, setLoadsRunning] = useState(0);
  const [sync, setSync] = useState<OutboxStatus>(IDLE_SYNC);
  const [lastReadAt, setLastReadAt] = useState(0);
  const [missingFor, setMissingFor] = useState<string | null>(null);
  const { account, recordLoaded } = core;

  // Timer callbacks and request completions read these rather than a stale render's values.
  const connectionRef = useRef<ConnectionState>('connecting');
  const userIdRef = useRef<string | null>(account.userId);
  userIdRef.current = account.userId;
  const recordLoadedRef = useRef(recordLoaded);
  recordLoadedRef.current = recordLoaded;

  // The device's own edits, numbered, so a load knows which fields changed after it began.
  const editSeq = useRef(0);
  const editedAt = useRef(new Map<AccountField, number>());
  // Edits made before any record was loaded: nothing sent them yet, so no load may undo them.
  const editedUnloaded = useRef(new Set<AccountField>());
  // What the service holds, as far as the device knows: the last load plus every queued write.
  const serviceView = useRef<Record<string, unknown> | null>(null);
  const etagRef = useRef<string | null>(null);
  const inFlight = useRef<{ uid: string; work: Promise<void>; ticket: object } | null>(null);
  const recountedFor = useRef<string | null>(null);

  const setConnectionState = useCallback((s: ConnectionState) => {
    connectionRef.current = s;
    setConnectionStateValue(s);
  }, []);

  const setField = useCallback(<K extends keyof AccountState>(field: K, value: AccountState[K] | ((c: AccountState[K]) => AccountState[K])) => {
    setCore((c) => {
      const current = c.account[field];
      const next = typeof value === 'function' ? (value as (v: AccountState[K]) => AccountState[K])(current) : value;
      if (Object.is(next, current)) return c;
      if (isEdit(field, current, next)) {
        editedAt.current.set(field, ++editSeq.current);
        if (!c.recordLoaded && !SERVICE_OWNED.has(field)) editedUnloaded.current.add(field);
      }
      return { ...c, account: { ...c.account, [field]: next } };
    });
  }, []);

  // A new account id always starts unloaded, in the same update, so no write can carry
  // one account's values into another's record.
  const setUserId = useCallback((uid: string | null) => {
    if (userIdRef.current !== uid) {
      serviceView.current = null;
      etagRef.current = null;
      recountedFor.current = null;
      editedUnloaded.current = new Set();
    }
    userIdRef.current = uid;
    setCore((c) => (c.account.userId === uid ? c : { account: { ...c.account, userId: uid }, recordLoaded: false }));
  }, []);

  const setters = useMemo<AccountSetters>(
    () => ({
      setBalance: (v) => setField('balance', v),
      setCheckedIn: (v) => setField('checkedIn', v),
      setLastCheckInTs: (v) => setField('lastCheckInTs', v),
      setRefApplied: (v) => setField('refApplied', v),
      setCheckInCount: (v) => setField('checkInCount', v),
      setMiningState: (v) => setField('miningState', v),
      setEmailVerified: (v) => setField('emailVerified', v),
      setCurrentLanguage: (v) => setField('currentLanguage', v as AccountState['currentLanguage']),
    }),
    [setField],
  );

  /**
   * Reads the record and merges it under the device's newer values. Overlapping calls share one
   * read; `conditional` asks with the held entity tag, so an unchanged record costs a 304.
   */
  const load = useCallback(
    (conditional: boolean): Promise<void> => {
      const uid = userIdRef.current;
      if (!uid) return Promise.resolve();
      // A refresh the user asked for shows until the read it joined ends; the quiet checks never show.
      const shown = (w: Promise<void>) => {
        if (conditional) return w;
        setLoadsRunning((n) => n + 1);
        void w.finally(() => setLoadsRunning((n) => n - 1));
        return w;
      };
      if (inFlight.current?.uid === uid) return shown(inFlight.current.work);
      const startSeq = editSeq.current;
      const tag = conditional ? etagRef.current : null;
      const ticket = {};
      const work = (async () => {
        try {
          const snap = await withTimeout(getDoc(USERS_COLLECTION, uid, tag ? { ifNoneMatch: tag } : undefined), LOAD_TIMEOUT_MS);
          // The account may have changed while the read was under way; its answer is not ours.
          if (userIdRef.current !== uid) return;
          setConnectionState('connected');
          setLastReadAt(now());
          if (snap.etag) etagRef.current = snap.etag;
          if (snap.notModified) return;
          const data = snap.exists ? snap.data : undefined;
          setMissingFor(snap.exists ? null : uid);
          if (!data) return;
          const edited = new Set<AccountField>(editedUnloaded.current);
          for (const [f, at] of editedAt.current) if (at > startSeq) edited.add(f);
          const guard = { editedSinceStart: edited, pending: fieldsOfPending(pendingEntries(uid)) };
          serviceView.current = recordFields(applyUserRecord(defaultAccountState(), data));
          editedUnloaded.current = new Set();
          setCore((c) => (c.account.userId !== uid ? c : { account: mergeLoadedRecord(c.account, data, guard), recordLoaded: true }));
          if (typeof data.uniqueId === 'string' && data.uniqueId !== '' && recountedFor.current !== uid) {
            recountedFor.current = uid;
            callFunction(FunctionName.recalculateReferrals).then(
              (r) => {
                if (userIdRef.current === uid && r && typeof r.referralsCount === 'number') setField('referralsCount', r.referralsCount);
              },
              () => {
                recountedFor.current = null;
              },
            );
          }
        } catch (e) {
          if (userIdRef.current !== uid) return;
          console.warn('UserRecord load failed, using the offline copy:', errorText(e));
          setConnectionState('offline');
        } finally {
          if (inFlight.current?.ticket === ticket) inFlight.current = null;
        }
      })();
      inFlight.current = { uid, work, ticket };
      return shown(work);
    },
    [setConnectionState, setField],
  );

  const loadUserRecord = useCallback(() => load(false), [load]);

  const onLoginSuccess = useCallback(
    (uid: string) => {
      // A record created after the account's first report is read once more, unless a read
      // is already under way.
      const reload = userIdRef.current === uid && !recordLoadedRef.current && !inFlight.current;
      setUserId(uid);
      storage.setItem(StorageKey.currentUser, uid);
      if (reload) void load(false);
    },
    [setUserId, load],
  );

  const onLogout = useCallback(async () => {
    try {
      await getPlatform().auth.signOut();
    } catch (e) {
      console.error('SignOut error:', e);
    }
    closeOutbox();
    userIdRef.current = null;
    serviceView.current = null;
    etagRef.current = null;
    recountedFor.current = null;
    setCore((c) => ({ account: signOutReset(c.account), recordLoaded: false }));
    for (const key of SIGN_OUT_REMOVED_KEYS) storage.removeItem(key);
  }, []);

  // The app follows the service: an acknowledged write brings the balance the service holds.
  const sendWrite = useCallback((uid: string, shownBalance: number, fields: Record<string, unknown>) => {
    const mark = { balance: shownBalance, functionEpoch: functionActivity().epoch };
    enqueue(uid, { kind: 'update', collection: USERS_COLLECTION, id: uid, fields }).then(
      (answer) => {
        const ack = answer as WriteAck;
        const activity = functionActivity();
        setCore((c) => {
          if (c.account.userId !== uid) return c;
          const balance = settledBalance(c.account.balance, mark, activity, ack?.balance ?? null);
          return Object.is(balance, c.account.balance) ? c : { ...c, account: { ...c.account, balance } };
        });
      },
      (err: unknown) => console.warn('A record write was refused:', (err as { code?: unknown } | null)?.code),
    );
  }, []);

  // Mirror: every changed field (every field at start) is written under its key.
  const mirroredRef = useRef<AccountState | null>(null);
  useEffect(() => {
    for (const [key, text] of mirrorWrites(mirroredRef.current, account)) storage.setItem(key, text);
    mirroredRef.current = account;
  }, [account]);

  // Write-back: what differs from the service's copy, and is not already queued, goes out as
  // one write; an unchanged state sends nothing.
  useEffect(() => {
    const uid = core.account.userId;
    const view = serviceView.current;
    if (!uid || !core.recordLoaded || !view) return;
    const changed = unsentFields(view, core.account);
    if (Object.keys(changed).length === 0) return;
    serviceView.current = { ...view, ...changed };
    const fields = withoutQueued(changed, pendingEntries(uid));
    if (Object.keys(fields).length > 0) sendWrite(uid, core.account.balance, fields);
  }, [core, sendWrite]);

  // The account's outbox: opened (so what a closed app left goes out) and followed.
  const userId = account.userId;
  useEffect(() => {
    if (!userId) {
      setSync(IDLE_SYNC);
      return;
    }
    let drained = true;
    const stop = listenToOutbox({
      onStatus: (s) => {
        setSync(s);
        // The service's values win once nothing waits: read them again.
        if (!drained && s.pending === 0) void load(true);
        drained = s.pending === 0;
      },
    });
    const s = outboxOf(userId).status();
    drained = s.pending === 0;
    setSync(s);
    return stop;
  }, [userId, load]);

  // Load for every account id, the restored one included.
  useEffect(() => {
    void load(false);
  }, [userId, load]);

  // Reconnection: back online or back in the foreground, the outbox tries at once and the
  // record is checked; while visible, it is checked every minute.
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
      if (isForeground()) void load(true);
    }, LIVE_CHECK_MS);
    return () => {
      offNet();
      offFg();
      clearInterval(timer);
    };
  }, [userId, load, setConnectionState]);

  // Day rollover: a check-in from another local day no longer counts as today's.
  const lastCheckInTs = account.lastCheckInTs;
  useEffect(() => {
    if (!lastCheckInTs) return;
    const check = () => {
      if (!checkInExpired(lastCheckInTs, now())) return;
      storage.setItem(StorageKey.checkedIn, 'false');
      setField('checkedIn', false);
    };
    check();
    const timer = setInterval(check, ROLLOVER_CHECK_MS);
    return () => clearInterval(timer);
  }, [lastCheckInTs, setField]);

  // The authentication service's reports of the signed-in account.
  useEffect(() => {
    const onAccount = (a: Account | null) => {
      if (a) {
        setConnectionState('connected');
        setUserId(a.uid);
        storage.setItem(StorageKey.currentUser, a.uid);
        if (a.email) {
          storage.setItem(StorageKey.userEmail, a.email);
          setField('userEmail', a.email);
        }
      } else {
        setConnectionState('offline');
        setUserId(null);
        storage.removeItem(StorageKey.currentUser);
      }
    };
    return getPlatform().auth.onAccountChanged(onAccount);
  }, [setConnectionState, setField, setUserId]);

  const shownConnection: ConnectionState = sync.failing ? 'offline' : connectionState;
  return {
    account,
    recordLoaded,
    recordMissing: !!account.userId && missingFor === account.userId && !recordLoaded,
    connectionState: shownConnection,
    isRefreshing: loadsRunning > 0,
    sync,
    lastSyncedAt: Math.max(lastReadAt, sync.lastAnswerAt),
    setters,
    loadUserRecord,
    onLoginSuccess,
    onLogout,
  };
}

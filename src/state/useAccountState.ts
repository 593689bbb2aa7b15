// The effects around the account state: storage mirror, UserRecord load and write-back,
// periodic balance upload, day rollover and the authentication listener.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Account } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { StorageKey } from '../../common/storageKeys';
import { USERS_COLLECTION, type MiningState } from '../../common/userRecord';
import { callFunction, functionActivity, getDoc, getPlatform, now, storage, updateDoc } from '../platform/current';
import type { WriteAck } from '../platform/types';
import { mirrorWrites, restoreAccountState } from './accountStorage';
import { checkInExpired } from './dayRollover';
import { applyUserRecord, withTimeout } from './recordLoad';
import { SIGN_OUT_REMOVED_KEYS, signOutReset } from './signOutReset';
import type { AccountState, ConnectionState, Setter } from './types';
import { canWriteBack, changedGroups, groupPayload, settledBalance, type SyncSnapshot } from './writeBack';

export const LOAD_TIMEOUT_MS = 5_000;
export const BALANCE_UPLOAD_MS = 10_000;
export const ROLLOVER_CHECK_MS = 60_000;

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
  connectionState: ConnectionState;
  isRefreshing: boolean;
  setters: AccountSetters;
  loadUserRecord: () => Promise<void>;
  onLoginSuccess: (uid: string) => void;
  onLogout: () => Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useAccountState(): AccountStateApi {
  const [core, setCore] = useState<SyncSnapshot>(() => ({
    account: restoreAccountState(storage),
    recordLoaded: false,
  }));
  const [connectionState, setConnectionStateValue] = useState<ConnectionState>('connecting');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const { account, recordLoaded } = core;

  // Timer callbacks and request completions read these rather than a stale render's values.
  const connectionRef = useRef<ConnectionState>('connecting');
  const userIdRef = useRef<string | null>(account.userId);
  userIdRef.current = account.userId;
  const recordLoadedRef = useRef(recordLoaded);
  recordLoadedRef.current = recordLoaded;

  const setConnectionState = useCallback((s: ConnectionState) => {
    connectionRef.current = s;
    setConnectionStateValue(s);
  }, []);

  const setField = useCallback(<K extends keyof AccountState>(field: K, value: AccountState[K] | ((c: AccountState[K]) => AccountState[K])) => {
    setCore((c) => {
      const current = c.account[field];
      const next = typeof value === 'function' ? (value as (v: AccountState[K]) => AccountState[K])(current) : value;
      if (Object.is(next, current)) return c;
      return { ...c, account: { ...c.account, [field]: next } };
    });
  }, []);

  // A new account id always starts unloaded, in the same update, so no write can carry
  // one account's values into another's record.
  const setUserId = useCallback((uid: string | null) => {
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

  const loadUserRecord = useCallback(async () => {
    const uid = userIdRef.current;
    if (!uid) return;
    setIsRefreshing(true);
    try {
      const snap = await withTimeout(getDoc(USERS_COLLECTION, uid), LOAD_TIMEOUT_MS);
      // The account may have changed while the read was under way; its answer is not ours.
      if (userIdRef.current !== uid) return;
      setConnectionState('connected');
      const data = snap.exists ? snap.data : undefined;
      if (!data) return;
      setCore((c) => (c.account.userId !== uid ? c : { account: applyUserRecord(c.account, data), recordLoaded: true }));
      if (typeof data.uniqueId === 'string' && data.uniqueId !== '') {
        callFunction(FunctionName.recalculateReferrals).then(
          (r) => {
            if (userIdRef.current === uid && r && typeof r.referralsCount === 'number') setField('referralsCount', r.referralsCount);
          },
          () => undefined,
        );
      }
    } catch (e) {
      if (userIdRef.current !== uid) return;
      console.warn('UserRecord load failed, using the offline copy:', errorText(e));
      setConnectionState('offline');
    } finally {
      setIsRefreshing(false);
    }
  }, [setConnectionState, setField]);

  const onLoginSuccess = useCallback(
    (uid: string) => {
      // A new account is reported by the authentication service before its record exists, so
      // the load of that report finds nothing. Loading again here keeps the record in sync.
      const reload = userIdRef.current === uid && !recordLoadedRef.current;
      setUserId(uid);
      storage.setItem(StorageKey.currentUser, uid);
      if (reload) void loadUserRecord();
    },
    [setUserId, loadUserRecord],
  );

  const onLogout = useCallback(async () => {
    try {
      await getPlatform().auth.signOut();
    } catch (e) {
      console.error('SignOut error:', e);
    }
    userIdRef.current = null;
    setCore((c) => ({ account: signOutReset(c.account), recordLoaded: false }));
    for (const key of SIGN_OUT_REMOVED_KEYS) storage.removeItem(key);
  }, []);

  // The app follows the service: an acknowledged write brings the balance the service holds.
  const sendWrite = useCallback(
    (uid: string, shownBalance: number, fields: Record<string, unknown>) => {
      const mark = { balance: shownBalance, functionEpoch: functionActivity().epoch };
      updateDoc(USERS_COLLECTION, uid, fields).then(
        (ack: WriteAck) => {
          const activity = functionActivity();
          setCore((c) => {
            if (c.account.userId !== uid) return c;
            const balance = settledBalance(c.account.balance, mark, activity, ack.balance);
            return Object.is(balance, c.account.balance) ? c : { ...c, account: { ...c.account, balance } };
          });
        },
        () => setConnectionState('offline'),
      );
    },
    [setConnectionState],
  );

  // Mirror: every changed field (every field at start) is written under its key.
  const mirroredRef = useRef<AccountState | null>(null);
  useEffect(() => {
    for (const [key, text] of mirrorWrites(mirroredRef.current, account)) storage.setItem(key, text);
    mirroredRef.current = account;
  }, [account]);

  // Write-back: a group goes out when one of its triggers changed and writing is allowed now.
  const syncedRef = useRef<SyncSnapshot | null>(null);
  useEffect(() => {
    const groups = changedGroups(syncedRef.current, core);
    syncedRef.current = core;
    const uid = core.account.userId;
    if (!uid || !canWriteBack(core.recordLoaded, connectionRef.current, uid)) return;
    for (const group of groups) sendWrite(uid, core.account.balance, groupPayload(group, core.account));
  }, [core, sendWrite]);

  // Load for every account id, the restored one included.
  const userId = account.userId;
  useEffect(() => {
    void loadUserRecord();
  }, [userId, loadUserRecord]);

  // Periodic balance upload, restarted by each change of its conditions or the balance.
  const balance = account.balance;
  useEffect(() => {
    if (!userId || !canWriteBack(recordLoaded, connectionState, userId)) return;
    const timer = setInterval(() => sendWrite(userId, balance, { balance }), BALANCE_UPLOAD_MS);
    return () => clearInterval(timer);
  }, [recordLoaded, connectionState, balance, userId, sendWrite]);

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

  return { account, recordLoaded, connectionState, isRefreshing, setters, loadUserRecord, onLoginSuccess, onLogout };
}

// Loads the points history page by page; keeps the first page on the device for offline use.
import { useCallback, useEffect, useRef, useState } from 'react';
import { POINTS_PAGE_DEFAULT, type PointsEntry } from '../../../common/ledger';
import { perAccountKey } from '../../../common/storageKeys';
import { isOnline, listPoints, now, storage } from '../../platform/current';
import { parseStoredHistory, type StoredHistory } from './pointsHistory';

export type HistoryStatus = 'loading' | 'ready' | 'offline' | 'failed';

export interface PointsHistory {
  status: HistoryStatus;
  entries: PointsEntry[];
  balance: number | null;
  /** More pages wait on the service. */
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  /** When the copy shown offline was loaded. */
  savedAt: number | null;
  loadMore: () => void;
  reload: () => void;
}

/**
 * `next` is the id to ask the following page with, or null when there is none. It sits in one
 * object with the entries so that both change in the same update.
 */
interface State {
  status: HistoryStatus;
  entries: PointsEntry[];
  balance: number | null;
  next: string | null;
  savedAt: number | null;
}

const LOADING: State = { status: 'loading', entries: [], balance: null, next: null, savedAt: null };

function fromStored(stored: StoredHistory | null): State {
  // Without a kept copy there is nothing to show, so the load counts as failed and the page offers
  // a retry.
  if (!stored) return { ...LOADING, status: 'failed' };
  // Offline, only the first page is at hand: no more to load until the service answers.
  return { status: 'offline', entries: stored.page.entries, balance: stored.page.balance, next: null, savedAt: stored.savedAt };
}

/** `knownBalance`: the balance the account shows now; when it moves away from the page's, the newest entries are fetched. */
export function usePointsHistory(userId: string | null, knownBalance?: number): PointsHistory {
  const [state, setState] = useState<State>(LOADING);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const busy = useRef(false);
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    if (!userId) return;
    const key = perAccountKey.pointsHistory(userId);
    let live = true;
    setState(LOADING);
    setMoreFailed(false);
    busy.current = false;
    if (!isOnline()) {
      setState(fromStored(parseStoredHistory(storage.getItem(key))));
      return;
    }
    listPoints({ limit: POINTS_PAGE_DEFAULT }).then(
      (page) => {
        if (!live) return;
        const savedAt = now();
        storage.setItem(key, JSON.stringify({ page, savedAt } satisfies StoredHistory));
        setState({ status: 'ready', entries: page.entries, balance: page.balance, next: page.next, savedAt: null });
      },
      (err: unknown) => {
        if (!live) return;
        console.warn('Points history load failed:', err);
        setState(fromStored(parseStoredHistory(storage.getItem(key))));
      },
    );
    return () => {
      live = false;
    };
  }, [userId, attempt]);

  const loadMore = useCallback(() => {
    const s = stateRef.current;
    if (busy.current || s.status !== 'ready' || !s.next) return;
    busy.current = true;
    setLoadingMore(true);
    setMoreFailed(false);
    const before = s.next;
    listPoints({ limit: POINTS_PAGE_DEFAULT, before }).then(
      (page) => {
        busy.current = false;
        setLoadingMore(false);
        setState((c) => {
          if (c.next !== before) return c;
          const seen = new Set(c.entries.map((e) => e.id));
          return { ...c, entries: [...c.entries, ...page.entries.filter((e) => !seen.has(e.id))], next: page.next };
        });
      },
      (err: unknown) => {
        busy.current = false;
        console.warn('Points history page failed:', err);
        setLoadingMore(false);
        setMoreFailed(true);
      },
    );
  }, []);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  // A credit made while the page is open (here or on another device, told by the live channel)
  // comes in on top of what is shown, without a reload of the page.
  useEffect(() => {
    const s = stateRef.current;
    if (knownBalance === undefined || s.status !== 'ready' || s.balance === knownBalance) return;
    let live = true;
    listPoints({ limit: POINTS_PAGE_DEFAULT }).then(
      (page) => {
        if (!live) return;
        setState((c) => {
          if (c.status !== 'ready') return c;
          const seen = new Set(c.entries.map((e) => e.id));
          return { ...c, entries: [...page.entries.filter((e) => !seen.has(e.id)), ...c.entries], balance: page.balance };
        });
      },
      (err: unknown) => console.warn('Points history refresh failed:', err),
    );
    return () => {
      live = false;
    };
  }, [knownBalance]);

  return {
    status: state.status,
    entries: state.entries,
    balance: state.balance,
    hasMore: state.status === 'ready' && state.next !== null,
    loadingMore,
    moreFailed,
    savedAt: state.savedAt,
    loadMore,
    reload,
  };
}

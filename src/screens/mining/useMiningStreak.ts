// The streak of the signed-in account: device copy, the check against the record, the step at a start.
import { useCallback, useEffect, useRef, useState } from 'react';
import { perAccountKey } from '../../../common/storageKeys';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { getDoc, now, storage } from '../../platform/current';
import type { AddNotification } from '../../state/types';
import { EMPTY_STREAK, parseStoredCount, reconcileStreak, streakStep, type StreakStep, type StreakValues } from './streakRules';

/**
 * Reads the device copy for one account. Signed out gives `EMPTY_STREAK`, and an account with no
 * stored date gets an empty string, so callers never meet null.
 */
function readStored(userId: string | null): StreakValues {
  if (!userId) return EMPTY_STREAK;
  return {
    count: parseStoredCount(storage.getItem(perAccountKey.miningStreak(userId))),
    date: storage.getItem(perAccountKey.lastStreakDate(userId)) ?? '',
  };
}

export interface MiningStreak {
  streak: StreakValues;
  /** Advances the streak for a start at `at`, stores it for `accountId` and shows its message. */
  takeStep: (accountId: string | null, at: number) => StreakStep;
}

/**
 * The stored copy shows first and the reconciled record replaces it once the read succeeds. A
 * failed read is only logged, so the stored values stay in use.
 */
export function useMiningStreak(userId: string | null, addNotification: AddNotification): MiningStreak {
  const [streak, setStreak] = useState<StreakValues>(() => readStored(userId));
  // Mirrors `streak` for `takeStep`, whose callback is created once and would otherwise keep the
  // first render's value.
  const latest = useRef(streak);
  latest.current = streak;
  // Bumped by every step, so a record read that began before a start cannot roll the step back.
  const steps = useRef(0);
  // Held in a ref so a new `addNotification` reaches `takeStep` without changing that function's
  // identity.
  const notify = useRef(addNotification);
  notify.current = addNotification;

  useEffect(() => {
    const stored = readStored(userId);
    latest.current = stored;
    setStreak(stored);
    if (!userId) return;
    let cancelled = false;
    const stepsAtRead = steps.current;
    getDoc(USERS_COLLECTION, userId).then(
      (snap) => {
        // An answer is dropped after an account change or unmount, after a step taken since the
        // read began, or when there is no record.
        if (cancelled || stepsAtRead !== steps.current || !snap.exists || !snap.data) return;
        const r = reconcileStreak(snap.data, now());
        const next = { count: r.count, date: r.date };
        latest.current = next;
        setStreak(next);
        storage.setItem(perAccountKey.miningStreak(userId), String(r.count));
        // For a broken streak only the count is rewritten; the date already stored on the device
        // stays.
        if (!r.broken) storage.setItem(perAccountKey.lastStreakDate(userId), r.date);
      },
      (err: unknown) => {
        if (!cancelled) console.error('Mining streak read failed:', err);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [userId]);

  const takeStep = useCallback((accountId: string | null, at: number): StreakStep => {
    const step = streakStep(latest.current, at);
    steps.current += 1;
    const next = { count: step.count, date: step.date };
    // Written before React renders, so a second step in the same render builds on this one.
    latest.current = next;
    setStreak(next);
    // Without an account the streak still advances on screen, but nothing is stored.
    if (accountId) {
      storage.setItem(perAccountKey.miningStreak(accountId), String(step.count));
      storage.setItem(perAccountKey.lastStreakDate(accountId), step.date);
    }
    if (step.message) notify.current(step.message);
    return step;
  }, []);

  return { streak, takeStep };
}

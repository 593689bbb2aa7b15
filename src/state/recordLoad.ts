// What a load of the UserRecord copies into the account state.
import { fieldEntries } from './accountFields';
import type { AccountState } from './types';

/** The state after copying the fields the document holds; absent fields keep the device's values. */
export function applyUserRecord(state: AccountState, doc: Record<string, unknown>): AccountState {
  const next = { ...state } as unknown as Record<string, unknown>;
  for (const [field, rule] of fieldEntries()) {
    const value = rule.read?.(doc, state[field] as never);
    if (value !== undefined) next[field] = value;
  }
  return next as unknown as AccountState;
}

/** A load of `users/{uid}` that answers within `ms`, or fails with a time-out error. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`UserRecord load timed out after ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

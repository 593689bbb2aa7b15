// What a load of the UserRecord copies into the account state.
import { miningStateFrom } from './accountStorage';
import { mergeTaskStatuses } from './builtInTasks';
import type { AccountState } from './types';

const has = (doc: Record<string, unknown>, field: string) => Object.prototype.hasOwnProperty.call(doc, field);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The state after copying the fields the document holds; absent fields keep the device's values. */
export function applyUserRecord(state: AccountState, doc: Record<string, unknown>): AccountState {
  const next: AccountState = { ...state };
  const num = (from: string, to: 'balance' | 'kexBalance' | 'lastCheckInTs' | 'checkInCount' | 'referralsCount' | 'lastSpinTs' | 'last50SpinTs' | 'last150SpinTs') => {
    if (isNum(doc[from])) next[to] = doc[from];
  };
  const text = (from: string, to: 'userEmail' | 'userName' | 'uniqueId' | 'currentLanguage') => {
    if (typeof doc[from] === 'string') next[to] = doc[from];
  };
  num('balance', 'balance');
  num('kexBalance', 'kexBalance');
  if (typeof doc.checkedIn === 'boolean') next.checkedIn = doc.checkedIn;
  num('lastCheckInTs', 'lastCheckInTs');
  num('checkInCount', 'checkInCount');
  num('referralsCount', 'referralsCount');
  text('email', 'userEmail');
  if (has(doc, 'emailVerified')) next.emailVerified = Boolean(doc.emailVerified);
  text('username', 'userName');
  text('uniqueId', 'uniqueId');
  num('lastSpinTs', 'lastSpinTs');
  num('last50SpinTs', 'last50SpinTs');
  num('last150SpinTs', 'last150SpinTs');
  text('language', 'currentLanguage');
  if (has(doc, 'referredBy')) next.refApplied = true;
  if (has(doc, 'miningState')) next.miningState = miningStateFrom(doc.miningState);
  if (has(doc, 'tasks')) next.tasks = mergeTaskStatuses(state.tasks, doc.tasks);
  return next;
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

// Which field groups go to the UserRecord after a change, and what each group sends.
import type { AccountState } from './types';

export type WriteGroup = 'language' | 'checkIn' | 'mining' | 'taskStatus';
export const WRITE_GROUPS: readonly WriteGroup[] = ['language', 'checkIn', 'mining', 'taskStatus'];

/** The part of the app state whose changes may send a group. */
export interface SyncSnapshot {
  account: AccountState;
  recordLoaded: boolean;
}

function triggers(group: WriteGroup, s: SyncSnapshot): unknown[] {
  const a = s.account;
  const common = [s.recordLoaded, a.userId];
  switch (group) {
    case 'language':
      return [...common, a.currentLanguage];
    case 'checkIn':
      return [...common, a.checkedIn, a.checkInCount, a.balance, a.lastCheckInTs, a.lastSpinTs, a.last50SpinTs, a.last150SpinTs];
    case 'mining':
      // minedThisSession alone changes every second of a session and is not a trigger.
      return [...common, a.miningState.isActive, a.miningState.startTime, a.miningState.isBoosted, a.miningState.boostExpiry];
    case 'taskStatus':
      return [...common, JSON.stringify(a.tasks.map((t) => [t.id, t.status, t.title, t.reward, t.link]))];
  }
}

/** The groups whose triggers differ between two snapshots (all of them at start). */
export function changedGroups(prev: SyncSnapshot | null, next: SyncSnapshot): WriteGroup[] {
  return WRITE_GROUPS.filter((g) => {
    if (!prev) return true;
    const a = triggers(g, prev);
    const b = triggers(g, next);
    return a.some((v, i) => !Object.is(v, b[i]));
  });
}

/** Writes happen only for a loaded record of a signed-in account while connected. */
export function canWriteBack(recordLoaded: boolean, connection: string, userId: string | null): boolean {
  return recordLoaded && connection === 'connected' && !!userId;
}

/** The update a group sends, by the UserRecord's field names. */
export function groupPayload(group: WriteGroup, a: AccountState): Record<string, unknown> {
  switch (group) {
    case 'language':
      return { language: a.currentLanguage };
    case 'checkIn':
      return {
        checkedIn: a.checkedIn,
        checkInCount: a.checkInCount,
        balance: a.balance,
        lastCheckInTs: a.lastCheckInTs,
        lastSpinTs: a.lastSpinTs,
        last50SpinTs: a.last50SpinTs,
        last150SpinTs: a.last150SpinTs,
      };
    case 'mining': {
      const m = a.miningState;
      return {
        miningState: {
          isActive: m.isActive,
          startTime: m.startTime,
          minedThisSession: m.minedThisSession,
          isBoosted: m.isBoosted,
          boostExpiry: m.boostExpiry ?? null,
        },
        balance: a.balance,
      };
    }
    case 'taskStatus':
      return { tasks: a.tasks.map(({ id, status }) => ({ id, status })), balance: a.balance };
  }
}

/** What was true when a write left: the balance shown and the function-call count. */
export interface WriteMark {
  balance: number;
  functionEpoch: number;
}

/**
 * The balance to show after a write's answer. The service's balance replaces the shown one
 * unless the shown one changed since the write left (a newer credit, whose own write will answer)
 * or a function call started or ended meanwhile (its credit may be missing from this answer).
 */
export function settledBalance(
  shown: number,
  mark: WriteMark,
  activity: { inFlight: number; epoch: number },
  serviceBalance: number | null,
): number {
  if (serviceBalance === null) return shown;
  if (!Object.is(shown, mark.balance)) return shown;
  if (activity.inFlight > 0 || activity.epoch !== mark.functionEpoch) return shown;
  return serviceBalance;
}

// What the device writes to the UserRecord after a change, and the balance an answer leaves.
import { fieldEntries } from './accountFields';
import type { OutboxEntry } from './outbox';
import type { AccountState } from './types';

/**
 * The record's fields the device writes, by path, as the account state holds them. The balance
 * is the service's and never written; the mining count of the second is display only.
 */
export function recordFields(a: AccountState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, rule] of fieldEntries()) if (rule.write) Object.assign(out, rule.write(a[field] as never));
  return out;
}

const same = (a: unknown, b: unknown) => Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b);

/** The paths whose value in `a` differs from the service's copy `view`. */
export function unsentFields(view: Record<string, unknown>, a: AccountState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(recordFields(a))) if (!same(view[path], value)) out[path] = value;
  return out;
}

/** `fields` without the paths a queued write already sets to the same value. */
export function withoutQueued(fields: Record<string, unknown>, entries: readonly OutboxEntry[]): Record<string, unknown> {
  const queued = new Map<string, unknown>();
  for (const e of entries) if (e.op.kind === 'update') for (const [p, v] of Object.entries(e.op.fields)) queued.set(p, v);
  const out: Record<string, unknown> = {};
  for (const [p, v] of Object.entries(fields)) if (!queued.has(p) || !same(queued.get(p), v)) out[p] = v;
  return out;
}

/** The part of the app state a write-back looks at. */
export interface SyncSnapshot {
  account: AccountState;
  recordLoaded: boolean;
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

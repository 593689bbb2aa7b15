/*
 * Checks which account fields the device sends to the service and which it holds back. The first
 * table compares changed accounts with the service's copy; the second takes away what queued
 * writes already carry. Neither function keeps state, so the cases share one base account and need
 * no reset.
 */
import { DEFAULT_MINING_STATE } from '../../common/userRecord';
import { defaultAccountState } from './accountDefaults';
import type { OutboxEntry } from './outbox';
import type { AccountState } from './types';
import { recordFields, unsentFields, withoutQueued } from './writeBack';

const base: AccountState = { ...defaultAccountState(), userId: 'u1' };
/**
 * Plays the service's copy. It comes from the same base as the changed accounts, so a path in a
 * result can only stem from the change its case makes.
 */
const view = recordFields(base);
const withAccount = (change: Partial<AccountState>): AccountState => ({ ...base, ...change });

describe('unsentFields', () => {
  it.each<[string, AccountState, Record<string, unknown>]>([
    ['nothing changed', base, {}],
    ['the balance alone: the service owns it', withAccount({ balance: 7 }), {}],
    ['the mining count of the second alone', withAccount({ miningState: { ...DEFAULT_MINING_STATE, minedThisSession: 0.3 } }), {}],
    ['language', withAccount({ currentLanguage: 'Español' }), { language: 'Español' }],
    [
      'a session start: its paths only',
      withAccount({ miningState: { ...DEFAULT_MINING_STATE, isActive: true, startTime: 5 } }),
      { 'miningState.isActive': true, 'miningState.startTime': 5 },
    ],
    ['a check-in', withAccount({ checkedIn: true, checkInCount: 1 }), { checkedIn: true, checkInCount: 1 }],
  ])('%s', (_name, next, expected) => {
    expect(unsentFields(view, next)).toEqual(expected);
  });

  it('a task status sends the list of ids and statuses', () => {
    // One status changes, yet the whole list is expected: the tasks go out under a single path.
    const tasks = base.tasks.map((t, i) => (i === 0 ? { ...t, status: 'done' } : t));
    expect(unsentFields(view, withAccount({ tasks }))).toEqual({ tasks: tasks.map(({ id, status }) => ({ id, status })) });
  });
});

describe('withoutQueued', () => {
  const entry = (fields: Record<string, unknown>): OutboxEntry => ({
    key: 'k-00000001',
    op: { kind: 'update', collection: 'users', id: 'u1', fields },
    queuedAt: 0,
    attempts: 0,
  });
  // Later entries overwrite earlier ones path by path. With Español and then Türkçe queued, Türkçe
  // is what counts, so Español goes out again although it is already in the queue.
  it.each<[string, OutboxEntry[], Record<string, unknown>]>([
    ['nothing queued', [], { language: 'Español', checkedIn: true }],
    ['the same value queued is not sent again', [entry({ language: 'Español' })], { checkedIn: true }],
    ['another value queued: the newer one goes out', [entry({ language: 'Türkçe' })], { language: 'Español', checkedIn: true }],
    ['the latest queued value counts', [entry({ language: 'Español' }), entry({ language: 'Türkçe' })], { language: 'Español', checkedIn: true }],
  ])('%s', (_name, entries, expected) => {
    expect(withoutQueued({ language: 'Español', checkedIn: true }, entries)).toEqual(expected);
  });
});

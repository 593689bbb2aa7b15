import { defaultAccountState } from './accountDefaults';
import type { AccountState } from './types';
import { canWriteBack, changedGroups, groupPayload, type SyncSnapshot } from './writeBack';

const base: SyncSnapshot = { account: { ...defaultAccountState(), userId: 'u1' }, recordLoaded: true };
const withAccount = (change: Partial<AccountState>): SyncSnapshot => ({ ...base, account: { ...base.account, ...change } });

describe('changedGroups', () => {
  it.each<[string, SyncSnapshot, string[]]>([
    ['nothing changed', base, []],
    ['language', withAccount({ currentLanguage: 'Español' }), ['language']],
    ['balance', withAccount({ balance: 1 }), ['checkIn']],
    ['checkedIn', withAccount({ checkedIn: true }), ['checkIn']],
    ['checkInCount', withAccount({ checkInCount: 2 }), ['checkIn']],
    ['lastCheckInTs', withAccount({ lastCheckInTs: 9 }), ['checkIn']],
    ['lastSpinTs', withAccount({ lastSpinTs: 9 }), ['checkIn']],
    ['last50SpinTs', withAccount({ last50SpinTs: 9 }), ['checkIn']],
    ['last150SpinTs', withAccount({ last150SpinTs: 9 }), ['checkIn']],
    ['mining start', withAccount({ miningState: { ...base.account.miningState, isActive: true, startTime: 5 } }), ['mining']],
    ['boost', withAccount({ miningState: { ...base.account.miningState, isBoosted: true, boostExpiry: 50 } }), ['mining']],
    ['minedThisSession alone', withAccount({ miningState: { ...base.account.miningState, minedThisSession: 0.3 } }), []],
    ['a task status', withAccount({ tasks: base.account.tasks.map((t, i) => (i === 0 ? { ...t, status: 'done' } : t)) }), ['taskStatus']],
    ['referralsCount is never sent', withAccount({ referralsCount: 4 }), []],
    ['userName is never sent', withAccount({ userName: 'Ada' }), []],
    ['recordLoaded', { ...base, recordLoaded: false }, ['language', 'checkIn', 'mining', 'taskStatus']],
    ['userId', withAccount({ userId: 'u2' }), ['language', 'checkIn', 'mining', 'taskStatus']],
  ])('%s', (_name, next, groups) => {
    expect(changedGroups(base, next)).toEqual(groups);
  });

  it('names every group at start', () => {
    expect(changedGroups(null, base)).toEqual(['language', 'checkIn', 'mining', 'taskStatus']);
  });
});

describe('canWriteBack', () => {
  it.each([
    [true, 'connected', 'u1', true],
    [false, 'connected', 'u1', false],
    [true, 'offline', 'u1', false],
    [true, 'connecting', 'u1', false],
    [true, 'connected', null, false],
  ] as const)('loaded %s, %s, user %s -> %s', (loaded, conn, uid, expected) => {
    expect(canWriteBack(loaded, conn, uid)).toBe(expected);
  });
});

describe('groupPayload', () => {
  const a: AccountState = {
    ...base.account,
    currentLanguage: 'Español',
    balance: 7.5,
    checkedIn: true,
    checkInCount: 3,
    lastCheckInTs: 100,
    lastSpinTs: 1,
    last50SpinTs: 2,
    last150SpinTs: 3,
    miningState: { isActive: true, startTime: 10, minedThisSession: 0.2, isBoosted: false, boostExpiry: null },
  };

  it('language', () => expect(groupPayload('language', a)).toEqual({ language: 'Español' }));
  it('check-in: exactly its seven fields', () =>
    expect(groupPayload('checkIn', a)).toEqual({
      checkedIn: true,
      checkInCount: 3,
      balance: 7.5,
      lastCheckInTs: 100,
      lastSpinTs: 1,
      last50SpinTs: 2,
      last150SpinTs: 3,
    }));
  it('mining: the whole record of exactly five fields, boostExpiry null when none, and the balance', () => {
    const p = groupPayload('mining', { ...a, miningState: { ...a.miningState, boostExpiry: undefined as unknown as null } });
    expect(p).toEqual({
      miningState: { isActive: true, startTime: 10, minedThisSession: 0.2, isBoosted: false, boostExpiry: null },
      balance: 7.5,
    });
    expect(Object.keys(p.miningState as object)).toHaveLength(5);
  });
  it('task status: id and status only, in built-in order, and the balance', () =>
    expect(groupPayload('taskStatus', a)).toEqual({
      tasks: [
        { id: 'task-twitter', status: 'idle' },
        { id: 'task-telegram', status: 'idle' },
        { id: 'task-youtube', status: 'idle' },
        { id: 'task-retweet', status: 'idle' },
      ],
      balance: 7.5,
    }));
});

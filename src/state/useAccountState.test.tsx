// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { StorageKey, perAccountKey } from '../../common/storageKeys';
import { FunctionName } from '../../common/functions';
import { callFunction, now, setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { useAccountState } from './useAccountState';

const registered = {
  uid: 'u1',
  uniqueId: 'ada_01',
  username: 'Ada',
  email: 'ada@zevo.test',
  createdAt: 1,
  balance: 20,
  kexBalance: 1.5,
  checkedIn: false,
  checkInCount: 2,
  lastCheckInTs: 0,
  referralsCount: 0,
  tasks: [
    { id: 'task-twitter', status: 'idle' },
    { id: 'task-telegram', status: 'idle' },
    { id: 'task-youtube', status: 'idle' },
    { id: 'task-retweet', status: 'idle' },
  ],
  miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false },
};

const signedIn = (extra: MemoryPlatformOptions = {}): MemoryPlatformOptions => ({
  accounts: [{ uid: 'u1', email: 'ada@zevo.test' }],
  signedIn: 'u1',
  documents: { 'users/u1': registered },
  ...extra,
  storage: { [StorageKey.currentUser]: 'u1', ...extra.storage },
});

type Memory = ReturnType<typeof createMemoryPlatform>;

function setup(opts: MemoryPlatformOptions = {}, prepare?: (p: Memory) => void) {
  const p = createMemoryPlatform(opts);
  p.control.setFunctionHandler(FunctionName.recalculateReferrals, () => ({ referralsCount: 3 }));
  prepare?.(p);
  setPlatform(p.platform);
  const hook = renderHook(() => useAccountState());
  const updates = () => p.control.calls.filter((c) => c.op === 'updateDoc').map((c) => c.args[2] as Record<string, unknown>);
  return { p, hook, updates, state: () => hook.result.current };
}

const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('on a first start writes every key but the account id with its default and loads nothing', async () => {
    const { p, state } = setup();
    await settle();
    expect(state().account.userId).toBeNull();
    expect(p.control.storageSnapshot()).toEqual({
      zevo_language: 'English',
      zevo_user_email: '',
      zevo_balance: '0',
      zevo_kex_balance: '0',
      zevo_user_name: '',
      zevo_unique_id: '',
      zevo_checkedIn: 'false',
      zevo_lastCheckInTs: '0',
      zevo_lastSpinTs: '0',
      zevo_last50SpinTs: '0',
      zevo_last150SpinTs: '0',
      zevo_ref_applied: 'false',
      zevo_checkInCount: '0',
      zevo_miningState: JSON.stringify({ isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null }),
      zevo_referralsCount: '0',
      zevo_email_verified: 'false',
      zevo_tasks: expect.stringContaining('"task-retweet"'),
    });
    expect(p.control.calls.some((c) => c.op === 'getDoc')).toBe(false);
  });

  it('restores a signed-in account at once, then loads its record and sends each group once', async () => {
    const { p, state, updates } = setup(signedIn({ storage: { [StorageKey.balance]: '7.5', [StorageKey.language]: 'Español' } }));
    expect(state().account).toMatchObject({ userId: 'u1', balance: 7.5, currentLanguage: 'Español' });
    expect(state().recordLoaded).toBe(false);
    await settle();
    expect(state().recordLoaded).toBe(true);
    expect(state().connectionState).toBe('connected');
    expect(state().account).toMatchObject({ balance: 20, userName: 'Ada', uniqueId: 'ada_01', currentLanguage: 'Español' });
    // The record has no language or spin times: the device's values go out and the fields then exist.
    expect(updates()).toEqual([
      { language: 'Español' },
      { checkedIn: false, checkInCount: 2, balance: 20, lastCheckInTs: 0, lastSpinTs: 0, last50SpinTs: 0, last150SpinTs: 0 },
      { miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null }, balance: 20 },
      { tasks: registered.tasks, balance: 20 },
    ]);
    expect(p.control.document('users', 'u1')).toMatchObject({ language: 'Español', lastSpinTs: 0, miningState: { boostExpiry: null } });
    // The referral recount answers after the load; its count is stored, never sent.
    expect(state().account.referralsCount).toBe(3);
    expect(p.control.storageSnapshot()[StorageKey.referralsCount]).toBe('3');
    expect(updates().some((u) => 'referralsCount' in u)).toBe(false);
  });

  it('a record that does not exist copies nothing and allows no write', async () => {
    const { state, updates, hook } = setup(signedIn({ documents: {}, storage: { [StorageKey.balance]: '4' } }));
    await settle();
    expect(state().recordLoaded).toBe(false);
    expect(state().connectionState).toBe('connected');
    act(() => hook.result.current.setters.setBalance(9));
    await settle(30_000);
    expect(updates()).toEqual([]);
    expect(state().account.balance).toBe(9);
  });

  it('a load without an answer within 5 s falls back to the stored values and goes offline', async () => {
    const { state } = setup(signedIn({ storage: { [StorageKey.balance]: '7.5' } }), (p) => {
      p.platform.documents.getDoc = () => new Promise(() => {});
    });
    await settle(4_999);
    expect(state().isRefreshing).toBe(true);
    expect(state().connectionState).toBe('connected');
    await settle(1);
    expect(state().isRefreshing).toBe(false);
    expect(state().connectionState).toBe('offline');
    expect(state().recordLoaded).toBe(false);
    expect(state().account.balance).toBe(7.5);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('offline'), expect.stringContaining('5000'));
  });

  it('with the service unreachable the stored values stay in use', async () => {
    const { state, updates, hook } = setup(signedIn({ storage: { [StorageKey.balance]: '7.5' } }), (p) => p.control.setReachable(false));
    await settle();
    expect(state().account.balance).toBe(7.5);
    act(() => hook.result.current.setters.setBalance(8));
    await settle(20_000);
    expect(updates()).toEqual([]);
  });
});

describe('write-back', () => {
  async function loaded() {
    const t = setup(signedIn());
    await settle();
    t.p.control.calls.length = 0;
    return t;
  }

  type Sent = Record<string, unknown>[];
  // A balance the device shows after a credit the service made (a function's answer).
  const credited = (p: Memory, by: number) => p.control.credit('u1', 'box', by, { kind: 'box' });
  it.each<[string, (s: ReturnType<typeof useAccountState>['setters'], p: Memory) => void, Sent | (() => Sent)]>([
    ['balance sends the check-in group', (s, p) => {
      credited(p, 5);
      s.setBalance((b) => b + 5);
    }, [{ checkedIn: false, checkInCount: 2, balance: 25, lastCheckInTs: 0, lastSpinTs: 0, last50SpinTs: 0, last150SpinTs: 0 }]],
    ['language sends the language group', (s) => s.setCurrentLanguage('العربية'), [{ language: 'العربية' }]],
    [
      'a mining start sends the mining group',
      (s) => s.setMiningState((m) => ({ ...m, isActive: true, startTime: 1000 })),
      [{ miningState: { isActive: true, startTime: 1000, minedThisSession: 0, isBoosted: false, boostExpiry: null }, balance: 20 }],
    ],
    [
      'a boost sends the mining group',
      (s) => s.setMiningState((m) => ({ ...m, isBoosted: true, boostExpiry: 9000 })),
      [{ miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: true, boostExpiry: 9000 }, balance: 20 }],
    ],
    [
      'a check-in changing four of its values sends the check-in group once',
      (s, p) => {
        credited(p, 1);
        s.setCheckedIn(true);
        s.setCheckInCount((c) => c + 1);
        s.setLastCheckInTs(now());
        s.setBalance((b) => b + 1);
      },
      () => [{ checkedIn: true, checkInCount: 3, balance: 21, lastCheckInTs: now(), lastSpinTs: 0, last50SpinTs: 0, last150SpinTs: 0 }],
    ],
    ['minedThisSession alone sends nothing', (s) => s.setMiningState((m) => ({ ...m, minedThisSession: 0.5 })), []],
    ['emailVerified sends nothing', (s) => s.setEmailVerified(true), []],
    ['refApplied sends nothing', (s) => s.setRefApplied(true), []],
    ['an unchanged value sends nothing', (s) => s.setBalance(20), []],
  ])('%s', async (_n, change, expected) => {
    const { p, hook, updates } = await loaded();
    act(() => change(hook.result.current.setters, p));
    await settle();
    expect(updates()).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  it('a failed write only turns the state offline, and nothing is sent while offline', async () => {
    const { p, hook, updates, state } = await loaded();
    p.control.failNext('updateDoc');
    act(() => hook.result.current.setters.setBalance(30));
    await settle();
    expect(state().connectionState).toBe('offline');
    expect(state().account.balance).toBe(30);
    expect(p.control.storageSnapshot()[StorageKey.balance]).toBe('30');
    act(() => hook.result.current.setters.setCurrentLanguage('Español'));
    await settle(30_000);
    expect(updates()).toHaveLength(1);
    // A later refresh reconnects; the groups go out again only with their next trigger.
    await act(() => hook.result.current.loadUserRecord());
    expect(state().connectionState).toBe('connected');
  });

  it('uploads the balance every 10 s and restarts the timer when the balance changes', async () => {
    const { p, hook, updates } = await loaded();
    await settle(10_000);
    expect(updates()).toEqual([{ balance: 20 }]);
    await settle(6_000);
    p.control.credit('u1', 'box', 1, { kind: 'box' });
    act(() => hook.result.current.setters.setBalance(21));
    await settle(9_999);
    expect(updates().filter((u) => Object.keys(u).length === 1)).toHaveLength(1);
    await settle(1);
    expect(updates().at(-1)).toEqual({ balance: 21 });
  });

  it('a credit the service never made settles back to its balance at the next answer', async () => {
    const { hook, state } = await loaded();
    act(() => hook.result.current.setters.setBalance((b) => b + 5));
    expect(state().account.balance).toBe(25);
    await settle();
    expect(state().account.balance).toBe(20);
  });

  it('a device that missed another device\'s credit shows it after one upload period', async () => {
    const { p, state, updates } = await loaded();
    // Another device's box: the service holds 27.5, this device still shows 20.
    p.control.credit('u1', 'box', 7.5, { kind: 'box' });
    await settle(10_000);
    expect(updates()[0]).toEqual({ balance: 20 });
    expect(state().account.balance).toBe(27.5);
    expect(p.control.document('users', 'u1')!.balance).toBe(27.5);
  });

  it('a write answered while a function call is under way keeps the balance shown', async () => {
    const { p, hook, state } = await loaded();
    let finish: (v: { success: true; reward: number; newBalance: number; nextAt: number }) => void = () => {};
    p.control.setFunctionHandler(FunctionName.openMysteryBox, () => new Promise((r) => (finish = r)));
    // An optimistic credit whose write answers before the function's credit lands.
    act(() => hook.result.current.setters.setBalance(22));
    const call = callFunction(FunctionName.openMysteryBox);
    await settle();
    expect(state().account.balance).toBe(22);
    p.control.credit('u1', 'box', 2, { kind: 'box' });
    finish({ success: true, reward: 2, newBalance: 22, nextAt: 0 });
    await act(async () => {
      hook.result.current.setters.setBalance((await call).newBalance);
    });
    await settle(10_000);
    expect(state().account.balance).toBe(22);
  });

  it('ignores a load that answers after the account changed', async () => {
    let answer: (v: unknown) => void = () => {};
    let realGetDoc: Memory['platform']['documents']['getDoc'] | undefined;
    const { p, hook, state } = setup(
      signedIn({ accounts: [{ uid: 'u1', email: 'ada@zevo.test' }, { uid: 'u2', email: 'bo@zevo.test' }] }),
      (m) => {
        realGetDoc = m.platform.documents.getDoc;
        m.platform.documents.getDoc = () => new Promise((r) => (answer = r)) as never;
      },
    );
    await settle();
    p.platform.documents.getDoc = realGetDoc!;
    act(() => hook.result.current.onLoginSuccess('u2'));
    act(() => answer({ exists: true, data: { ...registered, balance: 999 } }));
    await settle();
    expect(state().account.userId).toBe('u2');
    expect(state().account.balance).not.toBe(999);
  });
});

describe('day rollover', () => {
  const local = (y: number, m: number, d: number, h: number, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

  it('clears a check-in from yesterday at start', async () => {
    const { p, state } = setup({
      time: local(2026, 3, 2, 9),
      storage: { [StorageKey.checkedIn]: 'true', [StorageKey.lastCheckInTs]: String(local(2026, 3, 1, 23)) },
    });
    await settle();
    expect(state().account.checkedIn).toBe(false);
    expect(p.control.storageSnapshot()[StorageKey.checkedIn]).toBe('false');
  });

  it('clears it within 60 s of local midnight, and not before', async () => {
    const checkIn = local(2026, 3, 1, 23, 59, 0);
    const { p, state } = setup({
      time: checkIn + 30_000,
      storage: { [StorageKey.checkedIn]: 'true', [StorageKey.lastCheckInTs]: String(checkIn) },
    });
    await settle();
    expect(state().account.checkedIn).toBe(true);
    p.control.setTime(local(2026, 3, 1, 23, 59, 59));
    await settle(29_000);
    expect(state().account.checkedIn).toBe(true);
    p.control.setTime(local(2026, 3, 2, 0, 0, 29));
    await settle(31_000);
    expect(state().account.checkedIn).toBe(false);
    expect(p.control.storageSnapshot()[StorageKey.checkedIn]).toBe('false');
  });
});

describe('authentication reports and sign-out', () => {
  it('a report without an account clears the account id and its key', async () => {
    const { p, state } = setup(signedIn());
    await settle();
    act(() => p.control.revokeSession());
    await settle();
    expect(state().account.userId).toBeNull();
    expect(state().connectionState).toBe('offline');
    expect(p.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
  });

  it('a report with an account sets the id and the e-mail address', async () => {
    const { p, state } = setup({ accounts: [{ uid: 'u9', email: 'new@zevo.test' }] });
    await settle();
    act(() => void p.control.signInAs('u9'));
    await settle();
    expect(state().account).toMatchObject({ userId: 'u9', userEmail: 'new@zevo.test' });
    expect(p.control.storageSnapshot()).toMatchObject({ [StorageKey.currentUser]: 'u9', [StorageKey.userEmail]: 'new@zevo.test' });
  });

  it('resets the state, removes its keys and keeps the language, the e-mail key and the per-feature keys', async () => {
    const { p, hook, state } = setup(
      signedIn({
        storage: {
          [StorageKey.language]: 'Español',
          [StorageKey.lastBoxClaim]: '123',
          [perAccountKey.miningStreak('u1')]: '3',
          [perAccountKey.lastStreakDate('u1')]: '2026-01-01',
          [perAccountKey.completedTasks('u1')]: '{"t1":true}',
        },
      }),
    );
    await settle();
    act(() => hook.result.current.setters.setMiningState((m) => ({ ...m, isActive: true, startTime: 5 })));
    await settle();
    await act(() => hook.result.current.onLogout());
    await settle();
    const stored = p.control.storageSnapshot();
    expect(state().account).toMatchObject({ userId: null, balance: 0, userName: '', uniqueId: '', referralsCount: 0, currentLanguage: 'Español' });
    expect(state().account.miningState.isActive).toBe(false);
    // Changed by the reset: written again with the default text.
    expect(stored).toMatchObject({
      [StorageKey.balance]: '0',
      [StorageKey.kexBalance]: '0',
      [StorageKey.userName]: '',
      [StorageKey.uniqueId]: '',
      [StorageKey.checkInCount]: '0',
      [StorageKey.referralsCount]: '0',
      [StorageKey.userEmail]: '',
    });
    expect(JSON.parse(stored[StorageKey.miningState]!).isActive).toBe(false);
    // Already at the default: removed and not written again.
    for (const key of [StorageKey.currentUser, StorageKey.checkedIn, StorageKey.lastCheckInTs, StorageKey.refApplied, StorageKey.lastSpinTs, StorageKey.tasks, StorageKey.emailVerified]) {
      expect(stored[key], key).toBeUndefined();
    }
    // Kept.
    expect(stored).toMatchObject({
      [StorageKey.language]: 'Español',
      [StorageKey.lastBoxClaim]: '123',
      [perAccountKey.miningStreak('u1')]: '3',
      [perAccountKey.lastStreakDate('u1')]: '2026-01-01',
      [perAccountKey.completedTasks('u1')]: '{"t1":true}',
    });
  });

  it('a failed sign-out is logged and the reset still happens', async () => {
    const { p, hook, state } = setup(signedIn());
    await settle();
    p.control.failNext('signOut');
    await act(() => hook.result.current.onLogout());
    expect(console.error).toHaveBeenCalledWith('SignOut error:', expect.any(Error));
    expect(state().account.userId).toBeNull();
  });

  it('a registration reported before its record exists still loads the record at onLoginSuccess', async () => {
    const { p, hook, state, updates } = setup();
    await settle();
    const account = await act(() => p.platform.auth.createAccount('new@zevo.test', 'secret123', 'solved'));
    await settle();
    expect(state().account.userId).toBe(account.uid);
    expect(state().recordLoaded).toBe(false);
    p.control.setDocument('users', account.uid, { ...registered, uid: account.uid, email: 'new@zevo.test' });
    act(() => hook.result.current.onLoginSuccess(account.uid));
    await settle();
    expect(state().recordLoaded).toBe(true);
    expect(updates()).toHaveLength(4);
  });

  it('a new sign-in after sign-out starts unloaded and writes nothing of the reset values', async () => {
    const { p, hook, updates } = setup(signedIn());
    await settle();
    await act(() => hook.result.current.onLogout());
    p.control.calls.length = 0;
    p.control.setReachable(false);
    act(() => hook.result.current.onLoginSuccess('u1'));
    await settle(15_000);
    expect(updates()).toEqual([]);
  });
});

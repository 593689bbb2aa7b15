// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { StorageKey, perAccountKey } from '../../common/storageKeys';
import { FunctionName } from '../../common/functions';
import { now, setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { useAccountState } from './useAccountState';

/**
 * The service's copy of the account. It has no language field, and the hook lays a loaded record
 * over the defaults to learn what the service holds, so a device on the default 'English' has
 * nothing to send while one on 'Español' does.
 */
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

/**
 * Options for a device that already knows u1. A case's storage is merged last, so it adds to the
 * currentUser key instead of replacing it. The other options replace whole values: passing
 * documents as {} leaves the account without a record.
 */
const signedIn = (extra: MemoryPlatformOptions = {}): MemoryPlatformOptions => ({
  accounts: [{ uid: 'u1', email: 'ada@zevo.test' }],
  signedIn: 'u1',
  documents: { 'users/u1': registered },
  ...extra,
  storage: { [StorageKey.currentUser]: 'u1', ...extra.storage },
});

type Memory = ReturnType<typeof createMemoryPlatform>;

/**
 * Builds a fresh in-memory platform, installs it and mounts the hook. The order matters: the first
 * render restores the account from storage and the mount effects start the first read, so the
 * platform must be complete before renderHook.
 */
function setup(opts: MemoryPlatformOptions = {}, prepare?: (p: Memory) => void) {
  const p = createMemoryPlatform(opts);
  // The service stores the count it makes, so later loads bring it too.
  p.control.setFunctionHandler(FunctionName.recalculateReferrals, (_d, ctx) => {
    // A call without a signed-in account, or for an account that has no record, stores nothing but
    // still answers 3.
    const doc = ctx.uid ? p.control.document('users', ctx.uid) : undefined;
    if (doc && ctx.uid) p.control.setDocument('users', ctx.uid, { ...doc, referralsCount: 3 });
    return { referralsCount: 3 };
  });
  // The last chance to change the platform before the hook uses it. A case that holds back or
  // fails the start-up read has to do it here.
  prepare?.(p);
  setPlatform(p.platform);
  const hook = renderHook(() => useAccountState());
  // Filters the recorded calls anew each time and takes the third argument of updateDoc, the
  // fields sent. Emptying the call log therefore restarts the list.
  const updates = () => p.control.calls.filter((c) => c.op === 'updateDoc').map((c) => c.args[2] as Record<string, unknown>);
  // state is a function because each render replaces hook.result.current; a value taken once would
  // stay at that render's account.
  return { p, hook, updates, state: () => hook.result.current };
}

/**
 * Advances the fake clock and lets pending promise callbacks run inside act, so the resulting
 * state updates and effects are applied before the next expectation. With 0 ms it finishes
 * answered requests without reaching the hook's 60 s intervals. Successive calls add up: 4 999 and
 * then 1 reach the 5 000 ms load limit.
 */
const settle = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Must come before setup, because the hook starts its load timeout and its intervals on mount.
  // Timers created before the switch would run on real time.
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
    // Compares the whole snapshot, so an extra key fails as surely as a missing one. The mirror
    // has no earlier account to compare with on its first run, which is why every field counts as
    // changed.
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
    // With no account id, load returns before it asks the platform for anything.
    expect(p.control.calls.some((c) => c.op === 'getDoc')).toBe(false);
  });

  it('restores a signed-in account at once, then loads its record and sends what differs as one write', async () => {
    const { p, state, updates } = setup(signedIn({ storage: { [StorageKey.balance]: '7.5', [StorageKey.language]: 'Español' } }));
    // Checked before settle: the stored values come from the state initializer, so they are there
    // on the first render, while recordLoaded still holds back every write.
    expect(state().account).toMatchObject({ userId: 'u1', balance: 7.5, currentLanguage: 'Español' });
    expect(state().recordLoaded).toBe(false);
    await settle();
    expect(state().recordLoaded).toBe(true);
    expect(state().connectionState).toBe('connected');
    // The stored 7.5 gives way to the record's 20 because nothing was edited on the device since
    // the start. The language stays, as the record has none to put in its place.
    expect(state().account).toMatchObject({ balance: 20, userName: 'Ada', uniqueId: 'ada_01', currentLanguage: 'Español' });
    // The record has no language: the device's value goes out, alone, and the field then exists.
    expect(updates()).toEqual([{ language: 'Español' }]);
    expect(p.control.document('users', 'u1')).toMatchObject({ language: 'Español' });
    // The referral recount answers after the load; its count is stored, never sent.
    expect(state().account.referralsCount).toBe(3);
    expect(p.control.storageSnapshot()[StorageKey.referralsCount]).toBe('3');
    expect(updates().some((u) => 'referralsCount' in u)).toBe(false);
  });

  it('a device that holds what the record holds sends nothing at start', async () => {
    const { updates } = setup(signedIn({ documents: { 'users/u1': { ...registered, language: 'English' } } }));
    await settle();
    expect(updates()).toEqual([]);
  });

  it('a record that does not exist copies nothing and allows no write', async () => {
    const { state, updates, hook } = setup(signedIn({ documents: {}, storage: { [StorageKey.balance]: '4' } }));
    await settle();
    expect(state().recordLoaded).toBe(false);
    // An account without a record: its registration is finished on the unique-id step.
    expect(state().recordMissing).toBe(true);
    // A missing record is still an answer from the service, so the connection counts as good. Only
    // recordLoaded stays false, and that closes the write-back.
    expect(state().connectionState).toBe('connected');
    act(() => hook.result.current.setters.setBalance(9));
    // 30 s stays below the 60 s live check, so no second read takes part in this case.
    await settle(30_000);
    expect(updates()).toEqual([]);
    expect(state().account.balance).toBe(9);
  });

  it('a load without an answer within 5 s falls back to the stored values and goes offline', async () => {
    const { state } = setup(signedIn({ storage: { [StorageKey.balance]: '7.5' } }), (p) => {
      // A promise that never settles leaves the hook's own time limit as the only way out of the
      // load.
      p.platform.documents.getDoc = () => new Promise(() => {});
    });
    await settle(4_999);
    expect(state().isRefreshing).toBe(true);
    // The authentication report has already set 'connected'; the unanswered read changes that only
    // when it fails.
    expect(state().connectionState).toBe('connected');
    // The 5 000th millisecond rejects the load: the catch branch sets 'offline', the running count
    // drops to 0, and the account in state is left untouched.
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
  // Mounts a signed-in hook, lets its first load end and then empties the call log, so that
  // updates() lists only what the case itself causes.
  async function loaded() {
    const t = setup(signedIn());
    await settle();
    t.p.control.calls.length = 0;
    return t;
  }

  type Sent = Record<string, unknown>[];
  // Each row gives a name, a change and the writes it should cause. The table is built before any
  // case has run setup, so an expectation that needs the platform's clock is a function, called
  // only after the change. Mining fields go out as dotted paths, which leaves the rest of the
  // record's miningState alone.
  it.each<[string, (s: ReturnType<typeof useAccountState>['setters']) => void, Sent | (() => Sent)]>([
    ['the balance alone sends nothing: the service owns it', (s) => s.setBalance((b) => b + 5), []],
    ['language', (s) => s.setCurrentLanguage('العربية'), [{ language: 'العربية' }]],
    [
      'a mining start sends its two paths',
      (s) => s.setMiningState((m) => ({ ...m, isActive: true, startTime: 1000 })),
      [{ 'miningState.isActive': true, 'miningState.startTime': 1000 }],
    ],
    [
      'a boost sends its two paths',
      (s) => s.setMiningState((m) => ({ ...m, isBoosted: true, boostExpiry: 9000 })),
      [{ 'miningState.isBoosted': true, 'miningState.boostExpiry': 9000 }],
    ],
    [
      'a check-in changing four values sends one write',
      (s) => {
        // The four setters run inside one act, so React batches them into one render and the
        // write-back effect compares the account once. The count goes from the record's 2 to 3.
        s.setCheckedIn(true);
        s.setCheckInCount((c) => c + 1);
        s.setLastCheckInTs(now());
        // Changes the account too, yet is absent from the expected write: the balance belongs to
        // the service.
        s.setBalance((b) => b + 1);
      },
      () => [{ checkedIn: true, checkInCount: 3, lastCheckInTs: now() }],
    ],
    ['minedThisSession alone sends nothing', (s) => s.setMiningState((m) => ({ ...m, minedThisSession: 0.5 })), []],
    ['emailVerified sends nothing', (s) => s.setEmailVerified(true), []],
    ['refApplied sends nothing', (s) => s.setRefApplied(true), []],
  ])('%s', async (_n, change, expected) => {
    const { hook, updates } = await loaded();
    act(() => change(hook.result.current.setters));
    await settle();
    expect(updates()).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  it('every write carries its own idempotency key', async () => {
    const { p, hook } = await loaded();
    const keys: unknown[] = [];
    const real = p.platform.documents.updateDoc;
    // Wraps the method on the installed platform object and passes every argument on, so the
    // writes are still acknowledged and the outbox empties between the two changes.
    p.platform.documents.updateDoc = (c, id, f, o) => {
      keys.push(o?.idempotencyKey);
      return real(c, id, f, o);
    };
    act(() => hook.result.current.setters.setCurrentLanguage('Español'));
    // Settling here lets the first write go out before the second change, which gives two writes
    // and so two keys to compare.
    await settle();
    act(() => hook.result.current.setters.setCurrentLanguage('Türkçe'));
    await settle();
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9._:-]{8,128}$/);
  });

  it('a write that cannot reach the service waits on the device, shows offline and goes out once back online', async () => {
    const { p, hook, state } = await loaded();
    // Unreachable makes the requests fail, while going offline is what the hook hears through
    // onNetworkChange. The case needs both: one keeps the write waiting, the other lets the later
    // return online start the retry.
    p.control.setReachable(false);
    p.control.setOnline(false);
    act(() => hook.result.current.setters.setCurrentLanguage('Español'));
    await settle();
    expect(state().connectionState).toBe('offline');
    expect(state().sync.pending).toBe(1);
    expect(p.control.storageSnapshot()[perAccountKey.outbox('u1')]).toContain('Español');
    // Reachability comes back first because the online report kicks the outbox at once; in the
    // other order that attempt would still fail.
    p.control.setReachable(true);
    act(() => p.control.setOnline(true));
    await settle();
    expect(p.control.document('users', 'u1')).toMatchObject({ language: 'Español' });
    expect(state().sync.pending).toBe(0);
    expect(state().connectionState).toBe('connected');
    expect(p.control.storageSnapshot()[perAccountKey.outbox('u1')]).toBeUndefined();
  });

  it('a write left in the outbox by a closed app goes out at the next start', async () => {
    const first = setup(signedIn());
    await settle();
    first.p.control.setReachable(false);
    act(() => first.hook.result.current.setters.setCurrentLanguage('Español'));
    await settle();
    // Taken while the write still waits, so the snapshot carries the outbox entry along with the
    // account id and the mirrored language.
    const stored = first.p.control.storageSnapshot();
    // Unmounting runs the hook's cleanups, which stop its intervals and listeners before the
    // second instance installs its own platform.
    first.hook.unmount();
    expect(first.p.control.document('users', 'u1')).not.toHaveProperty('language');
    // A new platform with the old device storage: its record is the plain fixture without a
    // language, so finding 'Español' there proves the write was sent in this run.
    const second = setup(signedIn({ storage: stored }));
    await settle();
    expect(second.p.control.document('users', 'u1')).toMatchObject({ language: 'Español' });
    expect(second.state().account.currentLanguage).toBe('Español');
  });

  it('an idle app sends no write in a minute, and its check of the record costs a 304', async () => {
    const { p, updates, state } = await loaded();
    const answers: Array<boolean | undefined> = [];
    const real = p.platform.documents.getDoc;
    p.platform.documents.getDoc = async (c, id, o) => {
      const snap = await real(c, id, o);
      answers.push(snap.notModified);
      return snap;
    };
    // Exactly one live check falls within these 60 000 ms, since the interval began at mount and
    // loaded() did not advance the clock. Its answer is not modified, so the account stays as it
    // was.
    await settle(60_000);
    expect(updates()).toEqual([]);
    expect(answers).toEqual([true]);
    expect(state().account.balance).toBe(20);
  });

  it('another device\'s credit shows within a minute while visible, and at once back in the foreground', async () => {
    const { p, state } = await loaded();
    // Changes the service's side only; the device learns of it by reading. The first credit makes
    // 20 + 7.5 = 27.5 at the minute check, the second 28.5 on the return to the foreground, with
    // no time passing.
    p.control.credit('u1', 'box', 7.5, { kind: 'box' });
    await settle(60_000);
    expect(state().account.balance).toBe(27.5);
    p.control.credit('u1', 'box', 1, { kind: 'box' });
    p.control.setForeground(false);
    act(() => p.control.setForeground(true));
    await settle();
    expect(state().account.balance).toBe(28.5);
  });

  it('a credit the service never made settles back to its balance at the next load', async () => {
    const { hook, state } = await loaded();
    act(() => hook.result.current.setters.setBalance((b) => b + 5));
    expect(state().account.balance).toBe(25);
    // The edit was made before this load began and after the first one ended, so it is not
    // protected and the record's 20 replaces the local 25. An edit made during the load would be
    // kept for the merge.
    await act(() => hook.result.current.loadUserRecord());
    expect(state().account.balance).toBe(20);
  });

  it('a change made while a load is under way survives the load, and is sent', async () => {
    const { p, hook, state, updates } = await loaded();
    let answer: () => void = () => {};
    const real = p.platform.documents.getDoc;
    // Holds the read open until answer runs. The real read is made only then, so it sees the
    // record as it stands at the release, not at the call.
    p.platform.documents.getDoc = (c, id, o) => new Promise((r) => (answer = () => r(real(c, id, o))));
    let loading: Promise<void> = Promise.resolve();
    act(() => {
      loading = hook.result.current.loadUserRecord();
    });
    // This edit gets a higher number than the one the load noted when it began, which is how the
    // merge knows to keep it over the record's inactive session.
    act(() => hook.result.current.setters.setMiningState((m) => ({ ...m, isActive: true, startTime: 1000 })));
    // Restored before the release, so that any later read, such as the one after the outbox
    // drains, is answered normally instead of being held.
    p.platform.documents.getDoc = real;
    await act(async () => {
      answer();
      await loading;
    });
    expect(state().account.miningState).toMatchObject({ isActive: true, startTime: 1000 });
    expect(updates()).toEqual([{ 'miningState.isActive': true, 'miningState.startTime': 1000 }]);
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
    // Has to happen before the account changes. Otherwise the read for u2 would also be held and
    // would overwrite answer, and the late reply below would no longer belong to u1.
    p.platform.documents.getDoc = realGetDoc!;
    act(() => hook.result.current.onLoginSuccess('u2'));
    // The hook compares the id the read was made for with the current one, so u1's 999 is dropped
    // before it reaches the state.
    act(() => answer({ exists: true, data: { ...registered, balance: 999 } }));
    await settle();
    expect(state().account.userId).toBe('u2');
    expect(state().account.balance).not.toBe(999);
  });
});

describe('day rollover', () => {
  // Takes the month from 1 and builds a time in the machine's own zone, because the rollover goes
  // by local days; the cases then hold in whatever zone they run.
  const local = (y: number, m: number, d: number, h: number, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

  // Only 10 hours separate the check-in at 23:00 from the start at 09:00, but midnight lies
  // between them. It is the calendar day that counts, not 24 hours, and the check runs once on
  // mount without waiting for its interval.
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
    // setTime places the platform clock that now() reads, while settle drives the interval. The
    // steps of 29 000 and 31 000 ms add up to 60 000, the first tick after mount, which then finds
    // the new day.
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
    // The platform reports no account, as opposed to the user signing out: the hook clears the id
    // and its key but does not run the sign-out reset.
    act(() => p.control.revokeSession());
    await settle();
    expect(state().account.userId).toBeNull();
    expect(state().connectionState).toBe('offline');
    expect(p.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
  });

  it('a report with an account sets the id and the e-mail address', async () => {
    const { p, state } = setup({ accounts: [{ uid: 'u9', email: 'new@zevo.test' }] });
    await settle();
    // The void makes the callback return nothing, so act stays synchronous whatever signInAs
    // returns.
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
    // Moves miningState away from its default, so the reset has something to change and its key is
    // written again below.
    act(() => hook.result.current.setters.setMiningState((m) => ({ ...m, isActive: true, startTime: 5 })));
    await settle();
    // onLogout queues the reset state and then removes the keys; the mirror effect runs after
    // that. Fields the reset changed are therefore written back with default text, while those
    // already at their default stay absent.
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
      // The second argument names the key in the failure message, since all keys share this one
      // expectation.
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
    // The rejection is caught inside onLogout, so the outbox is closed and the account reset just
    // as after a successful sign-out.
    p.control.failNext('signOut');
    await act(() => hook.result.current.onLogout());
    expect(console.error).toHaveBeenCalledWith('SignOut error:', expect.any(Error));
    expect(state().account.userId).toBeNull();
  });

  it('a registration reported before its record exists still loads the record at onLoginSuccess', async () => {
    const { p, hook, state, updates } = setup();
    await settle();
    let account = { uid: '' };
    await act(async () => {
      account = await p.platform.auth.createAccount('new@zevo.test', 'secret123', 'solved');
    });
    // Lets the read started by the account report end without a record. While it was under way,
    // onLoginSuccess would not start another.
    await settle();
    expect(state().account.userId).toBe(account.uid);
    expect(state().recordLoaded).toBe(false);
    p.control.setDocument('users', account.uid, { ...registered, uid: account.uid, email: 'new@zevo.test' });
    // The id is the same as before, so no effect reloads by itself; onLoginSuccess reads again
    // because the record is unloaded and no read is running.
    act(() => hook.result.current.onLoginSuccess(account.uid));
    await settle();
    expect(state().recordLoaded).toBe(true);
    // The device holds nothing the record does not: no write.
    expect(updates()).toEqual([]);
  });

  it('a sign-in loads the record once and counts referrals once, refreshing until that load ends', async () => {
    let answer: () => void = () => {};
    const { p, hook, state } = setup({ accounts: [{ uid: 'u1', email: 'ada@zevo.test' }], documents: { 'users/u1': registered } });
    await settle();
    const real = p.platform.documents.getDoc;
    p.platform.documents.getDoc = (c, id, o) => new Promise((r) => (answer = () => r(real(c, id, o))));
    // The account report sets the id and starts the held read. onLoginSuccess then finds that read
    // under way and adds none.
    await act(() => p.platform.auth.signIn('ada@zevo.test', 'secret123', 'solved'));
    act(() => hook.result.current.onLoginSuccess('u1'));
    await settle();
    expect(state().isRefreshing).toBe(true);
    // Joins the running read instead of starting a second one. Both callers count as refreshing,
    // so the flag drops only when the shared read ends.
    const pull = hook.result.current.loadUserRecord();
    await act(async () => {
      answer();
      await pull;
    });
    await settle();
    expect(state().isRefreshing).toBe(false);
    expect(state().recordLoaded).toBe(true);
    expect(p.control.calls.filter((c) => c.op === 'getDoc')).toHaveLength(1);
    expect(p.control.functionCalls.filter((c) => c.name === FunctionName.recalculateReferrals)).toHaveLength(1);
  });

  it('a new sign-in after sign-out starts unloaded and writes nothing of the reset values', async () => {
    const { p, hook, updates } = setup(signedIn());
    await settle();
    await act(() => hook.result.current.onLogout());
    p.control.calls.length = 0;
    // Keeps the record from loading after the new sign-in, which leaves the reset values in state.
    // Were they sent, a checkInCount of 0 would replace the record's 2; recordLoaded being false
    // prevents it.
    p.control.setReachable(false);
    act(() => hook.result.current.onLoginSuccess('u1'));
    await settle(15_000);
    expect(updates()).toEqual([]);
  });
});

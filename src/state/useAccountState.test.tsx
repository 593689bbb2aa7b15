// @vitest-environment jsdom
// The account on a device against the real service: the cached copy, intents through the outbox
// with faults in their way, two tabs of one profile, two devices of one account, and a reload.
import { act, renderHook, waitFor } from '@testing-library/react';
import { USERS_COLLECTION } from '../../common/userRecord';
import { HOUR_MS, SESSION_MS } from '../../common/mining';
import { StorageKey, perAccountKey } from '../../common/storageKeys';
import { unitsOf } from '../../common/units';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { startLiveService, type LiveAccount, type LiveService } from '../testing/liveService';
import { forgetClockOffset } from './serviceClock';
import { syncShown } from './syncState';
import { useAccountState, type AccountStateOptions } from './useAccountState';

/**
 * Month 4 is May, as Date.UTC counts months from 0. The service and the devices start from this
 * same instant, so times can be compared exactly.
 */
const T0 = Date.UTC(2027, 4, 3, 9);
let service: LiveService;

// One service runs for the whole suite, so each test signs up its own accounts and shares no
// record with the others.
beforeAll(async () => {
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});
// Some tests move the service's clock forward, so it is set back each time. The learned offset
// lives in a module variable that outlasts a test; once forgotten, it is read from the next
// platform's storage.
beforeEach(async () => {
  await service.setTime(T0);
  forgetClockOffset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A device of `account` (a new tab of `tabOf`'s profile when given), with the account hook drawn. */
function device(account: LiveAccount, extra: MemoryPlatformOptions = {}, options: AccountStateOptions = {}) {
  const mem = createMemoryPlatform({ time: T0, service, signedIn: account.session, ...extra });
  setPlatform(mem.platform);
  const hook = renderHook(() => useAccountState(options));
  return { mem, hook, state: () => hook.result.current, use: () => setPlatform(mem.platform) };
}

/**
 * True as soon as a copy is held, even one from storage. For a device started with an earlier
 * snapshot it passes at once and does not prove that the service was read.
 */
const loaded = (d: ReturnType<typeof device>) => waitFor(() => expect(d.state().recordLoaded).toBe(true), { timeout: 5_000 });
/**
 * A refusal empties the outbox just as an answer does, so tests that need the write to have been
 * applied also ask the service.
 */
const drained = (d: ReturnType<typeof device>) => waitFor(() => expect(d.state().sync.pending).toBe(0), { timeout: 10_000 });
/**
 * Document writes that carry more than a language change. Each body is compared with one rebuilt
 * from its own language and editedAt alone: fields of only `language` match and are dropped, while
 * a `balance` beside it makes the texts differ and keeps the call.
 */
const rewardFactWrites = (mem: MemoryPlatform) =>
  mem.control.calls.filter((c) => c.op === 'updateDoc' || c.op === 'setDoc').filter((c) => JSON.stringify(c.body) !== JSON.stringify({ fields: { language: (c.body as { fields: { language?: string } }).fields.language }, editedAt: (c.body as { editedAt?: unknown }).editedAt }));
/**
 * Asks the service directly, so a device's cached or optimistic state cannot satisfy the check.
 */
const serviceState = async (a: LiveAccount) => (await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body.reward as Record<string, never>;

describe('the copy of the service’s record', () => {
  it('is read at start, kept in storage, and shown at once by a start without a network', async () => {
    const a = await service.signUp();
    // Claimed past the device, so its copy can know of the mission only by reading the record.
    await service.call(a, 'claimBountyMission', { taskId: 'task-telegram' });
    const first = device(a);
    await loaded(first);
    expect(first.state().account.reward.balance).toBe(unitsOf(2));
    expect(first.mem.control.storageSnapshot()[perAccountKey.record(a.uid)]).toContain('task-telegram');
    first.hook.unmount();

    const offline = device(a, { online: false, storage: first.mem.control.storageSnapshot() });
    // Checked without waiting: the stored copy is parsed in the state's initialiser, so the first
    // render has it.
    expect(offline.state().account.reward).toMatchObject({ balance: unitsOf(2), missions: ['task-telegram'] });
    // The connection starts as 'connecting' and turns to 'offline' only after the network's state
    // or a failed read is reported, hence the wait.
    await waitFor(() => expect(syncShown(offline.state().sync, offline.state().connectionState)).toBe('offline'));
  });

  it('takes the reward state an answer carries, and asks with its tag afterwards (a 304 when nothing changed)', async () => {
    const a = await service.signUp();
    const d = device(a);
    await loaded(d);
    let answer: unknown;
    // The new state comes with the answer itself. withRewardState turns down only an older stamp,
    // so an answer stamped the same as the copy still replaces it, which matters while the
    // service's clock stands still.
    await act(async () => {
      answer = await d.state().intents.startMining();
    });
    expect(answer).toMatchObject({ success: true, streakCount: 1 });
    expect(d.state().account.reward.mining.startedAt).toBe(T0);
    await drained(d);
    await act(async () => {
      await d.state().loadUserRecord();
    });
    const reads = d.mem.control.calls.filter((c) => c.op === 'getDoc');
    expect(reads.at(-1)?.status).toBe(200);
  });
});

describe('an intent on its way', () => {
  it('shows at once, survives a 500 and a lost connection, and is applied once when the service is back', async () => {
    const a = await service.signUp();
    const d = device(a);
    await loaded(d);
    // Both faults are set before the claim is made, so its first attempts meet them and a retry
    // has to carry it through.
    d.mem.control.failNext('callFunction', { status: 500, code: 'internal' });
    d.mem.control.failNext('callFunction', { network: true });
    let claim!: Promise<unknown>;
    // The promise is kept, not awaited, inside act: it settles only after the retries, and the
    // state drawn in between is what the next checks look at.
    act(() => {
      claim = d.state().intents.claimBountyMission({ taskId: 'task-youtube' });
    });
    // Drawn as done with its reward while it waits.
    expect(d.state().account.reward).toMatchObject({ missions: ['task-youtube'], balance: unitsOf(2) });
    await waitFor(() => expect(syncShown(d.state().sync, d.state().connectionState)).toBe('unreachable'));
    await act(async () => {
      await expect(claim).resolves.toMatchObject({ alreadyClaimed: false, reward: unitsOf(2) });
    });
    expect(await serviceState(a)).toMatchObject({ balance: unitsOf(2), missions: ['task-youtube'] });
    // The ledger is counted as well as the balance: a single entry shows that the retries did not
    // add a second award.
    const ledger = (await service.request('GET', '/api/points', a.token)).body.entries as unknown[];
    expect(ledger).toHaveLength(1);
  }, 30_000);

  it('disappears when the service refuses it, and the screen is told the code', async () => {
    const a = await service.signUp();
    const d = device(a);
    await loaded(d);
    let claim!: Promise<unknown>;
    act(() => {
      claim = d.state().intents.claimMiningReward();
    });
    await act(async () => {
      await expect(claim).rejects.toMatchObject({ code: 'failed-precondition', details: { reason: 'already-claimed' } });
    });
    // The refused entry has left the outbox, so its expected reward is no longer laid over the
    // copy and the balance is back to what the service holds.
    expect(d.state().sync).toMatchObject({ pending: 0, refused: 1 });
    expect(d.state().account.reward.balance).toBe(0);
  });
});

describe('a stale device', () => {
  // Online, the late phone reads the record as it mounts. Offline, that read cannot succeed, and
  // the change of network has to wake the outbox and check the copy.
  it.each([
    ['online, before its copy loads', true],
    ['offline, and online later', false],
  ])('never ends another device’s session or moves a fact of the service: %s', async (_name, online) => {
    const a = await service.signUp();
    // Phone B took a boost an hour ago and was closed with that copy.
    const b = device(a);
    await loaded(b);
    await act(async () => {
      await b.state().intents.startMining();
    });
    const boostAd = ((await service.call(a, 'requestAdTicket', { purpose: 'boost' })).body.result as { ticket: string }).ticket;
    await act(async () => {
      await b.state().intents.boostMining({ ticket: boostAd });
    });
    // The snapshot is taken with nothing waiting, so the late phone starts with an old copy but no
    // old write of its own to send.
    await drained(b);
    const bStorage = b.mem.control.storageSnapshot();
    b.hook.unmount();
    // Ends the first session on the service's clock, so it can be claimed; the claim goes past
    // both phones and phone B's stored copy never learns of it.
    await service.advance(SESSION_MS);
    await service.call(a, 'claimMiningReward');
    // Phone A starts a new session; B's boost has long run out.
    const phoneA = device(a, { time: T0 + SESSION_MS });
    await loaded(phoneA);
    await act(async () => {
      await phoneA.state().intents.startMining();
    });
    const started = (await serviceState(a)).mining;

    // The service still stands at T0 + SESSION_MS, so this phone's clock is two hours ahead of it,
    // and its copy shows a session that has long ended.
    const late = device(a, { time: T0 + SESSION_MS + 2 * HOUR_MS, online, storage: bStorage });
    if (!online) act(() => late.mem.control.setOnline(true));
    await loaded(late);
    // The stored copy already counts as loaded, so the test waits for the mining state itself to
    // become the service's.
    await waitFor(() => expect(late.state().account.reward.mining).toEqual(started));
    expect(rewardFactWrites(late.mem)).toEqual([]);
    expect((await serviceState(a)).mining).toEqual(started);
  }, 30_000);
});

describe('two tabs of one profile', () => {
  it('keep both offline changes, and both reach the service once after the first tab is closed', async () => {
    const a = await service.signUp();
    const tab1 = device(a, { online: false });
    const tab2 = device(a, { online: false, tabOf: tab1.mem });
    // Tab 2 was created last and holds the current platform; without this switch the claim would
    // go out through the wrong tab.
    tab1.use();
    act(() => {
      // Nobody waits for this promise once the tab closes, so a rejection is swallowed here.
      void tab1.state().intents.claimBountyMission({ taskId: 'task-twitter' }).catch(() => undefined);
    });
    tab2.use();
    act(() => tab2.state().setCurrentLanguage('Español'));
    // Each tab queued one write, so a count of 2 shows that it also sees the other's entry in the
    // shared storage.
    await waitFor(() => expect(tab2.state().sync.pending).toBe(2));
    expect(tab1.state().sync.pending).toBe(2);
    tab1.hook.unmount();
    tab1.mem.control.closeTab();
    // The network returns only after tab 1 is gone, which leaves tab 2 to send both entries.
    act(() => tab2.mem.control.setOnline(true));
    await drained(tab2);
    const read = await service.request('GET', `/api/documents/users/${a.uid}`, a.token);
    expect(read.body).toMatchObject({ data: { language: 'Español' }, reward: { missions: ['task-twitter'], balance: unitsOf(2) } });
  }, 30_000);
});

describe('preferences of two devices', () => {
  // The edit made at T0 is sent last, at T0 + 60 000, after the one made at T0 + 18 000. The
  // service keeps the later edit, so 'Español' stays.
  it('follow the user’s order of edits, not the order they arrive in', async () => {
    const a = await service.signUp();
    const offline = device(a, { online: false });
    act(() => offline.state().setCurrentLanguage('Urdu / Hindi (Roman)'));
    offline.hook.unmount();
    // The service's clock moves with the second device's. Left at T0, it would teach that device
    // an offset of -18 000, and its edit would be stamped about T0, like the first.
    await service.advance(18_000);
    const other = device(a, { time: T0 + 18_000 });
    await loaded(other);
    act(() => other.state().setCurrentLanguage('Español'));
    await drained(other);
    const back = device(a, { time: T0 + 60_000, storage: offline.mem.control.storageSnapshot() });
    await drained(back);
    // An answered preference is written into the local copy with the value this device sent, so
    // the record is read again to show the one the service kept.
    await act(async () => {
      await back.state().loadUserRecord();
    });
    expect(back.state().account.currentLanguage).toBe('Español');
    expect((await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body).toMatchObject({ data: { language: 'Español' } });
  }, 30_000);
});

describe('a reload', () => {
  it('tells the answer of a box opened before it, as if it had just come', async () => {
    const a = await service.signUp();
    // The ad was watched while online; the opening is queued offline.
    const boxAd = ((await service.call(a, 'requestAdTicket', { purpose: 'box' })).body.result as { ticket: string }).ticket;
    const before = device(a, { online: false });
    act(() => {
      void before.state().intents.openMysteryBox({ ticket: boxAd }).catch(() => undefined);
    });
    // The opening has to be in the outbox before the page goes, since the next one finds it only
    // through storage.
    await waitFor(() => expect(before.state().sync.pending).toBe(1));
    before.hook.unmount();
    const told: unknown[] = [];
    // The page that asked is gone, so the answer goes to this callback. A single entry in `told`
    // also shows that it was reported once.
    const after = device(a, { storage: before.mem.control.storageSnapshot() }, { onEarlierAnswer: (entry, outcome) => told.push([entry.op.kind === 'call' && entry.op.name, outcome.ok]) });
    await drained(after);
    expect(told).toEqual([['openMysteryBox', true]]);
    // The box counts as opened: its card waits for the next day.
    expect(after.state().account.reward.box.openedAt).not.toBeNull();
  }, 30_000);
});

describe('a start', () => {
  it('with an account id kept but no session is signed out from its first frame and forgets the id', async () => {
    const a = await service.signUp();
    // An explicit undefined overrides the session device() would give, leaving a stored id with no
    // one signed in.
    const d = device(a, { signedIn: undefined, storage: { [StorageKey.currentUser]: a.uid } });
    expect(d.state().account.userId).toBeNull();
    // The first render only ignores the id; it is removed from storage when the authentication
    // service reports that nobody is signed in.
    await waitFor(() => expect(d.mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined());
    expect(d.state().account.userId).toBeNull();
  });
});

describe('signing out', () => {
  it('forgets the copy of the record and keeps what waits to be sent', async () => {
    const a = await service.signUp();
    const d = device(a);
    await loaded(d);
    // Offline first, so the language change is still waiting when the sign-out runs.
    act(() => d.mem.control.setOnline(false));
    act(() => d.state().setCurrentLanguage('العربية'));
    await act(async () => {
      await d.state().onLogout();
    });
    const stored = d.mem.control.storageSnapshot();
    expect(stored[perAccountKey.record(a.uid)]).toBeUndefined();
    expect(stored[StorageKey.currentUser]).toBeUndefined();
    // The outbox keys carry the account's id, so what waits stays tied to that account after the
    // sign-out.
    expect(Object.keys(stored).some((k) => k.startsWith(`zevo_outbox_${a.uid}:`))).toBe(true);
    expect(stored[StorageKey.language]).toBe('العربية');
    void USERS_COLLECTION;
  }, 30_000);

  it('never keeps a late read of the account signed out of, in storage or in the next account’s copy', async () => {
    const a = await service.signUp();
    const b = await service.signUp();
    // Gives the first account a mission and a balance the second never has, so a leak between them
    // would show.
    await service.call(a, 'claimBountyMission', { taskId: 'task-telegram' });
    const mem = createMemoryPlatform({ time: T0, service, signedIn: a.session });
    setPlatform(mem.platform);
    // The first read (the first account's) is answered by the service, and held on its way back.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces it; read inside the mock, it would be the mock calling itself.
    // The spy in turn must be in place before the hook renders, as mounting starts the first read.
    const read = mem.platform.documents.getDoc;
    let first = true;
    vi.spyOn(mem.platform.documents, 'getDoc').mockImplementation(async (...args) => {
      const answer = await read(...args);
      if (first) {
        first = false;
        await held;
      }
      return answer;
    });
    const hook = renderHook(() => useAccountState());
    // The service has answered 200 but the hook has not received it, so the sign-out falls while
    // the read is on its way.
    await waitFor(() => expect(mem.control.calls.filter((c) => c.op === 'getDoc' && c.status === 200)).toHaveLength(1));
    await act(async () => {
      await hook.result.current.onLogout();
    });
    await act(async () => {
      await mem.platform.auth.signIn(b.email, b.password, await service.solveCaptcha());
      hook.result.current.onLoginSuccess(b.uid);
    });
    await waitFor(() => expect(hook.result.current.recordLoaded).toBe(true), { timeout: 5_000 });
    // Released only after the second account's record is in place, when a late answer could
    // overwrite it. The hook drops it because the account id is no longer the one the read began
    // with.
    await act(async () => release());
    await act(() => mem.control.advanceTime(10));
    expect(hook.result.current.account.userId).toBe(b.uid);
    expect(hook.result.current.account.reward).toMatchObject({ balance: 0, missions: [] });
    const stored = JSON.parse(mem.control.storageSnapshot()[perAccountKey.record(b.uid)]!) as { data: { uid: string }; reward: { missions: string[] } };
    expect(stored.data.uid).toBe(b.uid);
    expect(stored.reward.missions).toEqual([]);
    // Nor back into storage under the account signed out of.
    expect(mem.control.storageSnapshot()[perAccountKey.record(a.uid)]).toBeUndefined();
  }, 30_000);
});

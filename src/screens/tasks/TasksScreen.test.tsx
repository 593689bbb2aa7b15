// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { EMPTY_REWARD_STATE, type RewardState } from '../../../common/rewardState';
import { perAccountKey } from '../../../common/storageKeys';
import { unitsOf, zevoOf } from '../../../common/units';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { forgetClockOffset } from '../../state/serviceClock';
import { useAccountState, type AccountStateApi } from '../../state/useAccountState';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { TasksScreen } from './TasksScreen';
import { loadAllLanguageTexts } from '../../i18n/translate';

/**
 * Date.UTC counts months from zero, so the 1 is February.
 */
const T0 = Date.UTC(2027, 1, 15, 10);
const REFUSED = '⚠️ This task could not be claimed. Please try again later.';
let service: LiveService;
let toasts: string[];

beforeAll(async () => {
  // Every language's texts, as in the app once they have arrived.
  loadAllLanguageTexts();
  // One service is started for the whole run, hence the long limit. Tests stay apart by signing up
  // accounts of their own.
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  toasts = [];
  // The service outlives each test, so its clock is put back to the time the devices start with.
  await service.setTime(T0);
  forgetClockOffset();
  // Keeps the output quiet and also makes console.error a spy, which the refused claim checks.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while a test's fake intervals are still in place, so a running countdown is cleared
  // by the same clearInterval family that started it. Real timers come back after that.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes a platform connected to the shared service and installs it as the current one, so it has
 * to be called before the render that should use it. The extra options are spread last and
 * override the defaults.
 */
function device(account: LiveAccount | null, extra: MemoryPlatformOptions = {}): MemoryPlatform {
  const mem = createMemoryPlatform({ time: T0, service, signedIn: account?.session, ...extra });
  setPlatform(mem.platform);
  return mem;
}

/** The screen as the app draws it: the account's real state on this device, and its real intents. */
const live: { state: AccountStateApi | null } = { state: null };
function Host({ language = 'English' }: { language?: string }) {
  const s = useAccountState();
  // Renewed on every draw, so the tests read the latest state from outside the component.
  live.state = s;
  return (
    <>
      <output data-testid="balance">{zevoOf(s.account.reward.balance)}</output>
      <TasksScreen reward={s.account.reward} intents={s.intents} addNotification={(t) => toasts.push(t)} userId={s.account.userId} currentLanguage={language} />
    </>
  );
}

/** The screen alone, drawing a given state; its intents are stand-ins that record the claims. */
function drawState(reward: RewardState = EMPTY_REWARD_STATE, opts: { userId?: string | null; language?: string } = {}) {
  // This platform gets neither the service nor a session: what is drawn comes from the arguments
  // alone.
  const mem = createMemoryPlatform({ time: T0 });
  setPlatform(mem.platform);
  const claims: unknown[] = [];
  const intents = {
    claimBountyMission: (data: { taskId: string }) => {
      claims.push(data);
      // Never settles, so a claim stays in flight and no answer can change the screen.
      return new Promise<never>(() => {});
    },
  };
  // Compared with undefined on purpose: a null userId has to pass through as "no account", and ??
  // would replace it with uid-ana.
  render(<TasksScreen reward={reward} intents={intents} addNotification={(t) => toasts.push(t)} userId={opts.userId === undefined ? 'uid-ana' : opts.userId} currentLanguage={opts.language ?? 'English'} />);
  return { claims };
}

/**
 * Valid only after a Host has been drawn. It keeps the last drawn state after cleanup, so render
 * again before relying on it.
 */
const state = () => live.state!;
const loaded = () => waitFor(() => expect(state().recordLoaded).toBe(true), { timeout: 5_000 });
/**
 * Waits until no claim is left to be sent; the longer limit leaves room for the real requests.
 */
const drained = () => waitFor(() => expect(state().sync.pending).toBe(0), { timeout: 10_000 });
/**
 * Advances the fake clock inside act, so the draws caused by the ticks are done before the next
 * check. The void keeps the callback from returning a value to act.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const row = (id: string) => document.querySelector(`[data-task-id="${id}"]`) as HTMLElement;
const stateOf = (id: string) => row(id).getAttribute('data-state');
/**
 * Finds the start link too, because it carries role="button". A row that is done has no such
 * control, and the lookup throws.
 */
const control = (id: string) => within(row(id)).getByRole('button');
const balanceShown = () => Number(screen.getByTestId('balance').textContent);
/**
 * Asks the service directly with the account's token, past the device, so it tells what is really
 * recorded there and works while the device is cut off.
 */
const serviceRead = async (a: LiveAccount) => (await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body as { reward: RewardState };

// The ten seconds between Start and Claim are the screen's own timer. Only its intervals are
// faked, and only while it counts: the service's answers come over the real network, and
// waiting for them polls on real intervals.
const fakeIntervals = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

/**
 * Takes a mission from Start to claimable: the intervals are faked before the tap that starts the
 * countdown, run for the full ten seconds, and made real again before the claim, whose answer is
 * awaited by polling.
 */
function readyToClaim(id = 'task-telegram') {
  fakeIntervals();
  fireEvent.click(control(id));
  tick(10_000);
  vi.useRealTimers();
  expect(stateOf(id)).toBe('claimable');
}

describe('layout', () => {
  it('translates the header and the controls, and shows the rewards in ZEVO with one decimal as the language writes it', () => {
    drawState(EMPTY_REWARD_STATE, { language: 'Español' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAREAS');
    // The reward of 2 is written with one decimal and the Spanish decimal comma.
    expect(within(row('task-youtube')).getByText('+2,0 ZEVO')).toBeTruthy();
    const start = control('task-instagram') as HTMLAnchorElement;
    expect(start.textContent).toBe('Empezar');
    expect(start.target).toBe('_blank');
    expect(start.getAttribute('href')).toMatch(/^https:\/\//);
  });

  it('lists nothing under Partners, and says so, and the five missions under Daily', () => {
    drawState();
    // The first filter shown is not Partners, so its empty message must not be there yet.
    expect(screen.queryByText('No partner missions yet. Check back soon!')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Partners' }));
    expect(document.querySelectorAll('.task-row')).toHaveLength(0);
    expect(document.querySelector('.task-empty')!.textContent).toBe('No partner missions yet. Check back soon!');
    fireEvent.click(screen.getByRole('tab', { name: 'Daily' }));
    expect(document.querySelectorAll('.task-row')).toHaveLength(5);
    expect(screen.queryByText('No partner missions yet. Check back soon!')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Daily' }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows the missions the reward state holds as Done, and only those', () => {
    drawState({ ...EMPTY_REWARD_STATE, missions: ['task-youtube', 'task-facebook'] });
    // Maps all five missions in order, so a row wrongly shown as done fails as surely as one that
    // is missing.
    expect(['task-telegram', 'task-twitter', 'task-youtube', 'task-instagram', 'task-facebook'].map(stateOf)).toEqual(['new', 'new', 'done', 'new', 'done']);
    expect(within(row('task-youtube')).queryByRole('button')).toBeNull();
  });
});

describe('start and countdown', () => {
  // Faked before each draw, since the countdown's interval must be created on the fake clock.
  beforeEach(fakeIntervals);

  it('counts 10s down to 1s and turns into Claim ten seconds after Start', () => {
    drawState();
    fireEvent.click(control('task-telegram'));
    expect(stateOf('task-telegram')).toBe('waiting');
    expect(control('task-telegram').textContent).toBe('10s');
    expect((control('task-telegram') as HTMLButtonElement).disabled).toBe(true);
    tick(1000);
    expect(control('task-telegram').textContent).toBe('9s');
    tick(8000);
    expect(control('task-telegram').textContent).toBe('1s');
    // 1000 + 8000 + 999 makes 9999 ms, still waiting; the one millisecond after it completes the
    // ten seconds.
    tick(999);
    expect(stateOf('task-telegram')).toBe('waiting');
    tick(1);
    expect(stateOf('task-telegram')).toBe('claimable');
    expect(control('task-telegram').textContent).toBe('Claim');
  });

  it('runs two countdowns independently', () => {
    drawState();
    fireEvent.click(control('task-telegram'));
    tick(3000);
    fireEvent.click(control('task-youtube'));
    // Three seconds have gone for the first mission and none for the second, so 10 - 3 = 7 stands
    // beside 10. After seven more the first is claimable and the second has 3 left.
    expect(control('task-telegram').textContent).toBe('7s');
    expect(control('task-youtube').textContent).toBe('10s');
    tick(7000);
    expect(stateOf('task-telegram')).toBe('claimable');
    expect(control('task-youtube').textContent).toBe('3s');
    tick(3000);
    expect(stateOf('task-youtube')).toBe('claimable');
    // No interval may remain once both countdowns have ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets a started mission when the tab is left, and stops its timer', () => {
    const first = drawState();
    fireEvent.click(control('task-telegram'));
    tick(4000);
    cleanup();
    // Unmounting alone has to clear the interval, with 6 of the 10 seconds still to run.
    expect(vi.getTimerCount()).toBe(0);
    drawState();
    expect(stateOf('task-telegram')).toBe('new');
    expect(first.claims).toEqual([]);
  });

  it('refuses a claim without an account and states no intent', () => {
    const { claims } = drawState(EMPTY_REWARD_STATE, { userId: null });
    fireEvent.click(control('task-telegram'));
    tick(10_000);
    // The same lookup now finds the Claim button, as the ten seconds are over.
    fireEvent.click(control('task-telegram'));
    expect(toasts).toEqual(['Please log in to claim task rewards.']);
    // The mission stays claimable after the refusal, so the wait need not be repeated.
    expect(stateOf('task-telegram')).toBe('claimable');
    expect(claims).toEqual([]);
  });
});

describe('claim', () => {
  it('shows the reward and Done at once, then the balance the service paid; one request, no read after', async () => {
    const a = await service.signUp();
    // A device without the live stream: another device's claim after its read stays unseen until an answer.
    const mem = device(a, { live: false });
    render(<Host />);
    await loaded();
    // Another device claims a mission after this one read its copy: the service holds more than it shows.
    await service.call(a, 'claimBountyMission', { taskId: 'task-youtube' });
    readyToClaim();
    // Marks where the log of calls stands before the tap, so the later slice holds just what the
    // claim caused.
    const before = mem.control.calls.length;
    fireEvent.click(control('task-telegram'));
    // Checked without waiting: the 2 is the device's own credit, shown before any answer. The
    // service's answer then brings 4, the 2 for this mission plus the 2 claimed elsewhere.
    expect(balanceShown()).toBe(2);
    expect(stateOf('task-telegram')).toBe('done');
    expect(stateOf('task-youtube')).toBe('new');
    await waitFor(() => expect(balanceShown()).toBe(4));
    expect(stateOf('task-youtube')).toBe('done');
    expect(stateOf('task-telegram')).toBe('done');
    expect(toasts).toEqual(['🎉 Task Complete! Claimed +2.0 ZEVO for Join Telegram Channel']);
    await drained();
    // Leaves time for a stray read after the claim to show up in the log before it is compared.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(mem.control.calls.slice(before).map((c) => [c.op, c.path, c.status])).toEqual([['callFunction', '/api/functions/claimBountyMission', 200]]);
    expect(mem.control.functionCalls.at(-1)?.data).toEqual({ taskId: 'task-telegram' });
    const ledger = (await service.request('GET', '/api/points', a.token)).body.entries as Array<{ kind: string; amount: number; detail: unknown }>;
    // The newest entry comes first, so the mission claimed on this device precedes the one claimed
    // elsewhere. Amounts are in stored units, hence unitsOf.
    expect(ledger.map((e) => [e.kind, e.amount, e.detail])).toEqual([
      ['mission', unitsOf(2), { kind: 'mission', taskId: 'task-telegram', title: 'Join Telegram Channel', version: 0 }],
      ['mission', unitsOf(2), { kind: 'mission', taskId: 'task-youtube', title: 'Subscribe YouTube', version: 0 }],
    ]);
  });

  it('a mission the service paid before shows Done without a second credit or a claim message', async () => {
    const a = await service.signUp();
    // Without the live stream, so the claim elsewhere is not seen before the tap.
    device(a, { live: false });
    render(<Host />);
    await loaded();
    await service.call(a, 'claimBountyMission', { taskId: 'task-telegram' });
    readyToClaim();
    fireEvent.click(control('task-telegram'));
    await drained();
    // Done and a balance of 2 look the same before and after the answer, so the checks below wait
    // for a service time in the reward state.
    await waitFor(() => expect(state().account.reward.serverTime).toBeGreaterThan(0));
    expect(stateOf('task-telegram')).toBe('done');
    // A second credit would show as 4 here and as a second entry in the ledger.
    expect(balanceShown()).toBe(2);
    expect((await service.request('GET', '/api/points', a.token)).body.entries).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a refused claim takes the reward and Done away again and says so, never as a success', async () => {
    const a = await service.signUp();
    const mem = device(a);
    render(<Host />);
    await loaded();
    readyToClaim();
    // Set before the tap, so that the claim is the call that gets the refusal.
    mem.control.failNext('callFunction', { status: 400, code: 'invalid-argument', message: 'No such mission' });
    fireEvent.click(control('task-telegram'));
    // The claim is shown as done first; the refusal arrives later and takes the mission back to
    // new and the balance from 2 to 0.
    expect(stateOf('task-telegram')).toBe('done');
    await waitFor(() => expect(toasts).toEqual([REFUSED]));
    expect(stateOf('task-telegram')).toBe('new');
    expect(balanceShown()).toBe(0);
    expect(toasts.some((t) => t.includes('Claimed'))).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Task claim error:', expect.anything());
    // The service must agree with the screen: nothing credited and no mission recorded.
    expect((await serviceRead(a)).reward).toMatchObject({ balance: 0, missions: [] });
  });

  it('a claim made while the service cannot be reached stays Done, survives a reload and is sent later, once', async () => {
    const a = await service.signUp();
    const mem = device(a);
    render(<Host />);
    await loaded();
    // Cuts off the device only; serviceRead still reaches the service and shows that the claim has
    // not arrived.
    mem.control.setReachable(false);
    readyToClaim();
    fireEvent.click(control('task-telegram'));
    expect(stateOf('task-telegram')).toBe('done');
    expect((await serviceRead(a)).reward.missions).toEqual([]);
    cleanup();

    // A new platform holding the old one's storage plays the reload, and it can reach the service
    // again.
    const reloaded = device(a, { storage: mem.control.storageSnapshot() });
    render(<Host />);
    // Checked right after the render, before any answer, so both Done and the 2 must come from
    // what was stored.
    expect(stateOf('task-telegram')).toBe('done');
    expect(balanceShown()).toBe(2);
    await drained();
    expect((await serviceRead(a)).reward).toMatchObject({ balance: unitsOf(2), missions: ['task-telegram'] });
    const stored = reloaded.control.storageSnapshot();
    // Outbox entries of this account not marked done; none may remain once the claim has been
    // sent.
    const waiting = Object.keys(stored).filter((k) => k.startsWith(`zevo_outbox_${a.uid}:`) && !JSON.parse(stored[k]!).done);
    expect(waiting).toEqual([]);
    // Counts the calls of the reloaded device alone: the kept claim goes out exactly once.
    expect(reloaded.control.functionCalls.map((c) => c.name)).toEqual(['claimBountyMission']);
    expect(toasts).toEqual([]);
  });
});

describe('the copy of the record', () => {
  it.each([
    ['with a copy kept from before', true],
    ['on a first start, with no copy yet', false],
  ])('keeps a claim answered while an older read was still on its way, %s', async (_name, kept) => {
    const a = await service.signUp();
    let storage: Record<string, string> | undefined;
    // Runs the app once beforehand and carries its storage over, so the second start already has a
    // copy of the record.
    if (kept) {
      const before = device(a);
      render(<Host />);
      await loaded();
      cleanup();
      storage = before.control.storageSnapshot();
    }
    const mem = device(a, { storage });
    // The first read is answered by the service at once, but its answer is held on the way.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method; the mock would otherwise call itself.
    const read = mem.platform.documents.getDoc;
    let first = true;
    vi.spyOn(mem.platform.documents, 'getDoc').mockImplementation(async (...args) => {
      const answer = await read(...args);
      if (first) {
        // Cleared before the wait, so a read made in the meantime passes straight through and only
        // the first is held.
        first = false;
        await held;
      }
      return answer;
    });
    render(<Host />);
    // The service has answered the read by now, with a record that has no missions, but the app
    // has not received it.
    await waitFor(() => expect(mem.control.calls.filter((c) => c.op === 'getDoc' && c.status === 200)).toHaveLength(1));
    await act(() => mem.control.advanceTime(1_000));
    readyToClaim();
    fireEvent.click(control('task-telegram'));
    // The toast shows that the claim has been answered; only then is the older read let go.
    await waitFor(() => expect(toasts).toHaveLength(1));
    await act(async () => release());
    // The late record lists no missions, so taking it over as it stands would lose the claim.
    await waitFor(() => expect(state().account.reward.missions).toEqual(['task-telegram']));
    expect(state().sync.pending).toBe(0);
    expect(stateOf('task-telegram')).toBe('done');
    expect(balanceShown()).toBe(2);
  });

  it.each([
    ['offline', { online: false }],
    ['with the read failing', {}],
  ])('%s, a mission claimed on another device shows Done once the copy of the record has it', async (_name, extra) => {
    const a = await service.signUp();
    // This phone read its copy before the other device claimed.
    const before = device(a);
    render(<Host />);
    await loaded();
    cleanup();
    await service.call(a, 'claimBountyMission', { taskId: 'task-instagram' });

    const tab = device(a, { ...extra, storage: before.control.storageSnapshot() });
    // Only the second case needs this: the offline case makes its read fail through the online
    // option.
    if (!('online' in extra)) tab.control.failNext('getDoc', { network: true });
    render(<Host />);
    await waitFor(() => expect(state().connectionState).toMatch(/offline|unreachable/));
    // The stored copy dates from before the other device's claim, so the mission is still open
    // here.
    expect(stateOf('task-instagram')).toBe('new');
    // Another tab of the same profile, online, reads the record: the copy in storage now has it.
    const other = device(a, { tabOf: tab });
    const otherView = render(<Host />);
    await waitFor(() => expect(JSON.parse(other.control.storageSnapshot()[perAccountKey.record(a.uid)]!).reward.missions).toEqual(['task-instagram']));
    // Removes only the second tab's view. The first stays mounted, and its platform is made
    // current again before its row is checked.
    otherView.unmount();
    setPlatform(tab.platform);
    await waitFor(() => expect(stateOf('task-instagram')).toBe('done'));
    expect(balanceShown()).toBe(2);
    // The first tab never had a successful read, so its Done can only have come through the shared
    // storage.
    expect(tab.control.calls.filter((c) => c.op === 'getDoc' && c.status === 200)).toEqual([]);
  });

  it('a stored copy that cannot be read counts as none: nothing claimed, and the read fills it', async () => {
    const a = await service.signUp();
    await service.call(a, 'claimBountyMission', { taskId: 'task-twitter' });
    // The text is not valid JSON, and being offline keeps a read from covering that up: all five
    // missions must show as new.
    device(a, { online: false, storage: { [perAccountKey.record(a.uid)]: '{broken' } });
    render(<Host />);
    expect(document.querySelectorAll('[data-state="new"]')).toHaveLength(5);
    expect(state().recordLoaded).toBe(false);
    cleanup();
    // Starts from the same damaged copy, this time online, so the read can supply the record.
    const mem = device(a, { storage: { [perAccountKey.record(a.uid)]: '{broken' } });
    render(<Host />);
    await waitFor(() => expect(stateOf('task-twitter')).toBe('done'));
    expect(mem.control.calls.some((c) => c.op === 'getDoc')).toBe(true);
  });

  it('shows the missions of the account signed in, and a claim of the second leaves the first one’s copy alone', async () => {
    const ana = await service.signUp();
    const ben = await service.signUp();
    await service.call(ana, 'claimBountyMission', { taskId: 'task-telegram' });
    await service.call(ben, 'claimBountyMission', { taskId: 'task-youtube' });
    const mem = device(ana);
    render(<Host />);
    await waitFor(() => expect(stateOf('task-telegram')).toBe('done'));
    // Kept as the raw stored string, so the comparison at the end notices even a rewrite with
    // equal meaning but different text.
    const anaCopy = mem.control.storageSnapshot()[perAccountKey.record(ana.uid)];

    await act(async () => {
      // Switches the account on the same device without a new render, so the first account's
      // missions must leave the screen by themselves.
      await mem.auth.signIn(ben.email, ben.password, await service.solveCaptcha());
    });
    await waitFor(() => expect(state().account.userId).toBe(ben.uid));
    expect(stateOf('task-telegram')).toBe('new');
    await waitFor(() => expect(stateOf('task-youtube')).toBe('done'));
    readyToClaim('task-facebook');
    fireEvent.click(control('task-facebook'));
    await drained();
    // Sorted, because the order in which the service lists the missions is not what is being
    // checked.
    expect((await serviceRead(ben)).reward.missions.sort()).toEqual(['task-facebook', 'task-youtube']);
    expect((await serviceRead(ana)).reward.missions).toEqual(['task-telegram']);
    expect(mem.control.storageSnapshot()[perAccountKey.record(ana.uid)]).toBe(anaCopy);
  });
});

// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiRoute, type SessionBody } from '../../../common/api';
import { dayInterval } from '../../../common/days';
import { FunctionName } from '../../../common/functions';
import { HOUR_MS, SESSION_MS } from '../../../common/mining';
import { EMPTY_REWARD_STATE, type RewardState } from '../../../common/rewardState';
import { StorageKey } from '../../../common/storageKeys';
import { unitsOf, zevoOf } from '../../../common/units';
import type { MiningScreenProps, TabId } from '../../app/screenProps';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { forgetClockOffset } from '../../state/serviceClock';
import { useAccountState, type AccountStateApi } from '../../state/useAccountState';
import { watchRewardedAd, type AdOutcome } from '../../services/ads';
import { adWatchedAtOnce } from '../../testing/ads';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { MiningScreen, preloadSheets } from './MiningScreen';

// The ad is watched at once; its ticket is the live service's, which still decides the reward.
vi.mock('../../services/ads', async (importOriginal) => {
  const { adWatchedAtOnce } = await import('../../testing/ads');
  return { ...(await importOriginal<typeof import('../../services/ads')>()), watchRewardedAd: vi.fn(adWatchedAtOnce) };
});

const H = HOUR_MS;
const DAY = 24 * H;
const T0 = Date.UTC(2027, 5, 10, 12);
const NOTE = 'Start a mining session to use the 2x boost.';
let service: LiveService;

beforeAll(async () => {
  // The sheets' code is fetched ahead, as the screen does once it is idle.
  await preloadSheets();
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});

let notes: string[];
beforeEach(async () => {
  notes = [];
  await service.setTime(T0);
  forgetClockOffset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(watchRewardedAd).mockClear().mockImplementation(adWatchedAtOnce);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// ---- The screen drawing a given state, with stand-in intents --------------------------------

const SESSION: SessionBody = { token: 'stand-in', account: { uid: 'u1', email: 'miner@example.com', emailVerified: false } };
const never = () => new Promise<never>(() => {});

interface DrawOptions {
  intents?: Partial<MiningScreenProps['intents']>;
  setActiveTab?: (tab: TabId) => void;
  device?: MemoryPlatformOptions;
}

function drawState(reward: RewardState = EMPTY_REWARD_STATE, opts: DrawOptions = {}) {
  const mem = createMemoryPlatform({ time: T0, signedIn: SESSION, ...opts.device });
  setPlatform(mem.platform);
  // No service behind this device: its ad gives a ticket the stand-in intents take.
  vi.mocked(watchRewardedAd).mockImplementation(async () => ({ ok: true, ticket: 'stand-in-ticket' }));
  const intents = { startMining: never, boostMining: never, claimMiningReward: never, openMysteryBox: never, ...opts.intents } as MiningScreenProps['intents'];
  render(
    <MiningScreen
      reward={reward}
      intents={intents}
      addNotification={(t) => notes.push(t)}
      setActiveTab={opts.setActiveTab ?? (() => {})}
      currentLanguage="English"
      userId="u1"
    />,
  );
  return mem;
}

const running = (startedAt: number, extra: Partial<RewardState['mining']> = {}): RewardState => ({
  ...EMPTY_REWARD_STATE,
  mining: { startedAt, referrals: 0, boostEndsAt: null, ...extra },
});

// ---- The screen as the app draws it: the account's real state on a device of the live service --

const live: { state: AccountStateApi | null } = { state: null };
function LiveMining() {
  const s = useAccountState();
  live.state = s;
  return (
    <>
      <output data-testid="balance">{zevoOf(s.account.reward.balance)}</output>
      <MiningScreen
        reward={s.account.reward}
        intents={s.intents}
        addNotification={(t) => notes.push(t)}
        setActiveTab={() => {}}
        currentLanguage="English"
        userId={s.account.userId}
      />
    </>
  );
}

async function device(a: LiveAccount, extra: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform({ time: T0, service, signedIn: a.session, ...extra });
  setPlatform(mem.platform);
  render(<LiveMining />);
  await waitFor(() => expect(live.state!.recordLoaded).toBe(true), { timeout: 5_000 });
  // The live stream's code comes after the first frame: the tests count calls from once it is open.
  if (extra.live !== false) await waitFor(() => expect(mem.control.calls.some((c) => c.op === 'live')).toBe(true), { timeout: 5_000 });
  return mem;
}

/** An account that mined (started and claimed a session) on each of the given days before today. */
async function minedOn(daysAgo: number[], opts: { referrals?: number } = {}): Promise<LiveAccount> {
  const a = await service.signUp();
  for (let i = 0; i < (opts.referrals ?? 0); i++) {
    const friend = await service.signUp();
    await service.call(friend, FunctionName.applyReferralCode, { code: a.uniqueId });
  }
  for (const d of daysAgo) {
    await service.setTime(T0 - d * DAY);
    await service.call(a, FunctionName.startMining);
    await service.advance(SESSION_MS);
    await service.call(a, FunctionName.claimMiningReward);
  }
  await service.setTime(T0);
  return a;
}

/** An account whose session the service started `ago` ms before now. */
async function sessionStarted(ago: number, opts: { referrals?: number } = {}): Promise<LiveAccount> {
  const a = await minedOn([], opts);
  await service.setTime(T0 - ago);
  await service.call(a, FunctionName.startMining);
  await service.setTime(T0);
  return a;
}

const serviceState = async (a: LiveAccount) => (await service.request('GET', ApiRoute.document('users', a.uid), a.token)).body.reward as RewardState;
/** Moves both clocks and waits for the screen's next tick to draw it. */
const later = async (mem: MemoryPlatform, ms: number, drawn: () => void) => {
  await act(() => mem.control.advanceTime(ms));
  await waitFor(drawn, { timeout: 2_500 });
};

const amount = () => screen.getByTestId('session-amount').textContent;
const mainButton = () => document.querySelector('.start-mining-action-btn') as HTMLButtonElement;
const boostButton = () => document.querySelector('.mining-boost-btn') as HTMLButtonElement;
const boostNote = () => screen.queryByTestId('boost-note')?.textContent ?? null;
const streakSub = () => screen.getByTestId('streak-subtitle').textContent;
const balanceShown = () => Number(screen.getByTestId('balance').textContent);
const callsSince = (mem: MemoryPlatform, n: number) => mem.control.calls.slice(n).map((c) => [c.op, c.path.split('?')[0], c.status]);

describe('the session', () => {
  it('shows the idle screen with the base rate, and the boost locked with its reason', () => {
    drawState();
    expect(screen.getByText('MINING')).toBeTruthy();
    expect(screen.getByTestId('mining-rate').textContent).toBe('+0.50 ZEVO/hr');
    expect(screen.getByTestId('mining-power').textContent).toBe('Power: 1.0x');
    expect(mainButton().textContent).toBe('START MINING');
    expect(screen.queryByTestId('mining-ring-progress')).toBeNull();
    expect(boostButton().disabled).toBe(true);
    expect(boostButton().className).toContain('locked');
    // Its name stays its own words; the note is its description.
    expect(boostButton().getAttribute('aria-label')).toBeNull();
    expect(document.getElementById(boostButton().getAttribute('aria-describedby')!)?.textContent).toBe(NOTE);
    expect(boostNote()).toBe(NOTE);
  });

  it('starts a session with one request: streak and speed messages, then ticks every second', async () => {
    const a = await minedOn([], { referrals: 1 });
    const mem = await device(a);
    expect(screen.getByTestId('mining-rate').textContent).toBe('+0.65 ZEVO/hr');
    const before = mem.control.calls.length;
    fireEvent.click(mainButton());
    // Shown running at once, while the intent is on its way.
    expect(mainButton().textContent).toBe('04:00:00');
    await waitFor(() => expect(notes).toHaveLength(2));
    expect(notes).toEqual([
      '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!',
      'Mining session activated! Speed: 0.650 ZEVO / hour',
    ]);
    expect(mainButton().disabled).toBe(true);
    expect(mainButton().className).toContain('active');
    expect(boostNote()).toBeNull();
    expect(boostButton().disabled).toBe(false);
    expect((await serviceState(a)).mining).toMatchObject({ startedAt: T0, referrals: 1 });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(callsSince(mem, before)).toEqual([['callFunction', '/api/functions/startMining', 200]]);

    await later(mem, H, () => expect(mainButton().textContent).toBe('03:00:00'));
    expect(amount()).toBe('0.6500');
    expect(screen.getByTestId('mining-ring-progress')).toBeTruthy();
  });

  it('a double tap starts once', async () => {
    const mem = await device(await minedOn([]));
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toHaveLength(2));
    expect(mem.control.functionCalls.filter((c) => c.name === FunctionName.startMining)).toHaveLength(1);
  });

  it('a start whose request is lost on the way runs at once and reaches the service on the retry', async () => {
    const a = await minedOn([]);
    const mem = await device(a);
    mem.control.failNext('callFunction', { network: true });
    fireEvent.click(mainButton());
    expect(mainButton().textContent).toBe('04:00:00');
    expect((await serviceState(a)).mining.startedAt).toBeNull();
    await waitFor(() => expect(notes).toHaveLength(2), { timeout: 5_000 });
    expect((await serviceState(a)).mining.startedAt).toBe(T0);
    expect(mem.control.functionCalls.filter((c) => c.name === FunctionName.startMining)).toHaveLength(2);
    expect(live.state!.sync.pending).toBe(0);
  });

  it('a start refused because another device started one says so, and shows that session', async () => {
    const a = await minedOn([]);
    // Without the live stream: the other device's start stays unseen until the refusal.
    await device(a, { live: false });
    await service.call(a, FunctionName.startMining);
    await service.advance(H);
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toEqual(['⚠️ Failed to start mining session. Check connection.']));
    // The refusal leaves the copy unsure: it is read again and shows the other device's session.
    await waitFor(() => expect(live.state!.account.reward.mining.startedAt).toBe(T0));
  });

  it.each([
    { name: 'offline', device: { online: false }, message: '⚠️ No internet connection. Please connect to the internet to start mining.' },
    { name: 'signed out', device: { signedIn: undefined, storage: { [StorageKey.currentUser]: 'u1' } }, message: '⚠️ Session expired. Please log in again.' },
  ])('refuses to start when $name, and states no intent', ({ device: extra, message }) => {
    const started = vi.fn(never);
    const mem = drawState(EMPTY_REWARD_STATE, { intents: { startMining: started }, device: extra });
    fireEvent.click(mainButton());
    expect(notes).toEqual([message]);
    expect(started).not.toHaveBeenCalled();
    expect(mainButton().textContent).toBe('START MINING');
    if (message.includes('expired')) {
      expect(mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
      expect(mem.control.reloadCount).toBe(1);
    }
  });

  it('a session left for six hours shows the full ring, four hours of ZEVO and the claim button', () => {
    drawState(running(T0 - 6 * H));
    expect(amount()).toBe('2.0000');
    expect(mainButton().textContent).toBe('CLAIM REWARD');
    const arc = screen.getByTestId('mining-ring-progress');
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(0, 6);
  });
});

describe('the mining tab in the app', () => {
  it('sends no request before the first tap when the copy is fresh, and one read at most on a cold start', async () => {
    const { AppRoot } = await import('../../app/AppRoot');
    const a = await sessionStarted(H);
    const mem = createMemoryPlatform({ time: T0, service, signedIn: a.session, pageAddress: '/?tab=mining' });
    setPlatform(mem.platform);
    render(<AppRoot />);
    await waitFor(() => expect(document.querySelector('[data-screen="MiningScreen"]')).not.toBeNull(), { timeout: 5_000 });
    await waitFor(() => expect(amount()).toBe('0.5000'), { timeout: 5_000 });
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // Besides the check that the stored session still holds, one read of the record, and the live
    // stream, which then carries nothing until something changes.
    const record = mem.control.calls.filter((c) => c.op !== 'accountCare');
    expect(record.map((c) => [c.op, c.status])).toEqual([
      ['getDoc', 200],
      ['live', 200],
    ]);

    // Leaving the tab and coming back to it sends nothing about the record: its copy is fresh. (The
    // home screen reads the catalogue it draws when it opens, unless the device read it within the
    // minute, which depends on the tests before.)
    const before = mem.control.calls.length;
    fireEvent.click(document.querySelector('.nav-item[data-tab="home"]')!);
    await waitFor(() => expect(document.querySelector('[data-screen="HomeScreen"]')).not.toBeNull(), { timeout: 5_000 });
    fireEvent.click(document.querySelector('.nav-item[data-tab="mining"]')!);
    await waitFor(() => expect(document.querySelector('[data-screen="MiningScreen"]')).not.toBeNull(), { timeout: 5_000 });
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(callsSince(mem, before).filter(([op]) => op !== 'readCatalogue')).toEqual([]);
  });
});

describe('the ring and the cards', () => {
  it('draws the arc on a circle of radius 92 from the top, clockwise, over the share passed', () => {
    drawState(running(T0 - H));
    const track = document.querySelector('.mining-ring-track')!;
    expect(track.getAttribute('r')).toBe('92');
    const arc = screen.getByTestId('mining-ring-progress');
    const c = 2 * Math.PI * 92;
    expect(arc.getAttribute('r')).toBe('92');
    expect(arc.getAttribute('stroke-width')).toBe('10');
    expect(Number(arc.getAttribute('stroke-dasharray'))).toBeCloseTo(c, 6);
    // A quarter of the session: three quarters of the dash pushed off, the path turned to start at twelve o'clock.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(0.75 * c, 6);
    expect(arc.getAttribute('transform')).toBe('rotate(-90 120 120)');
  });

  it('the earn-more cards lead to the profile and task tabs; the box card keeps its tap to itself', () => {
    const tabs: TabId[] = [];
    drawState(EMPTY_REWARD_STATE, { setActiveTab: (t) => tabs.push(t) });
    fireEvent.click(screen.getByText('REFERRALS'));
    fireEvent.click(screen.getByText('DAILY TASKS'));
    expect(tabs).toEqual(['profile', 'task']);
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    fireEvent.click(screen.getByText('CLAIM BOX'));
    document.body.removeEventListener('click', outer);
    expect(outer).not.toHaveBeenCalled();
    expect(screen.getByTestId('mystery-box').getAttribute('data-state')).toBe('closed');
  });
});

describe('the claim', () => {
  it('is one request: the balance the service paid, the session cleared, no read after', async () => {
    const a = await sessionStarted(SESSION_MS + 1000, { referrals: 1 });
    const mem = await device(a);
    expect(mainButton().textContent).toBe('CLAIM REWARD');
    expect(amount()).toBe('2.6000');
    const before = mem.control.calls.length;
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toEqual(['Claimed +2.6000 ZEVO from mining!']));
    expect(balanceShown()).toBe(2.6);
    expect(mainButton().textContent).toBe('START MINING');
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(callsSince(mem, before)).toEqual([['callFunction', '/api/functions/claimMiningReward', 200]]);
    expect(await serviceState(a)).toMatchObject({ balance: unitsOf(2.6), mining: { startedAt: null } });
  });

  it('claimed already on another device: the refusal says so, and the copy read again shows no session', async () => {
    const a = await sessionStarted(SESSION_MS + 1000);
    // Without the live stream: the other device's claim stays unseen until the refusal.
    await device(a, { live: false });
    await service.call(a, FunctionName.claimMiningReward);
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toEqual(['⚠️ Session reward already claimed!']));
    await waitFor(() => expect(mainButton().textContent).toBe('START MINING'));
    expect(balanceShown()).toBe(2);
    expect((await service.request('GET', ApiRoute.points, a.token)).body.entries).toHaveLength(1);
  });

  it.each([
    { name: 'already claimed', message: 'Already claimed: no mining session is running', reason: 'already-claimed', shown: '⚠️ Session reward already claimed!' },
    { name: 'not completed', message: 'Mining session not completed yet', reason: 'not-completed', shown: '⚠️ Mining session is not completed yet.' },
    // The reason decides, whatever the words say.
    { name: 'a reason against its words', message: 'Mining session not completed yet', reason: 'already-claimed', shown: '⚠️ Session reward already claimed!' },
    { name: 'an older service, in words only', message: 'Mining session not completed yet', reason: undefined, shown: '⚠️ Mining session is not completed yet.' },
    { name: 'anything else', message: 'Service unavailable', reason: 'something-new', shown: '⚠️ Failed to claim mining reward. Please try again.' },
  ])('a refusal ($name) shows its message and keeps the claim button', async ({ message, reason, shown }) => {
    const refusal = new PlatformError('failed-precondition', message, reason === undefined ? undefined : { reason });
    drawState(running(T0 - 5 * H), { intents: { claimMiningReward: () => Promise.reject(refusal) } });
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toEqual([shown]));
    expect(mainButton().textContent).toBe('CLAIM REWARD');
    expect(mainButton().disabled).toBe(false);
  });

  it('offline: the message, and no intent', () => {
    const claimed = vi.fn(never);
    drawState(running(T0 - 5 * H), { intents: { claimMiningReward: claimed }, device: { online: false } });
    fireEvent.click(mainButton());
    expect(notes).toEqual(['⚠️ No internet connection. Please connect to the internet to claim rewards.']);
    expect(claimed).not.toHaveBeenCalled();
  });

  it('shows CLAIMING... while the answer is on its way, and a second tap states nothing', async () => {
    let answer: (v: Awaited<ReturnType<MiningScreenProps['intents']['claimMiningReward']>>) => void = () => {};
    const claimed = vi.fn(() => new Promise<Awaited<ReturnType<MiningScreenProps['intents']['claimMiningReward']>>>((r) => (answer = r)));
    drawState(running(T0 - 5 * H), { intents: { claimMiningReward: claimed } });
    fireEvent.click(mainButton());
    expect(mainButton().textContent).toBe('CLAIMING...');
    expect(mainButton().disabled).toBe(true);
    fireEvent.click(mainButton());
    await act(async () => answer({ success: true, newBalance: unitsOf(7), reward: unitsOf(2), state: EMPTY_REWARD_STATE }));
    expect(claimed).toHaveBeenCalledTimes(1);
    expect(notes).toEqual(['Claimed +2.0000 ZEVO from mining!']);
  });
});

describe('the boost', () => {
  it('after three hours doubles the amount from the start, shows 2.0x, and the amount never goes down when it ends', async () => {
    const a = await sessionStarted(3 * H);
    const mem = await device(a);
    expect(amount()).toBe('1.5000');
    fireEvent.click(boostButton());
    await waitFor(() => expect(notes).toEqual(['🚀 2x Boost activated for 1 hour! Mining speed doubled!']));
    expect((await serviceState(a)).mining.boostEndsAt).toBe(T0 + H);
    const seen = [amount()];
    expect(amount()).toBe('3.0000');
    expect(boostButton().disabled).toBe(true);
    // Running, not a fault: its own class, never the locked one.
    expect(boostButton().className).toContain('active');
    expect(boostButton().className).not.toContain('locked');
    expect(boostButton().textContent).toBe('01:00:00');
    expect(screen.getByTestId('mining-rate').textContent).toBe('+1.00 ZEVO/hr');
    expect(screen.getByTestId('mining-power').textContent).toBe('Power: 2.0x');

    await later(mem, H / 2, () => expect(boostButton().textContent).toBe('00:30:00'));
    seen.push(amount()!);
    expect(amount()).toBe('3.5000');

    await later(mem, H / 2, () => expect(mainButton().textContent).toBe('CLAIM REWARD'));
    seen.push(amount()!);
    // The boost's share stays: four hours, the first of them doubled by a boost that ran from three to four.
    expect(amount()).toBe('4.0000');
    expect(seen.map(Number)).toEqual([...seen.map(Number)].sort((x, y) => x - y));
    expect(screen.getByTestId('mining-power').textContent).toBe('Power: 1.0x');
    expect(boostButton().textContent).toBe('2x Boost (Watch Ad)');

    fireEvent.click(mainButton());
    await waitFor(() => expect(notes.at(-1)).toBe('Claimed +4.0000 ZEVO from mining!'));
    expect(balanceShown()).toBe(4);
  });

  it('is offered only while a session runs: before, the button says why and states nothing', async () => {
    const boosted = vi.fn(never);
    drawState(EMPTY_REWARD_STATE, { intents: { boostMining: boosted } });
    fireEvent.click(boostButton());
    expect(boostNote()).toBe(NOTE);
    expect(boosted).not.toHaveBeenCalled();
    expect(watchRewardedAd).not.toHaveBeenCalled();
    cleanup();
    // A session waiting for its claim takes no boost either.
    drawState(running(T0 - 5 * H), { intents: { boostMining: boosted } });
    fireEvent.click(boostButton());
    expect(boostButton().disabled).toBe(true);
    expect(boosted).not.toHaveBeenCalled();
  });

  it('a running boost draws as running, not red', () => {
    drawState(running(T0 - H, { boostEndsAt: T0 + 30 * 60_000 }));
    expect(boostButton().className).toBe('mining-boost-btn active');
    expect(boostButton().textContent).toBe('00:30:00');
    expect(screen.getByTestId('mining-power').textContent).toBe('Power: 2.0x');
    const sheet = postcss.parse(fs.readFileSync(path.resolve(__dirname, '../../styles/mining.css'), 'utf8'));
    const declared: string[] = [];
    sheet.walkRules((rule) => {
      if (rule.selectors.some((s) => s.includes('.mining-boost-btn.active'))) rule.walkDecls((d) => void declared.push(d.value));
    });
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.join(' ')).not.toMatch(/danger|red|#c81e1e|#f00\b|#ff0000/i);
  });

  it('a boost whose request is lost on the way still reaches the service on the retry', async () => {
    const a = await sessionStarted(H);
    const mem = await device(a);
    // Lost is the boost's request, after its ad.
    vi.mocked(watchRewardedAd).mockImplementationOnce(async (purpose) => {
      const ad = await adWatchedAtOnce(purpose);
      mem.control.failNext('callFunction', { network: true });
      return ad;
    });
    fireEvent.click(boostButton());
    await waitFor(() => expect(boostButton().className).toContain('active'));
    await waitFor(() => expect(notes).toEqual(['🚀 2x Boost activated for 1 hour! Mining speed doubled!']), { timeout: 5_000 });
    expect((await serviceState(a)).mining.boostEndsAt).toBe(T0 + H);
  });

  it('a double tap on the boost shows one advertisement and states one intent', async () => {
    let finishAd: (v: AdOutcome) => void = () => {};
    vi.mocked(watchRewardedAd).mockImplementationOnce(() => new Promise<AdOutcome>((r) => (finishAd = r)));
    const mem = await device(await sessionStarted(H));
    fireEvent.click(boostButton());
    fireEvent.click(boostButton());
    const ad = await adWatchedAtOnce('boost');
    await act(async () => finishAd(ad));
    await waitFor(() => expect(notes).toHaveLength(1));
    expect(watchRewardedAd).toHaveBeenCalledTimes(1);
    expect(mem.control.functionCalls.filter((c) => c.name === FunctionName.boostMining)).toHaveLength(1);
  });

  it('offline: no ad and no intent', async () => {
    const boosted = vi.fn(never);
    drawState(running(T0 - H), { intents: { boostMining: boosted }, device: { online: false } });
    fireEvent.click(boostButton());
    expect(notes).toEqual(['⚠️ No internet connection. Please connect to the internet to claim rewards.']);
    expect(watchRewardedAd).not.toHaveBeenCalled();
    expect(boosted).not.toHaveBeenCalled();
  });
});

describe('the streak', () => {
  it('the start on the seventh day grants a 24-hour boost and reports the doubled speed', async () => {
    const a = await minedOn([6, 5, 4, 3, 2, 1]);
    await device(a);
    expect(streakSub()).toBe('6 of 7 days completed');
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toHaveLength(2));
    expect(notes).toEqual([
      '🎉 7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!',
      'Mining session activated! Speed: 1.000 ZEVO / hour',
    ]);
    expect(await serviceState(a)).toMatchObject({ streak: { count: 7 }, mining: { startedAt: T0, boostEndsAt: T0 + DAY } });
    expect(streakSub()).toBe('Streak completed • 24h 2x Boost active');
    expect(boostButton().textContent).toBe('24:00:00');
  });

  it('a streak broken by a missed day shows 0, and the next start begins it again', async () => {
    await device(await minedOn([3, 2]));
    expect(streakSub()).toBe('0 of 7 days completed');
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toHaveLength(2));
    expect(notes[0]).toBe('🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!');
    expect(streakSub()).toBe('1 of 7 days completed');
  });

  it('a streak that ended yesterday goes on', async () => {
    await device(await minedOn([4, 3, 2, 1]));
    expect(streakSub()).toBe('4 of 7 days completed');
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toHaveLength(2));
    expect(notes[0]).toBe('🔥 Day 5/7 Streak Checked! Complete 7 days for 24h 2x Boost!');
  });

  it('a second start on one day says nothing of the streak', async () => {
    const a = await minedOn([1]);
    await service.call(a, FunctionName.startMining);
    await service.advance(SESSION_MS);
    await service.call(a, FunctionName.claimMiningReward);
    const mem = await device(a, { time: T0 + SESSION_MS });
    expect(streakSub()).toBe('2 of 7 days completed');
    fireEvent.click(mainButton());
    await waitFor(() => expect(notes).toHaveLength(1));
    expect(notes).toEqual(['Mining session activated! Speed: 0.500 ZEVO / hour']);
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual([FunctionName.startMining]);
  });

  it('draws the count of the reward state for today in the device’s zone', () => {
    drawState({ ...EMPTY_REWARD_STATE, streak: { count: 3, day: dayInterval(T0 - DAY, 'UTC') } });
    expect(streakSub()).toBe('3 of 7 days completed');
    expect([1, 2, 3, 4, 7].map((d) => screen.getByTestId(`streak-day-${d}`).getAttribute('data-kind'))).toEqual(['done', 'done', 'done', 'next', 'gift']);
  });

  it('opens and closes the rules sheet', () => {
    drawState();
    for (const close of ['Got it', 'Close', 'backdrop']) {
      fireEvent.click(screen.getByTitle('Streak details'));
      expect(screen.getByText('Streak Rules & Reward System')).toBeTruthy();
      fireEvent.click(screen.getByText('1. Daily Mining Check-in'));
      expect(screen.queryByText('Streak Rules & Reward System')).toBeTruthy();
      if (close === 'Got it') fireEvent.click(screen.getByText('Got it'));
      else if (close === 'Close') fireEvent.click(screen.getByLabelText('Close'));
      else fireEvent.click(document.querySelector('.share-sheet-backdrop')!);
      expect(screen.queryByText('Streak Rules & Reward System')).toBeNull();
    }
  });
});

describe('the mystery box', () => {
  const openCard = () => fireEvent.click(screen.getByText('CLAIM BOX'));
  const boxState = () => screen.queryByTestId('mystery-box')?.getAttribute('data-state') ?? null;

  it.each([
    { name: '23 hours after the last opening', since: 23 * H, message: 'Daily Box claimed! Next opening in 01:00:00', sheet: null },
    { name: '23 hours and a second after', since: 23 * H + 1000, message: 'Daily Box claimed! Next opening in 00:59:59', sheet: null },
    { name: '24 hours after', since: 24 * H, message: null, sheet: 'closed' },
  ])('a tap $name', ({ since, message, sheet }) => {
    drawState({ ...EMPTY_REWARD_STATE, box: { openedAt: T0 - since } });
    openCard();
    expect(notes).toEqual(message ? [message] : []);
    expect(boxState()).toBe(sheet);
  });

  it('opens once: ad, the service draws and credits, the balance follows the service, cooldown', async () => {
    const a = await minedOn([]);
    const mem = await device(a);
    // The service holds more than this device shows (a credit made elsewhere).
    await service.call(a, FunctionName.claimBountyMission, { taskId: 'task-telegram' });
    openCard();
    expect(boxState()).toBe('closed');
    fireEvent.click(screen.getByText('Open Mystery Box'));
    expect(boxState()).toBe('opening');
    expect(screen.getByText('Shaking the mystery box...')).toBeTruthy();
    fireEvent.click(document.querySelector('.share-sheet-backdrop')!);
    expect(boxState()).toBe('opening');
    await waitFor(() => expect(boxState()).toBe('opened'));
    const entries = (await service.request('GET', ApiRoute.points, a.token)).body.entries as Array<{ kind: string; amount: number }>;
    const won = entries.find((e) => e.kind === 'box')!.amount;
    expect(screen.getByTestId('box-won').textContent).toBe(`+${zevoOf(won).toFixed(2)} ZEVO`);
    expect(screen.getByText(`Congratulations! You won ${zevoOf(won).toFixed(2)} ZEVO!`)).toBeTruthy();
    expect(notes).toEqual([`🎁 Congratulations! You won +${String(Math.round(zevoOf(won) * 100) / 100)} ZEVO from the daily box!`]);
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual([FunctionName.requestAdTicket, FunctionName.openMysteryBox]);
    expect(balanceShown()).toBe(zevoOf(unitsOf(2) + won));
    expect((await serviceState(a)).box.openedAt).toBe(T0);

    fireEvent.click(screen.getByText('Close Box'));
    expect(boxState()).toBeNull();
    await act(() => mem.control.advanceTime(H));
    openCard();
    expect(notes.at(-1)).toBe('Daily Box claimed! Next opening in 23:00:00');
    expect(boxState()).toBeNull();
  });

  it('opened on another device: the refusal gives the wait from nextAt and this device keeps it', async () => {
    const a = await minedOn([]);
    // Without the live stream: the other device's opening stays unseen until the refusal.
    const mem = await device(a, { live: false });
    await service.call(a, FunctionName.openMysteryBox);
    await act(() => mem.control.advanceTime(3 * H));
    openCard();
    fireEvent.click(screen.getByText('Open Mystery Box'));
    await waitFor(() => expect(notes).toEqual(['Daily Box claimed! Next opening in 21:00:00']));
    expect(boxState()).toBeNull();
    expect((await service.request('GET', ApiRoute.points, a.token)).body.entries).toHaveLength(1);
    // The copy read after the refusal knows the opening: the next tap asks nothing.
    await waitFor(() => expect(live.state!.account.reward.box.openedAt).toBe(T0));
    await act(() => mem.control.advanceTime(H));
    openCard();
    expect(notes.at(-1)).toBe('Daily Box claimed! Next opening in 20:00:00');
    // The service refused the ad's ticket as it would the opening: no ad was shown, nothing opened.
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual([FunctionName.requestAdTicket]);
  });

  it.each([
    {
      name: 'permission refused',
      err: new PlatformError('permission-denied', 'Not your record'),
      message: '⚠️ Session expired or missing permission. Please log in again.',
    },
    {
      name: 'a message naming permission, with another code',
      err: new PlatformError('internal', 'missing permission to write'),
      message: '⚠️ Failed to claim Mystery Box. Please try again.',
    },
    { name: 'anything else', err: new PlatformError('invalid-argument', 'no'), message: '⚠️ Failed to claim Mystery Box. Please try again.' },
    {
      name: 'not ready, without a reason',
      err: new PlatformError('failed-precondition', 'The box is not ready yet', { nextAt: T0 + H }),
      message: '⚠️ Failed to claim Mystery Box. Please try again.',
    },
  ])('a failed opening ($name) says so and leaves the box to open', async ({ err, message }) => {
    drawState(EMPTY_REWARD_STATE, { intents: { openMysteryBox: () => Promise.reject(err) } });
    openCard();
    fireEvent.click(screen.getByText('Open Mystery Box'));
    await waitFor(() => expect(notes).toEqual([message]));
    expect(boxState()).toBe('closed');
  });

  it('signed out: the expired message, the account id removed, a reload', () => {
    const opened = vi.fn(never);
    const mem = drawState(EMPTY_REWARD_STATE, { intents: { openMysteryBox: opened }, device: { signedIn: undefined, storage: { [StorageKey.currentUser]: 'u1' } } });
    openCard();
    fireEvent.click(screen.getByText('Open Mystery Box'));
    expect(notes).toEqual(['⚠️ Session expired. Please log in again.']);
    expect(boxState()).toBe('closed');
    expect(mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
    expect(mem.control.reloadCount).toBe(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('offline: the card only shows the message', () => {
    drawState(EMPTY_REWARD_STATE, { device: { online: false } });
    openCard();
    expect(notes).toEqual(['⚠️ No internet connection. Please connect to the internet to claim rewards.']);
    expect(boxState()).toBeNull();
  });
});

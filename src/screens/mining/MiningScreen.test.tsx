// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FunctionName } from '../../../common/functions';
import { StorageKey, perAccountKey } from '../../../common/storageKeys';
import { DEFAULT_MINING_STATE, type MiningState } from '../../../common/userRecord';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { BACKOFF_FIRST_MS } from '../../state/outbox';
import type { TabId } from '../../app/screenProps';
import { MiningScreen, preloadSheets } from './MiningScreen';

// The sheets' code is fetched ahead, as the screen does once it is idle.
beforeAll(() => preloadSheets());
import { localDateKey } from './streakRules';

// The advertisement resolves to true without a timer, so settling promises is enough to get past
// it. The mock is one function shared by the tests in this file, and a test that counts its calls
// clears it first.
vi.mock('../../services/ads', () => ({ showInterstitialAd: vi.fn(async () => true) }));

const H = 3_600_000;
const UID = 'u1';
// Local noon, so calendar days do not depend on the machine's time zone.
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
/**
 * The fixed "now" from which session starts, expiries and box times are offset. The streak tests
 * take 9 March as yesterday and 8 March as a day too old to continue from.
 */
const T0 = noon(2026, 3, 10);

/**
 * `mining` fills the state held by the screen's parent, while `record` fills the stored user
 * document. They are independent: a test that passes only `mining` leaves the document's
 * miningState empty.
 */
interface Setup {
  mining?: Partial<MiningState>;
  referralsCount?: number;
  record?: Record<string, unknown>;
  storage?: Record<string, string>;
  /**
   * Only an explicit false starts without a session; the screen is still given the user id as a
   * prop.
   */
  signedIn?: boolean;
  time?: number;
  setActiveTab?: (tab: TabId) => void;
  /** Runs on the platform before the first draw. */
  beforeDraw?: (mem: MemoryPlatform) => void;
}

/**
 * `state` is a function because balance and mining change with each draw; a value taken once would
 * go stale after the next update.
 */
interface Harness {
  mem: MemoryPlatform;
  notes: string[];
  state: () => { balance: number; mining: MiningState };
  setUser: (uid: string | null) => void;
}

/**
 * Installs a platform, draws the screen inside a small stateful parent and returns handles on
 * both. It does not wait for the reads that start on mounting, so tests call settle before they
 * look at loaded values.
 */
function setup(opts: Setup = {}): Harness {
  const mem = createMemoryPlatform({
    time: opts.time ?? T0,
    accounts: [
      { email: 'miner@example.com', uid: UID },
      { email: 'other@example.com', uid: 'u2' },
    ],
    signedIn: opts.signedIn === false ? undefined : UID,
    storage: opts.storage,
    documents: {
      [`users/${UID}`]: {
        uid: UID,
        uniqueId: 'miner01',
        username: 'Miner',
        email: 'miner@example.com',
        createdAt: 0,
        balance: 5,
        kexBalance: 0,
        referralsCount: 0,
        miningState: {},
        ...opts.record,
      },
    },
  });
  // The platform must be in place before the draw, and beforeDraw must run between the two. A
  // failure armed there catches the very first read; armed after setup returns, it could come too
  // late.
  setPlatform(mem.platform);
  opts.beforeDraw?.(mem);
  const notes: string[] = [];
  // The local balance starts at 5 whatever `record` says, so a test can store a different balance
  // in the document and see which one the screen ends up with.
  const latest = { balance: 5, mining: { ...DEFAULT_MINING_STATE, ...opts.mining } };
  // A placeholder until Root first draws and puts its real state setter here.
  let changeUser: (uid: string | null) => void = () => {};

  // Stands in for the app, which owns balance and mining state. Real useState setters are used so
  // that updater functions and redraws behave as in the app, and each draw copies the current
  // values out to `latest`.
  function Root() {
    const [balance, setBalance] = useState(latest.balance);
    const [mining, setMining] = useState<MiningState>(latest.mining);
    const [userId, setUserId] = useState<string | null>(UID);
    latest.balance = balance;
    latest.mining = mining;
    changeUser = setUserId;
    return (
      <MiningScreen
        balance={balance}
        setBalance={setBalance}
        miningState={mining}
        setMiningState={setMining}
        addNotification={(t) => notes.push(t)}
        setActiveTab={opts.setActiveTab ?? (() => {})}
        referralsCount={opts.referralsCount ?? 0}
        currentLanguage="English"
        userId={userId}
      />
    );
  }
  render(<Root />);
  return {
    mem,
    notes,
    state: () => ({ balance: latest.balance, mining: latest.mining }),
    setUser: (uid) => act(() => changeUser(uid)),
  };
}

/** Moves the device clock and the page's timers together. */
async function advance(h: Harness, ms: number) {
  // The platform's clock supplies the time and the fake timers supply the ticks. The clock moves
  // first, so the ticks fired afterwards already read the new time.
  await act(async () => {
    h.mem.control.advanceTime(ms);
    vi.advanceTimersByTime(ms);
  });
}

/** Lets pending promises (platform calls, a few hops each) settle, and draws what they changed. */
const settle = () =>
  act(async () => {
    // Gives promise chains up to twenty turns without touching a timer or the clock. A scheduled
    // retry therefore stays pending across settle, and tests can look at the state before it runs.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * Fires the page's timers and lets promises run in between, but leaves the device clock where it
 * is. The retry tests use it so that recorded times still equal T0.
 */
const waitFor = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const amount = () => screen.getByTestId('session-amount').textContent;
const mainButton = () => document.querySelector('.start-mining-action-btn') as HTMLButtonElement;
const boostButton = () => document.querySelector('.mining-boost-btn') as HTMLButtonElement;
const sessionDoc = (h: Harness) => h.mem.control.document('users', UID)!;

beforeEach(() => {
  // Date and the promise queue stay real. The session's notion of now comes from the memory
  // platform, and settle depends on promises that are not faked.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounts while the fake timer functions are still installed, so intervals are cleared by the
  // same implementation that created them.
  cleanup();
  vi.useRealTimers();
});

describe('the session', () => {
  it('shows the idle screen with the base rate', async () => {
    setup();
    await settle();
    expect(screen.getByText('MINING')).toBeTruthy();
    expect(screen.getByTestId('mining-rate').textContent).toBe('+0.50 ZEVO/hr');
    expect(screen.getByTestId('mining-power').textContent).toBe('Power: 1.0x');
    expect(mainButton().textContent).toBe('START MINING');
    expect(screen.queryByTestId('mining-ring-progress')).toBeNull();
  });

  it('starts a session: record, streak, message, then ticks every second', async () => {
    // One referral lifts the base rate of 0.50 to 0.650 per hour, which makes the rate in the
    // message and the amount after an hour differ from the plain base.
    const h = setup({ referralsCount: 1 });
    await settle();
    fireEvent.click(mainButton());
    await settle();
    const doc = sessionDoc(h);
    expect(doc.miningState).toMatchObject({ isActive: true, startTime: T0, minedThisSession: 0, lastStartedTime: T0 });
    expect(doc.miningStreak).toBe(1);
    expect(doc.lastStreakDate).toBe(localDateKey(T0));
    // The order matters as well as the words: the streak message comes before the session message.
    expect(h.notes).toEqual([
      '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!',
      'Mining session activated! Speed: 0.650 ZEVO / hour',
    ]);
    expect(h.state().mining).toMatchObject({ isActive: true, startTime: T0, minedThisSession: 0 });
    expect(mainButton().disabled).toBe(true);
    expect(mainButton().className).toContain('active');
    expect(mainButton().textContent).toBe('04:00:00');

    // One hour at 0.650 yields 0.6500 and takes the countdown from four hours to three.
    await advance(h, H);
    expect(mainButton().textContent).toBe('03:00:00');
    expect(amount()).toBe('0.6500');
    expect(screen.getByTestId('mining-ring-progress')).toBeTruthy();
  });

  it.each([
    {
      name: 'offline',
      prepare: (h: Harness) => h.mem.control.setOnline(false),
      message: '⚠️ No internet connection. Please connect to the internet to start mining.',
    },
    {
      name: 'signed out',
      prepare: (h: Harness) => h.mem.control.revokeSession(),
      message: '⚠️ Session expired. Please log in again.',
    },
  ])('refuses to start when $name', async ({ prepare, message }) => {
    // The stored account id is seeded so that its removal can be observed when the session has
    // expired.
    const h = setup({ storage: { [StorageKey.currentUser]: UID } });
    await settle();
    // Applied after the first draw has settled, so the connection or session is lost between
    // loading the screen and tapping start.
    prepare(h);
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes).toEqual([message]);
    expect(sessionDoc(h).miningState).toEqual({});
    expect(h.state().mining.isActive).toBe(false);
    // Losing the session also drops the stored account id and reloads the page; the offline case
    // goes no further than its message.
    if (message.includes('expired')) {
      expect(h.mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
      expect(h.mem.control.reloadCount).toBe(1);
    }
  });

  it('a start whose write is lost on the way runs at once and reaches the record on the retry', async () => {
    const h = setup();
    await settle();
    // Without an error argument the failure counts as a write lost on the way and is retried. The
    // next test passes permission-denied, which is reported as a refusal instead.
    h.mem.control.failNext('updateDoc');
    fireEvent.click(mainButton());
    await settle();
    expect(h.state().mining.isActive).toBe(true);
    expect(sessionDoc(h).miningStreak).toBeUndefined();
    // Between the failure and the retry, the screen already runs the session while the unsent
    // fields wait in this account's outbox in device storage.
    expect(h.mem.control.storageSnapshot()[perAccountKey.outbox(UID)]).toContain('miningState.isActive');
    // The extra 100 ms carries the timers just past the first back-off delay.
    await waitFor(BACKOFF_FIRST_MS + 100);
    expect(sessionDoc(h).miningStreak).toBe(1);
    expect(sessionDoc(h).miningState).toMatchObject({ isActive: true, startTime: T0 });
    // One failed attempt and one retry. Once the retry is through, the outbox entry must be gone
    // or the write would be sent again.
    expect(h.mem.control.calls.filter((c) => c.op === 'updateDoc')).toHaveLength(2);
    expect(h.mem.control.storageSnapshot()[perAccountKey.outbox(UID)]).toBeUndefined();
  });

  it('a refused start is reported', async () => {
    const h = setup();
    await settle();
    h.mem.control.failNext('updateDoc', new PlatformError('permission-denied', 'no'));
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes).toContain('⚠️ Failed to start mining session. Check connection.');
    expect(sessionDoc(h).miningStreak).toBeUndefined();
  });

  it('a double tap starts once', async () => {
    const h = setup();
    await settle();
    // There is no settle between the two taps, so the second arrives while the first start is
    // still waiting on its promises.
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    await settle();
    expect(h.mem.control.calls.filter((c) => c.op === 'updateDoc')).toHaveLength(1);
  });

  it('a session left for six hours shows the full ring, four hours of ZEVO and the claim button', async () => {
    // Six hours have passed but a session earns for four: 4 × 0.50 = 2.0000, where uncapped time
    // would give 3.0000. The arc's offset of 0 means a full circle.
    setup({ mining: { isActive: true, startTime: T0 - 6 * H } });
    await settle();
    expect(amount()).toBe('2.0000');
    expect(mainButton().textContent).toBe('CLAIM REWARD');
    const arc = screen.getByTestId('mining-ring-progress');
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(0, 6);
  });
});

describe('the ring and the cards', () => {
  it('draws the arc on a circle of radius 92 from the top, clockwise, over the share passed', async () => {
    const h = setup({ mining: { isActive: true, startTime: T0 } });
    await settle();
    const track = document.querySelector('.mining-ring-track')!;
    expect(track.getAttribute('r')).toBe('92');
    await advance(h, H);
    const arc = screen.getByTestId('mining-ring-progress');
    // Worked out here from the number 92 and not taken from the component, so a changed radius
    // makes the test fail.
    const c = 2 * Math.PI * 92;
    expect(arc.getAttribute('r')).toBe('92');
    expect(arc.getAttribute('stroke-width')).toBe('10');
    expect(Number(arc.getAttribute('stroke-dasharray'))).toBeCloseTo(c, 6);
    // A quarter of the session: three quarters of the dash pushed off, the path turned to start at twelve o'clock.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(0.75 * c, 6);
    // The centre, 120, is half of the 240 px drawing.
    expect(arc.getAttribute('transform')).toBe('rotate(-90 120 120)');
  });

  it('the earn-more cards lead to the profile and task tabs; the box card keeps its tap to itself', async () => {
    const tabs: TabId[] = [];
    setup({ setActiveTab: (t) => tabs.push(t) });
    await settle();
    fireEvent.click(screen.getByText('REFERRALS'));
    fireEvent.click(screen.getByText('DAILY TASKS'));
    expect(tabs).toEqual(['profile', 'task']);
    // React handles events at the root container, which Testing Library places inside body. A
    // click stopped in a React handler therefore never gets to this outer listener, and a click
    // that is not stopped would.
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    fireEvent.click(screen.getByText('CLAIM BOX'));
    document.body.removeEventListener('click', outer);
    expect(outer).not.toHaveBeenCalled();
    // The sheet appears without a settle because its code was loaded before the tests began.
    expect(screen.getByTestId('mystery-box').getAttribute('data-state')).toBe('closed');
  });
});

describe('the claim', () => {
  // One second beyond the four hours, so the session is past its end and the button offers the
  // claim.
  const finished = { isActive: true, startTime: T0 - 4 * H - 1000 };

  it('credits the balance the service returns and clears the session', async () => {
    const h = setup({ mining: { ...finished, isBoosted: true, boostExpiry: T0 + H } });
    // The returned balance is unrelated to 5 + reward on purpose: the screen must take 42.25 as it
    // stands, and the reward only feeds the message, shown to four decimals.
    h.mem.control.setFunctionHandler(FunctionName.claimMiningReward, () => ({ success: true, newBalance: 42.25, reward: 3.12345 }));
    await settle();
    fireEvent.click(mainButton());
    await settle();
    expect(h.state().balance).toBe(42.25);
    expect(h.notes).toEqual(['Claimed +3.1235 ZEVO from mining!']);
    // Claiming clears the session's own fields but leaves a running boost and its expiry alone.
    expect(h.state().mining).toEqual({ isActive: false, startTime: null, minedThisSession: 0, isBoosted: true, boostExpiry: T0 + H });
    expect(mainButton().textContent).toBe('START MINING');
  });

  // The rows set out the precedence: a known reason wins even against contradicting words, the
  // words are used when no reason is given, and an unknown reason with unknown words ends in the
  // general message.
  it.each([
    { name: 'already claimed', message: 'Already claimed: no mining session is running', reason: 'already-claimed', shown: '⚠️ Session reward already claimed!' },
    { name: 'not completed', message: 'Mining session not completed yet', reason: 'not-completed', shown: '⚠️ Mining session is not completed yet.' },
    // The reason decides, whatever the words say.
    { name: 'a reason against its words', message: 'Mining session not completed yet', reason: 'already-claimed', shown: '⚠️ Session reward already claimed!' },
    { name: 'an older service, in words only', message: 'Mining session not completed yet', reason: undefined, shown: '⚠️ Mining session is not completed yet.' },
    { name: 'anything else', message: 'Service unavailable', reason: 'something-new', shown: '⚠️ Failed to claim mining reward. Please try again.' },
  ])('a refusal ($name) shows its message and keeps the claim button', async ({ message, reason, shown }) => {
    const h = setup({ mining: finished });
    h.mem.control.setFunctionHandler(FunctionName.claimMiningReward, () => {
      // With no reason in the row the error is built without details at all, as opposed to details
      // holding an undefined reason.
      throw new PlatformError('failed-precondition', message, reason === undefined ? undefined : { reason });
    });
    await settle();
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes).toEqual([shown]);
    expect(h.state().balance).toBe(5);
    expect(h.state().mining.isActive).toBe(true);
    expect(mainButton().textContent).toBe('CLAIM REWARD');
    expect(mainButton().disabled).toBe(false);
  });

  it('an answer without success changes nothing and says nothing', async () => {
    const h = setup({ mining: finished });
    h.mem.control.setFunctionHandler(
      FunctionName.claimMiningReward,
      () => ({ success: false, newBalance: 99, reward: 1 }) as never,
    );
    await settle();
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes).toEqual([]);
    expect(h.state().balance).toBe(5);
    expect(h.state().mining.isActive).toBe(true);
  });

  it('offline: the message, and no call', async () => {
    const h = setup({ mining: finished });
    h.mem.control.setOnline(false);
    await settle();
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes).toEqual(['⚠️ No internet connection. Please connect to the internet to claim rewards.']);
    expect(h.mem.control.functionCalls).toHaveLength(0);
  });

  it('shows CLAIMING... while the call runs', async () => {
    const h = setup({ mining: finished });
    let answer: (v: { success: true; newBalance: number; reward: number }) => void = () => {};
    // Keeps the call open until the test answers it. `answer` becomes the real resolver when the
    // handler runs, so it must not be called before the first tap has settled.
    h.mem.control.setFunctionHandler(FunctionName.claimMiningReward, () => new Promise((r) => (answer = r)));
    await settle();
    fireEvent.click(mainButton());
    await settle();
    expect(mainButton().textContent).toBe('CLAIMING...');
    expect(mainButton().disabled).toBe(true);
    // A tap during the running call lands on a disabled button and must not send a second claim.
    fireEvent.click(mainButton());
    answer({ success: true, newBalance: 7, reward: 2 });
    await settle();
    expect(h.mem.control.functionCalls).toHaveLength(1);
    expect(h.state().balance).toBe(7);
  });
});

describe('the boost', () => {
  // The boost applies to the whole session amount and not just to the time after it began. Three
  // hours at 0.50 give 1.5000, doubled at once to 3.0000; half an hour later 3.5 × 0.50 × 2 =
  // 3.5000. When the boost ends at four hours the doubling goes too, leaving 4 × 0.50 = 2.0000.
  it('after three hours of a session doubles the amount from the start, then falls back when it runs out', async () => {
    const h = setup({ mining: { isActive: true, startTime: T0 - 3 * H } });
    await settle();
    expect(amount()).toBe('1.5000');
    fireEvent.click(boostButton());
    await settle();
    expect(sessionDoc(h).miningState).toMatchObject({ isBoosted: true, boostExpiry: T0 + H, boostStartTime: T0 });
    expect(h.notes).toEqual(['🚀 2x Boost activated for 1 hour! Mining speed doubled!']);
    expect(amount()).toBe('3.0000');
    expect(boostButton().disabled).toBe(true);
    expect(boostButton().className).toContain('active');
    expect(boostButton().textContent).toBe('01:00:00');
    expect(screen.getByTestId('mining-rate').textContent).toBe('+1.00 ZEVO/hr');

    await advance(h, H / 2);
    expect(boostButton().textContent).toBe('00:30:00');
    expect(amount()).toBe('3.5000');

    await advance(h, H / 2);
    // The expiry is cleared from the parent's state by the screen itself as time passes, with no
    // tap involved.
    expect(h.state().mining).toMatchObject({ isBoosted: false, boostExpiry: null });
    expect(boostButton().textContent).toBe('2x Boost (Watch Ad)');
    expect(amount()).toBe('2.0000');
    expect(mainButton().textContent).toBe('CLAIM REWARD');
  });

  it('without a session turns the button red with the countdown and doubles the rate', async () => {
    // With one referral the rate is 0.50 × 1.3 = 0.65, and the boost doubles it to 1.30. Starting
    // a session afterwards keeps the boost, so the message reports 1.300.
    const h = setup({ referralsCount: 1 });
    await settle();
    fireEvent.click(boostButton());
    await settle();
    expect(boostButton().className).toContain('active');
    expect(boostButton().textContent).toBe('01:00:00');
    expect(screen.getByTestId('mining-rate').textContent).toBe('+1.30 ZEVO/hr');
    expect(h.state().mining).toMatchObject({ isActive: false, isBoosted: true, boostExpiry: T0 + H });
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes.at(-1)).toBe('Mining session activated! Speed: 1.300 ZEVO / hour');
  });

  it('a boost whose write is lost on the way still reaches the record on the retry', async () => {
    const h = setup();
    await settle();
    h.mem.control.failNext('updateDoc');
    fireEvent.click(boostButton());
    await settle();
    // The boost takes effect on the screen before the record has it; the retry then brings the
    // record into line.
    expect(h.state().mining.isBoosted).toBe(true);
    await waitFor(BACKOFF_FIRST_MS + 100);
    expect(sessionDoc(h).miningState).toMatchObject({ isBoosted: true });
  });

  it('a double tap on the boost shows one advertisement', async () => {
    const { showInterstitialAd } = await import('../../services/ads');
    let finishAd: (v: boolean) => void = () => {};
    vi.mocked(showInterstitialAd).mockClear();
    // Holds the first advertisement open while both taps are made. A second request would fall
    // through to the default mock, resolve at once and show up in both counts below.
    vi.mocked(showInterstitialAd).mockImplementationOnce(() => new Promise<boolean>((r) => (finishAd = r)));
    const h = setup();
    await settle();
    fireEvent.click(boostButton());
    fireEvent.click(boostButton());
    await settle();
    finishAd(true);
    await settle();
    expect(showInterstitialAd).toHaveBeenCalledTimes(1);
    expect(h.mem.control.calls.filter((c) => c.op === 'updateDoc')).toHaveLength(1);
  });

  it('offline: no ad and no write', async () => {
    const { showInterstitialAd } = await import('../../services/ads');
    // Clears calls left by earlier tests, without which the "not called" check would fail for the
    // wrong reason.
    vi.mocked(showInterstitialAd).mockClear();
    const h = setup();
    h.mem.control.setOnline(false);
    await settle();
    fireEvent.click(boostButton());
    await settle();
    expect(showInterstitialAd).not.toHaveBeenCalled();
    expect(h.mem.control.calls.filter((c) => c.op === 'updateDoc')).toHaveLength(0);
  });
});

describe('the streak', () => {
  // Written in the same local-date form that the screen stores. A last date of yesterday continues
  // a streak; the day before that has left a gap and breaks it.
  const yesterday = localDateKey(noon(2026, 3, 9));
  const older = localDateKey(noon(2026, 3, 8));
  const streakSub = () => screen.getByTestId('streak-subtitle').textContent;

  it('the start on the seventh day grants a 24-hour boost and reports the doubled speed', async () => {
    // Device and record agree on six days ending yesterday, so the start today is the seventh
    // whichever source is read.
    const stored = { [perAccountKey.miningStreak(UID)]: '6', [perAccountKey.lastStreakDate(UID)]: yesterday };
    const h = setup({ storage: stored, record: { miningStreak: 6, lastStreakDate: yesterday } });
    await settle();
    expect(streakSub()).toBe('6 of 7 days completed');
    fireEvent.click(mainButton());
    await settle();
    // The speed in the second message is already doubled, 2 × 0.50 = 1.000, so the streak's boost
    // has to be in effect before that message is composed.
    expect(h.notes).toEqual([
      '🎉 7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!',
      'Mining session activated! Speed: 1.000 ZEVO / hour',
    ]);
    const doc = sessionDoc(h);
    expect(doc.miningStreak).toBe(7);
    expect(doc.miningState).toMatchObject({ isActive: true, isBoosted: true, boostExpiry: T0 + 24 * H, boostStartTime: T0 });
    expect(h.state().mining).toMatchObject({ isBoosted: true, boostExpiry: T0 + 24 * H });
    expect(streakSub()).toBe('Streak completed • 24h 2x Boost active');
    expect(boostButton().textContent).toBe('24:00:00');
  });

  it('an old date in the record shows the streak broken and stores 0, leaving the date key', async () => {
    const stored = { [perAccountKey.miningStreak(UID)]: '2', [perAccountKey.lastStreakDate(UID)]: older };
    const h = setup({ storage: stored, record: { miningStreak: 2, lastStreakDate: older } });
    await settle();
    expect(streakSub()).toBe('0 of 7 days completed');
    const snap = h.mem.control.storageSnapshot();
    expect(snap[perAccountKey.miningStreak(UID)]).toBe('0');
    // Only the count is reset on the device. The old date stays, and the start that follows counts
    // as day 1.
    expect(snap[perAccountKey.lastStreakDate(UID)]).toBe(older);
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes[0]).toBe('🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!');
  });

  it('takes the record over the device copy and stores it', async () => {
    // The device copy and the record differ in both count and date, so showing 4 and then checking
    // in day 5 can only come from the record.
    const h = setup({
      storage: { [perAccountKey.miningStreak(UID)]: '1', [perAccountKey.lastStreakDate(UID)]: older },
      record: { miningStreak: 4, lastStreakDate: yesterday },
    });
    await settle();
    expect(streakSub()).toBe('4 of 7 days completed');
    expect(h.mem.control.storageSnapshot()[perAccountKey.lastStreakDate(UID)]).toBe(yesterday);
    fireEvent.click(mainButton());
    await settle();
    expect(h.notes[0]).toBe('🔥 Day 5/7 Streak Checked! Complete 7 days for 24h 2x Boost!');
  });

  it('a failed read keeps the device copy', async () => {
    // The device holds an old date that would show as broken if it came from the record. With the
    // read failed, nothing confirms it, and the count of 3 is kept both on the screen and in
    // storage.
    const stored = { [perAccountKey.miningStreak(UID)]: '3', [perAccountKey.lastStreakDate(UID)]: older };
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = setup({
      storage: stored,
      record: { miningStreak: 5, lastStreakDate: yesterday },
      beforeDraw: (mem) => mem.control.failNext('getDoc'),
    });
    await settle();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    expect(streakSub()).toBe('3 of 7 days completed');
    expect(h.mem.control.storageSnapshot()[perAccountKey.miningStreak(UID)]).toBe('3');
  });

  // The start happens before the record is known, so it counts as day 1. The late answer, with 3
  // days ending yesterday, describes the time before that start and must not replace the newer
  // step on the screen, on the device or in the record.
  it('a record read that answers after a start does not roll the step back', async () => {
    let release: () => void = () => {};
    const h = setup({
      record: { miningStreak: 3, lastStreakDate: yesterday },
      beforeDraw: (mem) => {
        const read = mem.platform.documents.getDoc;
        // The answer holds the record as it was when the read went out.
        mem.platform.documents.getDoc = (c, id) => {
          // The real read begins at once, but its result is passed on only when `release` is
          // called.
          const answer = read(c, id);
          return new Promise((resolve) => (release = () => resolve(answer)));
        };
      },
    });
    await settle();
    fireEvent.click(mainButton());
    await settle();
    await act(async () => release());
    expect(streakSub()).toBe('1 of 7 days completed');
    expect(h.mem.control.storageSnapshot()[perAccountKey.miningStreak(UID)]).toBe('1');
    expect(sessionDoc(h).miningStreak).toBe(1);
  });

  it('keeps separate counts per account', async () => {
    const h = setup({
      storage: {
        [perAccountKey.miningStreak(UID)]: '3',
        [perAccountKey.lastStreakDate(UID)]: yesterday,
        [perAccountKey.miningStreak('u2')]: '5',
        [perAccountKey.lastStreakDate('u2')]: yesterday,
      },
      record: { miningStreak: 3, lastStreakDate: yesterday },
    });
    await settle();
    expect(streakSub()).toBe('3 of 7 days completed');
    // setup stores a record for the first account only, so the 5 shown after the switch comes from
    // the second account's own device keys.
    h.setUser('u2');
    await settle();
    expect(streakSub()).toBe('5 of 7 days completed');
  });

  it('opens and closes the rules sheet', async () => {
    setup();
    await settle();
    for (const close of ['Got it', 'Close', 'backdrop']) {
      fireEvent.click(screen.getByTitle('Streak details'));
      expect(screen.getByText('Streak Rules & Reward System')).toBeTruthy();
      // A tap inside the sheet must leave it open, although the sheet lies over a backdrop whose
      // tap closes it.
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
  // Turns a missing sheet into null, so that the table's null and a sheet that is not shown
  // compare as equal.
  const boxState = () => screen.queryByTestId('mystery-box')?.getAttribute('data-state') ?? null;

  // The wait is what is left of 24 hours, to the second. At exactly 24 hours the box is ready, so
  // the boundary itself counts as open.
  it.each([
    { name: '23 hours after the last opening', since: 23 * H, message: 'Daily Box claimed! Next opening in 01:00:00', sheet: null },
    { name: '23 hours and a second after', since: 23 * H + 1000, message: 'Daily Box claimed! Next opening in 00:59:59', sheet: null },
    { name: '24 hours after', since: 24 * H, message: null, sheet: 'closed' },
  ])('a tap $name', async ({ since, message, sheet }) => {
    const h = setup({ storage: { [StorageKey.lastBoxClaim]: String(T0 - since) } });
    await settle();
    openCard();
    expect(h.notes).toEqual(message ? [message] : []);
    expect(boxState()).toBe(sheet);
  });

  it('opens once: ad, the service draws and credits, the balance follows the service, cooldown', async () => {
    // The service holds more than this device shows (a credit made elsewhere).
    const h = setup({ record: { balance: 20 } });
    // Fixes the draw so that the prize is 2.5 in this test.
    h.mem.control.setRandom(1 / 6);
    await settle();
    openCard();
    expect(boxState()).toBe('closed');
    fireEvent.click(screen.getByText('Open Mystery Box'));
    expect(boxState()).toBe('opening');
    expect(screen.getByText('Shaking the mystery box...')).toBeTruthy();
    // A backdrop tap during the opening is ignored, so the sheet cannot be dismissed before the
    // result is in.
    fireEvent.click(document.querySelector('.share-sheet-backdrop')!);
    expect(boxState()).toBe('opening');
    await settle();
    expect(boxState()).toBe('opened');
    expect(screen.getByTestId('box-won').textContent).toBe('+2.50 ZEVO');
    expect(screen.getByText('Congratulations! You won 2.50 ZEVO!')).toBeTruthy();
    expect(h.notes).toEqual(['🎁 Congratulations! You won +2.5 ZEVO from the daily box!']);
    expect(h.mem.control.functionCalls.map((c) => c.name)).toEqual([FunctionName.openMysteryBox]);
    expect(h.mem.control.ledger(UID).map((e) => [e.kind, e.amount])).toEqual([['box', 2.5]]);
    // The service's 20 plus 2.5. Adding the prize to the local 5 would have shown 7.5.
    expect(h.state().balance).toBe(22.5);
    expect(h.mem.control.storageSnapshot()[StorageKey.lastBoxClaim]).toBe(String(T0));

    fireEvent.click(screen.getByText('Close Box'));
    expect(boxState()).toBeNull();
    // Moving the device clock alone is enough, because the wait is worked out at the moment of the
    // tap.
    h.mem.control.advanceTime(H);
    openCard();
    expect(h.notes.at(-1)).toBe('Daily Box claimed! Next opening in 23:00:00');
    expect(boxState()).toBeNull();
  });

  it('opened on another device: the refusal gives the wait from nextAt and this device keeps it', async () => {
    const h = setup();
    // The service knows of an opening three hours ago that this device has no note of, so the card
    // still opens the sheet and the refusal comes from the call.
    h.mem.control.setBoxOpenedAt(UID, T0 - 3 * H);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await settle();
    openCard();
    fireEvent.click(screen.getByText('Open Mystery Box'));
    await settle();
    log.mockRestore();
    expect(h.notes).toEqual(['Daily Box claimed! Next opening in 21:00:00']);
    expect(boxState()).toBeNull();
    expect(h.state().balance).toBe(5);
    expect(h.mem.control.ledger(UID)).toEqual([]);
    // The stored time is the opening as the service knows it, three hours before now, and not the
    // time of the refused attempt. An hour later the card can therefore answer 20:00:00 by itself,
    // and the call count stays at one.
    expect(h.mem.control.storageSnapshot()[StorageKey.lastBoxClaim]).toBe(String(T0 - 3 * H));

    h.mem.control.advanceTime(H);
    openCard();
    expect(h.notes.at(-1)).toBe('Daily Box claimed! Next opening in 20:00:00');
    expect(h.mem.control.functionCalls).toHaveLength(1);
  });

  // The error code selects the message: the word "permission" under another code gets the general
  // text. A not-ready refusal needs a usable time in nextAt; 'soon' is none, so it is treated as
  // an ordinary failure.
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
      name: 'not ready, without a usable nextAt',
      err: new PlatformError('failed-precondition', 'The box is not ready yet', { nextAt: 'soon' }),
      message: '⚠️ Failed to claim Mystery Box. Please try again.',
    },
  ])('a failed opening ($name) credits nothing and leaves no cooldown', async ({ err, message }) => {
    const h = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await settle();
    openCard();
    h.mem.control.failNext('callFunction', err);
    fireEvent.click(screen.getByText('Open Mystery Box'));
    await settle();
    log.mockRestore();
    expect(h.notes).toEqual([message]);
    // The sheet goes back to its unopened state and stays on screen, and with no cooldown stored
    // the user can try again straight away.
    expect(boxState()).toBe('closed');
    expect(h.state().balance).toBe(5);
    expect(sessionDoc(h).balance).toBe(5);
    expect(h.mem.control.storageSnapshot()[StorageKey.lastBoxClaim]).toBeUndefined();
  });

  it('signed out: the expired message, the account id removed, a reload', async () => {
    const h = setup({ storage: { [StorageKey.currentUser]: UID } });
    await settle();
    openCard();
    // The session ends after the sheet is open, so the check that matters is the one made when the
    // box is opened, not the one on the card.
    h.mem.control.revokeSession();
    fireEvent.click(screen.getByText('Open Mystery Box'));
    await settle();
    expect(h.notes).toEqual(['⚠️ Session expired. Please log in again.']);
    expect(boxState()).toBe('closed');
    expect(h.mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
    expect(h.mem.control.reloadCount).toBe(1);
  });

  it('offline: the card only shows the message', async () => {
    const h = setup();
    // Being offline stops the user at the card, before the sheet and its advertisement come into
    // view.
    h.mem.control.setOnline(false);
    await settle();
    openCard();
    expect(h.notes).toEqual(['⚠️ No internet connection. Please connect to the internet to claim rewards.']);
    expect(boxState()).toBeNull();
  });
});

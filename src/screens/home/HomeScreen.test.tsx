// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { FunctionName } from '../../../common/functions';
import { EMPTY_REWARD_STATE, type RewardState } from '../../../common/rewardState';
import { REFERRAL_BONUS } from '../../../common/rewards';
import { unitsOf } from '../../../common/units';
import type { Banner, HomeScreenProps, ViewId } from '../../app/screenProps';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { forgetClockOffset } from '../../state/serviceClock';
import { useAccountState, type AccountStateApi } from '../../state/useAccountState';
import { watchRewardedAd } from '../../services/ads';
import { adWatchedAtOnce } from '../../testing/ads';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { HomeScreen } from './HomeScreen';

// The ad is watched at once; its ticket is the live service's, which still decides the reward.
vi.mock('../../services/ads', async (importOriginal) => {
  const { adWatchedAtOnce } = await import('../../testing/ads');
  return { ...(await importOriginal<typeof import('../../services/ads')>()), watchRewardedAd: vi.fn(adWatchedAtOnce) };
});

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 2, 10, 9);
const FIVE: Banner[] = [1, 2, 3, 4, 5].map((id) => ({ id, imageUrl: `/banner.svg${id}.png` }));

interface Options {
  banners?: Banner[];
  /** Units. */
  balance?: number;
  uniqueId?: string;
  isRefreshing?: boolean;
}

interface Harness {
  mem: MemoryPlatform;
  notes: string[];
  onRefresh: ReturnType<typeof vi.fn>;
  setBannersList: ReturnType<typeof vi.fn>;
  views: ViewId[];
  rerender: (extra: Partial<HomeScreenProps>) => void;
}

/** The screen drawing a given state; its intents are stand-ins that never answer. */
function setup(opts: Options = {}): Harness {
  const mem = createMemoryPlatform({ time: T0 });
  setPlatform(mem.platform);
  const notes: string[] = [];
  const onRefresh = vi.fn(async () => undefined);
  const views: ViewId[] = [];
  const listSetter = vi.fn();
  const never = () => new Promise<never>(() => {});
  let extraProps: Partial<HomeScreenProps> = {};
  const handle = { forceRender: () => undefined as void };
  const reward: RewardState = { ...EMPTY_REWARD_STATE, balance: opts.balance ?? unitsOf(100.5) };

  function Host() {
    const [bannersList, setBannersListState] = useState<Banner[]>(opts.banners ?? FIVE);
    const [, tick] = useState(0);
    handle.forceRender = () => tick((n) => n + 1);
    return (
      <HomeScreen
        reward={reward}
        kexBalance={0}
        intents={{ claimDailyCheckIn: never, applyReferralCode: never }}
        refreshReward={never}
        addNotification={(t) => notes.push(t)}
        userId="u1"
        uniqueId={opts.uniqueId ?? ' Alice01 '}
        currentLanguage="English"
        activeView="app"
        setActiveView={(v) => views.push(v)}
        bannersList={bannersList}
        setBannersList={(v) => {
          listSetter(v);
          setBannersListState(v);
        }}
        onRefresh={onRefresh}
        isRefreshing={opts.isRefreshing ?? false}
        {...extraProps}
      />
    );
  }
  render(<Host />);
  return {
    mem,
    notes,
    onRefresh,
    setBannersList: listSetter,
    views,
    rerender: (extra) => {
      extraProps = { ...extraProps, ...extra };
      act(() => handle.forceRender());
    },
  };
}

// What a tap on the cards achieves is the service's: those tests draw the screen as the app does,
// from the account's real state on a device of a live service.
let service: LiveService;
beforeAll(async () => {
  service = await startLiveService({ time: T0 });
  await service.signUp({ uniqueId: 'bob_77' });
}, 60_000);
afterAll(async () => {
  await service.close();
});

const live: { state: AccountStateApi | null; notes: string[] } = { state: null, notes: [] };
function LiveHome() {
  const s = useAccountState();
  live.state = s;
  return (
    <HomeScreen
      reward={s.account.reward}
      kexBalance={s.account.kexBalance}
      intents={s.intents}
      refreshReward={s.refreshReward}
      addNotification={(t) => live.notes.push(t)}
      userId={s.account.userId}
      uniqueId={s.account.uniqueId}
      currentLanguage="English"
      activeView="app"
      setActiveView={() => undefined}
      bannersList={FIVE}
      setBannersList={() => undefined}
      onRefresh={s.loadUserRecord}
      isRefreshing={s.isRefreshing}
      recordLoaded={s.recordLoaded}
    />
  );
}

/** An account that checked in on each of the given days before today, and a device of it drawing the home tab. */
async function liveSetup(daysAgo: number[] = []) {
  await service.setTime(T0);
  const a = await service.signUp();
  for (const d of daysAgo) {
    await service.setTime(T0 - d * DAY);
    await service.call(a, FunctionName.claimDailyCheckIn);
  }
  await service.setTime(T0);
  forgetClockOffset();
  live.notes = [];
  const mem = createMemoryPlatform({ time: T0, service, signedIn: a.session });
  setPlatform(mem.platform);
  render(<LiveHome />);
  await waitFor(() => expect(live.state!.recordLoaded).toBe(true), { timeout: 5_000 });
  return { a, mem };
}
const serviceState = async (a: LiveAccount) => (await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body.reward as { balance: number; referredBy: string | null };

const track = () => document.querySelector('.carousel-track') as HTMLElement;
const position = () => Number(track().dataset.position);
const activeDotIndex = () => [...document.querySelectorAll('.indicator-dot')].findIndex((d) => d.classList.contains('active'));
const carousel = () => document.querySelector('.banner-carousel') as HTMLElement;
const view = () => document.querySelector('.home-view') as HTMLElement;
const indicator = () => document.querySelector('.pull-indicator') as HTMLElement;
const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

function swipe(fromX: number, toX: number) {
  fireEvent.touchStart(carousel(), { touches: [{ clientX: fromX, clientY: 50 }] });
  fireEvent.touchMove(carousel(), { touches: [{ clientX: toX, clientY: 50 }] });
  fireEvent.touchEnd(carousel(), { touches: [] });
}

function pull(dy: number) {
  fireEvent.touchStart(view(), { touches: [{ clientX: 100, clientY: 200 }] });
  fireEvent.touchMove(view(), { touches: [{ clientX: 100, clientY: 200 + dy }] });
  fireEvent.touchEnd(view(), { touches: [] });
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('HomeScreen balances and header', () => {
  it('shows both balances in ZEVO in the two-decimal format', () => {
    setup({ balance: 12_345_000 });
    expect(screen.getByText('1,234.50')).toBeTruthy();
    expect(screen.getByText('0.00')).toBeTruthy();
  });

  it('replaces a logo that fails to load by a plain disc', () => {
    setup();
    const img = screen.getByAltText('ZEVO');
    expect(img.tagName).toBe('IMG');
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'ZEVO' }).tagName.toLowerCase()).toBe('svg');
  });

  it('opens the wallet view, and tells that the Web3 wallet is coming', () => {
    const h = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Open wallet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Web3' }));
    expect(h.views).toEqual(['wallet']);
    expect(h.notes).toEqual(['Web3 Wallet — COMING SOON']);
  });
});

describe('HomeScreen carousel', () => {
  it('advances every 6 seconds and wraps from the fifth banner to the first, moving forward', () => {
    vi.useFakeTimers();
    setup();
    expect(position()).toBe(1);
    act(() => vi.advanceTimersByTime(4 * 6_000));
    expect(position()).toBe(5);
    expect(activeDotIndex()).toBe(4);
    act(() => vi.advanceTimersByTime(6_000));
    expect(position()).toBe(6);
    expect(track().style.transition).toContain('1200ms');
    expect(activeDotIndex()).toBe(0);
    fireEvent.transitionEnd(track());
    expect(position()).toBe(1);
    expect(track().style.transition).toBe('none');
    expect(activeDotIndex()).toBe(0);
  });

  it('swipes need more than 30 px, and going back from the first banner wraps to the last', () => {
    setup();
    swipe(200, 170);
    expect(position()).toBe(1);
    swipe(200, 169);
    expect(position()).toBe(2);
    swipe(100, 131);
    expect(position()).toBe(1);
    swipe(100, 200);
    expect(position()).toBe(0);
    expect(activeDotIndex()).toBe(4);
    fireEvent.transitionEnd(track());
    expect(position()).toBe(5);
  });

  it('a swipe back while still sliding onto the copy of the first banner returns to the fifth', () => {
    vi.useFakeTimers();
    setup();
    act(() => vi.advanceTimersByTime(5 * 6_000));
    expect(position()).toBe(6);
    // The movement has not ended yet (no transition end): the short way back is the fifth banner.
    swipe(100, 200);
    expect(position()).toBe(5);
    expect(activeDotIndex()).toBe(4);
    fireEvent.transitionEnd(track());
    expect(position()).toBe(5);
  });

  it('stops advancing after the first touch', () => {
    vi.useFakeTimers();
    setup();
    fireEvent.touchStart(carousel(), { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchEnd(carousel(), { touches: [] });
    act(() => vi.advanceTimersByTime(30_000));
    expect(position()).toBe(1);
  });

  it('moves to the banner of a tapped dot', () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Show banner 4' }));
    expect(position()).toBe(4);
    expect(activeDotIndex()).toBe(3);
  });

  it('with a single banner shows no dots, does not advance and ignores swipes', () => {
    vi.useFakeTimers();
    setup({ banners: [{ id: 1, imageUrl: '/banner.svg1.png' }] });
    expect(document.querySelectorAll('.carousel-slide')).toHaveLength(1);
    expect(document.querySelector('.carousel-indicators')).toBeNull();
    swipe(300, 100);
    act(() => vi.advanceTimersByTime(12_000));
    expect(position()).toBe(0);
  });

  it('runs the banner action of a tapped banner', () => {
    const h = setup();
    const slides = document.querySelectorAll('.hero-banner');
    fireEvent.click(slides[5]!); // the fifth banner (after the copy of the last)
    expect(h.mem.control.openedUrls).toHaveLength(1);
    expect(h.mem.control.openedUrls[0]).toContain('t.me');
  });

  it.each([
    { id: 1, words: /^Invite friends\b.*Tap to copy your link$/, does: 'copies the invitation link' },
    { id: 2, words: /^Follow ZEVO on X .*Open X$/, does: 'x.com' },
    { id: 3, words: /^ZEVO on Instagram .*Open Instagram$/, does: 'instagram.com' },
    { id: 4, words: /^Watch ZEVO on TikTok .*Open TikTok$/, does: 'tiktok.com' },
    { id: 5, words: /^Join ZEVO on Telegram .*Open Telegram$/, does: 't.me' },
  ])('the words of banner $id say what its tap does ($does)', async ({ id, words, does }) => {
    const h = setup();
    const button = document.querySelectorAll('.hero-banner')[id]!; // after the copy of the last
    // The others' pictures are asked for once the first has arrived and the page is idle.
    if (id !== 1) expect(button.querySelector('img')).toBeNull();
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    fireEvent.load(document.querySelectorAll('.hero-banner')[1]!.querySelector('img')!);
    await waitFor(() => expect(button.querySelector('img')).not.toBeNull(), { timeout: 3_000 });
    // The words are text over a picture that carries none, and they name the button.
    expect(button.querySelector('img')!.getAttribute('alt')).toBe('');
    expect(screen.getAllByRole('button', { name: words })).toContain(button);
    fireEvent.click(button);
    if (id === 1) {
      expect(h.mem.control.openedUrls).toEqual([]);
      expect(h.mem.control.clipboardWrites).toEqual([expect.stringContaining('?ref=alice01')]);
    } else {
      expect(h.mem.control.openedUrls).toEqual([expect.stringContaining(does)]);
    }
  });

  it('a banner found by the probe is its picture alone, named by it', () => {
    setup({ banners: [{ id: 7, imageUrl: '/banner.svg7' }] });
    expect(document.querySelector('.hero-banner-words')).toBeNull();
    expect(screen.getByRole('button', { name: 'Visit the ZEVO website' })).toBeTruthy();
  });

  it('probes for banners when handed none, and shows what it found', async () => {
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(value: string) {
          setTimeout(() => (value === '/banner.svg2.webp' || value === '/banner.svg7' ? this.onload?.() : this.onerror?.()), 0);
        }
      },
    );
    const h = setup({ banners: [] });
    expect(carousel()).toBeNull();
    await waitFor(
      () => {
        expect(h.setBannersList).toHaveBeenCalledWith([
          { id: 2, imageUrl: '/banner.svg2.webp' },
          { id: 7, imageUrl: '/banner.svg7' },
        ]);
        expect(document.querySelectorAll('.indicator-dot')).toHaveLength(2);
      },
      { timeout: 5000 },
    );
  });

  it('shows no carousel when no banner image loads, and does not set the list', async () => {
    let probes = 0;
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        set src(_v: string) {
          probes++;
          setTimeout(() => this.onerror?.(), 0);
        }
      },
    );
    const h = setup({ banners: [] });
    await waitFor(() => expect(probes).toBe(50), { timeout: 5000 });
    // The last probe's failure has arrived too.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(carousel()).toBeNull();
    expect(h.setBannersList).not.toHaveBeenCalled();
  });
});

describe('HomeScreen pull to refresh', () => {
  it('a pull released just under the threshold does not reload', () => {
    const h = setup();
    pull(87);
    expect(h.onRefresh).not.toHaveBeenCalled();
    expect(indicator().dataset.visible).toBe('false');
  });

  it('a pull past the threshold reloads once and holds the indicator until the reload ends', async () => {
    const h = setup();
    pull(95);
    expect(h.onRefresh).toHaveBeenCalledTimes(1);
    h.rerender({ isRefreshing: true });
    expect(indicator().dataset.visible).toBe('true');
    expect(indicator().className).toContain('refreshing');
    // Moves during the reload are ignored.
    pull(120);
    expect(h.onRefresh).toHaveBeenCalledTimes(1);
    h.rerender({ isRefreshing: false });
    await flush();
    expect(indicator().dataset.visible).toBe('false');
  });

  it('a pull that starts while the view is scrolled does nothing', () => {
    const h = setup();
    view().scrollTop = 6;
    pull(150);
    expect(h.onRefresh).not.toHaveBeenCalled();
  });

  it('the indicator follows the finger while it is down', () => {
    setup();
    fireEvent.touchStart(view(), { touches: [{ clientX: 0, clientY: 100 }] });
    fireEvent.touchMove(view(), { touches: [{ clientX: 0, clientY: 160 }] });
    const d = 60 ** 0.85;
    expect(indicator().dataset.visible).toBe('true');
    // Read back as a browser serialises it: rounded to a few decimals.
    expect(indicator().style.top).toMatch(/px$/);
    expect(parseFloat(indicator().style.top)).toBeCloseTo(54 + Math.min(d * 0.5, 30), 2);
    expect(indicator().className).toContain('following');
  });
});

describe('HomeScreen check-in card', () => {
  const marks = () => [...document.querySelectorAll('.checkin-day')].map((li) => (li as HTMLElement).dataset.kind);

  it('claims from the button and fills "Mon"', async () => {
    const { a } = await liveSetup();
    fireEvent.click(screen.getByRole('button', { name: 'Check-in' }));
    await waitFor(() => expect(live.notes).toEqual(['✅ Day 1 Check-in Complete! Earned +1 ZEVO']));
    expect(screen.getByRole('button', { name: 'Checked' }).hasAttribute('disabled')).toBe(true);
    expect(marks()).toEqual(['done', 'open', 'open', 'open', 'open', 'open', 'gift']);
    expect(screen.getByText('1.00')).toBeTruthy();
    expect((await serviceState(a)).balance).toBe(unitsOf(1));
  });

  it('a double tap shows one advertisement and claims once', async () => {
    vi.mocked(watchRewardedAd).mockClear();
    const { mem } = await liveSetup();
    const button = screen.getByRole('button', { name: 'Check-in' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Checked' })).toBeTruthy());
    expect(watchRewardedAd).toHaveBeenCalledTimes(1);
    expect(mem.control.functionCalls.filter((c) => c.name === FunctionName.claimDailyCheckIn)).toHaveLength(1);
  });

  it('on day 7 the gift runs the same claim', async () => {
    const { a } = await liveSetup([6, 5, 4, 3, 2, 1]);
    expect(marks()).toEqual(['done', 'done', 'done', 'done', 'done', 'done', 'gift-claimable']);
    fireEvent.click(screen.getByRole('button', { name: 'Claim the day 7 gift' }));
    await waitFor(() => expect(live.notes).toEqual(['✅ Day 7 Check-in Complete! Earned +10 ZEVO']));
    expect(screen.queryByRole('button', { name: 'Claim the day 7 gift' })).toBeNull();
    expect((await serviceState(a)).balance).toBe(unitsOf(1 + 2 + 3 + 4 + 5 + 6 + 10));
  });
});

describe('HomeScreen referral cards', () => {
  it('applies a code typed with capitals and blanks and shows the balance the service credited', async () => {
    const { a, mem } = await liveSetup();
    fireEvent.input(screen.getByPlaceholderText('Enter code here'), { target: { value: '  BOB_77 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(live.notes).toEqual(['Referral code applied! +10 ZEVO added to your balance!']));
    expect(mem.control.functionCalls.at(-1)?.data).toEqual({ code: 'bob_77', ticket: expect.any(String) });
    expect(screen.getByText('10.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Applied' }).hasAttribute('disabled')).toBe(true);
    expect((screen.getByPlaceholderText('Enter code here') as HTMLInputElement).disabled).toBe(true);
    expect(await serviceState(a)).toMatchObject({ balance: REFERRAL_BONUS, referredBy: 'bob_77' });
  });

  it('keeps the typed text and the balance after a refusal', async () => {
    const { a, mem } = await liveSetup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The look-up fails (which lets the code through), then, after the ad, the service refuses the code.
    mem.control.failNext('callFunction', { status: 503, code: 'unavailable' });
    vi.mocked(watchRewardedAd).mockImplementationOnce(async (purpose) => {
      const ad = await adWatchedAtOnce(purpose);
      mem.control.failNext('callFunction', { status: 404, code: 'not-found', message: 'No account holds this code' });
      return ad;
    });
    fireEvent.input(screen.getByPlaceholderText('Enter code here'), { target: { value: 'bob_77' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(live.notes).toEqual(['Invalid referral code. Please check and try again.']));
    await waitFor(() => expect(live.state!.sync.pending).toBe(0));
    expect(screen.getAllByText('0.00')).toHaveLength(2);
    expect((screen.getByPlaceholderText('Enter code here') as HTMLInputElement).value).toBe('bob_77');
    expect(screen.getByRole('button', { name: 'Apply' }).hasAttribute('disabled')).toBe(false);
    expect(await serviceState(a)).toMatchObject({ balance: 0, referredBy: null });
  });

  it('a code applied on another device since this copy was read: the card shows the service’s code and balance', async () => {
    const { a } = await liveSetup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.call(a, FunctionName.applyReferralCode, { code: 'bob_77' });
    fireEvent.input(screen.getByPlaceholderText('Enter code here'), { target: { value: 'bob_77' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(live.notes).toEqual(['You have already applied a referral code.']));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Applied' }).hasAttribute('disabled')).toBe(true));
    expect(screen.getByText('10.00')).toBeTruthy();
    expect((await serviceState(a)).balance).toBe(REFERRAL_BONUS);
  });

  it('shows the normalised code and copies it and the invitation link', () => {
    const h = setup({ uniqueId: ' Alice01 ' });
    fireEvent.click(screen.getByText('alice01'));
    fireEvent.click(screen.getByRole('button', { name: 'Invite Now' }));
    expect(h.mem.control.clipboardWrites).toEqual(['alice01', expect.stringMatching(/\?ref=alice01$/)]);
    expect(h.notes).toEqual(['Referral code copied to clipboard!', 'Referral link copied!']);
  });

  it('reads "Loading..." while the unique id is empty and copies nothing', () => {
    const h = setup({ uniqueId: '' });
    fireEvent.click(screen.getByText('Loading...'));
    expect(h.mem.control.clipboardWrites).toEqual([]);
    expect(h.notes).toEqual(['Your ID is still loading...']);
  });
});

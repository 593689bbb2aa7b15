// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StorageKey } from '../../common/storageKeys';
import { ApiRoute } from '../../common/api';
import type { RewardState } from '../../common/rewardState';
import { unitsOf } from '../../common/units';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { forgetClockOffset } from '../state/serviceClock';
import { startLiveService, type LiveAccount, type LiveService } from '../testing/liveService';
import { AppRoot } from './AppRoot';

// Stand-in screens: they show their name and keep the properties they were handed.
const seen: Record<string, Record<string, unknown>> = {};
// Vitest moves vi.mock calls above the imports. The factories can still call stub, because it is a
// function declaration, and they run only when AppRoot first loads the screen.
vi.mock('../screens/home/HomeScreen', () => ({ HomeScreen: stub('HomeScreen') }));
vi.mock('../screens/mining/MiningScreen', () => ({ MiningScreen: stub('MiningScreen') }));
vi.mock('../screens/tasks/TasksScreen', () => ({ TasksScreen: stub('TasksScreen') }));
vi.mock('../screens/profile/ProfileScreen', () => ({ ProfileScreen: stub('ProfileScreen') }));
vi.mock('../screens/wallet/WalletScreen', () => ({ WalletScreen: stub('WalletScreen') }));
vi.mock('../screens/auth/AuthScreen', () => ({ AuthScreen: stub('AuthScreen') }));
/**
 * Created through vi.hoisted so that it exists before the moved vi.mock calls. All tests share
 * these two functions, so their call counts must be cleared between tests.
 */
const ads = vi.hoisted(() => ({
  initAds: vi.fn(async () => true),
  hideBannerAd: vi.fn(async () => undefined),
}));
vi.mock('../services/loadAds', () => ({ loadAds: async () => ads }));

// The Arabic texts arrive only when a test lets them, as on a slow link.
const arabicTexts = vi.hoisted(() => {
  // The promise's executor runs at once and replaces this empty function with resolve. A promise
  // settles only once, so after one test has called open, the texts are no longer held back for
  // the tests after it.
  let open = () => {};
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { arrived, open: () => open() };
});
// The part every signed-in screen needs.
vi.mock('../i18n/arabic/app', async (importOriginal) => {
  // The import made by AppRoot stays pending here until open is called, then gets the real module.
  await arabicTexts.arrived;
  return importOriginal();
});

/**
 * Each render overwrites the entry, so seen holds the newest properties. A screen that has left
 * keeps its last ones there until beforeEach deletes them.
 */
function stub(name: string) {
  return function Stub(props: Record<string, unknown>) {
    seen[name] = props;
    return <div data-screen={name}>{name}</div>;
  };
}

/**
 * A screen that was not drawn gives an empty object, so reading a property yields undefined
 * instead of throwing.
 */
const props = (name: string): Record<string, unknown> => seen[name] ?? {};
/**
 * Looks the callback up at the time of the call, so a test uses the one from the latest render.
 */
const fn = (name: string, key: string) => props(name)[key] as (...args: unknown[]) => unknown;

/**
 * One fixed time for both the service and the device, so results do not depend on when the tests
 * run.
 */
const T0 = Date.UTC(2027, 0, 20, 9);
let service: LiveService;
// One service is started for all tests, with up to 60 seconds to come up. Tests stay apart because
// signedIn makes a new account each time.
beforeAll(async () => {
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});

/**
 * Set by signedIn and read by the test afterwards; a second call would replace it.
 */
let account: LiveAccount;
/** A device of a new account of the live service, signed in (one that claimed a mission). */
async function signedIn(extra: MemoryPlatformOptions = {}): Promise<MemoryPlatformOptions> {
  account = await service.signUp({ username: 'Ada' });
  // Claimed before the device exists, so the first record it reads already has one mission and 2
  // ZEVO.
  await service.call(account, 'claimBountyMission', { taskId: 'task-telegram' });
  // extra is spread last, so a test can add storage, a viewport or an address and can override the
  // defaults.
  return { time: T0, service, signedIn: account.session, ...extra };
}

async function start(opts: MemoryPlatformOptions = {}) {
  const p = createMemoryPlatform(opts);
  // Must come before render: AppRoot takes its first tab from the page address while it renders.
  setPlatform(p.platform);
  const view = render(<AppRoot />);
  await settle();
  return { p, view };
}

// Each screen's code is loaded on first use: let those loads finish before looking.
async function settle() {
  // Waits for pending dynamic imports, then for one timer turn, so that promise callbacks and the
  // state changes they cause are finished inside act.
  await act(async () => {
    await vi.dynamicImportSettled();
    await new Promise((r) => setTimeout(r, 0));
  });
}

const drawn = async () => {
  await settle();
  return [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'));
};
const nav = () => document.querySelector('.bottom-nav-container');
/**
 * Throws if the navigation is not drawn, so it works only in the app view with someone signed in.
 */
const tap = async (tab: string) => {
  fireEvent.click(document.querySelector(`.nav-item[data-tab="${tab}"]`)!);
  await settle();
};

beforeEach(async () => {
  await service.setTime(T0);
  // The offset is kept outside the components and would otherwise carry over from the test before.
  forgetClockOffset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(ads.hideBannerAd).mockClear();
  vi.mocked(ads.initAds).mockClear();
  // Emptied key by key, because the stubs write to this same object.
  for (const k of Object.keys(seen)) delete seen[k];
});
afterEach(() => {
  // Unmounts before the mocks are restored, so a warning logged during unmounting is still
  // silenced.
  cleanup();
  vi.restoreAllMocks();
});

describe('AppRoot', () => {
  it('draws the sign-in screens with no account, the toast container first', async () => {
    const { view } = await start();
    expect(await screen.findByText('AuthScreen')).toBeTruthy();
    expect(nav()).toBeNull();
    const frame = view.container.querySelector('.phone-wrapper > .phone-container')!;
    expect(frame.firstElementChild!.className).toBe('notifications-container');
    // finishAccount must be absent, not just undefined: AppRoot spreads it in only for an account
    // whose record is missing.
    expect(Object.keys(props('AuthScreen')).sort()).toEqual(['addNotification', 'currentLanguage', 'onLoginSuccess', 'setCurrentLanguage']);
  });

  it('draws the home tab at once for a stored account, handing each screen exactly its properties', async () => {
    await start(await signedIn());
    expect(await drawn()).toEqual(['HomeScreen']);
    // Compares the full key list, so a property added to or dropped from the screen fails here.
    // Both sides are sorted because the order carries no meaning.
    expect(Object.keys(props('HomeScreen')).sort()).toEqual(
      [
        'reward', 'kexBalance', 'intents', 'refreshReward', 'addNotification', 'userId', 'uniqueId', 'currentLanguage',
        'activeView', 'setActiveView', 'onRefresh', 'isRefreshing', 'recordLoaded', 'syncIndicator',
      ].sort(),
    );
    // The service's reward state, once its record has been read.
    await waitFor(() => expect(props('HomeScreen').recordLoaded).toBe(true));
    expect(props('HomeScreen')).toMatchObject({ userId: account.uid, uniqueId: account.uniqueId });
    // The 2 ZEVO and the mission come from the claim made in signedIn.
    expect(props('HomeScreen').reward).toMatchObject({ balance: unitsOf(2), missions: ['task-telegram'] });
    expect(Object.keys(props('HomeScreen').intents as object).sort()).toEqual(
      ['applyReferralCode', 'boostMining', 'claimBountyMission', 'claimDailyCheckIn', 'claimMiningReward', 'openMysteryBox', 'startMining'],
    );
    await tap('mining');
    expect(Object.keys(props('MiningScreen')).sort()).toEqual(['reward', 'intents', 'addNotification', 'setActiveTab', 'currentLanguage', 'userId'].sort());
    await tap('task');
    expect(Object.keys(props('TasksScreen')).sort()).toEqual(['reward', 'intents', 'addNotification', 'userId', 'currentLanguage'].sort());
    expect((props('TasksScreen').reward as RewardState).missions).toEqual(['task-telegram']);
    await tap('profile');
    expect(Object.keys(props('ProfileScreen')).sort()).toEqual(
      ['userId', 'userEmail', 'userName', 'uniqueId', 'referralsCount', 'balance', 'emailVerified', 'refreshRecord', 'addNotification', 'onLogout', 'currentLanguage', 'setCurrentLanguage'].sort(),
    );
    expect(props('ProfileScreen')).toMatchObject({ userEmail: account.email, userName: 'Ada', balance: unitsOf(2), referralsCount: 0, emailVerified: false });
    expect(document.querySelector('.nav-item.active')!.getAttribute('data-tab')).toBe('profile');
    expect(document.querySelectorAll('.nav-item.active .active-dot')).toHaveLength(1);
  });

  it('the wallet view hides the navigation and onBack returns to the tab before', async () => {
    await start(await signedIn());
    // void drops the callback's return value, so act sees a synchronous change. The same form is
    // used for the other callbacks below.
    act(() => void fn('HomeScreen', 'setActiveView')('wallet'));
    expect(await drawn()).toEqual(['WalletScreen']);
    expect(nav()).toBeNull();
    expect(Object.keys(props('WalletScreen')).sort()).toEqual(['addNotification', 'balance', 'currentLanguage', 'onBack']);
    // onBack changes only the view; the tab was never touched, so home is drawn again.
    act(() => void fn('WalletScreen', 'onBack')());
    expect(await drawn()).toEqual(['HomeScreen']);
    expect(nav()).not.toBeNull();
  });

  it('Back leaves the wallet for its tab, a tab other than home for home, and home for outside the app', async () => {
    const { p } = await start(await signedIn());
    // Two tabs are visited first, to show that Back from profile goes straight to home and does
    // not step back through tasks.
    await tap('task');
    await tap('profile');
    // The press and a timer turn run inside one act, so an effect that follows the press a moment
    // later is drawn before the test looks.
    const back = async (press: () => void) => {
      await act(async () => {
        press();
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    await back(() => p.control.pressBrowserBack());
    expect(await drawn()).toEqual(['HomeScreen']);
    act(() => void fn('HomeScreen', 'setActiveView')('wallet'));
    await settle();
    await back(() => p.control.pressHardwareBack());
    expect(await drawn()).toEqual(['HomeScreen']);
    // The first hardware press was used up by closing the wallet; only the next one, on home with
    // nothing left to close, leaves the app.
    expect(p.control.exitCount()).toBe(0);
    await back(() => p.control.pressHardwareBack());
    expect(p.control.exitCount()).toBe(1);
  });

  it('setActiveTab from a screen also returns to the app view', async () => {
    await start(await signedIn());
    await tap('mining');
    act(() => void fn('MiningScreen', 'setActiveTab')('task'));
    expect(await drawn()).toEqual(['TasksScreen']);
  });

  it('calls initAds once and hides the banner on every change that does not end on the mining tab', async () => {
    await start(await signedIn());
    await waitFor(() => expect(ads.initAds).toHaveBeenCalledTimes(1));
    // Starting on home already counts as one call.
    await waitFor(() => expect(ads.hideBannerAd).toHaveBeenCalledTimes(1));
    await tap('mining');
    // Still 1: mining in the app view is the one combination that skips the call. tap has settled
    // by now, so a wrong extra call would show.
    await waitFor(() => expect(ads.hideBannerAd).toHaveBeenCalledTimes(1));
    await tap('task');
    await waitFor(() => expect(ads.hideBannerAd).toHaveBeenCalledTimes(2));
    await tap('home');
    await waitFor(() => expect(ads.hideBannerAd).toHaveBeenCalledTimes(3));
    // The tab stays home, but the view changes, which runs the effect again: the fourth call.
    act(() => void fn('HomeScreen', 'setActiveView')('wallet'));
    await waitFor(() => expect(ads.hideBannerAd).toHaveBeenCalledTimes(4));
    await waitFor(() => expect(ads.initAds).toHaveBeenCalledTimes(1));
  });

  // The two effects have different limits. 120 px less (680 of 800) hides the navigation but sets
  // no body class, 131 px less (669) does both, and 100 px less (700) does neither.
  it.each([
    [120, false, false],
    [131, false, true],
    [100, true, false],
  ])('a viewport %i px shorter than the window: navigation drawn %s, body class %s', async (shorter, navDrawn, bodyClass) => {
    const { p } = await start(await signedIn({ viewport: { height: 800, innerHeight: 800 } }));
    expect(nav()).not.toBeNull();
    // Only the visible height shrinks while innerHeight stays 800; the difference is what counts
    // as an open keyboard.
    act(() => p.control.setViewport({ height: 800 - shorter }));
    expect(nav() !== null).toBe(navDrawn);
    expect(p.control.bodyClasses.has('keyboard-active')).toBe(bodyClass);
  });

  it('replaces the tabs with the sign-in screens when the service reports no account', async () => {
    const { p } = await start(await signedIn());
    expect(await drawn()).toEqual(['HomeScreen']);
    // The session ends on the service (signed out elsewhere); the next look at the record learns it.
    expect((await service.request('POST', ApiRoute.signOut, account.token)).status).toBe(200);
    act(() => {
      p.control.setForeground(false);
      p.control.setForeground(true);
    });
    // The answer arrives asynchronously, so this waits for the sign-in screen instead of looking
    // once.
    expect(await screen.findByText('AuthScreen')).toBeTruthy();
  });

  it('after signing out from the profile tab and in again, shows the profile tab with the language kept', async () => {
    const { p } = await start(await signedIn({ storage: { [StorageKey.language]: 'Español' } }));
    await tap('profile');
    await act(async () => {
      // Awaited inside act, so the sign-out has finished before the test looks for the sign-in
      // screen.
      await fn('ProfileScreen', 'onLogout')();
    });
    expect(await screen.findByText('AuthScreen')).toBeTruthy();
    expect(p.control.storageSnapshot()[StorageKey.language]).toBe('Español');
    const captcha = await service.solveCaptcha();
    // Plays the part of the stubbed AuthScreen: signs in through the platform with a solved
    // captcha, then reports the uid.
    await act(async () => {
      const { uid } = await p.auth.signIn(account.email, account.password, captcha);
      fn('AuthScreen', 'onLoginSuccess')(uid);
    });
    // AppRoot stays mounted through sign-out and sign-in, so its activeTab is still profile.
    expect(await drawn()).toEqual(['ProfileScreen']);
    expect(props('ProfileScreen').currentLanguage).toBe('Español');
    expect(p.control.storageSnapshot()[StorageKey.currentUser]).toBe(account.uid);
  });

  it('with Arabic stored, draws the signed-in screens once the Arabic texts are here, and then in Arabic', async () => {
    // start is not used here: its settle waits for all dynamic imports, and the Arabic one stays
    // pending until this test opens it.
    const p = createMemoryPlatform(await signedIn({ storage: { [StorageKey.language]: 'العربية' } }));
    setPlatform(p.platform);
    render(<AppRoot />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // Neither a screen nor the navigation may show in another language meanwhile; only the busy
    // frame is drawn.
    expect([...document.querySelectorAll('[data-screen]')]).toEqual([]);
    expect(nav()).toBeNull();
    expect(document.querySelector('.screen-loading[aria-busy="true"]')).not.toBeNull();
    await act(async () => arabicTexts.open());
    expect(await screen.findByText('HomeScreen')).toBeTruthy();
    expect(nav()!.getAttribute('aria-label')).toBe('الرئيسية');
    expect(document.querySelector('.nav-item[data-tab="mining"]')!.getAttribute('aria-label')).toBe('التعدين');
  });

  it('tells the answers to intents queued before a reload, a refusal in the language drawn', async () => {
    const opts = await signedIn({ online: false });
    // The box's ad was watched while online; the opening is queued offline.
    const boxAd = ((await service.call(account, 'requestAdTicket', { purpose: 'box' })).body.result as { ticket: string }).ticket;
    const before = createMemoryPlatform(opts);
    setPlatform(before.platform);
    const first = render(<AppRoot />);
    await settle();
    // Offline, neither intent gets an answer. The catches keep a later rejection from surfacing as
    // unhandled.
    act(() => {
      const intents = props('HomeScreen').intents as { openMysteryBox(d: { ticket: string }): Promise<unknown>; claimBountyMission(d: { taskId: string }): Promise<unknown> };
      void intents.openMysteryBox({ ticket: boxAd }).catch(() => undefined);
      void intents.claimBountyMission({ taskId: 'task-youtube' }).catch(() => undefined);
    });
    // Stands for the reload: the component is gone, and only what the platform stored survives.
    first.unmount();
    // Between the two starts, the box was opened on another device: the queued one is refused.
    expect((await service.call(account, 'openMysteryBox')).status).toBe(200);
    // The second device starts online from the first one's storage snapshot, which carries the
    // queued intents over.
    const again = await start({ ...opts, online: true, storage: before.control.storageSnapshot() });
    // Sent in the order they were queued, box first.
    await waitFor(() => expect(again.p.control.functionCalls.map((c) => c.name)).toEqual(['openMysteryBox', 'claimBountyMission']));
    // The refused box does not hold up the claim behind it: each gets its own toast, in queue
    // order.
    await waitFor(() =>
      expect([...document.querySelectorAll('.notification-toast')].map((t) => t.textContent)).toEqual([
        'A change made earlier was not accepted.',
        'Task Complete! Claimed +2.0 ZEVO for Subscribe YouTube',
      ]),
    );
  });

  it('shows a toast from any screen, cleaned of its emoji', async () => {
    await start(await signedIn());
    act(() => void fn('HomeScreen', 'addNotification')('🎉 Claimed +5 ZEVO'));
    // The space after the emoji goes too, so the text starts at its first word.
    expect(document.querySelector('.notification-toast')!.textContent).toBe('Claimed +5 ZEVO');
  });

  it('opens the tab a reminder names: in the address at start, and on a tap while open', async () => {
    const { p } = await start(await signedIn({ pageAddress: '/?tab=mining' }));
    expect(await drawn()).toEqual(['MiningScreen']);
    // The tab name is removed from the address once read, so a reload would not open mining again.
    expect(p.control.pageAddress).toBe('/');
    act(() => p.control.openReminder('home'));
    await settle();
    expect(await drawn()).toEqual(['HomeScreen']);
    // A name that is no tab changes nothing.
    act(() => p.control.openReminder('nowhere'));
    await settle();
    expect(await drawn()).toEqual(['HomeScreen']);
  });
});

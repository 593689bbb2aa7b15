// @vitest-environment jsdom
// Rewarded ads against the real service: the ticket before the ad, the states the user sees
// (loading, shown, no fill, failed, closed early, completed) and the service's confirmation, in a
// browser (the app's countdown) and inside the phone app (a stand-in for the native plugin).
import { waitFor } from '@testing-library/react';
import type { AdTicket } from '../../common/ads';
import { loadLanguageTexts } from '../i18n/translate';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory';
import { startLocalAdNetwork, type LocalAdNetwork } from '../../server/test/helpers/adNetwork';
import { startLiveService, type LiveAccount, type LiveService } from '../testing/liveService';
import { adOutcomeMessage, adRunning, attachAdPlugin, hideBannerAd, initAds, resetAdsForTests, showSimulatedAd, watchRewardedAd, type AdOutcome, type StartIoPlugin } from './ads';

/**
 * The options are optional so that one type fits the calls without arguments and `showRewarded`
 * alike.
 */
type PluginCall = (options?: { userId: string; customData: string }) => Promise<unknown>;

/**
 * Builds a plugin whose methods succeed unless overridden. `calls` keeps the method names in call
 * order, and `shownWith` keeps the options of those calls that had some, which by the plugin's
 * interface means `showRewarded`.
 */
function standInPlugin(overrides: Partial<Record<keyof StartIoPlugin, PluginCall>> = {}) {
  const calls: string[] = [];
  const shownWith: { userId: string; customData: string }[] = [];
  const make = (name: keyof StartIoPlugin, fallback: PluginCall) =>
    vi.fn((options?: { userId: string; customData: string }) => {
      // Recorded before the behaviour runs, so a call that rejects is still counted.
      calls.push(name);
      if (options) shownWith.push(options);
      return (overrides[name] ?? fallback)(options);
    });
  const plugin = {
    initialize: make('initialize', async () => undefined),
    showRewarded: make('showRewarded', async () => ({ completed: true })),
    hideBanner: make('hideBanner', async () => undefined),
  };
  return { plugin: plugin as unknown as StartIoPlugin, calls, shownWith };
}

const overlays = () => document.querySelectorAll('.zevo-simulated-ad');
/** The overlay's code is fetched with the first ad; this waits for it and the first draw. */
const shown = async () => {
  await vi.dynamicImportSettled();
  // Advancing by zero runs what is already due and lets pending promises settle, while the
  // countdown stays at its first second.
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // The ad module keeps state between calls, such as an attached plugin or a running ad, so each
  // test starts from a reset one and an empty page.
  resetAdsForTests(50);
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Fake timers must not leak into the later tests, which wait in real time on a live service.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  beforeEach(() => setPlatform(createMemoryPlatform({ native: false }).platform));

  // The plugin is attached on purpose: the empty call list shows that the platform, not the
  // presence of a handle, decides whether it is used.
  it('initAds gives true and hideBannerAd does nothing, without touching the plugin', async () => {
    const { plugin, calls } = standInPlugin();
    attachAdPlugin(plugin);
    await expect(initAds()).resolves.toBe(true);
    await hideBannerAd();
    expect(calls).toEqual([]);
  });
});

describe('showSimulatedAd', () => {
  beforeEach(() => vi.useFakeTimers());

  // Two ads overlap to show that each runs on its own clock. After 1,000 ms the first is gone and
  // the second remains; 2,000 ms more make 3,000, which is past the second's 2,500.
  it('shows 1s for one second with the default title, adding no style element', async () => {
    const first = showSimulatedAd(1000);
    const second = showSimulatedAd(2500, 'Other');
    await shown();
    expect(document.querySelectorAll('style')).toHaveLength(0);
    expect(overlays()).toHaveLength(2);
    expect(overlays()[0]!.textContent).toContain('Start.io Sponsor Video Ad');
    expect(overlays()[0]!.textContent).toContain('1s');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(true);
    expect(overlays()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(second).resolves.toBe(true);
    expect(overlays()).toHaveLength(0);
  });

  it('ignores an overlay that is already gone', async () => {
    const p = showSimulatedAd(1000);
    await shown();
    // Takes the host element away in the middle of the countdown. The promise must still resolve,
    // or whoever awaits the ad would hang.
    document.querySelector('.zevo-simulated-ad-host')!.remove();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toBe(true);
  });
});

describe('inside the phone app, without the service', () => {
  beforeEach(() => setPlatform(createMemoryPlatform({ native: true }).platform));

  it('after a failed start-up, the next ad initialises again first', async () => {
    // Read at each `initialize` call, so changing it later turns the same plugin from failing to
    // working. Two recorded calls then prove that the failed start was not remembered as final.
    let fail = true;
    const { plugin, calls } = standInPlugin({ initialize: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()) });
    attachAdPlugin(plugin);
    await expect(initAds()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Start.io Ads init failed gracefully:', expect.any(Error));
    fail = false;
    await expect(initAds()).resolves.toBe(true);
    expect(calls).toEqual(['initialize', 'initialize']);
  });

  // A banner that cannot be hidden must not disturb the caller: the promise resolves, and neither
  // console method is called.
  it('hideBannerAd calls hideBanner and swallows its failure silently', async () => {
    const { plugin, calls } = standInPlugin({ hideBanner: () => Promise.reject(new Error('x')) });
    attachAdPlugin(plugin);
    await expect(hideBannerAd()).resolves.toBeUndefined();
    expect(calls).toEqual(['hideBanner']);
    expect(console.error).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('a rewarded ad', () => {
  let service: LiveService;
  let verified: LiveService;
  let network: LocalAdNetwork;
  beforeAll(async () => {
    // The network comes first because the verified service is given its keys address at start-up.
    // The two services differ in their ad settings and can then start side by side.
    network = await startLocalAdNetwork();
    [service, verified] = await Promise.all([startLiveService(), startLiveService({ env: { ADS_MODE: 'verified', ADS_KEYS_URL: network.keysUrl } })]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when start-up failed part of the way: what was never started is
    // undefined, and the rest still gets closed.
    await Promise.all([service?.close(), verified?.close(), network?.close()]);
  });

  /** A signed-in device of a new account of `on`, in a browser or inside the phone app. */
  async function device(on: LiveService, native = false) {
    // A new account for each test keeps its box unopened. A box opened by an earlier test would
    // make the service refuse the next ticket.
    const account = await on.signUp();
    setPlatform(createMemoryPlatform({ service: on, signedIn: account.session, native }).platform);
    return account;
  }
  // Gives back the service's raw answer, so a test can read the status. A 200 is the proof that a
  // ticket is worth something, beyond being a string.
  const openBox = (on: LiveService, a: LiveAccount, ticket?: string) => on.call(a, 'openMysteryBox', { ticket });
  // Undefined while no status is on the page, which lets `waitFor` poll it before the ad has drawn
  // anything.
  const shownState = () => document.querySelector<HTMLElement>('.zevo-ad-status')?.dataset.stateOfAd;
  const countdown = () => document.querySelector('.zevo-simulated-ad');

  describe('in a browser, with simulated ads', () => {
    // Runs in real time: the countdown starts at 3s, and awaiting the outcome waits until it has
    // ended.
    it('shows that it loads, then the countdown, and gives a ticket that opens the box', async () => {
      const a = await device(service);
      const watching = watchRewardedAd('box', 'English');
      await waitFor(() => expect(shownState()).toBe('loading'));
      expect(document.querySelector('.zevo-ad-status')!.textContent).toBe('Loading the ad…');
      await waitFor(() => expect(countdown()?.textContent).toContain('3s'));
      expect(countdown()!.textContent).toContain('Close ad');
      const outcome = await watching;
      expect(outcome).toMatchObject({ ok: true, ticket: expect.any(String) });
      expect(countdown()).toBeNull();
      expect((await openBox(service, a, (outcome as { ticket: string }).ticket)).status).toBe(200);
    });

    it('closed before the end gives no ticket and says so; a second ad while one runs does nothing', async () => {
      await loadLanguageTexts('Español');
      const a = await device(service);
      const watching = watchRewardedAd('box', 'Español');
      // Waiting for the countdown makes sure the first ad is really running before the second is
      // asked for. The second then resolves at once as busy and adds no overlay.
      await waitFor(() => expect(countdown()).not.toBeNull());
      expect(adRunning()).toBe(true);
      await expect(watchRewardedAd('box', 'Español')).resolves.toEqual({ ok: false, state: 'busy' });
      expect(document.querySelectorAll('.zevo-simulated-ad')).toHaveLength(1);
      document.querySelector<HTMLButtonElement>('.zevo-simulated-ad-close')!.click();
      const outcome = await watching;
      expect(outcome).toEqual({ ok: false, state: 'closed' });
      expect(adOutcomeMessage(outcome, 'Español')).toBe('El anuncio se cerró antes del final, así que no hay recompensa.');
      expect(countdown()).toBeNull();
      expect(adRunning()).toBe(false);
      // The box was not opened: it can still be.
      const reward = (await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body.reward as { box: { openedAt: unknown } };
      expect(reward.box.openedAt).toBeNull();
    }, 15_000);

    // A browser has no native plugin and this service asks for verified ads, so the outcome is no
    // fill and not the app's own countdown.
    it('with verified ads has no ad to show: no fill, at once', async () => {
      await device(verified);
      const outcome = await watchRewardedAd('box', 'English');
      expect(outcome).toEqual({ ok: false, state: 'no-fill' });
      expect(adOutcomeMessage(outcome, 'English')).toBe('No ad is available right now. Nothing was used up; try again in a few minutes.');
    });

    it('asks for no ad when the service will not grant the reward', async () => {
      const a = await device(service);
      // Opens the box with a ticket requested directly, which this service accepts without an ad.
      // The next request for a ticket is then refused as box-not-ready, before any countdown is
      // drawn.
      expect((await openBox(service, a, ((await service.call(a, 'requestAdTicket', { purpose: 'box' })).body.result as AdTicket).ticket)).status).toBe(200);
      const outcome = await watchRewardedAd('box', 'English');
      expect(outcome).toMatchObject({ ok: false, state: 'refused', error: { details: { reason: 'box-not-ready' } } });
      expect(countdown()).toBeNull();
    });
  });

  describe('inside the phone app', () => {
    // The last column is true where a ticket is expected, otherwise the failure's state. An answer
    // of undefined counts as watched; it takes an explicit `completed: false` to count as closed.
    it.each<[string, PluginCall, AdOutcome['ok'] | string]>([
      ['watched to the end', async () => ({ completed: true }), true],
      ['an answer that does not say', async () => undefined, true],
      ['closed before the end', async () => ({ completed: false }), 'closed'],
      ['no ad to show', async () => ({ noFill: true }), 'no-fill'],
      ['a failure of the plugin', () => Promise.reject(new Error('boom')), 'failed'],
    ])('%s', async (_n, showRewarded, expected) => {
      const a = await device(service, true);
      const { plugin, shownWith } = standInPlugin({ showRewarded });
      attachAdPlugin(plugin);
      const outcome = await watchRewardedAd('box', 'English');
      if (expected === true) {
        expect(outcome).toMatchObject({ ok: true });
        expect((await openBox(service, a, (outcome as { ticket: string }).ticket)).status).toBe(200);
      } else {
        expect(outcome).toEqual({ ok: false, state: expected });
      }
      // The network is told the account and the ticket, for its callback.
      expect(shownWith).toEqual([{ userId: a.uid, customData: expect.stringMatching(/^box\.[A-Za-z0-9_-]{22}$/) }]);
      // The phone app shows the plugin's ad, so the browser's countdown must not appear as well.
      expect(countdown()).toBeNull();
    });

    it('with verified ads, unlocks the reward once the network’s callback arrives, and not without it', async () => {
      const a = await device(verified, true);
      // Counts the ads shown. The first sees 0 and schedules the network's callback; the second
      // sees 1 and schedules none.
      let callbacks = 0;
      attachAdPlugin(
        standInPlugin({
          // Resolves as completed straight away, about 120 ms before the callback is sent, so the
          // first outcome can be ok only if the app waits for the confirmation.
          showRewarded: async (o) => {
            // The network's servers call back a moment after the ad closes; the second ad's never does.
            if (callbacks++ === 0) setTimeout(() => void network.complete(verified.url, o!, { timestamp: Date.now() }), 120);
            return { completed: true };
          },
        }).plugin,
      );
      const first = await watchRewardedAd('box', 'English');
      expect(first).toMatchObject({ ok: true });
      // The plugin reports this ad as completed too, but no callback follows, so the outcome is
      // unconfirmed and carries no ticket.
      const second = await watchRewardedAd('referral', 'English');
      expect(second).toEqual({ ok: false, state: 'unconfirmed' });
      // The first ticket is spent only now, which shows that the unconfirmed second ad left it
      // valid.
      expect((await openBox(verified, a, (first as { ticket: string }).ticket)).status).toBe(200);
    }, 15_000);
  });
});

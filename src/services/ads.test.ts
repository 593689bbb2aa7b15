// @vitest-environment jsdom
import { setPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory';
import { attachAdPlugin, hideBannerAd, initAds, resetAdsForTests, showInterstitialAd, showSimulatedAd, type StartIoPlugin } from './ads';

/**
 * Builds a plugin whose operations succeed unless overridden. They share one call list, so a test
 * can check the order across operations as well as the number of calls.
 */
function standInPlugin(overrides: Partial<Record<keyof StartIoPlugin, () => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  const make = (name: keyof StartIoPlugin, fallback: () => Promise<unknown>) =>
    vi.fn(() => {
      // Noted before the operation runs, so a call that rejects is in the list too.
      calls.push(name);
      return (overrides[name] ?? fallback)();
    });
  const plugin = {
    initialize: make('initialize', async () => undefined),
    showInterstitial: make('showInterstitial', async () => ({ completed: true })),
    hideBanner: make('hideBanner', async () => undefined),
  };
  return { plugin: plugin as unknown as StartIoPlugin, calls };
}

const overlays = () => document.querySelectorAll('.zevo-simulated-ad');
/** The overlay's code is fetched with the first ad; this waits for it and the first draw. */
const shown = async () => {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
};
const countText = () => document.querySelector('.zevo-simulated-ad-count')?.textContent;

beforeEach(() => {
  // The plugin handle and the initialised flag are module variables; without this reset, a test
  // that started the ads would spare the next one its initialize call.
  resetAdsForTests();
  // The tests share one document, and a leftover overlay would upset the overlay counts that
  // follow.
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  // Keeps expected failures out of the output and lets tests check at which level a failure was
  // logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Done here rather than at the end of a test, so that a failing test cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  beforeEach(() => setPlatform(createMemoryPlatform({ native: false }).platform));

  // In a browser initAds only sets its flag and hideBannerAd returns at once, so even an attached
  // plugin must see no call.
  it('initAds gives true and hideBannerAd does nothing, without touching the plugin', async () => {
    const { plugin, calls } = standInPlugin();
    attachAdPlugin(plugin);
    await expect(initAds()).resolves.toBe(true);
    await hideBannerAd();
    expect(calls).toEqual([]);
  });

  it('showInterstitialAd covers the screen for three seconds, counting 3s 2s 1s, and gives true', async () => {
    vi.useFakeTimers();
    let done: boolean | undefined;
    // Not awaited, because the promise settles only when the fake clock is moved further down.
    void showInterstitialAd().then((v) => (done = v));
    await shown();
    const overlay = overlays()[0] as HTMLElement;
    expect(overlay.style.zIndex).toBe('2147483647');
    expect(overlay.style.position).toBe('fixed');
    expect(overlay.textContent).toContain('START.IO ADS');
    expect(overlay.textContent).toContain('Start.io Interstitial Ad');
    expect(overlay.textContent).toContain('Please wait... Your reward will be granted automatically.');
    // The 2500 ms asked for are rounded up from 2.5 to 3 whole seconds, so the ad lasts 3000 ms.
    expect(countText()).toBe('3s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countText()).toBe('2s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countText()).toBe('1s');
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    // The third tick takes the count from 1 to 0, which removes the overlay and resolves without
    // drawing "0s".
    expect(done).toBe(true);
    expect(overlays()).toHaveLength(0);
  });
});

describe('showSimulatedAd', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows 1s for one second with the default title, adding no style element', async () => {
    const first = showSimulatedAd(1000);
    // Each ad has its own timer and count: 1000 ms gives one tick and 2500 ms gives three, so
    // after one second only this one is left, with two seconds to go.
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
    document.querySelector('.zevo-simulated-ad-host')!.remove();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toBe(true);
  });
});

describe('inside the phone app', () => {
  beforeEach(() => setPlatform(createMemoryPlatform({ native: true }).platform));

  // Only a boolean completed is passed on; a missing result, a missing field and a rejection all
  // count as a finished ad.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['completed true', async () => ({ completed: true }), true],
    ['completed false', async () => ({ completed: false }), false],
    ['no result', async () => undefined, true],
    ['a result without completed', async () => ({}), true],
    ['a failure', async () => Promise.reject(new Error('no fill')), true],
  ])('showInterstitial with %s gives %s', async (_n, showInterstitial, expected) => {
    const { plugin } = standInPlugin({ showInterstitial });
    attachAdPlugin(plugin);
    await expect(showInterstitialAd()).resolves.toBe(expected);
    expect(overlays()).toHaveLength(0);
  });

  it('logs a failed interstitial as an error', async () => {
    // initialize succeeds here, so the error logged is the interstitial's own; a failed initialize
    // goes to console.warn instead.
    attachAdPlugin(standInPlugin({ showInterstitial: () => Promise.reject(new Error('no fill')) }).plugin);
    await showInterstitialAd();
    expect(console.error).toHaveBeenCalledWith('Start.io Interstitial failed gracefully:', expect.any(Error));
  });

  // A failed initAds leaves the flag false, so the first interstitial initialises again. That
  // succeeds and sets the flag, and the second goes straight to its ad.
  it('after a failed start-up, the next interstitial initialises again first', async () => {
    let fail = true;
    const { plugin, calls } = standInPlugin({
      initialize: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
    });
    attachAdPlugin(plugin);
    await expect(initAds()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Start.io Ads init failed gracefully:', expect.any(Error));
    fail = false;
    await showInterstitialAd();
    await showInterstitialAd();
    expect(calls).toEqual(['initialize', 'initialize', 'showInterstitial', 'showInterstitial']);
  });

  // initAds turns the rejection into false, and showInterstitialAd asks for the ad without looking
  // at that answer; the ad then reports completed true.
  it('a failure during the initialisation before an interstitial still gives true', async () => {
    attachAdPlugin(standInPlugin({ initialize: () => Promise.reject(new Error('x')) }).plugin);
    await expect(showInterstitialAd()).resolves.toBe(true);
  });

  it('hideBannerAd calls hideBanner and swallows its failure silently', async () => {
    const { plugin, calls } = standInPlugin({ hideBanner: () => Promise.reject(new Error('x')) });
    attachAdPlugin(plugin);
    await expect(hideBannerAd()).resolves.toBeUndefined();
    expect(calls).toEqual(['hideBanner']);
    // Both levels are checked because the other two operations log their failures, one as a
    // warning and one as an error.
    expect(console.error).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });

  // The missing handle throws inside each function's try block and so ends like a plugin failure:
  // false, true and undefined.
  it('without a plugin handle nothing fails', async () => {
    attachAdPlugin(null);
    await expect(initAds()).resolves.toBe(false);
    await expect(showInterstitialAd()).resolves.toBe(true);
    await expect(hideBannerAd()).resolves.toBeUndefined();
  });
});

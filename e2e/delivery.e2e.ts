/// <reference types="node" />
// How the built app reaches a phone: compressed, each screen with only its own code and pictures
// at their drawn size, and endless animations that stop where nobody sees them.
import type { Page, Request, Response } from 'playwright-core';
import { LIVE_ROUTE } from '../common/live';
import { startJourney, type Journey } from './harness';

/**
 * `||` also turns an empty setting into undefined, and startJourney then falls back to its own
 * default, `dist`.
 */
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const SHOTS = 'test-results/delivery';
/**
 * Matches a chunk by its name and the part after the dash, so `/assets/WalletScreen-x1.js` counts.
 * HomeScreen is not in the list because the first test allows it, provided it arrives after the
 * logo.
 */
const OTHER_SCREENS = /\/assets\/(MiningScreen|TasksScreen|ProfileScreen|WalletScreen|altcha)-[^/]+\.js$/;

let journey: Journey | undefined;
// Runs after a failed test too. `?.` covers a startJourney that threw before anything was
// assigned, and the reset keeps a later hook from closing an old journey again.
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

const path = (r: Response) => new URL(r.url()).pathname;

/**
 * Follows the page's requests but the live stream, which stays open as long as a signed-in page
 * does (so the browser's own network idle never comes); `quiet()` waits until none of them has
 * been in flight for half a second.
 */
function followRequests(page: Page) {
  const open = new Set<Request>();
  let lastChange = Date.now();
  const done = (r: Request) => {
    open.delete(r);
    lastChange = Date.now();
  };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== LIVE_ROUTE) open.add(r);
    lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet() {
      await expect.poll(() => open.size === 0 && Date.now() - lastChange >= 500, { timeout: 30_000, interval: 100 }).toBe(true);
    },
  };
}

describe('delivery of the app', () => {
  it('draws the welcome screen from its own code, compressed, with the logo in WebP at its size', async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    const responses: Response[] = [];
    // Must be attached before `goto`, or the first responses would be missing from the list.
    page.on('response', (r) => responses.push(r));
    await page.goto(journey.service.url + '/');
    const logo = page.locator('[data-step="welcome"] img.auth-logo');
    await logo.waitFor();
    // A visible image may still be loading; `complete` turns true once loading has ended, so the
    // checks below see a settled list and source.
    await page.waitForFunction(() => (document.querySelector('img.auth-logo') as HTMLImageElement | null)?.complete === true);

    // Everything so far: no other screen's code (the home screen's only once the logo is there,
    // fetched ahead for after the sign-in), and the scripts sent in brotli.
    const scripts = responses.filter((r) => r.request().resourceType() === 'script');
    // Without this, an empty list would let the filter and the brotli loop below pass without
    // checking a single script.
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.map(path).filter((p) => OTHER_SCREENS.test(p))).toEqual([]);
    const order = responses.map(path);
    const home = order.findIndex((p) => /\/assets\/HomeScreen-/.test(p));
    // -1 means the home script has not been answered yet, which is fine.
    if (home >= 0) expect(home).toBeGreaterThan(order.indexOf('/kex.svg-280.webp'));
    for (const s of scripts) expect(await s.headerValue('content-encoding')).toBe('br');

    // A 140 px logo on a 2x screen: the 280 px WebP copy, not the 512 px JPEG.
    expect(await logo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe('/kex.svg-280.webp');
    // `width` and `height` are layout sizes in CSS pixels, so they stay 140 although the file has
    // 280.
    expect(await logo.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([140, 140]);
    expect(responses.map(path)).not.toContain('/kex.svg.jpeg');
    await journey.screenshot(SHOTS, 'welcome');
  });

  it('loads the first banner at once and the others only once the page is idle, all in WebP', async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    const user = await journey.signUpUser({ username: 'Delivery' });
    const banners: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/banner.')) banners.push(p);
    });
    await journey.openSignedIn(page, user);
    const first = page.locator('.carousel-slide:nth-child(2) img');
    await first.waitFor();
    expect(await first.getAttribute('loading')).toBe('eager');
    expect(await first.getAttribute('fetchpriority')).toBe('high');
    expect(await page.locator('.carousel-slide:nth-child(3) img').getAttribute('width')).toBe('343');

    await page.waitForFunction(() => document.querySelectorAll('.carousel-slide img[loading="lazy"]').length === 0);
    // The live stream stays open, so the network is never idle: wait for the pictures themselves.
    await expect.poll(() => new Set(banners).size, { timeout: 10_000 }).toBe(5);
    expect(new Set(banners)).toEqual(new Set([1, 2, 3, 4, 5].map((id) => `/banner.svg${id}-686.webp`)));
    expect(banners[0]).toBe('/banner.svg1-686.webp');
    await journey.screenshot(SHOTS, 'home');
  });

  it("asks, with a session stored, for the home screen's code, style sheet and first banner from the page itself, each once", async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    const user = await journey.signUpUser({ username: 'Preload' });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const requests = followRequests(page);
    await journey.openSignedIn(page, user);
    await page.waitForFunction(() => (document.querySelector('.carousel-slide:nth-child(2) img') as HTMLImageElement | null)?.complete === true);
    // Everything the start asks for has come: a second request for any of it would be among them.
    await requests.quiet();

    // The page's script put the preloads in the head, before the entry chunk ran.
    const preloads = await page.evaluate(() =>
      [...document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')].map((l) => l.getAttribute('href') ?? l.getAttribute('imagesrcset')),
    );
    const homeCode = preloads.find((p) => /^\/assets\/HomeScreen-[^/]+\.js$/.test(p ?? ''));
    const homeStyle = preloads.find((p) => /^\/assets\/HomeScreen-[^/]+\.css$/.test(p ?? ''));
    expect(homeCode).toBeDefined();
    expect(homeStyle).toBeDefined();
    expect(preloads).toContain('/banner.svg1-343.webp 343w, /banner.svg1-686.webp 686w');
    // Each answer was used where it was asked for: none of them came twice.
    const times = (p: string) => asked.filter((a) => a === p).length;
    expect([homeCode!, homeStyle!, '/banner.svg1-686.webp'].map(times)).toEqual([1, 1, 1]);
    expect(asked.indexOf(homeCode!)).toBeLessThan(asked.findIndex((p) => p.startsWith('/api/')));
  });

  it('pauses endless animations while the page is hidden, and plays them once under reduced motion', async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    await page.goto(journey.service.url + '/');
    await page.locator('[data-step="welcome"]').waitFor();
    // The loading spinner, one of the endless animations, drawn by the app's own style sheet.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<div class="screen-loading"></div>');
    });
    // `document.getAnimations()` includes pseudo-elements, and the filter keeps those on
    // `::after`. The comparisons below therefore need exactly one such animation on the page.
    const spinner = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.pseudoElement === '::after')
          .map((a) => ({ state: a.playState, iterations: a.effect?.getComputedTiming().iterations })),
      );
    expect(await spinner()).toEqual([{ state: 'running', iterations: Infinity }]);

    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter. `configurable` is needed because
      // the same property is defined again below; the event comes second so that listeners read
      // the new value.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await spinner()).toEqual([{ state: 'paused', iterations: Infinity }]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await spinner()).toEqual([{ state: 'running', iterations: Infinity }]);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The state is not compared, because with a single pass it depends on how far the animation
    // has got.
    expect((await spinner()).map((a) => a.iterations)).toEqual([1]);
  });
});

// Browser journeys of the installed app: Chromium finds it installable, a signed-in user starts
// it offline from the service worker's cache, a part whose download fails offers a retry that
// works once the network is back, and Back closes what is open without leaving the app.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { FunctionName } from '../common/functions';
import { zevoOf } from '../common/units';
import { launchProfile, startJourney, type Journey } from './harness';
import { intent, waiting } from './records';

const SHOTS = 'test-results/pwa';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;

const tab = (page: Page, name: string) => page.locator(`button[data-tab="${name}"]`);
const zevoAmount = (page: Page) => page.locator('.home-balance-zevo .home-balance-amount');

/** Resolves once the service worker is active and has precached the build. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });

describe('the installed app', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('is installable: manifest and service worker found, no installability error', async () => {
    journey = await startJourney({ staticDir });
    const profile = await launchProfile();
    try {
      const page = profile.context.pages()[0] ?? (await profile.context.newPage());
      await page.goto(journey.service.url + '/');
      await page.locator('[data-screen="AuthScreen"]').waitFor();
      expect(await workerReady(page)).toBe(journey.service.url + '/sw.js');

      const cdp = await profile.context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.url).toBe(journey.service.url + '/manifest.webmanifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', short_name: 'ZEVO', orientation: 'portrait' });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  it('starts offline from the cache with the balance stored on the device', async () => {
    journey = await startJourney({ staticDir, serviceWorkers: 'allow' });
    const { page } = journey;
    const user = await journey.signUpUser({ username: 'Omar' });
    // The balance moves only by a credit of the service: a check-in, as another device would make it.
    const { newBalance } = await intent(journey, user, FunctionName.claimDailyCheckIn);
    const shown = zevoOf(newBalance).toFixed(2);
    await journey.openSignedIn(page, user);
    await zevoAmount(page).filter({ hasText: shown }).waitFor();
    await workerReady(page);

    await journey.context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(await zevoAmount(page).textContent()).toBe(shown);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The API is never answered from the cache: offline, it fails.
    expect(await page.evaluate(async () => fetch('/api/health').then(() => 'answered', () => 'failed'))).toBe('failed');
    await journey.screenshot(SHOTS, 'offline-home-375x730');

    // A start offline either says so at once or, where Chromium keeps navigator.onLine true under
    // emulated offline, runs with its write kept on the phone until the connection returns.
    await tab(page, 'mining').click();
    await page.locator('.start-mining-action-btn').click();
    await expect
      .poll(async () => {
        const refused = await page.locator('.notification-toast', { hasText: /No internet connection/ }).count();
        return refused > 0 || (await waiting(page, user.uid)).includes(FunctionName.startMining);
      })
      .toBe(true);
  });

  it('signed out and offline: the welcome screen from the cache, and each step says it is offline', async () => {
    journey = await startJourney({ staticDir, serviceWorkers: 'allow' });
    const { page, context } = journey;
    await page.goto(journey.service.url + '/');
    await page.locator('[data-screen="AuthScreen"]').waitFor();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Welcome to').waitFor();
    // A page reloaded under emulated offline may still be told it is online; a second switch
    // makes Chromium send the events a real loss of network sends.
    await context.setOffline(false);
    await context.setOffline(true);
    const note = page.getByRole('status').filter({ hasText: 'You are offline' });
    expect(await note.count()).toBe(0);

    await page.getByRole('button', { name: 'Login' }).click();
    await note.waitFor();
    await page.locator('#auth-login-identifier').fill('someone@example.com');
    await page.locator('#auth-login-password').fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.notification-toast', { hasText: 'You are offline' }).waitFor();
    await journey.screenshot(SHOTS, 'login-offline-375x730');

    await context.setOffline(false);
    await note.waitFor({ state: 'detached' });
  });

  it('the captcha says the service is out of reach when its challenge cannot be fetched', async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    await page.goto(journey.service.url + '/');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('altcha-widget').waitFor();
    await page.route('**/api/captcha/challenge', (route) => route.abort('connectionrefused'));
    await page.getByText("I'm not a robot").click();
    await page.getByRole('alert').filter({ hasText: "Can't reach ZEVO — check your connection." }).waitFor();
  });

  it('after a deploy offers "A new version is ready — Reload", and only Reload switches to it', async () => {
    // A copy of the build that can be "deployed" over while the app runs.
    const served = mkdtempSync(path.join(os.tmpdir(), 'zevo-deploy-'));
    try {
      cpSync(path.resolve(staticDir ?? 'dist'), served, { recursive: true });
      journey = await startJourney({ staticDir: served, serviceWorkers: 'allow' });
      const { page } = journey;
      await page.goto(journey.service.url + '/');
      await page.locator('[data-screen="AuthScreen"]').waitFor();
      await workerReady(page);
      const banner = page.getByRole('status').filter({ hasText: 'A new version is ready' });

      // The new build: another index.html, so another worker with another precache list.
      const index = path.join(served, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="zevo-build" content="2" /><title>'));
      const sw = path.join(served, 'sw.js');
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]*"/, '$1second-build"'));
      // A real build writes its compressed copies anew; the old ones must not be served for the new files.
      for (const f of [index, sw]) for (const ext of ['.br', '.gz']) rmSync(f + ext, { force: true });

      await page.reload();
      await banner.waitFor();
      // Until Reload, the page stays on the old build.
      expect(await page.locator('meta[name="zevo-build"]').count()).toBe(0);
      await journey.screenshot(SHOTS, 'update-ready-375x730');

      await banner.getByRole('button', { name: 'Reload' }).click();
      await page.waitForFunction(() => document.querySelector('meta[name="zevo-build"]') !== null);
      await page.locator('[data-screen="AuthScreen"]').waitFor();
      expect(await banner.count()).toBe(0);
    } finally {
      await journey?.close();
      journey = undefined;
      rmSync(served, { recursive: true, force: true });
    }
  });

  it('a part whose download fails shows the retry card, and Retry loads it once the network is back', async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    const user = await journey.signUpUser();
    await journey.openSignedIn(page, user);
    await tab(page, 'profile').click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();

    // Requests for the chunk by its own address and by a retry's fresh one (blocked too). The
    // first try may ask twice: the build's preload link names the chunk itself beside its
    // dependencies, and Chromium joins the import to it only while the preload is still under
    // way, not once it has failed.
    const blocked = { plain: 0, retry: 0 };
    const chunk = /\/assets\/LitePaperPage-[^/?]+\.js(\?|$)/;
    await page.route(chunk, (route) => {
      blocked[new URL(route.request().url()).search ? 'retry' : 'plain']++;
      return route.abort('internetdisconnected');
    });
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    await page.getByRole('button', { name: /^Official Litepaper/ }).click();
    const card = page.locator('.part-error-card');
    await card.getByText("Couldn't load this part").waitFor();
    // Tried twice before giving up (its address, then one fresh one); the failure and its cause are in the log.
    expect(blocked.plain).toBeGreaterThanOrEqual(1);
    expect(blocked.plain).toBeLessThanOrEqual(2);
    expect(blocked.retry).toBe(1);
    expect(logged.some((l) => l.includes('Lite Paper page: could not be loaded'))).toBe(true);
    await journey.screenshot(SHOTS, 'part-failed-375x730');
    // The card's frame closes as the page would, and the screen under it still works.
    await page.getByRole('dialog', { name: 'Lite Paper' }).getByRole('button', { name: 'Back' }).click();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Official Litepaper/ }).click();
    await card.waitFor();

    await page.unroute(chunk);
    await card.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('dialog', { name: 'Lite Paper' }).locator('.info-page').waitFor();
    expect(await card.count()).toBe(0);
  });

  it('Back closes a sheet and a page, then goes home, all without leaving the app', async () => {
    journey = await startJourney({ staticDir });
    const { page } = journey;
    const user = await journey.signUpUser();
    await journey.openSignedIn(page, user);
    const appUrl = page.url();
    await tab(page, 'profile').click();
    await page.getByRole('button', { name: /Account Settings/ }).click();
    const settings = page.locator('.account-settings-page');
    await settings.waitFor();
    await settings.getByRole('button', { name: /Language\s*English/ }).click();
    const picker = page.locator('.layer-language-picker');
    await picker.waitFor();

    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="ProfileScreen"]').isVisible()).toBe(true);
    await page.goBack();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(page.url()).toBe(appUrl);

    // A page closed by its own button takes its history entry with it: the next Back still
    // closes the newest thing open, not the one before.
    await tab(page, 'profile').click();
    await page.getByRole('button', { name: /Account Settings/ }).click();
    await settings.getByRole('button', { name: 'Back' }).click();
    await settings.waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(page.url()).toBe(appUrl);
  });
});

/// <reference types="node" />
// The harness and the web platform in a real browser: a user opened signed in reaches the tab
// screens, the app's calls carry the session, and the captcha's code stays off the first load.
import type { Request } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { StorageKey } from '../common/storageKeys';
import { startJourney, type Journey } from './harness';

const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
const SHOTS = 'test-results/platform';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;

let journey: Journey | undefined;
// Registered outside the describe block, so it closes the journey after every test in this file,
// including one that failed halfway.
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

const isScript = (r: Request) => r.resourceType() === 'script';

describe('the platform in the browser', () => {
  it('opens the app signed in, with the session on every call to the service', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const { page } = journey;
    const user = await journey.signUpUser({ username: 'Platform' });

    const apiCalls: Request[] = [];
    const scripts: string[] = [];
    // The listener is attached before the app is opened, so the requests and scripts of the first
    // load are recorded too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r);
      if (isScript(r)) scripts.push(new URL(r.url()).pathname);
    });
    await page.clock.install({ time: T0 });
    await journey.openSignedIn(page, user);

    await page.locator('.bottom-nav-container').waitFor();
    const recordPath = ApiRoute.document('users', user.uid);
    // The record is requested some time after the navigation bar appears or before it, so the list
    // is polled instead of being read once.
    await expect.poll(() => apiCalls.some((r) => new URL(r.url()).pathname === recordPath)).toBe(true);
    await page.waitForFunction(() => document.querySelectorAll('.bottom-nav-container').length === 1);
    await journey.screenshot(SHOTS, 'signed-in-home');

    // Keeps the calls for the current account and the user's record. The minimum of two matters
    // because the loop below would pass on an empty list without checking a single header.
    const serviceCalls = apiCalls.filter((r) => [ApiRoute.currentAccount, recordPath].includes(new URL(r.url()).pathname));
    expect(serviceCalls.length).toBeGreaterThanOrEqual(2);
    for (const r of serviceCalls) expect(r.headers().authorization).toBe(`Bearer ${user.token}`);
    // The captcha's script is recognised by its path, in either case. A signed-in load has no use
    // for it.
    expect(scripts.some((s) => /altcha/i.test(s))).toBe(false);
    expect(journey.pageErrors).toEqual([]);

    // The account stays signed in across a reload: the harness seeds the session only once.
    const stored = await page.evaluate((k) => localStorage.getItem(k), StorageKey.authSession);
    expect(JSON.parse(stored!).account.uid).toBe(user.uid);
  });

  it('shows the sign-in screens once the service says the stored session is gone', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const { page } = journey;
    const user = await journey.signUpUser();
    // Signing out at the service ends the session there before the page opens, while the token in
    // user stays as it was. The app is then started with a session that looks intact in storage
    // but is refused.
    const out = await fetch(journey.service.url + ApiRoute.signOut, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(out.status).toBe(200);

    await journey.openSignedIn(page, user);
    await page.locator('[data-step="welcome"]').waitFor();
    expect(await page.locator('.bottom-nav-container').count()).toBe(0);
    // Waits rather than reading once, since the welcome step may appear before the stored session
    // has been removed.
    await page.waitForFunction((k) => localStorage.getItem(k) === null, StorageKey.authSession);
    await journey.screenshot(SHOTS, 'session-gone');
    // The cached user must go together with the session, or the next load could still find the old
    // account's data.
    expect(await page.evaluate((k) => localStorage.getItem(k), StorageKey.currentUser)).toBeNull();
  });
});

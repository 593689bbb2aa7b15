// Browser journeys of the app shell: start-up, the stored account, working without the
// service, sign-out and the wallet view, in Chromium against a running service.
import { mkdirSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { FunctionName } from '../common/functions';
import { StorageKey, perAccountKey } from '../common/storageKeys';
import { zevoOf } from '../common/units';
import { startJourney, type Journey, type JourneyUser } from './harness';
import { deviceCopy, intent, patchRecord, readRecord, waitForDeviceBalance } from './records';

/**
 * Months count from zero, so the 2 is March. begin() gives this moment to both the service and the
 * page.
 */
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const SHOTS = 'test-results/shell';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
// The recursive option also makes this a no-op when the folder already exists.
mkdirSync(SHOTS, { recursive: true });

/**
 * Shared by begin(), which fills it, and the hook below, which closes it, so a test that fails
 * midway still has its journey closed.
 */
let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/**
 * Call this before opening any page, so that the app's timers run on the installed clock. The
 * journey is stored before the clock is installed, so the hook closes it even if that step fails.
 */
async function begin(): Promise<{ journey: Journey; page: Page }> {
  journey = await startJourney({ staticDir, startTime: T0 });
  await journey.page.clock.install({ time: T0 });
  return { journey, page: journey.page };
}

/** The same view at the phone size and on a wide screen (the phone frame). */
async function shots(page: Page, name: string) {
  // Let the navigation's 0.25 s transition finish, so the picture shows the settled state.
  await page.waitForTimeout(350);
  // These pictures are taken straight from the page, without the harness, so the pause above is
  // what keeps half-finished transitions out of them.
  await page.screenshot({ path: `${SHOTS}/${name}-375x730.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  // A short pause lets the layout follow the new width before the second picture.
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}-1280x800.png` });
  await page.setViewportSize({ width: 375, height: 730 });
}

/**
 * Copies the whole storage into a plain object. The keys have just been listed, so getItem finds a
 * value for each, which is why the null can be ruled out.
 */
const storageOf = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])));

/**
 * Storage holds only strings, so callers pass the exact stored form, such as '0' or 'false'. Key
 * and value travel as one array because waitForFunction hands a single argument to the page.
 */
async function waitForStored(page: Page, key: string, value: string) {
  await page.waitForFunction(([k, v]) => localStorage.getItem(k!) === v, [key, value]);
}

/** The balance moves only by a credit of the service: here a check-in, made as another device would. Its units. */
async function creditByCheckIn(j: Journey, user: JourneyUser): Promise<number> {
  const { newBalance } = await intent(j, user, FunctionName.claimDailyCheckIn);
  expect(newBalance).toBeGreaterThan(0);
  return newBalance;
}

/** The balance as the home tab draws it. */
const shownBalance = (page: Page) => page.locator('.home-balance-zevo .home-balance-amount');

/** Keys older versions kept the account's fields under, one by one. */
const OLD_KEYS: Record<string, string> = {
  [StorageKey.balance]: '5',
  [StorageKey.kexBalance]: '0',
  [StorageKey.checkedIn]: 'true',
  [StorageKey.lastCheckInTs]: '0',
  [StorageKey.checkInCount]: '3',
  [StorageKey.miningState]: JSON.stringify({ isActive: true, startTime: 1, minedThisSession: 0, isBoosted: false }),
  [StorageKey.referralsCount]: '2',
  [StorageKey.refApplied]: 'false',
  [StorageKey.emailVerified]: 'false',
  [StorageKey.tasks]: '[]',
  [StorageKey.lastBoxClaim]: '1',
};

const nav = (page: Page) => page.locator('.bottom-nav-container');
const activeTab = (page: Page) => page.locator('.nav-item.active');
/**
 * Matches only updates of user records. Reads of the same address use GET and are not counted as
 * writes.
 */
const isRecordWrite = (r: Request) => r.method() === 'PATCH' && r.url().includes('/api/documents/users/');

describe('the app shell in Chromium', () => {
  it('a first start draws the sign-in screens, writes nothing it does not need and removes what older versions kept', async () => {
    const { journey: j, page } = await begin();
    // What an older version of the app left on the device.
    await page.addInitScript((keys) => {
      if (sessionStorage.getItem('zevo_journey_old_keys')) return;
      sessionStorage.setItem('zevo_journey_old_keys', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, OLD_KEYS);
    await page.goto(j.service.url);
    await page.locator('[data-screen="AuthScreen"]').waitFor();
    expect(await nav(page).count()).toBe(0);
    expect(await page.title()).toBe('ZEVO LABS');
    // Signed out, the device has nothing of an account to keep: the old keys are gone and no default is written.
    await expect.poll(() => storageOf(page)).toEqual({});
    await page.waitForTimeout(500);
    expect(await storageOf(page)).toEqual({});
    await shots(page, '01-first-start');
  });

  it('a stored signed-in account draws the tabs at once, then loads its record and sends nothing it already holds', async () => {
    const { journey: j, page } = await begin();
    const user = await j.signUpUser();
    const credited = await creditByCheckIn(j, user);
    // Hold the record's read back, to see what is drawn before it answers.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/documents/users/**', async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await j.openSignedIn(page, user);
    await activeTab(page).waitFor();
    expect(await activeTab(page).getAttribute('data-tab')).toBe('home');
    expect(await deviceCopy(page, user.uid)).toBeNull();
    release();
    await waitForDeviceBalance(page, user.uid, credited);
    await shownBalance(page).filter({ hasText: zevoOf(credited).toFixed(2) }).waitFor();
    const stored = await storageOf(page);
    expect(stored[StorageKey.currentUser]).toBe(user.uid);
    // One copy of the record, the service's own, and no field of it kept apart.
    const copy = (await deviceCopy(page, user.uid))!;
    expect(copy.data).toEqual(await readRecord(j, user));
    expect(copy.reward.checkIn.count).toBe(1);
    for (const k of Object.keys(OLD_KEYS)) expect(stored).not.toHaveProperty(k);
    expect(Object.keys(stored).filter((k) => k.startsWith(`zevo_outbox_${user.uid}`))).toEqual([]);
    // The device holds only what the record holds (the default language included): no write.
    const writes: Request[] = [];
    page.on('request', (r) => {
      if (isRecordWrite(r)) writes.push(r);
    });
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/functions/')) writes.push(r);
    });
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(300);
    expect(writes).toEqual([]);
    expect((await readRecord(j, user)).language).toBeUndefined();
    await shots(page, '02-signed-in-home');
  });

  it('a stored account id without a session is a signed-out start: the sign-in screens, no tab drawn, nothing asked of the account', async () => {
    const { journey: j, page } = await begin();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/documents/users/')) asked.push(r.url());
    });
    let tabsDrawn = false;
    await page.exposeFunction('zevoJourneySawNav', () => {
      tabsDrawn = true;
    });
    await page.addInitScript(() => {
      localStorage.setItem('zevo_current_user', 'gone-account');
      new MutationObserver(() => {
        if (document.querySelector('.nav-item')) (window as unknown as { zevoJourneySawNav(): void }).zevoJourneySawNav();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(j.service.url);
    await page.locator('[data-step="welcome"]').waitFor();
    await page.waitForTimeout(300);
    expect(tabsDrawn).toBe(false);
    expect(asked).toEqual([]);
    expect((await storageOf(page))[StorageKey.currentUser]).toBeUndefined();
  });

  it('a language stored on the device is there in the first frame, with its direction: its labels are fetched before the app draws', async () => {
    const { journey: j, page } = await begin();
    const user = await j.signUpUser();
    // The record gets the same language as the device, so loading it gives no reason to switch.
    await patchRecord(j, user, { language: 'العربية' });
    const labels: string[] = [];
    page.on('request', (r) => {
      // Collects requests for the three label files. The last check cuts each address to the part
      // before the first hyphen, so a second language or a repeated request would fail it.
      if (/\/assets\/(arabic|spanish|urduHindi)-/.test(r.url())) labels.push(r.url());
    });
    // This function runs in the browser and can't see the test's imports, so the key is passed in
    // as an argument.
    await page.addInitScript((key) => {
      localStorage.setItem(key, 'العربية');
      const w = window as unknown as { zevoFirstNav?: string; zevoFirstDir?: string };
      // The observer notes each value only while it is still undefined. If the app first drew in
      // English and then switched, the English values would stay and fail the test.
      new MutationObserver(() => {
        // The direction when the app first put anything on the page, and the tab bar's first name.
        if (w.zevoFirstDir === undefined && document.getElementById('root')?.firstChild) w.zevoFirstDir = document.documentElement.dir;
        const nav = document.querySelector('.bottom-nav-container');
        if (nav && w.zevoFirstNav === undefined) w.zevoFirstNav = nav.getAttribute('aria-label') ?? '';
      }).observe(document, { subtree: true, childList: true });
    }, StorageKey.language);
    await j.openSignedIn(page, user);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // Read only after the home screen is there, but the values date from the first drawing.
    const first = await page.evaluate(() => {
      const w = window as unknown as { zevoFirstNav?: string; zevoFirstDir?: string };
      return { nav: w.zevoFirstNav, dir: w.zevoFirstDir };
    });
    // In Arabic, and laid out right to left from the first frame.
    expect(first).toEqual({ nav: 'الرئيسية', dir: 'rtl' });
    // Only the language in use was fetched.
    expect(labels.map((u) => new URL(u).pathname.split('/').pop()!.split('-')[0])).toEqual(['arabic']);
  });

  it('without the service the app starts on the stored values, and an idle app sends no write', async () => {
    const { journey: j, page } = await begin();
    const user = await j.signUpUser();
    const credited = await creditByCheckIn(j, user);
    await j.openSignedIn(page, user);
    await waitForDeviceBalance(page, user.uid, credited);

    const writes: Request[] = [];
    page.on('request', (r) => {
      if (isRecordWrite(r) || (r.method() === 'POST' && r.url().includes('/api/functions/'))) writes.push(r);
    });
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The live stream breaks as the service goes away (played by a moment without a network).
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // Nothing changed: a minute goes by with no write, and nothing is shown; the failed check of
    // the record only marks the header: the network is there, the service does not answer.
    await page.clock.fastForward(61_000);
    await page.waitForTimeout(300);
    expect(writes).toEqual([]);
    expect(await page.locator('.notification-toast').count()).toBe(0);
    await expect.poll(() => page.locator('.sync-indicator').getAttribute('data-sync')).toBe('unreachable');
    await page.unroute('**/api/**');
    expect(await activeTab(page).getAttribute('data-tab')).toBe('home');

    // A fresh start while the service cannot be reached.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await activeTab(page).waitFor();
    await page.clock.fastForward(6_000);
    await page.waitForTimeout(300);
    expect(await nav(page).count()).toBe(1);
    expect((await deviceCopy(page, user.uid))?.reward.balance).toBe(credited);
    await shownBalance(page).filter({ hasText: zevoOf(credited).toFixed(2) }).waitFor();
    expect(await page.locator('[data-screen="AuthScreen"]').count()).toBe(0);
    expect(writes).toEqual([]);
    await shots(page, '03-offline-start');
  });

  it('sign-out returns to the sign-in screens and keeps the language', async () => {
    const { journey: j, page } = await begin();
    const user = await j.signUpUser();
    await creditByCheckIn(j, user);
    await patchRecord(j, user, { language: 'Español' });
    await j.openSignedIn(page, user);
    await waitForStored(page, StorageKey.language, 'Español');
    await page.locator('.nav-item[data-tab="profile"]').click();
    await shots(page, '04-profile');
    await page.getByText('Cerrar Sesión').click();
    await page.locator('[data-screen="AuthScreen"]').waitFor();
    expect(await nav(page).count()).toBe(0);
    const stored = await storageOf(page);
    expect(stored[StorageKey.language]).toBe('Español');
    expect(stored).not.toHaveProperty(StorageKey.currentUser);
    expect(stored).not.toHaveProperty(StorageKey.authSession);
    // The account's copy goes with it.
    expect(stored).not.toHaveProperty(perAccountKey.record(user.uid));
    expect(stored).not.toHaveProperty(StorageKey.balance);
    expect(stored).not.toHaveProperty(StorageKey.uniqueId);
    await shots(page, '05-signed-out');
  });

  it('the wallet view hides the navigation and its back button returns to the tab before', async () => {
    const { journey: j, page } = await begin();
    const user = await j.signUpUser();
    await j.openSignedIn(page, user);
    await activeTab(page).waitFor();
    // first() is there because more than one button may have 'wallet' in its name; the pattern
    // ignores case.
    await page.getByRole('button', { name: /wallet/i }).first().click();
    await page.getByText('ZEVO Wallet').waitFor();
    // A count of zero means the navigation is taken out of the document, not just hidden by style.
    expect(await nav(page).count()).toBe(0);
    await shots(page, '06-wallet');
    await page.getByRole('button', { name: 'Back' }).click();
    await activeTab(page).waitFor();
    // The wallet was opened from the home tab, so that is the tab its back button has to restore.
    expect(await activeTab(page).getAttribute('data-tab')).toBe('home');
    expect(await page.getByText('ZEVO Wallet').count()).toBe(0);
  });
});

// Browser journeys of sync: two phones of one account see one credit; a claim made offline goes
// out by itself when the connection returns; a reload with changes waiting still delivers them.
import type { BrowserContext, Page } from 'playwright-core';
import { perAccountKey } from '../common/storageKeys';
import { PHONE_VIEWPORT, startJourney, type Journey, type JourneyUser } from './harness';
import { readRecord, secondSession } from './records';

const SHOTS = 'test-results/sync';
/**
 * An unset or empty variable both become undefined here, because `||` treats an empty string as
 * missing.
 */
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/**
 * Months count from zero in Date.UTC, so 3 is April. The same instant goes to startJourney and to
 * each page's clock, so the service and the phones begin at one time.
 */
const T0 = Date.UTC(2026, 3, 14, 10, 0, 0);

const row = (page: Page, id: string) => page.locator(`[data-task-id="${id}"]`);
const control = (page: Page, id: string) => row(page, id).locator('.task-row-control').getByRole('button');
const indicator = (page: Page) => page.locator('.sync-indicator');

async function stubOutsidePages(context: BrowserContext) {
  await context.route(/^https:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** The app comes back to the foreground, as after switching apps; the minute's check runs now. */
const backToForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * A missing key reads as null, and Number(null) is 0, so 0 means either a stored zero or nothing
 * stored yet.
 */
const storedBalance = (page: Page) => page.evaluate(() => Number(localStorage.getItem('zevo_balance')));
/**
 * The key is worked out here and passed as an argument, because the inner function runs in the
 * page and cannot see this module's imports. The result is the raw stored text, or null when the
 * key is absent.
 */
const queued = (page: Page, uid: string) => page.evaluate((key) => localStorage.getItem(key), perAccountKey.outbox(uid));

async function openTab(j: Journey, page: Page, user: JourneyUser, tab: 'mining' | 'task') {
  // The clock goes in before the app loads, so the timers the app starts belong to it and later
  // runFor calls can move them.
  await page.clock.install({ time: T0 });
  await j.openSignedIn(page, user);
  await page.locator(`button[data-tab="${tab}"]`).click();
  await page.locator(tab === 'task' ? '[data-screen="TasksScreen"]' : '[data-screen="MiningScreen"]').waitFor();
}

/** Starts a mission and runs its ten seconds down, so it can be claimed. */
async function makeClaimable(page: Page, id: string) {
  await row(page, id).waitFor();
  // The listener is set before the click. Set afterwards, it could miss a tab that opens at once
  // and wait until it times out.
  const popup = page.context().waitForEvent('page');
  await control(page, id).click();
  await (await popup).close();
  // Moves the page's clock on by ten seconds, firing the countdown's timers without a real wait;
  // the poll below then allows for the redraw.
  await page.clock.runFor(10_000);
  await expect.poll(() => control(page, id).textContent()).toBe('Claim');
}

describe('sync in the browser', () => {
  let journey: Journey | undefined;

  // Runs after a failed test too. Clearing the variable keeps a later test whose start fails from
  // closing the same journey twice.
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('a box opened on one phone shows on the other, whose stale write takes nothing away', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    // A constant copy, because TypeScript does not keep the "not undefined" narrowing of the outer
    // `let` inside the callbacks below.
    const j = journey;
    const user = await j.signUpUser({ username: 'Tara' });
    const a = j.page;
    await openTab(j, a, user, 'mining');
    // A context has its own localStorage, so B keeps its own balance as a separate phone would; a
    // second page in A's context would share it.
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const b = await contextB.newPage();
    await openTab(j, b, await secondSession(j, user), 'mining');
    // B must finish its first sync before A opens the box. Otherwise B could load the credit at
    // the start and would have no stale balance to test.
    await expect.poll(() => indicator(b).getAttribute('data-sync')).toBe('synced');

    await a.getByText('CLAIM BOX').click();
    await a.getByText('Open Mystery Box').click();
    await a.getByText('Close Box').waitFor({ timeout: 15_000 });
    // The box's amount is not fixed in the test, so it is read from the service and used as the
    // expected value from here on.
    const credited = (await readRecord(j, user)).balance as number;
    expect(credited).toBeGreaterThanOrEqual(1);
    await expect.poll(() => storedBalance(a)).toBe(credited);

    // Phone B still shows 0 and writes its session start: the service keeps A's credit.
    expect(await storedBalance(b)).toBe(0);
    await b.locator('.start-mining-action-btn').click();
    // Waits until B's write has reached the service. Only then does the balance check below prove
    // anything, since before the write the credit would be intact anyway.
    await expect.poll(async () => (await readRecord(j, user)).miningState).toMatchObject({ isActive: true });
    expect((await readRecord(j, user)).balance).toBe(credited);

    // The check of the minute (here: back in the foreground) brings the credit to B.
    await backToForeground(b);
    await expect.poll(() => storedBalance(b)).toBe(credited);
    // A checks again as well, to show that B's session start did not lower the balance on the
    // phone that earned it.
    await backToForeground(a);
    await expect.poll(() => storedBalance(a)).toBe(credited);
    expect((await readRecord(j, user)).balance).toBe(credited);
    await j.screenshot(SHOTS, '01-second-phone-credited', b);
    await contextB.close();
  });

  it('a mission claimed offline waits on the phone and reaches the service once back online', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    await stubOutsidePages(j.context);
    const page = j.page;
    await openTab(j, page, user, 'task');
    await makeClaimable(page, 'task-telegram');

    await j.context.setOffline(true);
    // The mission was made claimable while still online, so the claim is the step that happens
    // without a connection. The done badge must then appear without the service's answer.
    await control(page, 'task-telegram').click();
    await row(page, 'task-telegram').locator('.task-done-badge').waitFor();
    await expect.poll(() => indicator(page).getAttribute('data-sync')).toBe('offline');
    expect(await queued(page, user.uid)).toContain('claimBountyMission');
    // The service has no record of the mission while the phone already shows it done, so the claim
    // lives only in the phone's queue at this point.
    expect((await readRecord(j, user)).completedTasks).toBeUndefined();
    await j.screenshot(SHOTS, '02-offline-claim-kept', page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await j.screenshot(SHOTS, '02-offline-claim-kept-1280x800', page);
    await page.setViewportSize(PHONE_VIEWPORT);

    // Nothing is touched: the connection's return sends it.
    await j.context.setOffline(false);
    await expect.poll(async () => (await readRecord(j, user)).completedTasks).toEqual({ 'task-telegram': true });
    expect((await readRecord(j, user)).balance).toBe(2);
    // Null means the key itself is gone once the queue is delivered; an empty list left in storage
    // would fail here.
    await expect.poll(() => queued(page, user.uid)).toBeNull();
    await expect.poll(() => indicator(page).getAttribute('data-sync')).toBe('synced');
    await j.screenshot(SHOTS, '03-back-online-synced', page);
  });

  it('a reload with a claim still waiting delivers it', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    await stubOutsidePages(j.context);
    const page = j.page;
    await openTab(j, page, user, 'task');
    await makeClaimable(page, 'task-youtube');

    // The calls of functions are lost on the way, as on a bad connection.
    const functions = `**/api/functions/**`;
    // Only the function calls are cut, unlike setOffline above, so the reload further down can
    // still fetch the app.
    await page.route(functions, (route) => route.abort('internetdisconnected'));
    await control(page, 'task-youtube').click();
    await row(page, 'task-youtube').locator('.task-done-badge').waitFor();
    await expect.poll(() => queued(page, user.uid)).toContain('task-youtube');

    await page.reload();
    await page.locator('button[data-tab="task"]').click();
    // The service still knows nothing of the claim, so after the reload this badge has to come
    // from what the phone kept.
    await row(page, 'task-youtube').locator('.task-done-badge').waitFor();
    expect(await queued(page, user.uid)).toContain('task-youtube');
    expect((await readRecord(j, user)).completedTasks).toBeUndefined();

    await page.unroute(functions);
    // The outbox's own pause runs out (a minute at most); nothing is tapped.
    await expect
      .poll(
        async () => {
          // Each pass of the poll moves the page's clock by 15 seconds, so four passes cover the
          // longest pause of a minute. The timeout below is real time and is separate from that.
          await page.clock.runFor(15_000);
          return (await readRecord(j, user)).completedTasks;
        },
        { timeout: 15_000 },
      )
      .toMatchObject({ 'task-youtube': true });
    await expect.poll(() => queued(page, user.uid)).toBeNull();
  });
});

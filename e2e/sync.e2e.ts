// Browser journeys of sync: two phones of one account see one credit; a claim made offline goes
// out by itself when the connection returns; a reload with changes waiting still delivers them.
import type { BrowserContext, Page } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { unitsOf, zevoOf } from '../common/units';
import { PHONE_VIEWPORT, startJourney, withoutLiveStream, type Journey, type JourneyUser } from './harness';
import { deviceCopy, readReward, secondSession, waiting } from './records';

const SHOTS = 'test-results/sync';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const T0 = Date.UTC(2026, 3, 14, 10, 0, 0);
const H = 3_600_000;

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

/** The balance (units) of the page's copy of the record; 0 before it has one. */
const storedBalance = async (page: Page, uid: string) => (await deviceCopy(page, uid))?.reward.balance ?? 0;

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

  it('a box opened on one phone shows on the other, whose session started from a stale copy takes nothing away', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser({ username: 'Tara' });
    const a = j.page;
    // Neither phone has the live stream: each holds the copy it read until it checks or is answered.
    await withoutLiveStream(a);
    await openTab(j, a, user, 'mining');
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const b = await contextB.newPage();
    await withoutLiveStream(b);
    await openTab(j, b, await secondSession(j, user), 'mining');
    await expect.poll(() => indicator(b).getAttribute('data-sync')).toBe('synced');

    await a.getByText('CLAIM BOX').click();
    await a.getByText('Open Mystery Box').click();
    await a.getByText('Close Box').waitFor({ timeout: 15_000 });
    const credited = (await readReward(j, user)).balance;
    expect(credited).toBeGreaterThanOrEqual(unitsOf(1));
    await expect.poll(() => storedBalance(a, user.uid)).toBe(credited);

    // Phone B still shows 0 and starts a session: the service keeps A's credit, and its answer
    // brings that credit to B.
    expect(await storedBalance(b, user.uid)).toBe(0);
    await b.locator('.start-mining-action-btn').click();
    await expect.poll(async () => (await readReward(j, user)).mining.startedAt).toBe(T0);
    expect((await readReward(j, user)).balance).toBe(credited);
    await expect.poll(() => storedBalance(b, user.uid)).toBe(credited);
    await b.locator('button[data-tab="home"]').click();
    await b.locator('.home-balance-zevo .home-balance-amount').filter({ hasText: zevoOf(credited).toFixed(2) }).waitFor();

    // The check of the minute (here: back in the foreground) brings B's session to A.
    await backToForeground(a);
    await a.getByTestId('session-countdown').waitFor();
    expect(await storedBalance(a, user.uid)).toBe(credited);
    expect((await readReward(j, user)).balance).toBe(credited);
    await j.screenshot(SHOTS, '01-second-phone-credited', b);
    await contextB.close();
  });

  it("a phone closed with a boost, opened again after it ran out, draws the other phone's session and writes nothing", async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();

    // Phone B starts a session and takes a boost, then is closed with what it has stored.
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const b = await contextB.newPage();
    await openTab(j, b, await secondSession(j, user), 'mining');
    await b.locator('.start-mining-action-btn').click();
    await b.getByTestId('session-countdown').waitFor();
    await b.locator('.mining-boost-btn').click();
    await b.locator('.mining-boost-btn.active').waitFor({ timeout: 10_000 });
    // Closed only once the service has answered both.
    await expect.poll(() => waiting(b, user.uid)).toEqual([]);
    expect((await readReward(j, user)).mining).toEqual({ startedAt: T0, referrals: 0, boostEndsAt: T0 + H });
    const stored = await contextB.storageState();
    await contextB.close();

    // Four hours on, phone A claims B's session and starts its own.
    j.service.clock.advance(4 * H);
    const a = j.page;
    await a.clock.install({ time: T0 + 4 * H });
    await j.openSignedIn(a, user);
    await a.locator('button[data-tab="mining"]').click();
    await a.locator('.start-mining-action-btn', { hasText: 'CLAIM REWARD' }).click();
    // Four hours at 0.5 ZEVO, the first of them doubled.
    await a.locator('.notification-toast', { hasText: 'Claimed +2.5000 ZEVO from mining!' }).first().waitFor();
    await a.locator('.start-mining-action-btn', { hasText: 'START MINING' }).click();
    await a.getByTestId('session-countdown').waitFor();
    // Drawn at once; the service's answer follows.
    await expect.poll(async () => (await readReward(j, user)).mining.startedAt).toBe(T0 + 4 * H);
    const started = (await readReward(j, user)).mining;
    expect(started).toMatchObject({ startedAt: T0 + 4 * H, boostEndsAt: T0 + H });
    await expect.poll(() => waiting(a, user.uid)).toEqual([]);

    // An hour later B is opened on its mining tab, with the copy it kept: a session of its own
    // long finished and a boost long over.
    j.service.clock.advance(H);
    const reopened = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, storageState: stored });
    const b2 = await reopened.newPage();
    b2.on('pageerror', (e) => j.pageErrors.push(e));
    const writes: string[] = [];
    b2.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/')) writes.push(`${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
    });
    await b2.clock.install({ time: T0 + 5 * H });
    await b2.goto(`${j.service.url}/?tab=mining`);
    await b2.locator('[data-screen="MiningScreen"]').waitFor();
    // It draws A's session, three hours to go, with no boost and no claim of its own old one.
    await expect.poll(() => b2.getByTestId('session-countdown').textContent().catch(() => null), { timeout: 15_000 }).toMatch(/^0[23]:[0-5]\d:[0-5]\d$/);
    expect(await b2.locator('.mining-boost-btn.active').count()).toBe(0);
    expect(await b2.getByTestId('mining-power').textContent()).toContain('Power: 1.0x');
    await expect.poll(() => indicator(b2).getAttribute('data-sync')).toBe('synced');
    await b2.clock.fastForward(61_000);
    await b2.waitForTimeout(300);
    expect(writes).toEqual([]);
    expect((await readReward(j, user)).mining).toEqual(started);
    await j.screenshot(SHOTS, '04-stale-phone-reopened', b2);

    // A's session is the service's: four hours after its start it is claimed (here from B).
    j.service.clock.advance(3 * H);
    await b2.clock.fastForward(3 * H);
    await b2.locator('.start-mining-action-btn', { hasText: 'CLAIM REWARD' }).click();
    await b2.locator('.notification-toast', { hasText: 'Claimed +2.0000 ZEVO from mining!' }).first().waitFor();
    expect(await readReward(j, user)).toMatchObject({ balance: unitsOf(4.5), mining: { startedAt: null } });
    // Its one write is the claim the user tapped.
    expect(writes.map((w) => w.split(' ').slice(0, 2).join(' '))).toEqual([`POST ${ApiRoute.function(FunctionName.claimMiningReward)}`]);
    await reopened.close();
    expect(j.pageErrors).toEqual([]);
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
    await control(page, 'task-telegram').click();
    await row(page, 'task-telegram').locator('.task-done-badge').waitFor();
    await expect.poll(() => indicator(page).getAttribute('data-sync')).toBe('offline');
    expect(await waiting(page, user.uid)).toEqual(['claimBountyMission:task-telegram']);
    expect((await readReward(j, user)).missions).toEqual([]);
    await j.screenshot(SHOTS, '02-offline-claim-kept', page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await j.screenshot(SHOTS, '02-offline-claim-kept-1280x800', page);
    await page.setViewportSize(PHONE_VIEWPORT);

    // Nothing is touched: the connection's return sends it.
    await j.context.setOffline(false);
    await expect.poll(async () => (await readReward(j, user)).missions).toEqual(['task-telegram']);
    expect((await readReward(j, user)).balance).toBe(unitsOf(2));
    await expect.poll(() => waiting(page, user.uid)).toEqual([]);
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
    await page.route(functions, (route) => route.abort('internetdisconnected'));
    await control(page, 'task-youtube').click();
    await row(page, 'task-youtube').locator('.task-done-badge').waitFor();
    await expect.poll(() => waiting(page, user.uid)).toEqual(['claimBountyMission:task-youtube']);

    await page.reload();
    await page.locator('button[data-tab="task"]').click();
    await row(page, 'task-youtube').locator('.task-done-badge').waitFor();
    expect(await waiting(page, user.uid)).toEqual(['claimBountyMission:task-youtube']);
    expect((await readReward(j, user)).missions).toEqual([]);

    await page.unroute(functions);
    // The outbox's own pause runs out (a minute at most); nothing is tapped.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(15_000);
          return (await readReward(j, user)).missions;
        },
        { timeout: 15_000 },
      )
      .toEqual(['task-youtube']);
    expect((await readReward(j, user)).balance).toBe(unitsOf(2));
    await expect.poll(() => waiting(page, user.uid)).toEqual([]);
  });
});

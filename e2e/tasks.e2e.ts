// Browser journeys of the task tab: start a mission, wait for it, claim it, and see the service
// pay it once for the account, also when a second device claims it too.
import type { BrowserContext, Page } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { unitsOf } from '../common/units';
import { PHONE_VIEWPORT, startJourney, withoutLiveStream, type Journey, type JourneyUser } from './harness';
import { deviceCopy, readReward, secondSession } from './records';

const SHOTS = 'test-results/tasks';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const T0 = Date.UTC(2026, 3, 14, 10, 0, 0);

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const row = (page: Page, id: string) => page.locator(`[data-task-id="${id}"]`);
const control = (page: Page, id: string) => row(page, id).locator('.task-row-control').getByRole('button');

/** Waits for the fades and transitions to end, so a screenshot shows the settled view. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });

/** The same view at the phone size and on a wide screen (the phone frame). */
async function shots(j: Journey, page: Page, name: string) {
  await settle(page);
  await j.screenshot(SHOTS, `${name}-375x730`, page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await settle(page);
  await j.screenshot(SHOTS, `${name}-1280x800`, page);
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** The mission pages are outside addresses: answer them locally so a popup has somewhere to land. */
async function stubOutsidePages(context: BrowserContext) {
  await context.route(/^https:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

async function openTasks(j: Journey, page: Page, user: JourneyUser) {
  await page.clock.install({ time: T0 });
  await j.openSignedIn(page, user);
  await page.locator('button[data-tab="task"]').click();
  await page.locator('[data-screen="TasksScreen"]').waitFor();
  await row(page, 'task-telegram').waitFor();
}

/** Presses Start, checks the channel opened in a new tab, and runs the ten seconds down. */
async function startAndWait(page: Page, id: string, expectedUrl: RegExp) {
  const popup = page.context().waitForEvent('page');
  await control(page, id).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(expectedUrl);
  await opened.close();
  await expect.poll(() => control(page, id).textContent()).toBe('10s');
  expect(await control(page, id).isDisabled()).toBe(true);
  await page.clock.runFor(9_000);
  await expect.poll(() => control(page, id).textContent()).toBe('1s');
  await page.clock.runFor(1_000);
  await expect.poll(() => control(page, id).textContent()).toBe('Claim');
}

describe('bounty missions in the browser', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('starts, waits ten seconds, claims once and pays once even when a second device claims too', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser({ username: 'Tara' });
    await stubOutsidePages(j.context);
    const a = j.page;
    await openTasks(j, a, user);
    await shots(j, a, '01-missions');

    // A second phone signed in as the same user, with the tab open before the first one claims.
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    await stubOutsidePages(contextB);
    const b = await contextB.newPage();
    // Without the live stream, B still offers the claim A made.
    await withoutLiveStream(b);
    await openTasks(j, b, await secondSession(j, user));

    await startAndWait(a, 'task-telegram', /t\.me|telegram/);
    await shots(j, a, '02-claimable');
    await startAndWait(b, 'task-telegram', /t\.me|telegram/);

    await control(a, 'task-telegram').click();
    await toast(a, 'Task Complete! Claimed +2.0 ZEVO for Join Telegram Channel').waitFor();
    await row(a, 'task-telegram').locator('.task-done-badge').waitFor();
    await expect.poll(async () => (await readReward(j, user)).missions).toEqual(['task-telegram']);
    expect((await readReward(j, user)).balance).toBe(unitsOf(2));
    await shots(j, a, '03-claimed');

    // Phone B still thinks the mission is open. Its claim asks the service, which has paid the
    // mission already: B shows it done and takes the service's balance, with no second credit.
    const claims: string[] = [];
    b.on('request', (req) => {
      if (req.url().endsWith(ApiRoute.function(FunctionName.claimBountyMission))) claims.push(req.postData() ?? '');
    });
    await control(b, 'task-telegram').click();
    await row(b, 'task-telegram').locator('.task-done-badge').waitFor();
    await expect.poll(() => claims.length).toBe(1);
    expect(JSON.parse(claims[0]!).data).toEqual({ taskId: 'task-telegram' });
    await expect.poll(async () => (await deviceCopy(b, user.uid))?.reward.balance).toBe(unitsOf(2));
    // Paid before: no claim message on B.
    expect(await toast(b, 'Task Complete!').count()).toBe(0);
    const after = await readReward(j, user);
    expect(after.missions).toEqual(['task-telegram']);
    expect(after.balance).toBe(unitsOf(2));

    // A device that opens the tab after the claim sees the mission done and cannot start it.
    const c = await contextB.newPage();
    await openTasks(j, c, await secondSession(j, user));
    await row(c, 'task-telegram').locator('.task-done-badge').waitFor();
    expect(await row(c, 'task-twitter').getAttribute('data-state')).toBe('new');
    await shots(j, c, '04-second-device-done');
    await contextB.close();
  });

  it('forgets a started mission when the tab is left, and filters by tab', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    await stubOutsidePages(j.context);
    const page = j.page;
    await openTasks(j, page, user);

    const popup = j.context.waitForEvent('page');
    await control(page, 'task-youtube').click();
    await (await popup).close();
    await page.clock.runFor(4_000);
    await expect.poll(() => control(page, 'task-youtube').textContent()).toBe('6s');
    await shots(j, page, '05-waiting');
    await page.locator('button[data-tab="home"]').click();
    await page.locator('button[data-tab="task"]').click();
    expect(await row(page, 'task-youtube').getAttribute('data-state')).toBe('new');

    await page.getByRole('tab', { name: 'Partners' }).click();
    expect(await page.locator('.task-row').count()).toBe(0);
    expect(await page.locator('.task-empty').isVisible()).toBe(true);
    expect(await page.locator('.task-empty').textContent()).toBe('No partner missions yet. Check back soon!');
    await shots(j, page, '06-partners-empty');
    await page.getByRole('tab', { name: 'Daily' }).click();
    expect(await page.locator('.task-row').count()).toBe(5);
  });
});

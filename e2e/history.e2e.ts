// Browser journeys of the points history and of two devices on one account: every credit is the
// service's, the history shows it with its reason, and a stale device follows within one upload.
import type { Page } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { unitsOf, zevoOf } from '../common/units';
import { withAdTicket } from '../server/test/helpers/api';
import { PHONE_VIEWPORT, startJourney, type Journey, type JourneyUser } from './harness';
import { readReward, secondSession } from './records';

const H = 3_600_000;
const DAY = 24 * H;
/**
 * Months count from zero in `Date.UTC`, so this is 20 May 2026, noon UTC.
 */
const T0 = Date.UTC(2026, 4, 20, 12, 0, 0);
const SHOTS = 'test-results/history';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/**
 * More than one page of 50 rows: with the box credit the history has 61 entries, 50 on the first
 * page and 11 on the second.
 */
const SEEDED_DAYS = 60;

const rows = (page: Page) => page.locator('.history-row');

/** A call of `name` as another device makes it, its ad watched first where it needs one. */
async function callAs(j: Journey, user: JourneyUser, name: string): Promise<Response> {
  return fetch(j.service.url + ApiRoute.function(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ data: await withAdTicket(j.service.url, user.token, name, {}), timeZone: 'UTC' }),
  });
}

/** The balance the service holds, in ZEVO as the screens draw it. */
async function storedBalance(j: Journey, user: JourneyUser): Promise<number> {
  return zevoOf((await readReward(j, user)).balance);
}

/** Opens the box through the mining tab and gives the reward the sheet shows. */
async function claimBox(page: Page): Promise<number> {
  await page.locator('button[data-tab="mining"]').click();
  await page.getByText('CLAIM BOX').click();
  await page.getByText('Open Mystery Box').click();
  await page.getByText('Close Box').waitFor({ timeout: 15_000 });
  // Keeps digits and the decimal point, so a text like `+2.50 ZEVO` becomes 2.5. It has to be read
  // before the sheet is closed.
  const won = Number((await page.getByTestId('box-won').textContent())!.replace(/[^\d.]/g, ''));
  await page.getByText('Close Box').click();
  return won;
}

const zevoAmount = (page: Page) => page.locator('.home-balance-zevo .home-balance-amount');
/**
 * The fixed locale gives the same text on every machine: 1234.5 becomes `1,234.50`.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

async function shots(j: Journey, page: Page, name: string) {
  await j.screenshot(SHOTS, `${name}-375x730`, page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await j.screenshot(SHOTS, `${name}-1280x800`, page);
  // Puts the phone size back, so the steps after a screenshot run in the same layout as those
  // before it.
  await page.setViewportSize(PHONE_VIEWPORT);
}

describe('points history', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('shows the box claimed in the app at the top, loads older pages as the list ends, and keeps a copy offline', async () => {
    // Sessions outlive the sixty days the service's clock is moved through.
    journey = await startJourney({ staticDir, startTime: T0 - SEEDED_DAYS * DAY, env: { SESSION_TTL_DAYS: '365' } });
    // A constant that is never undefined, so the later calls need no check as `journey` would.
    const j = journey;
    const user = await j.signUpUser();
    // Sixty days of check-ins, one a day on the service's clock, up to this morning.
    for (let d = 0; d < SEEDED_DAYS; d++) {
      // Each claim is awaited before the clock moves, so every one falls on a day of its own. The
      // last is made at T0 minus one day, and the final advance leaves the service's clock at T0.
      expect((await callAs(j, user, FunctionName.claimDailyCheckIn)).status).toBe(200);
      j.service.clock.advance(DAY);
    }
    // Read back instead of calculated, so the test does not depend on what each day's check-in
    // pays.
    const seeded = await storedBalance(j, user);
    const page = j.page;
    // Installed before the app loads, so the page starts at the moment the service's clock has
    // reached. On the machine's own date the "Today" heading below could not be relied on.
    await page.clock.install({ time: T0 });
    await j.openSignedIn(page, user);
    // Makes sure the account has loaded before the box is opened, so the sum awaited afterwards is
    // a real change.
    await zevoAmount(page).filter({ hasText: money(seeded) }).waitFor();

    const won = await claimBox(page);
    await page.locator('button[data-tab="home"]').click();
    await zevoAmount(page).filter({ hasText: money(seeded + won) }).waitFor();
    await page.getByRole('button', { name: /ZEVO Balance/ }).click();
    await page.locator('[data-screen="PointsHistoryPage"]').waitFor();
    await rows(page).first().waitFor();

    const first = rows(page).first();
    expect(await first.getAttribute('data-kind')).toBe('box');
    expect(await first.locator('.history-reason').textContent()).toBe('Mystery box');
    expect(await first.locator('.history-amount').textContent()).toBe(`+${won.toFixed(2)}`);
    expect(await page.locator('.history-day-title').first().textContent()).toBe('Today');
    // The second row is the newest check-in, which shows that the box was placed above it.
    expect(await rows(page).nth(1).locator('.history-reason').textContent()).toMatch(/^Daily check-in · day [1-7]$/);
    expect(await rows(page).count()).toBe(50);
    expect(await page.locator('.history-balance-amount').textContent()).toBe(money(seeded + won));
    // A notification still on screen would end up in the screenshots.
    await page.locator('.notification-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
    await shots(j, page, '01-history-top');

    // Scrolling to the end loads the next page with `before`, and then the list ends.
    const befores: (string | null)[] = [];
    // Attached after the first page has loaded, so it records just the requests that scrolling
    // causes. A request without `before` would be kept as null and fail the comparison below.
    page.on('request', (r) => {
      if (r.url().includes(ApiRoute.points)) befores.push(new URL(r.url()).searchParams.get('before'));
    });
    await page.locator('.settings-fullpage-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Rows arrive some time after the scroll, so the count is polled until it reaches 60 + 1 = 61.
    await expect.poll(() => rows(page).count()).toBe(SEEDED_DAYS + 1);
    await page.getByText('That is everything.').waitFor();
    // Index 49 is the fiftieth row, the last of the first page, so the second page continues right
    // after it. Comparing the whole list also proves that a single request was enough.
    expect(befores).toEqual([await rows(page).nth(49).getAttribute('data-entry-id')]);
    await page.locator('.settings-fullpage-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shots(j, page, '02-history-end');

    // Offline, the history opens from the copy of its first page, with a note.
    await page.getByRole('button', { name: 'Back' }).click();
    // Cuts off the pages of this context; the app is already loaded, so it can still open the
    // history.
    await j.context.setOffline(true);
    await page.getByRole('button', { name: /ZEVO Balance/ }).click();
    await page.getByText('Offline: showing the copy saved on this device.').waitFor();
    // 50 and not 61: the second page was loaded earlier, but the copy does not hold it.
    expect(await rows(page).count()).toBe(50);
    expect(await rows(page).first().getAttribute('data-kind')).toBe('box');
    await shots(j, page, '03-history-offline');
    await j.context.setOffline(false);
  });

  it('an account with no credits shows the empty state, also from the profile', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    const page = j.page;
    await j.openSignedIn(page, user);
    await page.locator('button[data-tab="profile"]').click();
    await page.getByRole('button', { name: /Points History/ }).click();
    // Waiting for the message comes first, because a list that is still loading has no rows
    // either.
    await page.getByText('No points yet').waitFor();
    expect(await rows(page).count()).toBe(0);
    await shots(j, page, '04-history-empty');
  });
});

describe('two devices on one account', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it("A opens the box, B (stale) uploads no balance, and both show A's credit at B's next check", async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    const a = j.page;
    await j.openSignedIn(a, user);
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const b = await contextB.newPage();
    await j.openSignedIn(b, await secondSession(j, user));
    await zevoAmount(b).filter({ hasText: '0.00' }).waitFor();

    // Whatever B sends that is not a read: it has nothing to say, least of all a balance.
    const uploads: string[] = [];
    b.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/')) uploads.push(`${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
    });

    const won = await claimBox(a);
    await a.locator('button[data-tab="home"]').click();
    await zevoAmount(a).filter({ hasText: money(won) }).waitFor();

    // B still shows 0. Its check of the minute (run now by coming back to the foreground) asks
    // with the tag it holds; the record changed, so the answer carries A's credit.
    await b.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await zevoAmount(b).filter({ hasText: money(won) }).waitFor({ timeout: 12_000 });
    expect(uploads).toEqual([]);
    expect((await readReward(j, user)).balance).toBe(unitsOf(won));
    expect(await zevoAmount(a).textContent()).toBe(money(won));
    await j.screenshot(SHOTS, '05-device-b-follows', b);
    await contextB.close();
  });
});

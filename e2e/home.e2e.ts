// Browser journeys of the home tab: the daily check-in, referral codes, pull to refresh and the
// banner carousel, in Chromium against a running service. The page's clock and the service's
// clock are moved separately.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { unitsOf } from '../common/units';
import { PHONE_VIEWPORT, startJourney, withoutLiveStream, type Journey, type JourneyUser } from './harness';
import { deviceCopy, intent, readReward } from './records';

const H = 3_600_000;
const DAY = 24 * H;
// Mid-morning, so a few hours either way stay on the same calendar day in the page's zone.
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);
const SHOTS = 'test-results/home';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

async function begin(startTime = T0): Promise<Journey> {
  journey = await startJourney({ staticDir, startTime });
  return journey;
}

/** A page of its own browsing context (its own storage, like a second phone), signed in as `user`. */
async function openDevice(j: Journey, user: JourneyUser, opts: { pause?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => j.pageErrors.push(e));
  await page.clock.install({ time: T0 });
  await j.openSignedIn(page, user);
  await homeReady(page, user);
  // A paused clock keeps this device's periodic uploads from writing over the other's values.
  if (opts.pause) await page.clock.pauseAt(T0 + 60_000);
  return { context, page };
}

/** Waits for the home tab with the account's record loaded (the code box shows the id). */
async function homeReady(page: Page, user: JourneyUser) {
  await page.locator('.home-view').waitFor();
  await page.locator('.invite-code-value', { hasText: user.uniqueId }).waitFor();
}

async function openHome(j: Journey, user: JourneyUser, page: Page = j.page, time = T0) {
  await page.clock.install({ time });
  await j.openSignedIn(page, user);
  await homeReady(page, user);
}

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const checkInButton = (page: Page) => page.locator('.checkin-btn');
const dayKinds = (page: Page) => page.locator('.checkin-day').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind));
const zevoAmount = (page: Page) => page.locator('.home-balance-zevo .home-balance-amount');
const adOverlay = (page: Page) => page.locator('.zevo-simulated-ad');
const trackPosition = (page: Page) => page.locator('.carousel-track').evaluate((el) => Number((el as HTMLElement).dataset.position));
/** Waits until the carousel stands at `position` (React draws after the timer or touch that moved it). */
async function atPosition(page: Page, position: number) {
  await page.waitForFunction(
    (p) => (document.querySelector('.carousel-track') as HTMLElement | null)?.dataset.position === String(p),
    position,
    { timeout: 5_000 },
  );
}
async function dotIs(page: Page, index: number) {
  await page.waitForFunction(
    (k) => [...document.querySelectorAll('.indicator-dot')].findIndex((e) => e.classList.contains('active')) === k,
    index,
    { timeout: 5_000 },
  );
}
const isCall = (name: string) => (r: Request) => r.method() === 'POST' && r.url().includes(ApiRoute.function(name));

/** Counts the simulated ads a page ever showed, including ones already gone. */
async function countAds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __adsSeen: number };
    w.__adsSeen = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if ((n as Element).classList?.contains('zevo-simulated-ad')) w.__adsSeen++;
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __adsSeen: number }).__adsSeen);
}

async function waitForAdToEnd(page: Page) {
  await adOverlay(page).waitFor();
  await adOverlay(page).waitFor({ state: 'detached', timeout: 10_000 });
}

/** Real touch events through the browser's input pipeline. */
async function touch(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, opts: { steps?: number; release?: boolean } = {}) {
  const steps = opts.steps ?? 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (opts.release !== false) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The same view at the phone size and on a wide screen (the phone frame). */
async function shots(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}-375x730.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${SHOTS}/${name}-1280x800.png` });
  await page.setViewportSize(PHONE_VIEWPORT);
}

describe('the home tab in Chromium', () => {
  it('a check-in is credited by the service, a second one the same day is refused before any ad, and the next day it is allowed again', async () => {
    const j = await begin();
    const user = await j.signUpUser();
    const page = j.page;
    // A second phone of the same account, opened while today's reward is still open.
    const other = await openDevice(j, user, { pause: true });
    await openHome(j, user);
    await shots(page, 'home-start');

    expect(await dayKinds(page)).toEqual(['open', 'open', 'open', 'open', 'open', 'open', 'gift']);
    const claims: Request[] = [];
    page.on('request', (r) => isCall(FunctionName.claimDailyCheckIn)(r) && claims.push(r));
    await checkInButton(page).click();
    await waitForAdToEnd(page);
    await toast(page, 'Day 1 Check-in Complete! Earned +1 ZEVO').waitFor();
    expect(claims).toHaveLength(1);
    await page.locator('.checkin-btn', { hasText: 'Checked' }).waitFor();
    expect(await checkInButton(page).isDisabled()).toBe(true);
    expect(await dayKinds(page)).toEqual(['done', 'open', 'open', 'open', 'open', 'open', 'gift']);
    expect(await zevoAmount(page).textContent()).toBe('1.00');
    const after = await readReward(j, user);
    expect(after).toMatchObject({ checkIn: { count: 1 }, balance: unitsOf(1) });
    expect(after.checkIn.day).not.toBeNull();
    await page.locator('.checkin-card').scrollIntoViewIfNeeded();
    await shots(page, 'checkin-done');

    // The other phone still shows the button; its press reads the record and stops there.
    const adsOnOther = await countAds(other.page);
    const otherClaims: Request[] = [];
    other.page.on('request', (r) => isCall(FunctionName.claimDailyCheckIn)(r) && otherClaims.push(r));
    expect(await checkInButton(other.page).textContent()).toBe('Check-in');
    await checkInButton(other.page).click();
    await toast(other.page, "Today's check-in reward has already been claimed! Come back tomorrow.").waitFor();
    await other.page.locator('.checkin-btn', { hasText: 'Checked' }).waitFor();
    expect(await adsOnOther()).toBe(0);
    expect(otherClaims).toHaveLength(0);
    // What it read is the service's: today's check-in is in its copy.
    expect((await deviceCopy(other.page, user.uid))?.reward.checkIn).toEqual(after.checkIn);
    await other.page.screenshot({ path: `${SHOTS}/checkin-refused-other-phone-375x730.png` });
    await other.context.close();

    // The next day on both clocks: the card opens again and the second day fills "Tue".
    j.service.clock.advance(DAY);
    await page.clock.fastForward(DAY);
    await page.locator('.checkin-btn', { hasText: 'Check-in' }).waitFor();
    expect(await checkInButton(page).isDisabled()).toBe(false);
    await checkInButton(page).click();
    await waitForAdToEnd(page);
    await toast(page, 'Day 2 Check-in Complete! Earned +2 ZEVO').waitFor();
    expect(await dayKinds(page)).toEqual(['done', 'done', 'open', 'open', 'open', 'open', 'gift']);
    expect(await zevoAmount(page).textContent()).toBe('3.00');
    expect(await readReward(j, user)).toMatchObject({ checkIn: { count: 2 }, balance: unitsOf(3) });
    expect(j.pageErrors).toEqual([]);
  });

  it('a friend applies the code typed in capitals with blanks, gets +10.00, and the code holder counts one referral', async () => {
    const j = await begin();
    const holder = await j.signUpUser();
    const friend = await j.signUpUser();
    const page = j.page;
    await openHome(j, friend);
    expect(await zevoAmount(page).textContent()).toBe('0.00');

    const calls: Request[] = [];
    page.on('request', (r) => isCall(FunctionName.applyReferralCode)(r) && calls.push(r));
    await page.getByPlaceholder('Enter code here').fill(`  ${holder.uniqueId.toUpperCase()}  `);
    await shots(page, 'referral-typed');
    await page.getByRole('button', { name: 'Apply' }).click();
    await waitForAdToEnd(page);
    await toast(page, 'Referral code applied! +10 ZEVO added to your balance!').waitFor();
    expect(calls.map((r) => (r.postDataJSON() as { data: unknown }).data)).toEqual([{ code: holder.uniqueId, ticket: expect.any(String) }]);
    expect(await zevoAmount(page).textContent()).toBe('10.00');
    const applied = page.getByRole('button', { name: 'Applied' });
    expect(await applied.isDisabled()).toBe(true);
    expect(await page.getByPlaceholder('Enter code here').isDisabled()).toBe(true);
    await page.locator('.invite-code-card').scrollIntoViewIfNeeded();
    await shots(page, 'referral-applied');

    // The service holds the referral and paid the bonus with it.
    expect(await readReward(j, friend)).toMatchObject({ referredBy: holder.uniqueId, balance: unitsOf(10) });

    // The holder's app counts the referral when it loads the account.
    const second = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    try {
      const holderPage = await second.newPage();
      await openHome(j, holder, holderPage);
      await expect.poll(async () => (await deviceCopy(holderPage, holder.uid))?.reward.referralsCount).toBe(1);
      expect(await readReward(j, holder)).toMatchObject({ referralsCount: 1 });
      // The faster rate of the next session is drawn from it.
      await holderPage.locator('button[data-tab="mining"]').click();
      await holderPage.getByTestId('mining-power').filter({ hasText: 'Power: 1.3x' }).waitFor();
    } finally {
      await second.close();
    }
  });

  it('the own code is refused on the device, before any ad or call', async () => {
    const j = await begin();
    const user = await j.signUpUser();
    const page = j.page;
    await openHome(j, user);
    const ads = await countAds(page);
    const calls: Request[] = [];
    page.on('request', (r) => isCall(FunctionName.applyReferralCode)(r) && calls.push(r));
    await page.getByPlaceholder('Enter code here').fill(` ${user.uniqueId.toUpperCase()}`);
    await page.getByRole('button', { name: 'Apply' }).click();
    await toast(page, 'You cannot use your own referral code!').waitFor();
    await page.waitForTimeout(300);
    expect(await ads()).toBe(0);
    expect(calls).toHaveLength(0);
    expect(await page.getByRole('button', { name: 'Apply' }).isDisabled()).toBe(false);
    expect(await page.getByPlaceholder('Enter code here').inputValue()).toBe(` ${user.uniqueId.toUpperCase()}`);
    await shots(page, 'referral-own-code');
    await page.locator('.home-view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shots(page, 'home-bottom');
  });

  it('a pull-down from the top reloads the account from the service', async () => {
    // The phone opens six days before the day it is pulled on.
    const j = await begin(T0 - 6 * DAY);
    const user = await j.signUpUser();
    const page = j.page;
    // Without the live stream, so the other device's check-ins wait for the pull.
    await withoutLiveStream(page);
    await openHome(j, user, page, T0 - 6 * DAY);
    // No periodic check may read the record before the pull: this phone's clock stands still.
    await page.clock.pauseAt(T0 - 6 * DAY + 30_000);
    // Another device checks in on six days in a row; the service's clock then reaches the seventh.
    for (let day = 1; day <= 6; day++) {
      expect((await intent(j, user, FunctionName.claimDailyCheckIn)).checkInCount).toBe(day);
      j.service.clock.advance(DAY);
    }
    expect(await zevoAmount(page).textContent()).toBe('0.00');
    expect(await dayKinds(page)).toEqual(['open', 'open', 'open', 'open', 'open', 'open', 'gift']);

    const cdp = await touch(page);
    const loads: Request[] = [];
    page.on('request', (r) => r.method() === 'GET' && r.url().includes(ApiRoute.document('users', user.uid)) && loads.push(r));
    const start = await centreOf(page, '.home-balances');

    // A short pull (about 60 px of travel) shows the indicator but does not reload.
    await drag(cdp, start, { x: start.x, y: start.y + 60 }, { release: false });
    await page.locator('.pull-indicator[data-visible="true"]').waitFor();
    await page.screenshot({ path: `${SHOTS}/pull-short-375x730.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('.pull-indicator[data-visible="false"]').waitFor();
    await page.waitForTimeout(400);
    expect(loads).toHaveLength(0);

    // A long pull (past 88 px) reloads once.
    await drag(cdp, start, { x: start.x, y: start.y + 140 }, { release: false });
    await page.screenshot({ path: `${SHOTS}/pull-long-375x730.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('.home-balance-zevo .home-balance-amount', { hasText: '21.00' }).waitFor();
    expect(loads).toHaveLength(1);
    // The reloaded count, on the service's day, makes the seventh day's gift claimable.
    expect(await dayKinds(page)).toEqual(['done', 'done', 'done', 'done', 'done', 'done', 'gift-claimable']);
    await page.locator('.pull-indicator[data-visible="false"]').waitFor();
    await shots(page, 'pull-reloaded');
  });

  it('the code box says "Click to copy code" with a mouse and "Tap to copy code" on a touch screen', async () => {
    const j = await begin();
    const user = await j.signUpUser();
    await openHome(j, user);
    const hint = (page: Page) => page.locator('.invite-code-hint');
    expect(await hint(j.page).innerText()).toBe('Click to copy code');

    const phone = await j.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    const page = await phone.newPage();
    await openHome(j, user, page);
    expect(await hint(page).innerText()).toBe('Tap to copy code');
    await hint(page).tap();
    await page.locator('.notification-toast', { hasText: 'Referral code copied to clipboard!' }).waitFor();
    await page.locator('.invite-friends-card').screenshot({ path: `${SHOTS}/invite-card-touch.png` });
    await phone.close();
  });

  it('the carousel advances by itself, wraps forward from the last banner, and follows swipes', async () => {
    const j = await begin();
    const user = await j.signUpUser();
    const page = j.page;
    await openHome(j, user);
    // The other banners' pictures are asked for once the page is idle, on its clock: they are on
    // the page before that clock stands still.
    await page.locator('.hero-banner img').nth(6).waitFor({ state: 'attached' });
    const drawnAt = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(Math.max(drawnAt + 50, T0 + 1_000));
    expect(await page.locator('.carousel-slide').count()).toBe(7);
    // The first banner's words lie inside its picture, as text the page draws.
    const picture = (await page.locator('.hero-banner img').nth(1).boundingBox())!;
    const words = (await page.locator('.hero-banner-words').nth(1).boundingBox())!;
    expect(words.x >= picture.x && words.y >= picture.y && words.x + words.width <= picture.x + picture.width && words.y + words.height <= picture.y + picture.height).toBe(true);
    expect(await page.locator('.hero-banner-title').nth(1).innerText()).toBe('Invite friends, mine faster');
    await atPosition(page, 1);

    // Four advances reach the fifth banner; the fifth moves on to the copy of the first and jumps back.
    for (let i = 2; i <= 5; i++) {
      await page.clock.runFor(6_000);
      await atPosition(page, i);
      await page.waitForTimeout(1_300);
    }
    await dotIs(page, 4);
    await shots(page, 'carousel-fifth');
    await page.clock.runFor(6_000);
    await atPosition(page, 6);
    await dotIs(page, 0);
    await atPosition(page, 1);

    const cdp = await touch(page);
    const centre = await centreOf(page, '.banner-carousel');
    // A swipe to the left moves forward; one to the right moves back past the first banner to the last.
    await drag(cdp, { x: centre.x + 80, y: centre.y }, { x: centre.x - 80, y: centre.y });
    await atPosition(page, 2);
    await page.waitForTimeout(1_300);
    await drag(cdp, { x: centre.x - 80, y: centre.y }, { x: centre.x + 80, y: centre.y });
    await atPosition(page, 1);
    await page.waitForTimeout(1_300);
    await drag(cdp, { x: centre.x - 80, y: centre.y }, { x: centre.x + 80, y: centre.y });
    await atPosition(page, 0);
    await dotIs(page, 4);
    await atPosition(page, 5);
    // A short drag (20 px) stays.
    await drag(cdp, { x: centre.x, y: centre.y }, { x: centre.x - 20, y: centre.y });
    await page.waitForTimeout(500);
    expect(await trackPosition(page)).toBe(5);
    // Forward onto the copy of the first banner and straight back, before that slide ends:
    // the carousel returns the short way to the fifth banner and stays there.
    await page.locator('.carousel-track').evaluate((el) => {
      const w = window as unknown as { __positions: string[] };
      w.__positions = [];
      new MutationObserver(() => w.__positions.push((el as HTMLElement).dataset.position ?? '')).observe(el, {
        attributes: true,
        attributeFilter: ['data-position'],
      });
    });
    await drag(cdp, { x: centre.x + 80, y: centre.y }, { x: centre.x - 80, y: centre.y });
    await atPosition(page, 6);
    await drag(cdp, { x: centre.x - 80, y: centre.y }, { x: centre.x + 80, y: centre.y });
    await atPosition(page, 5);
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => (window as unknown as { __positions: string[] }).__positions)).toEqual(['6', '5']);
    await dotIs(page, 4);

    // After the first touch the carousel no longer advances by itself.
    await page.clock.runFor(12_000);
    await page.waitForTimeout(500);
    expect(await trackPosition(page)).toBe(5);
    await page.waitForTimeout(1_000);
    await shots(page, 'carousel-swiped');
  });
});

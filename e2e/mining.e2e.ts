// Browser journeys of the mining tab: the built app in Chromium against a running service,
// with the page's clock and the service's clock each moved by the test.
import type { Page } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { startJourney, type Journey, type JourneyUser } from './harness';

const H = 3_600_000;
const DAY = 24 * H;
// Noon, so a few hours either way stay on the same calendar day in the page's time zone.
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const SHOTS = 'test-results/mining';

interface Session {
  journey: Journey;
  page: Page;
  user: JourneyUser;
}

/**
 * Installs the page's clock before the app is opened, so the app's dates and timers come from it
 * from the first load. Both clocks start at T0, and the session ends on the mining tab with a new
 * user and no mining started.
 */
async function openMining(): Promise<Session> {
  const journey = await startJourney({ startTime: T0 });
  const page = journey.page;
  await page.clock.install({ time: T0 });
  const user = await journey.signUpUser();
  await journey.openSignedIn(page, user);
  await page.locator('button[data-tab="mining"]').click();
  await page.getByText('MINING', { exact: true }).waitFor();
  return { journey, page, user };
}

/** Moves both clocks: the service's and the page's. */
async function advanceBoth(s: Session, ms: number) {
  // The service moves first. Fast-forwarding the page fires its due timers, and a request sent
  // from one of them should meet a service that is already at the new time.
  s.journey.service.clock.advance(ms);
  await s.page.clock.fastForward(ms);
}

/**
 * Reads the user's document straight from the service with the user's own token, so a check on it
 * does not depend on what the page shows or has stored.
 */
async function record(s: Session): Promise<Record<string, unknown>> {
  const res = await fetch(s.journey.service.url + ApiRoute.document('users', s.user.uid), {
    headers: { authorization: `Bearer ${s.user.token}` },
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { exists: boolean; data?: Record<string, unknown> };
  // A document that does not exist gives an empty object, so a check on its balance fails against
  // undefined.
  return body.data ?? {};
}

/**
 * Several toasts with the same text may be on screen together, and first keeps the locator from
 * failing on more than one match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const mainButton = (page: Page) => page.locator('.start-mining-action-btn');
const boostButton = (page: Page) => page.locator('.mining-boost-btn');
const sessionAmount = (page: Page) => page.getByTestId('session-amount');

/** A screenshot once the buttons' colour transitions have settled. */
async function shot(s: Session, name: string) {
  // The page's clock runs on during this pause, so a session amount or countdown read afterwards
  // can have moved slightly.
  await s.page.waitForTimeout(400);
  await s.journey.screenshot(SHOTS, name);
}

/** Scrolls the streak card above the navigation bar. */
async function showStreakCard(page: Page) {
  // A scroll target beyond the end is clamped by the browser, so scrollHeight simply means the
  // bottom.
  await page.locator('.mining-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function textOf(page: Page, testId: string) {
  return (await page.getByTestId(testId).textContent())?.trim();
}

/**
 * Expects an idle session. The same button shows START MINING, the countdown and CLAIM REWARD in
 * turn, so clicking it in another state would not start anything.
 */
async function startSession(page: Page) {
  await mainButton(page).click();
  await toast(page, 'Mining session activated!').waitFor();
}

/** Waits until the page's own storage mirror holds `balance`. */
async function storedBalance(page: Page, balance: number) {
  // The tolerance absorbs floating-point error. A missing key reads as null, which Number turns
  // into 0, so waiting for a balance of 0 would pass before anything was stored.
  await page.waitForFunction((b) => Math.abs(Number(localStorage.getItem('zevo_balance')) - b) < 1e-9, balance);
}

/** The shown session amount; the page's clock keeps running, so a few seconds may have accrued. */
async function shownAmount(page: Page): Promise<number> {
  return Number(await sessionAmount(page).textContent());
}

describe('mining tab in Chromium', () => {
  let s: Session | undefined;
  afterEach(async () => {
    // The errors are copied before the journey closes and checked last, so a page error fails the
    // test without leaving the journey open or the variable set for the next one.
    const errors = s?.journey.pageErrors.map((e) => e.message) ?? [];
    await s?.journey.close();
    s = undefined;
    expect(errors).toEqual([]);
  });

  it('moving only the page clock four hours ahead gets no reward; moving both pays it', async () => {
    s = await openMining();
    const { page } = s;
    expect(await mainButton(page).textContent()).toBe('START MINING');
    await startSession(page);
    // A four-hour countdown reads 04:00:00 at first and 03:59:59 a second later, so both leading
    // hours are accepted.
    await expect.poll(() => mainButton(page).textContent()).toMatch(/^0[34]:[0-5]\d:[0-5]\d$/);
    await shot(s, 'running');

    // Only the page moves, so the screen believes the session is over while the service still sees
    // it as just started.
    await page.clock.fastForward(4 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    // The base rate is 0.5 ZEVO an hour, so four hours give 2.0000. The amount stops at the
    // session's end, which allows an exact match although the clock keeps running.
    expect(await sessionAmount(page).textContent()).toBe('2.0000');
    await mainButton(page).click();
    await toast(page, 'Mining session is not completed yet.').waitFor();
    await shot(s, 'claim-not-completed');
    expect(await mainButton(page).textContent()).toContain('CLAIM REWARD');
    const refused = await record(s);
    // The refusal must leave the record alone: nothing is paid and the session stays active, so
    // the same session can still be claimed below.
    expect(refused.balance).toBe(0);
    expect((refused.miningState as Record<string, unknown>).isActive).toBe(true);

    // The page is already four hours ahead, so moving the service alone brings the two clocks
    // level again.
    s.journey.service.clock.advance(4 * H);
    await mainButton(page).click();
    await toast(page, 'Claimed +2.0000 ZEVO from mining!').waitFor();
    const paid = await record(s);
    expect(paid.balance).toBeCloseTo(2, 9);
    await storedBalance(page, 2);
    expect(await mainButton(page).textContent()).toBe('START MINING');
  });

  it('start, four hours on both clocks, claim: the balance is what the service returned', async () => {
    s = await openMining();
    const { page } = s;
    await startSession(page);
    await advanceBoth(s, 4 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    expect(await sessionAmount(page).textContent()).toBe('2.0000');
    expect(await page.getByTestId('mining-ring-progress').count()).toBe(1);
    await shot(s, 'finished');
    await mainButton(page).click();
    await toast(page, 'Claimed +2.0000 ZEVO from mining!').waitFor();
    const doc = await record(s);
    expect(doc.balance).toBeCloseTo(2, 9);
    // The page's stored copy is compared with the same 2 that the service's record holds, so a
    // balance counted separately on the page would show up here.
    await storedBalance(page, 2);
    expect(await sessionAmount(page).textContent()).toBe('0.0000');
    await shot(s, 'claimed');
    await page.locator('button[data-tab="home"]').click();
    await page.locator('.home-balance-zevo .home-balance-amount', { hasText: '2.00' }).waitFor();
  });

  it('with one referral the screen and the service both count the faster rate', async () => {
    s = await openMining();
    const { page } = s;
    const friend = await s.journey.signUpUser();
    // The friend applies this user's code, so the request carries the friend's token while the
    // referral counts for the user on the mining tab.
    const res = await fetch(s.journey.service.url + ApiRoute.function(FunctionName.applyReferralCode), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${friend.token}` },
      body: JSON.stringify({ data: { code: s.user.uniqueId } }),
    });
    expect(res.status).toBe(200);
    // The count is taken again when the record loads.
    await page.reload();
    await page.locator('button[data-tab="mining"]').click();
    // One referral raises the power to 1.3, and 0.5 x 1.3 = 0.65 an hour. Four hours at that rate
    // make the 2.6000 claimed below.
    await expect.poll(() => textOf(page, 'mining-rate')).toBe('+0.65 ZEVO/hr');
    expect(await textOf(page, 'mining-power')).toBe('Power: 1.3x');
    await startSession(page);
    await toast(page, 'Speed: 0.650 ZEVO / hour').waitFor();
    await advanceBoth(s, 4 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    expect(await sessionAmount(page).textContent()).toBe('2.6000');
    await mainButton(page).click();
    await toast(page, 'Claimed +2.6000 ZEVO from mining!').waitFor();
    expect((await record(s)).balance).toBeCloseTo(2.6, 9);
  });

  it('a boost through the simulated ad: the screen and the service agree on the boosted reward', async () => {
    s = await openMining();
    const { page } = s;
    await startSession(page);
    await advanceBoth(s, 3.5 * H);
    // Three and a half hours at 0.5 make 1.75. Two digits allow a difference below 0.005, which is
    // about 36 seconds of mining at this rate.
    expect(await shownAmount(page)).toBeCloseTo(1.75, 2);

    await boostButton(page).click();
    const ad = page.getByText('START.IO ADS');
    await ad.waitFor();
    await shot(s, 'boost-ad');
    // The toast comes after the simulated ad has run its course, so it gets a longer timeout than
    // the other toasts.
    await toast(page, '2x Boost activated for 1 hour! Mining speed doubled!').waitFor({ timeout: 10_000 });
    expect(await ad.count()).toBe(0);
    await expect.poll(() => boostButton(page).getAttribute('class')).toContain('active');
    expect(await boostButton(page).isDisabled()).toBe(true);
    // The hour's countdown may have lost some seconds by the time it is read, so anything from
    // 00:50:00 to 00:59:59 passes as well as the full hour.
    expect(await boostButton(page).textContent()).toMatch(/^(01:00:00|00:5\d:[0-5]\d)$/);
    expect(await textOf(page, 'mining-rate')).toBe('+1.00 ZEVO/hr');
    // The boost counts from the session's start: three and a half hours, twice.
    expect(await shownAmount(page)).toBeCloseTo(3.5, 2);
    await shot(s, 'boosted');

    // This half hour completes the four-hour session and still falls within the one-hour boost, so
    // the whole session is paid at 1.0 an hour: 4.0000.
    await advanceBoth(s, 0.5 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    expect(await sessionAmount(page).textContent()).toBe('4.0000');
    await mainButton(page).click();
    await toast(page, 'Claimed +4.0000 ZEVO from mining!').waitFor();
    expect((await record(s)).balance).toBeCloseTo(4, 9);
  });

  it('the streak card over seven consecutive days', async () => {
    s = await openMining();
    const { page } = s;
    // A function rather than a value, so that expect.poll reads the text afresh on each try.
    const subtitle = () => page.getByTestId('streak-subtitle').textContent();
    expect(await subtitle()).toBe('0 of 7 days completed');
    // Each round starts a session on a new day. Days 1 to 6 also claim it and move on to the next
    // day; day 7 stops after the start, so its boost and running session can be checked below.
    for (let day = 1; day <= 7; day++) {
      await mainButton(page).click();
      if (day === 1) await toast(page, 'Day 1/7 Streak Started!').waitFor();
      else if (day < 7) await toast(page, `Day ${day}/7 Streak Checked!`).waitFor();
      else await toast(page, '7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!').waitFor();
      await toast(page, 'Mining session activated!').waitFor();
      if (day < 7) {
        await expect.poll(subtitle).toBe(`${day} of 7 days completed`);
        expect(await page.getByTestId(`streak-day-${day}`).getAttribute('data-kind')).toBe('done');
        // The pattern fixes just the beginning of the value, so variants of the next day's kind
        // are accepted.
        expect(await page.getByTestId(`streak-day-${day + 1}`).getAttribute('data-kind')).toMatch(/^next/);
        if (day === 3) {
          await showStreakCard(page);
          await shot(s, 'streak-day-3');
        }
        // The session has to be finished and claimed before the button offers START MINING again
        // for the next day.
        await advanceBoth(s, 4 * H);
        await mainButton(page).click();
        await toast(page, 'from mining!').waitFor();
        await mainButton(page).getByText('START MINING').waitFor();
        // Four hours have already passed, so the remaining twenty bring the next start to 24 hours
        // after this one. Starting from noon, that lands on the following calendar day and keeps
        // the streak unbroken.
        await advanceBoth(s, DAY - 4 * H);
      }
    }
    await expect.poll(subtitle).toBe('Streak completed • 24h 2x Boost active');
    expect(await boostButton(page).textContent()).toMatch(/^(24:00:00|23:5\d:[0-5]\d)$/);
    // The completed streak doubles the base rate, 0.5 x 2 = 1.000, for the session that was
    // started by the same click.
    await toast(page, 'Speed: 1.000 ZEVO / hour').waitFor();
    const doc = await record(s);
    expect(doc.miningStreak).toBe(7);
    expect((doc.miningState as Record<string, unknown>).isBoosted).toBe(true);
    await showStreakCard(page);
    await shot(s, 'streak-completed');

    await page.getByTitle('Streak details').click();
    await page.getByText('Streak Rules & Reward System').waitFor();
    await shot(s, 'streak-rules-sheet');
    await page.getByText('Got it').click();
    expect(await page.getByText('Streak Rules & Reward System').count()).toBe(0);
  });

  it('the mystery box opens once and is refused within 24 hours', async () => {
    s = await openMining();
    const { page } = s;
    await page.getByText('CLAIM BOX').click();
    const box = page.getByTestId('mystery-box');
    await box.waitFor();
    expect(await box.getAttribute('data-state')).toBe('closed');
    // Both values are read in the page: the z-index the sheet really gets and the root variable
    // meant for it. The trim is needed because a custom property can keep the whitespace of its
    // declaration.
    const layers = await page.evaluate(() => ({
      sheet: getComputedStyle(document.querySelector('.share-sheet-backdrop')!).zIndex,
      level: getComputedStyle(document.documentElement).getPropertyValue('--z-mining-sheet').trim(),
    }));
    expect(layers.sheet).toBe(layers.level);
    await shot(s, 'box-closed');

    // Hold the box's call to the service, so the sheet can be seen shaking once the ad is over.
    let release: () => void = () => {};
    // A Promise runs its executor at once, so release and update already hold the real resolvers
    // when the route handler is registered.
    const held = new Promise<void>((r) => (release = r));
    let update: () => void = () => {};
    const updateSent = new Promise<void>((r) => (update = r));
    // The handler first reports that the call was sent, then keeps it waiting until release is
    // called, and finally lets it through to the service unchanged. It must be in place before the
    // box is opened.
    await page.route(`**${ApiRoute.function(FunctionName.openMysteryBox)}`, async (route) => {
      update();
      await held;
      await route.continue();
    });

    await page.getByText('Open Mystery Box').click();
    await page.getByText('START.IO ADS').waitFor();
    expect(await box.getAttribute('data-state')).toBe('opening');
    await shot(s, 'box-opening-ad');
    // Once the call is known to be held, the opening state cannot end in a win, so the checks up
    // to release do not race with the service.
    await updateSent;
    await page.getByText('START.IO ADS').waitFor({ state: 'detached' });
    expect(await page.getByText('Shaking the mystery box...').isVisible()).toBe(true);
    expect(await page.locator('.mystery-box-gift.wobble').evaluate((el) => getComputedStyle(el).animationName)).toBe(
      'mysteryBoxWobble',
    );
    // While it shakes, a tap on the backdrop leaves the sheet open.
    await page.locator('.share-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    expect(await box.getAttribute('data-state')).toBe('opening');
    await shot(s, 'box-opening');
    release();
    await page.getByText('Close Box').waitFor({ timeout: 10_000 });
    expect(await box.getAttribute('data-state')).toBe('opened');
    await shot(s, 'box-opened');

    // Drops everything except digits and points, so a text such as '+7 ZEVO' becomes 7.
    const won = Number((await page.getByTestId('box-won').textContent())!.replace(/[^\d.]/g, ''));
    // The prize varies from run to run, so the test checks its range here and then compares the
    // toast, the balance and the history with the amount shown.
    expect(won).toBeGreaterThanOrEqual(1);
    expect(won).toBeLessThanOrEqual(10);
    await toast(page, `You won +${won} ZEVO from the daily box!`).waitFor();
    const doc = await record(s);
    expect(doc.balance).toBeCloseTo(won, 10);
    const history = await fetch(`${s.journey.service.url}${ApiRoute.points}`, { headers: { authorization: `Bearer ${s.user.token}` } });
    // Comparing the whole array also checks its length: one opening must leave exactly one entry
    // in the history.
    expect(((await history.json()) as { entries: { kind: string; amount: number }[] }).entries).toEqual([
      expect.objectContaining({ kind: 'box', amount: won }),
    ]);
    await storedBalance(page, won);

    await page.getByText('Close Box').click();
    await box.waitFor({ state: 'detached' });
    await page.getByText('CLAIM BOX').click();
    await toast(page, /Daily Box claimed! Next opening in 23:5\d:[0-5]\d/).waitFor();
    expect(await box.count()).toBe(0);

    // With 23 hours gone, at most one hour is left, less the time the test itself took. The box
    // must still be refused.
    await page.clock.fastForward(23 * H);
    await page.getByText('CLAIM BOX').click();
    await toast(page, /Daily Box claimed! Next opening in (00:5\d:[0-5]\d|01:00:00)/).waitFor();
    expect(await box.count()).toBe(0);

    // Completes the 24 hours on the page's clock, which is what the tab goes by when it decides
    // whether to show the sheet. The service's clock has not moved, and the test stops at the
    // closed box without opening it.
    await page.clock.fastForward(H);
    await page.getByText('CLAIM BOX').click();
    await box.waitFor();
    expect(await box.getAttribute('data-state')).toBe('closed');
  });

  it('on a wide screen the tab and its sheets stay inside the phone frame', async () => {
    s = await openMining();
    const { page } = s;
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(s, 'wide-top');
    // boundingBox gives null for an element that is not visible; the later steps need real
    // numbers, so the result is asserted.
    const frame = (await page.locator('.phone-container').boundingBox())!;
    expect(frame.width).toBeLessThan(420);
    await page.getByTitle('Streak details').click();
    await page.getByText('Streak Rules & Reward System').waitFor();
    const backdrop = (await page.locator('.share-sheet-backdrop').boundingBox())!;
    // The four comparisons check the left, top, right and bottom edges in turn, so a sheet laid
    // out against the whole 1280-pixel window would fail.
    expect(backdrop.x).toBeGreaterThanOrEqual(frame.x);
    expect(backdrop.y).toBeGreaterThanOrEqual(frame.y);
    expect(backdrop.x + backdrop.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(backdrop.y + backdrop.height).toBeLessThanOrEqual(frame.y + frame.height);
    // Containment alone would also hold for a sheet that had shrunk, so the backdrop must fill the
    // frame's width to within 20 pixels.
    expect(backdrop.width).toBeGreaterThanOrEqual(frame.width - 20);
    await shot(s, 'wide-streak-rules-sheet');
    // The position counts from the backdrop's top left corner, which keeps the click off the sheet
    // at its default centre. Unlike the box while it shakes, this sheet closes on such a tap.
    await page.locator('.share-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    expect(await page.getByText('Streak Rules & Reward System').count()).toBe(0);
    await shot(s, 'wide-idle');
  });
});

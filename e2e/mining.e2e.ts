// Browser journeys of the mining tab: the built app in Chromium against a running service,
// with the page's clock and the service's clock each moved by the test.
import { CLOCK_OFFSET_KEY } from '../common/storageKeys';
import type { Page } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { ErrorCode } from '../common/errors';
import { ClaimRefusal, FunctionName } from '../common/functions';
import type { RewardState } from '../common/rewardState';
import { unitsOf } from '../common/units';
import { startJourney, type Journey, type JourneyUser } from './harness';
import { countWhere, decodePng, distance, type Rgb } from './pixels';
import { callIntent, intent, readReward, waitForDeviceBalance } from './records';

/**
 * Durations and clock readings in these journeys are in milliseconds, so 4 * H is 14,400,000.
 */
const H = 3_600_000;
const DAY = 24 * H;
// Noon, so a few hours either way stay on the same calendar day in the page's time zone.
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const SHOTS = 'test-results/mining';
/** The boost's own colour (`--amber`). */
const AMBER: Rgb = [0xf5, 0x9e, 0x0b];

/** A saturated colour whose hue lies within 15 degrees of red, as a fault is drawn. */
function isRed([r, g, b]: Rgb): boolean {
  // The hue is measured from red in degrees: positive leans towards yellow, negative towards
  // magenta. Dark and greyish pixels are dropped first, which also keeps the division below from
  // meeting a zero, since max equals min only for a grey. The boost's amber (245, 158, 11) gives
  // 60 * 147 / 234, about 38 degrees, so it is not counted as red.
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max < 90 || max - min < 0.45 * max || max !== r) return false;
  const hue = (60 * (g - b)) / (max - min);
  return hue > -15 && hue < 15;
}

/**
 * What a test needs to act on both sides: the journey for the service and its clock, the page for
 * the screen, and the user for reading that account's records from the service.
 */
interface Session {
  journey: Journey;
  page: Page;
  user: JourneyUser;
}

async function openMining(): Promise<Session> {
  // The live stream's heartbeat (the service's clock) every second: a page whose clock alone
  // jumped learns the service's again soon.
  const journey = await startJourney({ startTime: T0, env: { LIVE_HEARTBEAT_MS: '1000' } });
  const page = journey.page;
  // The page's clock is installed before the app is opened, so the app's dates and timers run on
  // it from the start, and it begins at the same T0 as the service. It goes on running with real
  // time between jumps, which is why the tests match countdowns by pattern.
  await page.clock.install({ time: T0 });
  const user = await journey.signUpUser();
  await journey.openSignedIn(page, user);
  await page.locator('button[data-tab="mining"]').click();
  await page.getByText('MINING', { exact: true }).waitFor();
  return { journey, page, user };
}

/** Moves both clocks: the service's and the page's. */
async function advanceBoth(s: Session, ms: number) {
  // The service moves first, so that timers fired in the page by the jump find a service that is
  // already at the new time. In the other order a request sent during the jump could still be
  // answered from before it.
  s.journey.service.clock.advance(ms);
  await s.page.clock.fastForward(ms);
}

/** The account's reward state as the service holds it (amounts in units). */
const reward = (s: Session): Promise<RewardState> => readReward(s.journey, s.user);

/**
 * A string given as hasText matches any part of the text, without regard to case, so callers may
 * pass just a fragment such as 'from mining!'. Taking the first match keeps Playwright from
 * failing when several toasts fit.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const mainButton = (page: Page) => page.locator('.start-mining-action-btn');
const boostButton = (page: Page) => page.locator('.mining-boost-btn');
const sessionAmount = (page: Page) => page.getByTestId('session-amount');

/** A screenshot once the buttons' colour transitions have settled. */
async function shot(s: Session, name: string) {
  // This wait is in real time and does not move the page's installed clock, so taking a picture
  // does not jump a countdown.
  await s.page.waitForTimeout(400);
  await s.journey.screenshot(SHOTS, name);
}

/** Scrolls the streak card above the navigation bar. */
async function showStreakCard(page: Page) {
  // The mining screen is its own scroll container, so the element is scrolled and not the window.
  await page.locator('.mining-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function textOf(page: Page, testId: string) {
  return (await page.getByTestId(testId).textContent())?.trim();
}

/**
 * Returns once the toast is up, so that a caller does not move the clocks while the start is still
 * under way.
 */
async function startSession(page: Page) {
  await mainButton(page).click();
  await toast(page, 'Mining session activated!').waitFor();
}

/** Waits until the page's copy of the record holds `zevo` as the balance. */
const storedBalance = (s: Session, zevo: number) => waitForDeviceBalance(s.page, s.user.uid, unitsOf(zevo));

/** The shown session amount; the page's clock keeps running, so a few seconds may have accrued. */
async function shownAmount(page: Page): Promise<number> {
  // Callers compare with toBeCloseTo(…, 2), which allows a difference below 0.005. At the base
  // rate of 0.5 ZEVO an hour that is 36 seconds of drift, and at the boosted rate of 1.0 it is 18
  // seconds.
  return Number(await sessionAmount(page).textContent());
}

describe('mining tab in Chromium', () => {
  let s: Session | undefined;
  afterEach(async () => {
    // The page's errors are collected before the journey closes and asserted last, so the browser
    // and the service are shut down even when the assertion fails. Clearing the session keeps a
    // later test that fails while opening from closing this one again.
    const errors = s?.journey.pageErrors.map((e) => e.message) ?? [];
    await s?.journey.close();
    s = undefined;
    expect(errors).toEqual([]);
  });

  it('moving only the phone’s clock four hours ahead offers no claim; moving the service’s pays it', async () => {
    s = await openMining();
    const { page } = s;
    expect(await mainButton(page).textContent()).toBe('START MINING');
    await startSession(page);
    // Accepts the full 04:00:00 as well as 03:59:59 and below, because the page's clock may have
    // ticked since the click.
    await expect.poll(() => mainButton(page).textContent()).toMatch(/^0[34]:[0-5]\d:[0-5]\d$/);
    await shot(s, 'running');

    // The phone's clock alone jumps: with the live stream's next heartbeat (or the minute's check
    // without one) the app has the service's clock again, and there the session still runs.
    await page.clock.fastForward(4 * H);
    await page.clock.fastForward(60_000);
    // The poll waits in real time, so ten seconds leave room for several of the one-second
    // heartbeats.
    await expect.poll(() => mainButton(page).textContent(), { timeout: 10_000 }).toMatch(/^0[34]:[0-5]\d:[0-5]\d$/);
    await shot(s, 'phone-clock-ahead');
    const refused = await reward(s);
    expect(refused.balance).toBe(0);
    // The start time can be compared exactly because the service's clock stands at T0 until the
    // test advances it.
    expect(refused.mining.startedAt).toBe(T0);

    // The page is already more than four hours ahead, so only the service has to make the jump.
    // The extra minute on the page sets off its periodic check, which then finds the session
    // finished.
    s.journey.service.clock.advance(4 * H);
    await page.clock.fastForward(60_000);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    // Four hours at 0.5 ZEVO an hour make 2.0000. The amount stops growing when the session ends,
    // so the exact text holds although the page's clock runs on.
    expect(await sessionAmount(page).textContent()).toBe('2.0000');
    await mainButton(page).click();
    await toast(page, 'Claimed +2.0000 ZEVO from mining!').waitFor();
    const paid = await reward(s);
    expect(paid.balance).toBe(unitsOf(2));
    expect(paid.mining.startedAt).toBeNull();
    await storedBalance(s, 2);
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
    expect((await reward(s)).balance).toBe(unitsOf(2));
    await storedBalance(s, 2);
    // The claim empties the session counter, while the paid amount has moved to the balance
    // checked just before.
    expect(await sessionAmount(page).textContent()).toBe('0.0000');
    await shot(s, 'claimed');
    await page.locator('button[data-tab="home"]').click();
    await page.locator('.home-balance-zevo .home-balance-amount', { hasText: '2.00' }).waitFor();
  });

  it('with one referral the screen and the service both count the faster rate', async () => {
    s = await openMining();
    const { page } = s;
    const friend = await s.journey.signUpUser();
    // The friend enters the code through the service and not through this page, so the open page
    // has to load its record again to count the referral.
    await intent(s.journey, friend, FunctionName.applyReferralCode, { code: s.user.uniqueId });
    // The count is taken again when the record loads.
    await page.reload();
    await page.locator('button[data-tab="mining"]').click();
    // One referral adds 0.3 to the multiplier: 0.5 * 1.3 is 0.65 an hour, and four hours of it
    // give the 2.6000 claimed below.
    await expect.poll(() => textOf(page, 'mining-rate')).toBe('+0.65 ZEVO/hr');
    expect(await textOf(page, 'mining-power')).toBe('Power: 1.3x');
    await startSession(page);
    await toast(page, 'Speed: 0.650 ZEVO / hour').waitFor();
    await advanceBoth(s, 4 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    expect(await sessionAmount(page).textContent()).toBe('2.6000');
    await mainButton(page).click();
    await toast(page, 'Claimed +2.6000 ZEVO from mining!').waitFor();
    expect((await reward(s)).balance).toBe(unitsOf(2.6));
  });

  it('a boost through the simulated ad: the screen and the service agree on the boosted reward', async () => {
    s = await openMining();
    const { page } = s;
    await startSession(page);
    await advanceBoth(s, 3.5 * H);
    // Three and a half hours at 0.5 make 1.75, the amount that the boost then doubles.
    expect(await shownAmount(page)).toBeCloseTo(1.75, 2);

    await boostButton(page).click();
    const ad = page.getByText('START.IO ADS');
    await ad.waitFor();
    await shot(s, 'boost-ad');
    await toast(page, '2x Boost activated for 1 hour! Mining speed doubled!').waitFor({ timeout: 10_000 });
    expect(await ad.count()).toBe(0);
    await expect.poll(() => boostButton(page).getAttribute('class')).toContain('active');
    expect(await boostButton(page).isDisabled()).toBe(true);
    // The countdown shows the boost's own full hour, although only half an hour of the session is
    // left.
    expect(await boostButton(page).textContent()).toMatch(/^(01:00:00|00:5\d:[0-5]\d)$/);
    expect(await textOf(page, 'mining-rate')).toBe('+1.00 ZEVO/hr');
    // The boost counts from the session's start: three and a half hours, twice.
    expect(await shownAmount(page)).toBeCloseTo(3.5, 2);
    await shot(s, 'boosted');

    await advanceBoth(s, 0.5 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    // The doubling covers the whole session, before and after the ad: 4 hours * 0.5 * 2 is 4.0000.
    // The half hour of boost left after the session's end adds nothing.
    expect(await sessionAmount(page).textContent()).toBe('4.0000');
    await mainButton(page).click();
    await toast(page, 'Claimed +4.0000 ZEVO from mining!').waitFor();
    expect((await reward(s)).balance).toBe(unitsOf(4));
  });

  it('the boost is offered only while a session runs, is drawn in its own colour and doubles the power line', async () => {
    s = await openMining();
    const { page } = s;
    const note = page.getByTestId('boost-note');
    // Before a session: not offered, and the note says why.
    expect(await boostButton(page).isDisabled()).toBe(true);
    expect(await note.textContent()).toBe('Start a mining session to use the 2x boost.');
    // The button keeps its words as its name; the note is read as its description.
    expect(await boostButton(page).getAttribute('aria-label')).toBeNull();
    expect(await boostButton(page).getAttribute('aria-describedby')).toBe(await note.getAttribute('id'));
    expect(await textOf(page, 'mining-power')).toBe('Power: 1.0x');
    // The service, asked anyway, refuses it for the same reason.
    const early = await callIntent(s.journey, s.user, FunctionName.boostMining);
    expect(early).toMatchObject({ status: 412, body: { code: ErrorCode.failedPrecondition, details: { reason: ClaimRefusal.noSession } } });
    await shot(s, 'boost-before-session');

    await startSession(page);
    // The note leaves the page once the session is known to run, so waiting for that avoids
    // reading the button's state too early.
    await note.waitFor({ state: 'detached' });
    expect(await boostButton(page).isDisabled()).toBe(false);
    await boostButton(page).click();
    await toast(page, '2x Boost activated for 1 hour! Mining speed doubled!').waitFor({ timeout: 10_000 });
    await expect.poll(() => boostButton(page).getAttribute('class')).toContain('active');
    expect(await textOf(page, 'mining-power')).toBe('Power: 2.0x');
    expect(await textOf(page, 'mining-rate')).toBe('+1.00 ZEVO/hr');
    expect(await note.count()).toBe(0);
    // The end is exactly one hour after the start because the service's clock is not moved between
    // starting the session and boosting it.
    expect((await reward(s)).mining.boostEndsAt).toBe((await reward(s)).mining.startedAt! + H);

    // Running is not failing: the button keeps the boost's amber, with no red in it.
    await page.waitForTimeout(400);
    const drawn = await decodePng(page, await boostButton(page).screenshot({ animations: 'disabled' }));
    const all = drawn.width * drawn.height;
    // The counts are taken as shares of the whole picture, so the limits do not depend on the
    // button's size. Under 1% red tolerates stray edge pixels, and 30% amber leaves room for the
    // label and the corners.
    expect(countWhere(drawn, isRed) / all).toBeLessThan(0.01);
    expect(countWhere(drawn, (c) => distance(c, AMBER) < 40) / all).toBeGreaterThan(0.3);
    await shot(s, 'boost-running');

    // An hour on, the boost is over: the power line is back at 1.0x and it is offered again.
    await advanceBoth(s, H + 1_000);
    await expect.poll(() => textOf(page, 'mining-power')).toBe('Power: 1.0x');
    expect(await boostButton(page).isDisabled()).toBe(false);
    // Once the four hours are over it waits for the claim: no boost then either.
    await advanceBoth(s, 3 * H);
    await mainButton(page).getByText('CLAIM REWARD').waitFor();
    expect(await boostButton(page).isDisabled()).toBe(true);
    expect(await note.textContent()).toBe('Start a mining session to use the 2x boost.');
  });

  it('the streak card over seven consecutive days', async () => {
    s = await openMining();
    const { page } = s;
    const subtitle = () => page.getByTestId('streak-subtitle').textContent();
    expect(await subtitle()).toBe('0 of 7 days completed');
    // Each round starts with no session running, starts one, claims it after four hours and then
    // moves on by the remaining twenty. Starts are thus 24 hours apart on the service's clock, at
    // noon on consecutive days, which keeps the streak unbroken.
    for (let day = 1; day <= 7; day++) {
      await mainButton(page).click();
      if (day === 1) await toast(page, 'Day 1/7 Streak Started!').waitFor();
      else if (day < 7) await toast(page, `Day ${day}/7 Streak Checked!`).waitFor();
      else await toast(page, '7-Day Mining Streak Completed! Full Day 2x Boost Activated for 24 Hours!').waitFor();
      await toast(page, 'Mining session activated!').waitFor();
      // The seventh session is left running, because the checks after the loop read its boost and
      // its start time.
      if (day < 7) {
        await expect.poll(subtitle).toBe(`${day} of 7 days completed`);
        expect(await page.getByTestId(`streak-day-${day}`).getAttribute('data-kind')).toBe('done');
        expect(await page.getByTestId(`streak-day-${day + 1}`).getAttribute('data-kind')).toMatch(/^next/);
        if (day === 3) {
          await showStreakCard(page);
          await shot(s, 'streak-day-3');
        }
        await advanceBoth(s, 4 * H);
        await mainButton(page).click();
        await toast(page, 'from mining!').waitFor();
        await mainButton(page).getByText('START MINING').waitFor();
        await advanceBoth(s, DAY - 4 * H);
      }
    }
    await expect.poll(subtitle).toBe('Streak completed • 24h 2x Boost active');
    expect(await boostButton(page).textContent()).toMatch(/^(24:00:00|23:5\d:[0-5]\d)$/);
    await toast(page, 'Speed: 1.000 ZEVO / hour').waitFor();
    const doc = await reward(s);
    expect(doc.streak.count).toBe(7);
    // The streak's boost lasts a full day from the start of the session, where the one earned with
    // an ad lasts an hour.
    expect(doc.mining.boostEndsAt).toBe(doc.mining.startedAt! + DAY);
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
    // Both values are read as computed strings. The custom property may keep the white space of
    // its declaration, hence the trim before comparing.
    const layers = await page.evaluate(() => ({
      sheet: getComputedStyle(document.querySelector('.share-sheet-backdrop')!).zIndex,
      level: getComputedStyle(document.documentElement).getPropertyValue('--z-mining-sheet').trim(),
    }));
    expect(layers.sheet).toBe(layers.level);
    await shot(s, 'box-closed');

    // Hold the box's call to the service, so the sheet can be seen shaking once the ad is over.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let update: () => void = () => {};
    const updateSent = new Promise<void>((r) => (update = r));
    // The route is set before the box is opened, so the call cannot slip past it. The handler
    // reports that the request was made, waits for release() and then passes it on unchanged, so
    // the prize still comes from the service.
    await page.route(`**${ApiRoute.function(FunctionName.openMysteryBox)}`, async (route) => {
      update();
      await held;
      await route.continue();
    });

    await page.getByText('Open Mystery Box').click();
    await page.getByText('START.IO ADS').waitFor();
    expect(await box.getAttribute('data-state')).toBe('opening');
    await shot(s, 'box-opening-ad');
    await updateSent;
    await page.getByText('START.IO ADS').waitFor({ state: 'detached' });
    expect(await page.getByText('Shaking the mystery box...').isVisible()).toBe(true);
    // Reading the computed style shows that the animation is really applied; the class name alone
    // would not prove it.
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

    // The prize varies, so it is read from the screen, keeping just digits and the decimal point.
    // The toast, the balance, the points entry and the page's stored copy are then all held
    // against that one number.
    const won = Number((await page.getByTestId('box-won').textContent())!.replace(/[^\d.]/g, ''));
    expect(won).toBeGreaterThanOrEqual(1);
    expect(won).toBeLessThanOrEqual(10);
    await toast(page, `You won +${won} ZEVO from the daily box!`).waitFor();
    expect((await reward(s)).balance).toBe(unitsOf(won));
    const history = await fetch(`${s.journey.service.url}${ApiRoute.points}`, { headers: { authorization: `Bearer ${s.user.token}` } });
    // Comparing the whole list also shows that the box was entered once: a second entry would fail
    // it.
    expect(((await history.json()) as { entries: { kind: string; amount: number }[] }).entries).toEqual([
      expect.objectContaining({ kind: 'box', amount: unitsOf(won) }),
    ]);
    await storedBalance(s, won);

    await page.getByText('Close Box').click();
    await box.waitFor({ state: 'detached' });
    await page.getByText('CLAIM BOX').click();
    await toast(page, /Daily Box claimed! Next opening in 23:5\d:[0-5]\d/).waitFor();
    expect(await box.count()).toBe(0);

    // The wait is the service's: the phone's clock alone moving on does not shorten it, once the
    // phone has heard the service's clock again.
    await page.clock.fastForward(23 * H);
    // The stored offset is the service's time minus the phone's, here about -23 hours. While the
    // key is absent, Number(null) gives 0 and the poll goes on. Tapping before the new offset is
    // stored would test the phone's jumped clock instead.
    await expect.poll(() => page.evaluate((key) => Number(localStorage.getItem(key)), CLOCK_OFFSET_KEY), { timeout: 10_000 }).toBeLessThan(-22 * H);
    await page.getByText('CLAIM BOX').click();
    await toast(page, /Daily Box claimed! Next opening in 23:[45]\d:[0-5]\d/).last().waitFor();
    expect(await box.count()).toBe(0);

    s.journey.service.clock.advance(23 * H);
    await page.clock.fastForward(60_000);
    // The service has caught up with the 23 hours, so the page is ahead by just the extra minute
    // and the time it ran by itself; two minutes cover both.
    await expect.poll(() => page.evaluate((key) => Number(localStorage.getItem(key)), CLOCK_OFFSET_KEY), { timeout: 10_000 }).toBeGreaterThan(-2 * 60_000);
    await page.getByText('CLAIM BOX').click();
    await toast(page, /Daily Box claimed! Next opening in (00:5\d:[0-5]\d|01:00:00)/).waitFor();
    expect(await box.count()).toBe(0);

    // 23 hours and this one make the full 24 on the service's clock, so the box opens again
    // instead of showing the toast.
    await advanceBoth(s, H);
    await page.getByText('CLAIM BOX').click();
    await box.waitFor();
    expect(await box.getAttribute('data-state')).toBe('closed');
  });

  it('on a wide screen the tab and its sheets stay inside the phone frame', async () => {
    s = await openMining();
    const { page } = s;
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(s, 'wide-top');
    const frame = (await page.locator('.phone-container').boundingBox())!;
    // On a 1280 pixel window this shows that the app keeps to a phone-sized frame and does not
    // stretch across the screen.
    expect(frame.width).toBeLessThan(420);
    await page.getByTitle('Streak details').click();
    await page.getByText('Streak Rules & Reward System').waitFor();
    const backdrop = (await page.locator('.share-sheet-backdrop').boundingBox())!;
    expect(backdrop.x).toBeGreaterThanOrEqual(frame.x);
    expect(backdrop.y).toBeGreaterThanOrEqual(frame.y);
    expect(backdrop.x + backdrop.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(backdrop.y + backdrop.height).toBeLessThanOrEqual(frame.y + frame.height);
    // Lying inside the frame would also be true of a collapsed backdrop, so its width is checked
    // too, with 20 pixels allowed for the frame's edges.
    expect(backdrop.width).toBeGreaterThanOrEqual(frame.width - 20);
    await shot(s, 'wide-streak-rules-sheet');
    // The tap is aimed near the backdrop's corner, since a click goes to the element's centre by
    // default and could land on the sheet. Here it closes the sheet, unlike the mystery box while
    // it is opening.
    await page.locator('.share-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    expect(await page.getByText('Streak Rules & Reward System').count()).toBe(0);
    await shot(s, 'wide-idle');
  });
});

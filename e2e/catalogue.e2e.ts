// Browser journey of the catalogue: an operator adds a partner mission and a campaign banner in
// the console (a link to a host off the list refused first); a phone with the live channel shows
// both without a reload, a phone without it at its next check. The first phone claims the mission,
// the operator raises its reward (a second console page, loaded before, is refused rather than
// overwrite it), the second phone's account claims and is paid the new amount, and each history
// shows what was paid.
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { LIVE_ROUTE } from '../common/live';
import { CatalogueRoute } from '../common/catalogue';
import { unitsOf } from '../common/units';
import { codeAt, newOperator } from '../server/test/helpers/operators';
import { PHONE_VIEWPORT, startJourney, withoutLiveStream, type Journey } from './harness';
import { readReward } from './records';

const SHOTS = 'test-results/catalogue';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const T0 = Date.UTC(2026, 5, 2, 9, 0, 0);
/** The app's own check when nothing tells it of a change (src/state/catalogue.ts). */
const CHECK_MS = 5 * 60_000;
const TITLE = 'Follow PartnerCo';

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const missionRow = (page: Page) => page.locator('.task-row', { hasText: TITLE });
const missionControl = (page: Page) => missionRow(page).locator('.task-row-control').getByRole('button');

async function stubOutsidePages(context: BrowserContext) {
  await context.route(/^https:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
}

/** Start, the outside page in a new tab, ten seconds, Claim. */
async function claimMission(page: Page) {
  const popup = page.context().waitForEvent('page');
  await missionControl(page).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://x.com/partnerco');
  await opened.close();
  await page.clock.runFor(10_000);
  await expect.poll(() => missionControl(page).textContent()).toBe('Claim');
  await missionControl(page).click();
}

async function historyRow(page: Page) {
  await page.locator('button[data-tab="home"]').click();
  await page.getByRole('button', { name: /ZEVO Balance/ }).click();
  const row = page.locator('.history-row[data-kind="mission"]').first();
  await row.waitFor();
  return { reason: await row.locator('.history-reason').textContent(), amount: await row.locator('.history-amount').textContent() };
}

async function save(ops: Page, reason: string) {
  await ops.getByLabel('Reason (kept in the audit log)').fill(reason);
  await ops.getByRole('button', { name: 'Save as a new version' }).click();
}

describe('the catalogue from the console to the phones', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('a mission and a banner added in the console reach both phones; a changed reward pays the next claim', async () => {
    const j = (journey = await startJourney({ staticDir, startTime: T0 }));
    const ana = await j.signUpUser({ username: 'Ana' });
    const ben = await j.signUpUser({ username: 'Ben' });
    const operator = await newOperator(j.service, 'admin');

    // Phone A hears the live channel; phone B cannot open it and learns by its own checks.
    const phoneA = j.page;
    await stubOutsidePages(j.context);
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    await stubOutsidePages(contextB);
    const phoneB = await contextB.newPage();
    phoneB.on('pageerror', (e) => j.pageErrors.push(e));
    await withoutLiveStream(phoneB);
    const streamA = phoneA.waitForResponse((r) => new URL(r.url()).pathname === LIVE_ROUTE && r.status() === 200);
    for (const [page, user] of [
      [phoneA, ana],
      [phoneB, ben],
    ] as const) {
      await page.clock.install({ time: T0 });
      await j.openSignedIn(page, user);
      await page.locator('.hero-banner').first().waitFor();
    }
    await streamA;
    expect(await phoneA.locator('.carousel-indicators button').count()).toBe(5);
    await phoneA.evaluate(() => ((window as unknown as { liveMark: number }).liveMark = 1));

    // The operator signs in to the ops, as every operator does.
    const ops = await j.newPage();
    await ops.setViewportSize({ width: 1280, height: 900 });
    await ops.goto(j.service.url + '/admin');
    j.service.clock.advance(30_000);
    await ops.getByLabel('E-mail').fill(operator.email);
    await ops.getByLabel('Password').fill(operator.password);
    await ops.getByLabel('Code from your authenticator, or a recovery code').fill(codeAt(operator.secret, j.service.clock.now()));
    await ops.getByRole('button', { name: 'Sign in' }).click();
    await ops.getByRole('link', { name: 'Catalogue' }).click();
    await ops.getByText(/Version 0 · the built-in catalogue/).waitFor();

    // A partner mission, its link first to a host off the list.
    await ops.getByRole('button', { name: 'Add a mission' }).click();
    const mission = ops.getByTestId('mission-editor').last();
    await mission.getByLabel('Title · English').fill(TITLE);
    await mission.getByLabel('Title · Español').fill('Sigue a PartnerCo');
    await mission.getByLabel('Description · English').fill('@partnerco');
    await mission.getByLabel('Platform').selectOption('twitter');
    await mission.getByLabel('Link (https://)').fill('https://partnerco.example/follow');
    await mission.getByLabel('Reward (ZEVO)').fill('7');
    await save(ops, 'PartnerCo launch week');
    await ops.getByRole('alert').filter({ hasText: /partnerco\.example, which is not on the list/ }).waitFor();
    await mission.getByLabel('Link (https://)').fill('https://x.com/partnerco');

    // A campaign banner: its picture uploaded, its words, a tap that copies the invitation, first in the carousel.
    const picture = await sharp({ create: { width: 1200, height: 490, channels: 3, background: '#c2410c' } }).png().toBuffer();
    await ops.locator('label.upload input[type="file"]').setInputFiles({ name: 'festive.png', mimeType: 'image/png', buffer: picture });
    const banner = ops.getByTestId('banner-editor').last();
    await banner.getByRole('img', { name: 'Picture of banner 6' }).waitFor();
    await banner.getByLabel('Title · English').fill('Festive week');
    await banner.getByLabel('Text · English').fill('Invite a friend, both mine faster');
    await banner.getByLabel('Action · English').fill('Copy your link');
    await banner.getByLabel('A tap').selectOption('invite');
    for (let n = 6; n > 1; n--) await ops.getByRole('button', { name: `Move banner ${n} up` }).click();
    await ops.getByTestId('preview-banner').first().filter({ hasText: 'Festive week' }).waitFor();
    await j.screenshot(SHOTS, '01-console-edit', ops);
    await save(ops, 'PartnerCo launch week');
    await ops.getByText('Saved as version 1.').waitFor();

    // Phone A: the banner first and the mission on its tab, without a reload.
    const first = phoneA.locator('.carousel-slide:not([aria-hidden]) .hero-banner').first();
    await first.locator('.hero-banner-title', { hasText: 'Festive week' }).waitFor();
    await expect.poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc)).toContain(CatalogueRoute.picture(''));
    expect(await phoneA.locator('.carousel-indicators button').count()).toBe(6);
    await j.screenshot(SHOTS, '02-phone-a-banner', phoneA);
    await phoneA.locator('button[data-tab="task"]').click();
    await missionRow(phoneA).locator('.task-row-reward', { hasText: '+7.0 ZEVO' }).waitFor();
    expect(await phoneA.evaluate(() => (window as unknown as { liveMark?: number }).liveMark)).toBe(1);
    // Phone B has heard nothing yet.
    await phoneB.locator('button[data-tab="task"]').click();
    await phoneB.locator('[data-task-id="task-telegram"]').waitFor();
    expect(await missionRow(phoneB).count()).toBe(0);

    await claimMission(phoneA);
    await toast(phoneA, `Task Complete! Claimed +7.0 ZEVO for ${TITLE}`).waitFor();
    await missionRow(phoneA).locator('.task-done-badge').waitFor();
    await j.screenshot(SHOTS, '03-phone-a-claimed', phoneA);

    // A second console page loaded at version 1, before the reward changes.
    const late = await j.newPage();
    await late.setViewportSize({ width: 1280, height: 900 });
    await late.goto(j.service.url + '/admin/catalogue');
    await late.getByText(/^Version 1 ·/).waitFor();

    await ops.getByText(/^Version 1 ·/).waitFor();
    await ops.getByTestId('mission-editor').last().getByLabel('Reward (ZEVO)').fill('9');
    await save(ops, 'PartnerCo pays more');
    await ops.getByText('Saved as version 2.').waitFor();

    // The other page's edit started from version 1: refused, named, and kept from overwriting.
    await late.getByLabel('Day 1 (Mon)').fill('3');
    await save(late, 'Festive check-in');
    await late.getByRole('alert').filter({ hasText: /changed since you loaded it \(it is at version 2 now\)/ }).waitFor();
    await late.getByRole('button', { name: /Load the latest version/ }).click();
    await late.getByText(/^Version 2 ·/).waitFor();
    expect(await late.getByTestId('mission-editor').last().getByLabel('Reward (ZEVO)').inputValue()).toBe('9');
    await j.screenshot(SHOTS, '04-console-stale', late);

    // Phone B at its next check: the mission at its new reward, and the banner.
    await phoneB.clock.runFor(CHECK_MS + 1_000);
    await missionRow(phoneB).locator('.task-row-reward', { hasText: '+9.0 ZEVO' }).waitFor();
    await claimMission(phoneB);
    await toast(phoneB, `Task Complete! Claimed +9.0 ZEVO for ${TITLE}`).waitFor();
    await expect.poll(async () => (await readReward(j, ben)).balance).toBe(unitsOf(9));
    expect((await readReward(j, ana)).balance).toBe(unitsOf(7));
    await j.screenshot(SHOTS, '05-phone-b-claimed', phoneB);

    // Each history shows what was paid.
    expect(await historyRow(phoneB)).toEqual({ reason: `Mission · ${TITLE}`, amount: '+9.00' });
    expect(await historyRow(phoneA)).toEqual({ reason: `Mission · ${TITLE}`, amount: '+7.00' });
    await j.screenshot(SHOTS, '06-phone-a-history', phoneA);
    expect(j.pageErrors).toEqual([]);
    await contextB.close();
  });
});

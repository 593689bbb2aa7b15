// Browser journey of the live channel: two phones of one account, each its own browser context
// and session. A check-in, a language change and a verified address on one show on the other
// within a second, without a reload and long before the minute's check would have run; an open
// points history takes a credit made elsewhere.
import type { Page } from 'playwright-core';
import { FunctionName } from '../common/functions';
import { LIVE_ROUTE } from '../common/live';
import { PHONE_VIEWPORT, startJourney, type Journey } from './harness';
import { secondSession } from './records';

const SHOTS = 'test-results/live';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/** What the journey holds the app to: from one phone's acknowledgement to the other's screen. */
const WITHIN_MS = 1_000;

const balance = (page: Page) => page.locator('.home-balance-zevo .home-balance-amount');
const toast = (page: Page, text: string) => page.locator('.notification-toast', { hasText: text }).first();
const tab = (page: Page, name: string) => page.locator(`.nav-item[data-tab="${name}"]`);

describe('live on every device', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('a check-in, a language change and a verified address on one phone show on the other within a second', async () => {
    const j = (journey = await startJourney({ staticDir }));
    const user = await j.signUpUser({ username: 'Lina' });
    const phoneA = j.page;
    const contextB = await j.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const phoneB = await contextB.newPage();
    phoneB.on('pageerror', (e) => j.pageErrors.push(e));
    const streamB = phoneB.waitForResponse((r) => new URL(r.url()).pathname === LIVE_ROUTE && r.status() === 200);
    await j.openSignedIn(phoneB, await secondSession(j, user));
    await j.openSignedIn(phoneA, user);
    for (const p of [phoneA, phoneB]) await p.locator('.invite-code-value', { hasText: user.uniqueId }).waitFor();
    await streamB;
    await balance(phoneB).filter({ hasText: '0.00' }).waitFor();
    // Marks the page: a reload would take the mark away.
    await phoneB.evaluate(() => ((window as unknown as { liveMark: number }).liveMark = 1));
    const readsB: string[] = [];
    phoneB.on('request', (r) => new URL(r.url()).pathname.startsWith('/api/documents/') && readsB.push(r.url()));

    // The check-in on phone A: its acknowledgement, then phone B's balance.
    const acknowledged = phoneA.waitForResponse((r) => r.url().endsWith(`/api/functions/${FunctionName.claimDailyCheckIn}`) && r.status() === 200);
    await phoneA.locator('.checkin-btn').click();
    await acknowledged;
    const ackAt = Date.now();
    await balance(phoneB).filter({ hasText: '1.00' }).waitFor({ timeout: WITHIN_MS });
    const checkInMs = Date.now() - ackAt;
    await toast(phoneA, 'Day 1 Check-in Complete! Earned +1 ZEVO').waitFor();
    await phoneB.locator('.checkin-btn', { hasText: 'Checked' }).waitFor();
    // The event carried the whole change: phone B did not have to read the record for it.
    expect(readsB).toEqual([]);
    await j.screenshot(SHOTS, '01-phone-b-after-check-in', phoneB);

    // The language chosen on phone A relabels phone B's home tab.
    await tab(phoneA, 'profile').click();
    await phoneA.getByRole('button', { name: /Account Settings/ }).click();
    await phoneA.getByRole('button', { name: /Language\s*English/ }).click();
    const written = phoneA.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/documents/') && r.status() === 200);
    await phoneA.getByRole('radio', { name: /Español/ }).click();
    await written;
    const writtenAt = Date.now();
    await phoneB.getByText('Registro Diario').waitFor({ timeout: WITHIN_MS });
    const languageMs = Date.now() - writtenAt;
    await j.screenshot(SHOTS, '02-phone-b-in-spanish', phoneB);

    // The verification mail's link, followed on phone A, marks the address verified on phone B.
    await tab(phoneB, 'profile').click();
    await phoneB.locator('.profile-badge-danger').first().waitFor();
    const mail = (await j.service.readOutbox()).filter((m) => m.to === user.email).at(-1);
    const link = mail?.text.match(/https?:\/\/\S+\/verify-email\?token=[\w-]+/)?.[0];
    expect(link).toBeTruthy();
    const mailPage = await j.newPage();
    await mailPage.goto(link!);
    const confirmed = mailPage.waitForResponse((r) => r.url().endsWith('/api/auth/verify/confirm') && r.status() === 200);
    await mailPage.getByRole('button', { name: 'Confirm' }).click();
    await confirmed;
    const confirmedAt = Date.now();
    // Phone B is in Spanish since the language change above.
    await phoneB.locator('.profile-badge-success', { hasText: 'Verificado' }).waitFor({ timeout: WITHIN_MS });
    const verifiedMs = Date.now() - confirmedAt;
    await j.screenshot(SHOTS, '03-phone-b-verified', phoneB);

    // Phone B's open points history takes a credit made elsewhere (a mission claimed on phone A's session).
    await phoneB.getByRole('button', { name: /Historial de Puntos/ }).click();
    await phoneB.locator('.history-row[data-kind="checkin"]').waitFor();
    const mission = await fetch(j.service.url + `/api/functions/${FunctionName.claimBountyMission}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ data: { taskId: 'task-telegram' } }),
    });
    expect(mission.status).toBe(200);
    await phoneB.locator('.history-row[data-kind="mission"]').waitFor({ timeout: WITHIN_MS + 1_000 });
    expect(await phoneB.locator('.history-row').count()).toBe(2);

    expect(await phoneB.evaluate(() => (window as unknown as { liveMark?: number }).liveMark)).toBe(1);
    console.log(`phone B showed the check-in ${checkInMs} ms, the language ${languageMs} ms and the verification ${verifiedMs} ms after phone A's answer`);
    expect(j.pageErrors).toEqual([]);
    await contextB.close();
  }, 120_000);
});

// Browser journeys of invitation links: the app opened at /invite?ref=<code> keeps the code
// through the sign-up and fills the home tab's invite code field; a signed-in user gets the same.
import type { Page } from 'playwright-core';
import { StorageKey } from '../common/storageKeys';
import { startJourney, type Journey } from './harness';
import { readReward } from './records';

/**
 * Starts a fresh journey in each of two tests, keeps it in the shared `journey` variable and
 * closes it after the test. The first test goes through the real sign-up form and then reads both
 * accounts' rewards from the service. The second signs its user in directly and opens one valid
 * and one malformed link. Where a filled field is expected, the card's `data-invited` mark is
 * awaited before the input is read, because the fill happens after the page has loaded.
 */
const SHOTS = 'test-results/invite';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/**
 * Months count from zero in Date.UTC, so 6 means July.
 */
const T0 = Date.UTC(2026, 6, 1, 9, 0, 0);

const step = (page: Page, name: string) => page.locator(`[data-step="${name}"]`);
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Invite code', exact: true });

async function solveCaptcha(page: Page) {
  await page.getByText("I'm not a robot").click();
  // Verification finishes some time after the click, so callers can submit the form as soon as
  // this returns.
  await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
}

describe('invitation links in the browser', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    // The variable is still undefined when startJourney itself failed, hence the optional call.
    await journey?.close();
    journey = undefined;
  });

  it('a new user opens /invite?ref=, sees who invited them, signs up and finds the field filled but not applied', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const inviter = await journey.signUpUser({ uniqueId: 'inviter_1' });
    const page = journey.page;
    // The link says `Inviter_1` while the account was created as `inviter_1`. The checks below
    // compare with the account's own id, so the letter case of a link must not matter.
    const res = await page.goto(`${journey.service.url}/invite?ref=Inviter_1`);
    expect(res?.status()).toBe(200);
    await step(page, 'welcome').waitFor();
    await page.getByText(`Invited by @${inviter.uniqueId}`).waitFor();
    // The code left the address, so a reload or a copied address does not carry it again.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(new URL(page.url()).search).toBe('');
    await page.waitForTimeout(300);
    await journey.screenshot(SHOTS, '01-welcome-invited');

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel(/^Name/).fill('Invited Friend');
    await page.getByLabel(/^Unique ID/).fill('friend_01');
    await page.getByRole('button', { name: 'Next' }).click();
    await step(page, 'signup_details').waitFor();
    await page.getByLabel('Email Address').fill('friend@example.com');
    await page.getByLabel(/^Password$/).fill('friend-pass-1');
    await page.getByLabel('Confirm Password').fill('friend-pass-1');
    await solveCaptcha(page);
    await page.getByText('I agree to the').click();
    await page.getByRole('button', { name: 'Create Account' }).click();

    await page.locator('.invite-code-card[data-invited="true"]').waitFor();
    expect(await codeField(page).inputValue()).toBe(inviter.uniqueId);
    await journey.screenshot(SHOTS, '02-home-field-filled', page, { settle: false });
    // The stored code has to be gone once the field is filled; getItem gives null for a missing
    // key.
    expect(await page.evaluate((k) => localStorage.getItem(k), StorageKey.pendingInvite)).toBeNull();

    // This account was made through the form, so its uid and token can only be taken from the
    // session the app stored.
    const session = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), StorageKey.authSession))!) as { token: string; account: { uid: string } };
    // Filled, not applied: no code on the new account, no referral on the inviter's, no bonus paid.
    const friend = await readReward(journey, { uid: session.account.uid, token: session.token });
    expect(friend).toMatchObject({ referredBy: null, balance: 0 });
    expect((await readReward(journey, inviter)).referralsCount).toBe(0);
  });

  it('a signed-in user opens an invitation link and finds the field filled; an invalid code fills nothing', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const inviter = await journey.signUpUser({ uniqueId: 'inviter_2' });
    const user = await journey.signUpUser();
    const page = journey.page;
    await journey.openSignedIn(page, user, `/invite?ref=${inviter.uniqueId}`);
    await page.locator('.invite-code-card[data-invited="true"]').waitFor();
    expect(await codeField(page).inputValue()).toBe(inviter.uniqueId);
    expect(new URL(page.url()).pathname).toBe('/');

    const other = await journey.newPage();
    const notes: string[] = [];
    // Attached before the navigation, so that a message logged while the page loads is caught too.
    other.on('console', (m) => notes.push(m.text()));
    // The escaped code decodes to `<b>bad`.
    await other.goto(`${journey.service.url}/invite?ref=%3Cb%3Ebad`);
    await other.locator('.invite-code-card').waitFor();
    // An empty field proves nothing on a half-loaded page, so the user's own code has to be
    // showing first.
    await other.locator('.invite-code-value', { hasText: user.uniqueId }).waitFor();
    expect(await codeField(other).inputValue()).toBe('');
    expect(await other.locator('.invite-code-card[data-invited]').count()).toBe(0);
    expect(notes.some((t) => t.includes('invitation link'))).toBe(true);
  });
});

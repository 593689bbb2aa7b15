// Browser journey of the account's own care: verifying the address from the mail, changing the
// password, downloading the data and deleting the account.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { ApiRoute, type AccountExport } from '../common/api';
import { StorageKey } from '../common/storageKeys';
import { startJourney, type Journey } from './harness';

const SHOTS = 'test-results/account';
/**
 * An unset or empty variable becomes undefined, so startJourney gets no directory at all instead
 * of an empty path.
 */
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const tab = (page: Page, name: string) => page.locator(`button[data-tab="${name}"]`);
const settingsPage = (page: Page) => page.locator('.account-settings-page');

/**
 * Waits until the animations present at the moment of the call have ended. Those that repeat
 * forever are left out, because their finished promise never resolves and the wait would hang. A
 * cancelled animation rejects that promise, which the catch turns into a normal end.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });

/** The view at the phone size and on a laptop screen. */
async function shots(j: Journey, page: Page, name: string) {
  // The first picture is taken at whatever size the page already has, so the page must come in at
  // 375x730 for the file name to be true.
  await settle(page);
  await j.screenshot(SHOTS, `${name}-375x730`, page);
  await page.setViewportSize({ width: 1366, height: 768 });
  // The new width can start transitions of its own, so the page has to come to rest a second time.
  await settle(page);
  await j.screenshot(SHOTS, `${name}-1366x768`, page);
  // Puts the phone size back, which the next call of shots and the journey's further steps count
  // on.
  await page.setViewportSize({ width: 375, height: 730 });
}

describe('caring for the account in the browser', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    // The journey is still undefined when starting it failed, hence the optional call. Clearing it
    // afterwards keeps one journey from being closed twice.
    await journey?.close();
    journey = undefined;
  });

  it('verifies the address, changes the password, downloads the data and deletes the account', async () => {
    // The outer variable lets afterEach close the journey even when an expectation throws; the
    // constant j is the same object without the undefined case.
    const j = (journey = await startJourney({ staticDir }));
    const user = await j.signUpUser({ username: 'Kemal', uniqueId: 'kemal_22', password: 'first-password' });
    const page = j.page;
    // Signs in directly at the service and gives back only the HTTP status, so a password can be
    // tried without touching the session the page holds. Each call solves a captcha of its own.
    const signIn = async (identifier: string, password: string) =>
      (
        await fetch(j.service.url + ApiRoute.signIn, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier, password, captcha: await j.service.solveCaptcha() }),
        })
      ).status;

    await j.openSignedIn(page, user);
    await tab(page, 'profile').click();
    const verifyRow = page.getByRole('button', { name: /Email Verification/ });
    await verifyRow.getByText('Not Verified').waitFor();
    await verifyRow.click();
    await toast(page, `Verification link sent to ${user.email}. Check your inbox.`).waitFor();

    // The newest mail to the address holds the link (sign-up sent one too).
    const mail = (await j.service.readOutbox()).filter((m) => m.to === user.email).at(-1);
    // The token part takes letters, digits, underscores and hyphens, so the match ends at the
    // first other character, such as a blank or a full stop after the link.
    const link = mail?.text.match(/https?:\/\/\S+\/verify-email\?token=[\w-]+/)?.[0];
    expect(link).toBeTruthy();
    // The link opens on a page of its own, which leaves the app's page as it was, still showing
    // the address as not verified.
    const mailPage = await j.newPage();
    await mailPage.goto(link!);
    await j.screenshot(SHOTS, '01-verify-page', mailPage);
    await mailPage.getByRole('button', { name: 'Confirm' }).click();
    await mailPage.getByText('Your e-mail address is confirmed.', { exact: false }).waitFor();
    await mailPage.close();

    // The address was confirmed on the other page, so the app is loaded anew before its profile is
    // read.
    await page.reload();
    await tab(page, 'profile').click();
    // Without exact, this would also match the text "Not Verified" and pass before anything had
    // changed.
    await page.getByText('Verified', { exact: true }).waitFor();
    // One "Not Verified" is expected to remain on the profile beside the exact "Verified", so the
    // right count is 1 and not 0.
    expect(await page.getByText('Not Verified').count()).toBe(1);

    await page.getByRole('button', { name: /Account Settings/ }).click();
    const settings = settingsPage(page);
    await settings.getByText('@kemal_22').waitFor();
    await shots(j, page, '02-settings');

    await settings.getByRole('button', { name: /Change Password/ }).click();
    await settings.getByLabel('Current password', { exact: true }).fill('first-password');
    // A label lookup without exact matches parts of a label in either case, so "New password"
    // could also find the "Show new password" button.
    await settings.getByLabel('New password', { exact: true }).fill('second-password');
    await settings.getByRole('button', { name: 'Show new password' }).click();
    await settings.getByText('Strong password').waitFor();
    await shots(j, page, '03-change-password');
    await settings.getByRole('button', { name: 'Save new password' }).click();
    await toast(page, 'Password changed.').waitFor();
    // Both passwords are tried: 200 for the new one and 401 for the old one show that it was
    // replaced.
    expect(await signIn('kemal_22', 'second-password')).toBe(200);
    expect(await signIn('kemal_22', 'first-password')).toBe(401);

    // Listening starts before the click; a download that began between a click and a later
    // waitForEvent would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), settings.getByRole('button', { name: /Download my data/ }).click()]);
    expect(download.suggestedFilename()).toBe('zevo-data-kemal_22.json');
    // The path is given once the download has finished, so the file is complete when it is read.
    const file = JSON.parse(await readFile((await download.path())!, 'utf8')) as AccountExport;
    expect(file.account).toMatchObject({ uid: user.uid, email: user.email, emailVerified: true });
    expect(file.record).toMatchObject({ uniqueId: 'kemal_22', username: 'Kemal' });

    await settings.getByRole('button', { name: /Delete account/ }).click();
    const sheet = page.locator('.delete-account-sheet');
    await sheet.getByText('Your balance of 0.00 ZEVO').waitFor();
    await sheet.getByText(/@kemal_22/).waitFor();
    // Deletion is confirmed with the changed password, as the first one no longer signs in.
    await sheet.getByLabel('Password', { exact: true }).fill('second-password');
    await shots(j, page, '04-delete-confirmation');
    await sheet.getByRole('button', { name: 'Delete my account for good' }).click();
    await toast(page, 'Your account has been deleted.').waitFor();
    await page.locator('[data-step="welcome"]').waitFor();
    await shots(j, page, '05-after-delete');

    // As after a logout: the session and the account's copies are gone (the state's empty
    // defaults may be mirrored back under their keys).
    const kept = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    expect(kept[StorageKey.authSession]).toBeUndefined();
    // A missing key and an empty string both pass; a stored user does not.
    expect(kept[StorageKey.currentUser] ?? '').toBe('');
    // Looks through every stored value, whatever its key, for the unique id or the uid. Comparing
    // with an empty list makes a failure print the values left behind.
    expect(Object.values(kept).filter((v) => v?.includes('kemal_22') || v?.includes(user.uid))).toEqual([]);
    expect(await signIn('kemal_22', 'second-password')).toBe(401);
    expect(await signIn(user.email, 'second-password')).toBe(401);
    // The token from sign-up must be refused as well, not just the password.
    const me = await fetch(j.service.url + ApiRoute.currentAccount, { headers: { authorization: `Bearer ${user.token}` } });
    expect(me.status).toBe(401);

    // The deleted account's id is not given out again, and the id step says so once.
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel(/^Name/).fill('Kemal');
    await page.getByLabel(/^Unique ID/).fill('kemal_22');
    await page.getByRole('button', { name: 'Next' }).click();
    const taken = page.locator('.auth-status-taken');
    await taken.waitFor();
    expect(await taken.textContent()).toBe('This Unique ID is already taken. Please choose another.');
    // Counts the message over the whole page, so a second copy outside the status line, such as a
    // toast, fails here.
    expect(await page.getByText(/already taken/).count()).toBe(1);
    await shots(j, page, '06-deleted-id-taken');
  });
});

// The operators' console in Chromium against a real service: an operator made from the command
// line sets up their second factor from the setup link, finds an account, corrects its points with
// a reason the user then reads in the app's history, and freezes it, which the app tells the user.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { codeAt } from '../server/test/helpers/operators';
import { startJourney, type Journey } from './harness';

const run = promisify(execFile);
const SHOTS = 'test-results/admin';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();

describe('operators’ console', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('from the command line to a correction the user reads and a freeze the app tells', async () => {
    journey = await startJourney({ staticDir });
    const j = journey;
    const user = await j.signUpUser({ username: 'Dana' });

    // The first operator, as the README says: the command prints a one-time setup link.
    const email = 'first.owner@ops.example';
    const env = { ...process.env, DATA_DIR: j.service.dataDir, PUBLIC_URL: j.service.url, ...(j.service.config.databaseUrl ? { DATABASE_URL: j.service.config.databaseUrl } : {}) };
    const { stdout } = await run('npm', ['run', '-s', 'operator', '--', 'add', email, '--role', 'owner'], { env });
    const link = stdout.split('\n').find((l) => l.includes('/admin/setup#'))!;
    expect(link.startsWith(`${j.service.url}/admin/setup#`)).toBe(true);

    const admin = await j.newPage();
    await admin.setViewportSize({ width: 1280, height: 860 });
    await admin.goto(link);
    await admin.getByText(`For ${email} (owner).`).waitFor();
    // The token leaves the address at once.
    expect(new URL(admin.url()).hash).toBe('');
    const secret = (await admin.getByTestId('totp-secret').textContent())!;
    const password = 'a long console passphrase';
    await admin.getByLabel('Password (at least 12 characters)').fill(password);
    await admin.getByLabel('The password again').fill(password);
    await admin.getByLabel('The six digits it shows').fill(codeAt(secret, j.service.clock.now()));
    await j.screenshot(SHOTS, '01-setup', admin);
    await admin.getByRole('button', { name: 'Finish setup' }).click();
    await admin.getByTestId('recovery-codes').waitFor();
    expect(await admin.locator('[data-testid="recovery-codes"] li').count()).toBe(10);
    await admin.getByRole('button', { name: 'I have kept them: sign in' }).click();

    // Signing in: the setup's code is spent, so the next one.
    j.service.clock.advance(30_000);
    await admin.getByLabel('E-mail').fill(email);
    await admin.getByLabel('Password').fill(password);
    await admin.getByLabel('Code from your authenticator, or a recovery code').fill(codeAt(secret, j.service.clock.now()));
    await admin.getByRole('button', { name: 'Sign in' }).click();
    await admin.getByTestId('operator').filter({ hasText: `${email} · owner` }).waitFor();
    const cookie = (await j.context.cookies(j.service.url)).find((c) => c.name === j.service.config.admin.cookieName)!;
    expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict' });

    // Finding the account by the beginning of its unique id.
    await admin.getByLabel('Search accounts').fill(user.uniqueId.slice(0, 7));
    await admin.getByRole('button', { name: 'Search' }).click();
    await admin.getByTestId('search-results').getByRole('link', { name: user.uniqueId }).click();
    await admin.getByTestId('account-page').waitFor();
    await admin.getByTestId('balance').filter({ hasText: '0.00 ZEVO' }).waitFor();
    await j.screenshot(SHOTS, '02-account', admin);

    // A correction with a reason the user will read.
    const reason = 'Your missing box reward from Monday';
    const form = admin.getByTestId('adjust-form');
    await form.getByLabel('Amount in ZEVO (negative to debit)').fill('12.5');
    await form.getByLabel('Reason, shown to the user in their history').fill(reason);
    await form.getByLabel('Note for the audit log (optional)').fill('ticket 4711');
    await form.getByRole('button', { name: 'Adjust' }).click();
    await form.getByText('Done: +12.50 ZEVO, balance now 12.50 ZEVO.').waitFor();
    await admin.getByTestId('ledger').locator('tr[data-kind="adjustment"]').filter({ hasText: reason }).waitFor();
    await admin.getByTestId('audit-rows').getByText('account.adjust').waitFor();

    // The user sees it in their points history, as written.
    const page = j.page;
    await j.openSignedIn(page, user);
    await page.getByRole('button', { name: /ZEVO Balance/ }).click();
    const row = page.locator('.history-row[data-kind="adjustment"]').first();
    await row.waitFor();
    expect(await row.locator('.history-reason').textContent()).toBe(`Correction · ${reason}`);
    expect(await row.locator('.history-amount').textContent()).toBe('+12.50');
    await j.screenshot(SHOTS, '03-history', page);
    await page.getByRole('button', { name: 'Back' }).click();

    // Frozen: the app's reward call is refused with the support address.
    const freeze = admin.getByTestId('freeze-form');
    await freeze.getByLabel('Reason for freezing (audit log)').fill('Referral farm from one address');
    await freeze.getByRole('button', { name: 'Freeze' }).click();
    await admin.getByTestId('unfreeze-form').waitFor();
    await admin.locator('.badge.frozen').first().waitFor();
    await j.screenshot(SHOTS, '04-frozen', admin);

    await page.locator('button[data-tab="mining"]').click();
    await page.locator('.start-mining-action-btn').click();
    await toast(page, 'Your account is frozen. Contact support@zevo.example').waitFor();
    await j.screenshot(SHOTS, '05-app-frozen', page, { settle: false });

    // The console on a phone.
    await admin.setViewportSize({ width: 375, height: 730 });
    await j.screenshot(SHOTS, '06-account-phone', admin);
    await admin.getByRole('link', { name: 'Usage' }).click();
    await admin.locator('.chart canvas').first().waitFor();
    await j.screenshot(SHOTS, '07-usage-phone', admin);
    expect(j.pageErrors).toEqual([]);
  });
});

// The app under the service's Content-Security-Policy: sign-up with the real captcha (its worker
// and style sheet), a mining session and the daily check-in run with no violation reported, and a
// script the policy forbids is caught, so the listening is known to work.
import type { ConsoleMessage, Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';

const SHOTS = 'test-results/csp';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;

/**
 * Plain strings, because the values cross from the browser to the test through a binding that
 * serialises them.
 */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();

/** Collects the page's CSP violations (the DOM event) and every console line that speaks of the policy. */
async function watchPolicy(page: Page): Promise<{ violations: Violation[]; consoleLines: string[] }> {
  // Both arrays are handed back while still empty and fill up as the page runs, so the caller can
  // check them at different moments.
  const violations: Violation[] = [];
  const consoleLines: string[] = [];
  await page.exposeBinding('__reportCspViolation', (_source, v: Violation) => void violations.push(v));
  // An init script takes effect from the next navigation and runs before the document's own
  // scripts. That catches violations during loading, but means watchPolicy has to be called before
  // goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The needed fields are copied out of the event, since the event object itself would not
      // survive the crossing. The source reads as file and line, for example "app.js:12".
      (window as unknown as { __reportCspViolation(v: unknown): void }).__reportCspViolation({
        directive: e.violatedDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
      });
    });
  });
  page.on('console', (m: ConsoleMessage) => {
    // The dots in the pattern match a hyphen or a blank, so both spellings of the policy's name
    // are found. Lines are kept with their type, as in "error: Refused to ...".
    if (/Content.Security.Policy|Refused to|Permissions.Policy/i.test(m.text())) consoleLines.push(`${m.type()}: ${m.text()}`);
  });
  return { violations, consoleLines };
}

describe('the app under its Content-Security-Policy', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  // The test has two minutes in all, since the captcha alone may take 30 seconds and the check-in
  // message 20.
  it('signs up with the captcha, starts mining and checks in with no violation', async () => {
    journey = await startJourney({ staticDir });
    const page = journey.page;
    const seen = await watchPolicy(page);

    const answer = await page.goto(journey.service.url);
    // Without this check, a service that sent no policy at all would pass the later test for zero
    // violations.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('[data-step="welcome"]').waitFor();

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel(/^Name/).fill('Csp Tester');
    await page.getByLabel(/^Unique ID/).fill('csp_tester');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Great! This ID is available.').waitFor();
    await page.getByLabel('Email Address').fill('csp@example.com');
    await page.getByLabel(/^Password$/).fill('csp-password-1');
    await page.getByLabel('Confirm Password').fill('csp-password-1');
    await page.getByText("I'm not a robot").click();
    await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
    await journey.screenshot(SHOTS, '01-captcha-verified');
    await page.getByText('I agree to the').click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await toast(page, 'Account created successfully!').waitFor();

    await page.locator('button[data-tab="mining"]').click();
    await page.locator('.start-mining-action-btn').click();
    await toast(page, 'Mining session activated!').waitFor();

    await page.locator('button[data-tab="home"]').click();
    await page.locator('.checkin-btn').click();
    await toast(page, /Day 1 Check-in Complete!/).waitFor({ timeout: 20_000 });
    await page.locator('.checkin-btn', { hasText: 'Checked' }).waitFor();
    await journey.screenshot(SHOTS, '02-checked-in');

    // These come before the forbidden script below, which adds a violation on purpose and would
    // spoil the empty lists.
    expect(seen.violations).toEqual([]);
    expect(seen.consoleLines).toEqual([]);
    expect(journey.pageErrors).toEqual([]);

    // An inline script, which the policy forbids, is refused and reported.
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.head.append(s);
      // The short pause gives the script a chance to run, so a missing flag means it was refused
      // and not just late.
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Reports reach the test asynchronously, hence the polling. The policy names script-src, but
    // browsers report the more specific script-src-elem for a script element, and exactly one
    // report is expected.
    await expect.poll(() => seen.violations.map((v) => v.directive)).toEqual(['script-src-elem']);
  }, 120_000);
});

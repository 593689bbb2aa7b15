// Browser journey of the reminders: switched on in the account settings, a mining session
// started, and the session's reminder shown through the service worker at its end.
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';

const SHOTS = 'test-results/reminders';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const H = 3_600_000;
const T0 = Date.UTC(2026, 6, 1, 9, 0, 0);

/**
 * A string matches as a case-insensitive substring, and first() keeps the locator usable when
 * several toasts match at once.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();

/** The notices the service worker shows, as the page can read them. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    // ready stays pending until a registration has an active worker, so a page without one would
    // hang here rather than return an empty list.
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    // Notification objects don't survive the trip out of evaluate, so plain fields are copied; a
    // notice without data gives tab null.
    return list.map((n) => ({ title: n.title, body: n.body, tab: (n.data as { tab?: string } | null)?.tab ?? null }));
  });

describe('reminders in the browser', () => {
  let journey: Journey | undefined;

  // Runs after a failed test too; the optional call covers a journey that never started.
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('the session reminder, switched on in the settings, is shown by the service worker when the four hours end', async () => {
    journey = await startJourney({ staticDir, startTime: T0, serviceWorkers: 'allow' });
    const { page, context } = journey;
    await context.grantPermissions(['notifications'], { origin: journey.service.url });
    // Installed before the app loads, so its timers run on the controlled clock, from the same T0
    // as the service.
    await page.clock.install({ time: T0 });
    const user = await journey.signUpUser();
    await journey.openSignedIn(page, user);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // Holds the journey until a worker is active; only its state string is returned, since the
    // worker itself can't be serialised.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

    await page.locator('button[data-tab="profile"]').click();
    await page.getByRole('button', { name: /Account Settings/ }).click();
    const section = page.getByTestId('reminders');
    await section.getByText('reminders only arrive while the app is open', { exact: false }).waitFor();
    const sessionSwitch = section.getByRole('switch', { name: 'Mining session ready' });
    // check() does nothing to a switch already on, so the off state is asserted first.
    expect(await sessionSwitch.isChecked()).toBe(false);
    await sessionSwitch.check();
    expect(await sessionSwitch.isChecked()).toBe(true);
    await section.scrollIntoViewIfNeeded();
    await journey.screenshot(SHOTS, '01-settings-reminders');
    await page.setViewportSize({ width: 1280, height: 800 });
    await section.scrollIntoViewIfNeeded();
    await journey.screenshot(SHOTS, '01b-settings-reminders-wide');
    await page.setViewportSize({ width: 375, height: 730 });
    await page.locator('.account-settings-page').getByRole('button', { name: 'Back' }).first().click();

    await page.locator('button[data-tab="mining"]').click();
    await page.locator('.start-mining-action-btn').click();
    await toast(page, 'Mining session activated!').waitFor();
    await page.getByTestId('session-ends').getByText(/Ready to claim at/).waitFor();
    await journey.screenshot(SHOTS, '02-mining-ends-at');
    expect(await shownNotifications(page)).toEqual([]);

    // A minute short of the end nothing is shown; at the end the worker shows it. Both clocks move:
    // the session ends on the service's.
    journey.service.clock.advance(4 * H - 60_000);
    await page.clock.fastForward(4 * H - 60_000);
    expect(await shownNotifications(page)).toEqual([]);
    // 3 h 59 min plus 61 s is 14,401,000 ms, one second past the four hours. The service moves
    // first, so it already counts the session as ended when the page's timers fire.
    journey.service.clock.advance(61_000);
    await page.clock.fastForward(61_000);
    // The notice arrives asynchronously, hence the poll, whose timeout is real time. Comparing the
    // whole list also fails on a duplicate notice.
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([{ title: 'ZEVO LABS', body: 'Your mining session is ready to claim', tab: 'mining' }]);
  });
});

// Browser journeys of the profile tab: the language switch across screens, the information
// pages, the invite share sheet, and logging out and back in.
import type { Page } from 'playwright-core';
import { startJourney, type Journey, type JourneyUser } from './harness';
import { readRecord } from './records';

const SHOTS = 'test-results/profile';
/**
 * `||` rather than `??`, so a variable that is set but empty counts as unset too.
 */
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/**
 * Date.UTC counts months from zero, so the 4 is May. Each journey gets the same start time,
 * whatever the clock or time zone of the machine.
 */
const T0 = Date.UTC(2026, 4, 20, 9, 0, 0);
/**
 * Compared in full with what the share links carry, so a change of wording in the app has to be
 * made here as well.
 */
const MESSAGE = (code: string) => `Join ZEVO LABS and start mining ZEVO tokens with me! Use my referral code: ${code}`;

/**
 * Two toasts with the same text may be on screen together; without `first()` Playwright would
 * refuse the ambiguous match.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
/**
 * Found by attribute, not by label, so the same locator still works once the language has changed.
 */
const tab = (page: Page, name: string) => page.locator(`button[data-tab="${name}"]`);
const settingsPage = (page: Page) => page.locator('.account-settings-page');
const inviteSheet = (page: Page) => page.locator('.layer-invite-sheet');

/** Waits for the slide-ins and fades to end, so a screenshot shows the settled view. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    // An endless animation never settles its `finished` promise, so waiting for one would hang the
    // journey. The `catch` below covers an animation cancelled midway, whose promise rejects.
    // Animations that start after this list is taken are not waited for.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });

async function shot(j: Journey, page: Page, name: string) {
  await settle(page);
  await j.screenshot(SHOTS, name, page);
}

/** The same view at the phone size and on a wide screen (the phone frame). */
async function shots(j: Journey, page: Page, name: string) {
  // Nothing sets the size before this first picture: the page must already be at 375x730 for the
  // name to be true. The last line goes back to that size, so the steps after a call run on the
  // phone layout again.
  await shot(j, page, `${name}-375x730`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(j, page, `${name}-1280x800`);
  await page.setViewportSize({ width: 375, height: 730 });
}

describe('the profile tab in the browser', () => {
  let journey: Journey | undefined;
  let user: JourneyUser;
  let page: Page;

  // The account has to exist on the service before the page can be opened with its session. Each
  // test gets its own journey and user and starts on the profile screen, so a language switch or
  // logout in one cannot reach the next.
  beforeEach(async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    user = await journey.signUpUser({ username: 'Rania', uniqueId: 'rania_07' });
    page = journey.page;
    await journey.openSignedIn(page, user);
    await tab(page, 'profile').click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
  });

  afterEach(async () => {
    // `journey` is still undefined if the start itself failed. Clearing it afterwards keeps a
    // later failed start from closing the same journey twice.
    await journey?.close();
    journey = undefined;
  });

  it('shows the account and switches every translated label to Español at once', async () => {
    const j = journey!;
    await page.getByText('@rania_07').waitFor();
    await page.locator('.profile-name', { hasText: 'Rania' }).waitFor();
    await page.getByText('0 users invited').waitFor();
    await shots(j, page, '01-profile');
    await page.locator('.profile-logout-btn').scrollIntoViewIfNeeded();
    await shots(j, page, '01-profile-end');
    // Undoes the scroll to the logout button, so the next step starts from the top of the view.
    await page.locator('.profile-view').evaluate((el) => el.scrollTo(0, 0));

    await page.getByRole('button', { name: /Account Settings/ }).click();
    await settingsPage(page).getByText('@rania_07').waitFor();
    await settingsPage(page).getByText(user.email).waitFor();
    // The row's name holds both its label and the current value; `\s*` accepts them with or
    // without space between.
    await settingsPage(page).getByRole('button', { name: /Language\s*English/ }).click();
    await page.getByRole('radiogroup').waitFor();
    await shots(j, page, '02-language-picker');

    await page.getByRole('radio', { name: /Español/ }).click();
    // Told in the language just chosen.
    await toast(page, '¡Idioma cambiado a Español!').waitFor();
    // `count()` does not wait, so the picker must already be gone by the time the toast shows.
    expect(await page.getByRole('radiogroup').count()).toBe(0);
    await settingsPage(page).getByRole('button', { name: /Idioma\s*Español/ }).waitFor();
    await shot(j, page, '03-settings-spanish');
    // Asks the service, not the page. The write may arrive after the labels have changed, hence
    // the poll.
    await expect.poll(async () => (await readRecord(j, user)).language).toBe('Español');

    await settingsPage(page).getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
    await tab(page, 'task').click();
    await page.getByRole('heading', { name: 'TAREAS' }).waitFor();
    await shot(j, page, '04-tasks-spanish');
    await tab(page, 'mining').click();
    await page.getByText('Iniciar Minería').waitFor();
    await shot(j, page, '05-mining-spanish');

    // The choice outlives a restart.
    await page.reload();
    await tab(page, 'profile').click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
  });

  it('opens each information page above the profile and closes it by its back button', async () => {
    const j = journey!;
    // The row's label on the profile, then the name of the dialog it opens; the first two pairs
    // differ. Labels go unescaped into a RegExp below, so one with special characters would need
    // escaping.
    const pages: [string, string][] = [
      ['Official Litepaper', 'Lite Paper'],
      ['Help Center & Support', 'Support'],
      ['Privacy Policy', 'Privacy Policy'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ];
    for (const [i, [rowLabel, title]] of pages.entries()) {
      await page.getByRole('button', { name: new RegExp(`^${rowLabel}`) }).click();
      const overlay = page.getByRole('dialog', { name: title });
      await overlay.locator('.settings-fullpage-title', { hasText: title.toUpperCase() }).waitFor();
      expect(await overlay.getAttribute('class')).toContain('info-page-layer-profile');
      // Drawn over the navigation bar: a tap there lands on the page, not on a tab.
      const z = await overlay.evaluate((el) => Number(getComputedStyle(el).zIndex));
      // A z-index of `auto` would become NaN and fail the comparison, so both elements need a
      // number of their own.
      const navZ = await page.locator('.bottom-nav-container').evaluate((el) => Number(getComputedStyle(el).zIndex));
      expect(z).toBeGreaterThan(navZ);
      await shot(j, page, `06-info-${i + 1}`);
      await overlay.getByRole('button', { name: 'Back' }).click();
      await overlay.waitFor({ state: 'detached' });
    }
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
  });

  it('copies and shares the invitation link through the sheet', async () => {
    const j = journey!;
    // Lets the test read the clipboard back without a permission prompt.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.service.url });
    // Set on the context, so it also covers the tabs that the share links open. Any https address
    // not starting with a local host gets a stub page, and the journey needs no outside network.
    await j.context.route(/^https:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.locator('.profile-referral-box').getByRole('button', { name: 'Copy' }).click();
    await toast(page, 'Referral code copied to clipboard!').waitFor();
    await expect.poll(clipboard).toBe('rania_07');

    await page.getByRole('button', { name: /Invite Friends/ }).click();
    const field = inviteSheet(page).getByRole('textbox');
    const link = await field.inputValue();
    // A default build's link is this service's own /invite page, and it works.
    expect(link).toBe(`${j.service.url}/invite?ref=rania_07`);
    // A separate context shares no session or storage with the page, so the link is opened as a
    // stranger would open it.
    const friend = await j.browser.newContext({ serviceWorkers: 'block' });
    const friendPage = await friend.newPage();
    await friendPage.goto(link);
    await friendPage.getByText('Invited by @rania_07').waitFor();
    await friend.close();
    await shots(j, page, '07-invite-sheet');
    // Taps on the field and on the heading are inside the sheet and must leave it open; only then
    // does Copy close it.
    await field.click();
    await inviteSheet(page).getByText('Share Invite Link').click();
    expect(await inviteSheet(page).count()).toBe(1);
    await inviteSheet(page).getByRole('button', { name: 'Copy' }).click();
    await toast(page, 'Invite link copied to clipboard!').waitFor();
    await inviteSheet(page).waitFor({ state: 'detached' });
    await expect.poll(clipboard).toBe(link);

    const message = MESSAGE('rania_07');
    // Link name, expected path, expected query. Telegram takes link and message as two parameters,
    // the others one text joined by " - ". `toEqual` checks the order of the pairs too.
    const targets: [string, string, [string, string][]][] = [
      ['WhatsApp', '/send', [['text', `${message} - ${link}`]]],
      ['Telegram', '/share/url', [['url', link], ['text', message]]],
      ['Twitter', '/intent/tweet', [['text', `${message} - ${link}`]]],
    ];
    for (const [name, pathname, query] of targets) {
      await page.getByRole('button', { name: /Invite Friends/ }).click();
      // Listening starts before the click, and is awaited only after it; otherwise the new tab
      // could open unnoticed.
      const popup = j.context.waitForEvent('page');
      await inviteSheet(page).getByRole('link', { name }).click();
      const opened = await popup;
      await opened.waitForLoadState();
      const url = new URL(opened.url());
      expect(url.pathname).toBe(pathname);
      expect([...url.searchParams]).toEqual(query);
      // Neither the opener nor the referrer travels with the link.
      expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
      await opened.close();
      await inviteSheet(page).waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: /Invite Friends/ }).click();
    // Whether the browser can share natively varies, so the fallback toast is expected only where
    // it cannot. The sheet closes either way.
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function' && typeof navigator.canShare === 'function');
    await inviteSheet(page).getByRole('button', { name: /More/ }).click();
    await inviteSheet(page).waitFor({ state: 'detached' });
    if (!hasShare) await toast(page, 'Sharing is not available here. Invite link copied instead!').waitFor();

    await page.getByRole('button', { name: /Invite Friends/ }).click();
    // The position counts from the layer's top left corner: near the top of the 730-pixel view,
    // outside the sheet's own content. It relies on the phone size that `shots` restores.
    await page.locator('.layer-invite-sheet').click({ position: { x: 180, y: 40 } });
    await inviteSheet(page).waitFor({ state: 'detached' });
  });

  it('logs out and back in through the sign-in screens to the same profile', async () => {
    const j = journey!;
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-step="welcome"]').waitFor();
    expect(await tab(page, 'profile').count()).toBe(0);

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email or Unique ID').fill(user.uniqueId);
    // Anchored, so a label that merely contains the word does not match as well.
    await page.getByLabel(/^Password$/).fill(user.password);
    await page.getByText("I'm not a robot").click();
    // The widget solves its challenge in the browser, which can take a while on a slow machine,
    // hence the longer timeout. The form is sent only once it is verified.
    await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Signing in lands on the home tab, so the profile has to be opened again before its details
    // can be compared.
    await tab(page, 'home').waitFor();
    await tab(page, 'profile').click();
    await page.getByText('@rania_07').waitFor();
    await page.locator('.profile-name', { hasText: 'Rania' }).waitFor();
    await page.getByText(user.email).waitFor();
    await shot(j, page, '08-back-in');
  });
});

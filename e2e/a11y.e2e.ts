// Browser journeys for assistive technology and the keyboard: axe on every screen, sheet and
// page in English and Arabic, a keyboard-only run through the main flow, and screenshots of the
// right-to-left layout and a short laptop window.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { Language } from '../common/userRecord';
import { messagesOf } from '../src/testing/catalogueText';
import { startJourney, type Journey, type JourneyUser } from './harness';

const SHOTS = 'test-results/a11y';
/**
 * An empty variable counts as unset, so the harness gets undefined rather than an empty path.
 */
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/**
 * 09:00 UTC on 20 May 2026 (months count from 0). Every journey here starts at this same time.
 */
const T0 = Date.UTC(2026, 4, 20, 9, 0, 0);

const tab = (page: Page, name: string) => page.locator(`button[data-tab="${name}"]`);
/** A control's name in `language`, as its catalogue has it. */
const say = (language: Language, key: string) => {
  // A missing key throws here, naming the key and the language. Passed on as undefined, it would
  // drop the name filter from a role query, and the click could land on some other button.
  const text = messagesOf(language).get(key);
  if (typeof text !== 'string') throw new Error(`no text ${key} in ${language}`);
  return text;
};
/**
 * Puts a backslash before each character with a meaning in a regular expression, so a label such
 * as "Help?" becomes "Help\?" and matches only itself.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Takes the last dialog in document order as the top one, so a sheet opened over a page has to
 * come after it in the document.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();

/**
 * One broken rule on one screen. The audits of a test push into a shared list of these, and the
 * test judges the list once at its end.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs axe on what is drawn now; keeps the serious and critical findings under `where`. */
async function audit(page: Page, where: string, found: Finding[]): Promise<void> {
  // A toast fades out on its own clock, maybe in the middle of the check, where its half-faded
  // text would measure as low contrast: let the toasts of the step before go first.
  await page.locator('.notification-toast').first().waitFor({ state: 'detached', timeout: 6000 }).catch(() => undefined);
  // Let slide-ins and fades end: a half-faded text would measure as low contrast.
  await page.evaluate(async () => {
    // An endless animation never settles its finished promise, so waiting for one would hang the
    // audit; those are left out. A cancelled animation rejects the promise, which is swallowed
    // below because it too has stopped moving.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    // Moderate and minor findings are dropped here and cannot fail a test.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // At most four elements are kept per rule, enough to find the cause without flooding the
    // failure message.
    found.push({ where, rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) });
  }
}

/**
 * Closes one dialog with Escape and waits until fewer are in the document than before. Comparing
 * counts lets it work on stacked dialogs: with two open it returns at one. A dialog must be open
 * when it is called, since a count of 0 can't fall and the wait would time out.
 */
async function closeTop(page: Page) {
  const before = await page.locator('[role="dialog"]').count();
  await page.keyboard.press('Escape');
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length < n, before);
}

/** Every signed-in screen, sheet and page, audited in the language now chosen. */
async function auditSignedIn(page: Page, lang: string, language: Language, found: Finding[]) {
  // Controls are looked up by their text in the chosen language, so the same walk serves English
  // and Arabic.
  const t = (key: string) => say(language, key);
  await tab(page, 'home').click();
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await audit(page, `${lang} home`, found);
  await page.locator('.home-view').getByRole('button', { name: t('points_history') }).first().click();
  await topDialog(page).waitFor();
  await audit(page, `${lang} points history`, found);
  // Each sheet is closed before the next step, so that the next audit sees the next screen alone
  // and topDialog can't pick up the old sheet.
  await closeTop(page);

  await tab(page, 'mining').click();
  await page.locator('.start-mining-action-btn').waitFor();
  await audit(page, `${lang} mining`, found);
  await page.locator('.mining-earn-card.box').click();
  await topDialog(page).waitFor();
  await audit(page, `${lang} mystery box sheet`, found);
  await closeTop(page);
  await page.getByRole('button', { name: t('streak_details') }).click();
  await topDialog(page).waitFor();
  await audit(page, `${lang} streak rules sheet`, found);
  await closeTop(page);

  await tab(page, 'task').click();
  await page.locator('[data-screen="TasksScreen"]').waitFor();
  await audit(page, `${lang} tasks`, found);

  await tab(page, 'profile').click();
  await page.locator('[data-screen="ProfileScreen"]').waitFor();
  await audit(page, `${lang} profile`, found);
  await page.getByRole('button', { name: t('invite_friends_button') }).click();
  await topDialog(page).waitFor();
  await audit(page, `${lang} invite sheet`, found);
  await closeTop(page);
  for (const row of [t('litepaper_row'), t('help_row'), t('privacy_policy'), t('terms_conditions')]) {
    // Matches only the start of the button's name, so a row may carry more text after its title,
    // while a button that merely mentions the title further on is not taken.
    await page.getByRole('button', { name: new RegExp(`^${escaped(row)}`) }).click();
    await topDialog(page).waitFor();
    await audit(page, `${lang} ${row}`, found);
    await closeTop(page);
  }
  await page.getByRole('button', { name: new RegExp(escaped(t('account_settings'))) }).click();
  await page.locator('.account-settings-page').waitFor();
  await audit(page, `${lang} account settings`, found);
  await page.locator('.account-settings-page .profile-row').filter({ hasText: t('language') }).click();
  await page.getByRole('radiogroup').waitFor();
  await audit(page, `${lang} language picker`, found);
  // Two dialogs are stacked here: the first call closes the language picker, the second the
  // account settings page under it. The walk ends on the profile screen.
  await closeTop(page);
  await closeTop(page);
}

/**
 * Expects a signed-in page still in English, because the settings button is found by its English
 * name. It leaves the page on the profile screen with no dialog open.
 */
async function chooseLanguage(page: Page, name: string) {
  await tab(page, 'profile').click();
  await page.getByRole('button', { name: /Account Settings/ }).click();
  await page.locator('.account-settings-page .profile-row').filter({ hasText: /Language|اللغة|Idioma|Zuban/ }).click();
  await page.getByRole('radio', { name: new RegExp(name) }).click();
  // Choosing a language closes the picker by itself. Waiting for that first matters: closeTop
  // counts the open dialogs, and a picker still on its way out would be counted and could be taken
  // for the one Escape closed.
  await page.getByRole('radiogroup').waitFor({ state: 'detached' });
  await closeTop(page);
}

/**
 * Turns findings into lines of text, so a failed comparison with the empty list prints the screen,
 * the rule and the elements of each one.
 */
const report = (found: Finding[]) => found.map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`);

describe('accessibility in the browser', () => {
  let journey: Journey | undefined;
  let user: JourneyUser;
  let page: Page;

  beforeEach(async () => {
    // Each test gets a journey of its own. The account is created up front, but the page is signed
    // in only when a test calls openSignedIn, which lets the first test begin at the welcome step.
    journey = await startJourney({ staticDir, startTime: T0 });
    user = await journey.signUpUser({ username: 'Rania', uniqueId: 'rania_07' });
    page = journey.page;
  });

  afterEach(async () => {
    // If startJourney failed there is nothing to close. Clearing the variable keeps a later failed
    // start from closing this journey a second time.
    await journey?.close();
    journey = undefined;
  });

  it('axe finds nothing serious on the sign-in screens, their pages or the ad', async () => {
    const found: Finding[] = [];
    await page.goto(journey!.service.url);
    await page.locator('[data-step="welcome"]').waitFor();
    await audit(page, 'welcome', found);
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await topDialog(page).waitFor();
    await audit(page, 'terms from sign-in', found);
    await closeTop(page);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await audit(page, 'sign-up id', found);
    await page.locator('#auth-signup-name').fill('Noor');
    await page.locator('#auth-signup-uid').fill('noor_22');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.locator('[data-step="signup_details"]').waitFor();
    await audit(page, 'sign-up details', found);
    // Two steps back: from the details to the id step, then to the welcome step, where the Login
    // button is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('[data-step="login"]').waitFor();
    await audit(page, 'login', found);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.locator('[data-step="forgot_email"]').waitFor();
    await audit(page, 'forgot password', found);

    await journey!.openSignedIn(page, user);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await page.locator('.invite-code-input').fill('someone_else');
    // The code typed above belongs to nobody until this account exists, so the sign-up has to come
    // before Apply is pressed.
    await journey!.signUpUser({ uniqueId: 'someone_else' });
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.locator('.zevo-simulated-ad').waitFor();
    await audit(page, 'simulated ad', found);
    // Asserted once at the end, so one run lists the findings of every screen instead of stopping
    // at the first.
    expect(report(found)).toEqual([]);
  });

  it.each<[string, Language]>([
    ['English', 'English'],
    ['Arabic', 'العربية'],
  ])('axe finds nothing serious on any signed-in screen, sheet or page in %s', async (label, language) => {
    const found: Finding[] = [];
    await journey!.openSignedIn(page, user);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    if (language !== 'English') {
      await chooseLanguage(page, language);
      // Confirms the switch before the walk. On a page still in English, the search for Arabic
      // labels would fail later with a timeout that hides the reason.
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    }
    await auditSignedIn(page, label, language, found);
    // The walk leaves the profile screen open, and the wallet is reached from the home screen, so
    // it goes back there first.
    await tab(page, 'home').click();
    await page.locator('.home-wallet-btn').click();
    await page.locator('[data-screen="WalletScreen"]').waitFor();
    await audit(page, `${label} wallet`, found);
    expect(report(found)).toEqual([]);
  });
});

/** Presses Tab until the focused element matches `selector` (and holds `text`); fails after 60. */
async function tabTo(page: Page, selector: string, text?: string) {
  for (let i = 0; i < 60; i++) {
    // Tab is pressed before the first look, so an element that already has the focus is not
    // matched until the focus comes round to it again.
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ([sel, t]) => {
        const el = document.activeElement;
        if (!el || !el.matches(sel!)) return false;
        // Joins the label and the visible text, so a button is found by either one. The comparison
        // is by substring: "Language" also matches a row that shows the current language beside
        // it.
        const name = `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}`;
        return !t || name.includes(t);
      },
      [selector, text] as const,
    );
    if (hit) return;
  }
  // Failing here is the point of the helper: a control that can't be reached within 60 presses
  // counts as out of reach for a keyboard user.
  throw new Error(`Tab never reached ${selector}${text ? ` "${text}"` : ''}`);
}

/**
 * closest starts at the element itself, so focus on the dialog's own container counts as inside.
 */
const focusInDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
const focused = (page: Page, selector: string) => page.evaluate((sel) => !!document.activeElement?.matches(sel), selector);

describe('the keyboard alone', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('signs up, starts mining, opens and closes the box, switches language and logs out', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const page = journey.page;
    await page.goto(journey.service.url);
    await page.locator('[data-step="welcome"]').waitFor();

    await tabTo(page, 'button', 'Sign Up');
    await page.keyboard.press('Enter');
    // The steps after the welcome one are fetched when the page is idle or on the first tap.
    await page.locator('[data-step="signup_id"]').waitFor();
    await tabTo(page, '#auth-signup-name');
    await page.keyboard.type('Keys');
    // A single Tab, not a search: the id field has to follow the name field directly. Otherwise
    // the id is typed elsewhere and the wait for the details step times out.
    await page.keyboard.press('Tab');
    await page.keyboard.type('keys_only');
    // Enter in the field checks the id as Next does.
    await page.keyboard.press('Enter');
    await page.locator('[data-step="signup_details"]').waitFor();

    await tabTo(page, '#auth-signup-email');
    await page.keyboard.type('keys@example.com');
    await tabTo(page, '#auth-signup-password');
    await page.keyboard.type('keys-secret-1');
    await tabTo(page, '#auth-signup-confirm');
    await page.keyboard.type('keys-secret-1');
    await tabTo(page, '.altcha input[type="checkbox"]');
    await page.keyboard.press('Space');
    // The widget works out a proof-of-work challenge in the browser, which can take a while on a
    // slow machine, hence the longer limit.
    await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
    await tabTo(page, '#auth-terms');
    await page.keyboard.press('Space');
    await page.keyboard.press('Shift+Tab');
    // tabTo only moves forward, so a field behind the focus is reached by running past the end of
    // the tab order and round again. Enter is then pressed in a text field, which shows that the
    // form can be sent without its button.
    await tabTo(page, '#auth-signup-confirm');
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    await tabTo(page, 'button[data-tab="mining"]');
    await page.keyboard.press('Enter');
    // The screen's code may still be on its way after a fresh sign-up: Tab waits for it to be drawn.
    await page.locator('[data-screen="MiningScreen"] .start-mining-action-btn').waitFor();
    await tabTo(page, '.start-mining-action-btn');
    await page.keyboard.press('Enter');
    await page.getByTestId('session-countdown').waitFor();
    await expect.poll(() => page.getByTestId('mining-status').textContent()).toBe('Mining is active.');

    await tabTo(page, '.mining-earn-card.box');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Daily Claim Box' });
    await sheet.waitFor();
    // Opening the sheet has to move the focus into it; left on the card behind, the next Tab would
    // walk through the covered screen.
    expect(await focusInDialog(page)).toBe(true);
    // Tab stays inside the sheet.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await focusInDialog(page)).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The dialog gives the focus back just after it has gone.
    await expect.poll(() => focused(page, '.mining-earn-card.box')).toBe(true);

    await tabTo(page, 'button[data-tab="profile"]');
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
    await tabTo(page, 'button', 'Account Settings');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Account Settings' }).waitFor();
    expect(await focusInDialog(page)).toBe(true);
    await tabTo(page, '.profile-row', 'Language');
    await page.keyboard.press('Enter');
    await page.getByRole('radiogroup').waitFor();
    await tabTo(page, '[role="radio"]', 'العربية');
    await page.keyboard.press('Enter');
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    // The page turns Arabic once the Arabic texts are here.
    await expect.poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    // Focus went back to the row that opened the picker, then Escape closes the page.
    expect(await focused(page, '.profile-row')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.account-settings-page').waitFor({ state: 'detached' });
    // Any button satisfies this selector. What it rules out is focus dropped on the page body,
    // which would send a keyboard user back to the start.
    expect(await focused(page, '.profile-row-button, button')).toBe(true);

    // The Arabic texts are fetched when chosen: the label changes once they are here.
    await page.locator('button', { hasText: 'تسجيل الخروج' }).waitFor();
    await tabTo(page, 'button', 'تسجيل الخروج');
    await page.keyboard.press('Enter');
    await page.locator('[data-step="welcome"]').waitFor();
  });
});

describe('right to left and a short laptop window', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('home and mining in Arabic, at the phone size and in a 1280x680 window', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const user = await journey.signUpUser({ username: 'Rania', uniqueId: 'rania_07' });
    const page = journey.page;
    await journey.openSignedIn(page, user);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await chooseLanguage(page, 'العربية');

    for (const size of [
      { width: 375, height: 730 },
      { width: 1280, height: 680 },
      { width: 1024, height: 600 },
    ]) {
      // The window is resized under the same signed-in page, so the layout has to adapt in place,
      // without a reload.
      await page.setViewportSize(size);
      for (const [name, screen] of [
        ['home', 'HomeScreen'],
        ['mining', 'MiningScreen'],
      ] as const) {
        await tab(page, name).click();
        await page.locator(`[data-screen="${screen}"]`).waitFor();
        await journey.screenshot(SHOTS, `${name}-ar-${size.width}x${size.height}`);
        // The whole frame is in the window: nothing of it is cut off.
        const frame = (await page.locator('.phone-container').boundingBox())!;
        expect(frame.y).toBeGreaterThanOrEqual(0);
        // In the 680-pixel window, a frame starting at 20 may be at most 660 high.
        expect(frame.y + frame.height).toBeLessThanOrEqual(size.height);
        const nav = (await page.locator('.bottom-nav-container').boundingBox())!;
        // The navigation bar must end inside the frame. One pixel of slack allows for fractional
        // box sizes.
        expect(nav.y + nav.height).toBeLessThanOrEqual(frame.y + frame.height + 1);
      }
    }
    // A toast appears below the screen's header bar, not over it.
    await page.setViewportSize({ width: 375, height: 730 });
    await tab(page, 'profile').click();
    await page.locator('.profile-referral-box').getByRole('button', { name: say('العربية', 'copy') }).click();
    await page.locator('.notification-toast').first().waitFor();
    // The toast's box is measured only once it has stopped moving; taken in mid-slide, its
    // position would depend on timing. Endless animations are let through, or the wait would never
    // end.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    const toastBox = (await page.locator('.notification-toast').first().boundingBox())!;
    const header = (await page.locator('.profile-header').boundingBox())!;
    // Touching is allowed: the toast's top edge may lie exactly on the header's bottom edge, but
    // not above it.
    expect(toastBox.y).toBeGreaterThanOrEqual(header.y + header.height);
  });
});

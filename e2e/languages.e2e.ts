// A new user in each language: signs up through the sign-in steps, then walks every tab, sheet and
// page. Every text the page ever draws (toasts and loading frames too, and what assistive technology
// reads: labels, placeholders, titles) is recorded as it appears, with the page's language at that
// moment, and each must come from that language's catalogue, or be a name, a number or the user's
// own data. Screenshots go to test-results/languages; the Arabic ones are laid out right to left.
import type { BrowserContext, Page } from 'playwright-core';
import type { Language } from '../common/userRecord';
import { config } from '../src/config';
import { textCheck } from '../src/testing/catalogueText';
import { startJourney, type Journey } from './harness';

/**
 * Walks the app once per language in a phone-sized browser context and judges the texts
 * afterwards. `recordTexts` runs inside the page and sends what it finds through the `zevoNote`
 * binding into the test's `seen` array. The walk functions share one `Walk` and depend on their
 * order: each leaves the app signed in and on a screen from which the next can go on, and
 * `profileTab` logs out at the end. Elements are found by class, id, data attribute or position,
 * since visible wording differs between the cases. Many steps submit empty or wrong input on
 * purpose, so that the refusals are drawn and recorded as well.
 */
const SHOTS = 'test-results/languages';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const H = 3_600_000;
const PHONE = { width: 390, height: 844 } as const;
const WIDE = { width: 1280, height: 800 } as const;
/**
 * Maps the `lang` attribute of the page to the catalogue to check against. A tag that is missing
 * here makes its texts count as outside the catalogue.
 */
const TAG_LANGUAGE: Record<string, Language> = { en: 'English', 'ur-Latn': 'Urdu / Hindi (Roman)', es: 'Español', ar: 'العربية' };

interface Case {
  language: Language;
  /** The browser's own language: the app starts in it when it has it. */
  locale: string;
  /** Chosen on the welcome step instead of coming from the browser. */
  choose: boolean;
  tag: string;
  slug: string;
}

/**
 * The Spanish case starts from a British English browser, so its welcome step is first drawn in
 * English and then switched by hand. The other three must get their language from the locale
 * alone, such as `ur-PK` leading to the tag `ur-Latn`.
 */
const CASES: Case[] = [
  { language: 'English', locale: 'en-US', choose: false, tag: 'en', slug: 'english' },
  { language: 'Urdu / Hindi (Roman)', locale: 'ur-PK', choose: false, tag: 'ur-Latn', slug: 'urdu-hindi' },
  { language: 'Español', locale: 'en-GB', choose: true, tag: 'es', slug: 'spanish' },
  { language: 'العربية', locale: 'ar-EG', choose: false, tag: 'ar', slug: 'arabic' },
];

interface Seen {
  text: string;
  lang: string;
  where: string;
}

/**
 * Reports every text node and every read-out attribute the page adds or changes, in shadow roots
 * too, with the page's language when it appeared (to `zevoNote`, which outlives a reload).
 */
function recordTexts() {
  const ATTRIBUTES = ['aria-label', 'placeholder', 'title', 'alt', 'aria-roledescription', 'aria-valuetext'];
  // Holds what was already reported in this document. The script runs again after a reload with an
  // empty set, so the same text can reach the test twice, which does no harm to the checks.
  const keys = new Set<string>();
  const report = (window as unknown as { zevoNote(seen: Seen): void }).zevoNote;
  // Builds a short path for failure messages, outermost element first and at most three deep: a
  // span inside `div.card` inside main gives `main>div.card>span`.
  const where = (el: Element | null) => {
    const parts: string[] = [];
    for (let e = el; e && parts.length < 3; e = e.parentElement) parts.unshift(e.tagName.toLowerCase() + (e.classList[0] ? `.${e.classList[0]}` : ''));
    return parts.join('>');
  };
  const note = (text: string | null, el: Element | null) => {
    // Line breaks and runs of spaces become one space, so the layout of the markup does not turn
    // one text into several. Null becomes empty and is dropped below.
    const t = (text ?? '').replace(/\s+/g, ' ').trim();
    // The head holds the page's name only, written before the app sets the language.
    if (!t || !el || el.closest('head, script, style, noscript, template')) return;
    const lang = document.documentElement.lang;
    // The language is part of the key, so a text seen under `en` is reported again when it is
    // drawn under `es`.
    const key = `${lang}\u0000${t}`;
    if (keys.has(key)) return;
    keys.add(key);
    void report({ text: t, lang, where: where(el) });
  };
  const scan = (node: Node) => {
    // Observer callbacks run after the script that made the change, so a node added and removed in
    // one go is already detached here and was not shown.
    if (!node.isConnected) return;
    if (node.nodeType === Node.TEXT_NODE) {
      note(node.nodeValue, node.parentElement);
      return;
    }
    if (!(node instanceof Element || node instanceof ShadowRoot || node instanceof Document)) return;
    const root = node as ParentNode;
    // The tree walker below starts at the first descendant and skips the node it was given, so
    // that node's own attributes and shadow root are handled here.
    if (node instanceof Element) for (const a of ATTRIBUTES) if (node.hasAttribute(a)) note(node.getAttribute(a), node);
    // Neither the walker nor an observer on the document looks into a shadow root, so each one
    // found gets its own `watch`, which in turn scans it.
    if (node instanceof Element && node.shadowRoot) watch(node.shadowRoot);
    const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) note(n.nodeValue, n.parentElement);
      else {
        const el = n as Element;
        for (const a of ATTRIBUTES) if (el.hasAttribute(a)) note(el.getAttribute(a), el);
        if (el.shadowRoot) watch(el.shadowRoot);
      }
    }
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A record names only the top node of an inserted subtree, so `scan` has to go through
      // everything below it.
      if (r.type === 'childList') r.addedNodes.forEach(scan);
      else if (r.type === 'characterData') scan(r.target);
      else if (r.target instanceof Element && r.target.isConnected) note(r.target.getAttribute(r.attributeName!), r.target);
    }
  });
  const watch = (root: Node) => {
    // One observer serves the document and the shadow roots. Observing a root a second time
    // replaces its registration, and texts scanned again are stopped by `keys`.
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ATTRIBUTES });
    scan(root);
  };
  const attach = Element.prototype.attachShadow;
  // A closed shadow root is not reachable through `element.shadowRoot`, so creation is intercepted
  // to get hold of the root itself.
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    // Waiting for a microtask lets the calling code fill the root and connect its host first;
    // `scan` ignores a root that is still detached.
    queueMicrotask(() => watch(root));
    return root;
  };
  watch(document);
}

const toasts = (page: Page) => page.locator('.notification-toast');
const step = (page: Page, name: string) => page.locator(`[data-step="${name}"]`);
const tab = (page: Page, name: string) => page.locator(`button[data-tab="${name}"]`);
const overlay = (page: Page) => page.locator('.settings-fullpage-overlay').last();

/** Does what `act` does and waits for a toast to come with it. */
async function expectToast(page: Page, act: () => Promise<unknown>) {
  // Toasts from an earlier step may still be on screen, so their ids are noted first. With toast 4
  // showing before the act, toast 4 alone does not end the wait, but a toast 5 does.
  const before = await toasts(page).evaluateAll((all) => all.map((t) => t.getAttribute('data-toast-id')));
  await act();
  await page.waitForFunction(
    (known) => [...document.querySelectorAll('.notification-toast')].some((t) => !known.includes(t.getAttribute('data-toast-id'))),
    before,
    { timeout: 20_000 },
  );
}

async function back(page: Page) {
  const page_ = overlay(page);
  await page_.locator('.settings-back-btn').first().click();
  // The locator is looked up afresh while waiting, so this ends when no overlay is left. It suits
  // one open overlay; with two stacked, `last()` would move on to the lower one and the wait would
  // run out.
  await page_.waitFor({ state: 'detached' });
}

async function solveCaptcha(page: Page) {
  await page.locator('.altcha label').first().click();
  await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
}

interface Walk {
  journey: Journey;
  context: BrowserContext;
  page: Page;
  c: Case;
  shot(name: string): Promise<void>;
}

/**
 * Goes from the welcome step through login, the reset request and back to registration, and ends
 * on the home screen with a new signed-in account. Each form is first submitted in a state it must
 * refuse, and the toast is awaited before going on.
 */
async function signInSteps({ page, c, shot }: Walk, who: { name: string; uniqueId: string; email: string; password: string }) {
  await step(page, 'welcome').waitFor();
  if (c.choose) {
    await page.locator('.auth-language-select').selectOption(c.language);
    // The tag on the document shows that the choice has taken effect; the direction check and the
    // first screenshot depend on it.
    await page.waitForFunction((tag) => document.documentElement.lang === tag, c.tag);
  }
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([c.tag, c.tag === 'ar' ? 'rtl' : 'ltr']);
  await page.waitForTimeout(300);
  await shot('01-welcome');

  // The two pages the welcome step links to.
  for (const [i, link] of ['terms', 'privacy'].entries()) {
    // The links are told apart by position: terms is 0 and privacy is 1.
    await page.locator('.auth-small-print .auth-inline-link').nth(i).click();
    await overlay(page).locator('.info-page').waitFor();
    await shot(`02-${link}-from-welcome`);
    await back(page);
  }

  // Login and the reset request, each refusing an empty form.
  await page.locator('.auth-welcome-actions .auth-btn-outline').click();
  await step(page, 'login').waitFor();
  await page.locator('.altcha').waitFor();
  await expectToast(page, () => page.locator('[data-step="login"] button[type="submit"]').click());
  await page.locator('#auth-login-password').fill('abc');
  await page.locator('#auth-login-password ~ .auth-eye-btn').click();
  await shot('03-login');
  await page.locator('.auth-forgot-row .auth-link-btn').click();
  await step(page, 'forgot_email').waitFor();
  await expectToast(page, () => page.locator('[data-step="forgot_email"] button[type="submit"]').click());
  await shot('04-forgot-password');
  await page.locator('.auth-back-btn').click();
  await step(page, 'login').waitFor();
  await page.locator('.auth-switch .auth-link-btn').click();

  // Registration: the unique id, then the details.
  await step(page, 'signup_id').waitFor();
  await expectToast(page, () => page.locator('[data-step="signup_id"] button[type="submit"]').click());
  await page.locator('#auth-signup-name').fill(who.name);
  // The first three characters, `lan` for an id such as `lang_ab12cd`, must be refused before the
  // full id is entered.
  await page.locator('#auth-signup-uid').fill(who.uniqueId.slice(0, 3));
  await expectToast(page, () => page.locator('[data-step="signup_id"] button[type="submit"]').click());
  await page.locator('#auth-signup-uid').fill(who.uniqueId);
  await page.locator('[data-step="signup_id"] button[type="submit"]').click();
  await page.locator('.auth-status-available').waitFor();
  await shot('05-unique-id');
  await step(page, 'signup_details').waitFor();
  await page.locator('#auth-signup-email').fill(who.email);
  // A weak password is typed just to have the strength hint drawn; the real one replaces it.
  await page.locator('#auth-signup-password').fill('abc');
  await page.getByTestId('password-strength').waitFor();
  await page.locator('#auth-signup-password').fill(who.password);
  // The extra `x` makes the two passwords differ, which brings the mismatch refusal.
  await page.locator('#auth-signup-confirm').fill(`${who.password}x`);
  await expectToast(page, () => page.locator('[data-step="signup_details"] button[type="submit"]').click());
  await page.locator('#auth-signup-confirm').fill(who.password);
  // The passwords agree now, but the captcha is unsolved and the terms are unchecked, so the form
  // must refuse once more and stay open.
  await expectToast(page, () => page.locator('[data-step="signup_details"] button[type="submit"]').click());
  await solveCaptcha(page);
  await page.locator('.auth-terms-row .auth-inline-link').first().click();
  await overlay(page).locator('.info-page').waitFor();
  // The typed details and the solved captcha must outlast this visit to the terms page, as nothing
  // but the checkbox is filled in before the final submit.
  await back(page);
  await page.locator('#auth-terms').check();
  await shot('06-details');
  await expectToast(page, () => page.locator('[data-step="signup_details"] button[type="submit"]').click());
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

async function homeTab({ page, shot }: Walk, uniqueId: string) {
  await page.locator('.home-balance-card').first().waitFor();
  await page.waitForTimeout(500);
  await shot('10-home');
  await page.locator('.sync-indicator-btn').click();
  await page.locator('.sync-indicator-note').waitFor();
  await page.locator('.sync-indicator-btn').click();
  // The check-in: an advertisement, then the reward.
  await expectToast(page, () => page.locator('.checkin-btn').click());
  await page.getByTestId('checkin-next').waitFor();
  await page.locator('.checkin-card').scrollIntoViewIfNeeded();
  await shot('11-home-checked-in');
  // The caller passes the new user's own id, so this is an attempt to apply one's own invite code,
  // and the answer is expected as a toast.
  await page.locator('.invite-code-input').fill(uniqueId);
  await expectToast(page, () => page.locator('.invite-apply-btn').click());
  await expectToast(page, () => page.locator('.invite-code-box').click());
  await expectToast(page, () => page.locator('.invite-now-btn').click());
  await expectToast(page, () => page.locator('.home-view .toggle-btn').nth(1).click());
  await page.locator('.indicator-dot').nth(1).click();
  // The wallet view and back.
  await page.locator('.home-wallet-btn').click();
  await page.locator('[data-screen="WalletScreen"]').waitFor();
  await shot('12-wallet');
  await page.locator('.wallet-header .settings-back-btn').click();
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  // The points history, with the check-in's credit.
  await page.locator('.home-balance-card-button').click();
  await page.locator('.history-row').first().waitFor();
  await shot('13-history');
  await back(page);
}

/**
 * Takes a mining session from start to claim, with the boost, the streak rules and the box in
 * between, and leaves by the card that opens the tasks screen.
 */
async function miningTab({ journey, page, shot }: Walk) {
  await tab(page, 'mining').click();
  await page.locator('[data-screen="MiningScreen"]').waitFor();
  await shot('20-mining');
  await expectToast(page, () => page.locator('.start-mining-action-btn').click());
  await page.getByTestId('session-countdown').waitFor();
  await expectToast(page, () => page.locator('.mining-boost-btn').click());
  await page.getByTestId('session-ends').waitFor();
  await shot('21-mining-running');
  await page.locator('.mining-streak-info').click();
  await page.locator('.streak-rules-sheet').waitFor();
  await shot('22-streak-rules');
  await page.locator('.mining-sheet-primary').click();
  await page.locator('.streak-rules-sheet').waitFor({ state: 'detached' });
  await page.locator('.mining-earn-card.box').click();
  await page.locator('[data-testid="mystery-box"][data-state="closed"]').waitFor();
  await shot('23-box');
  await page.locator('.mystery-box-btn').click();
  await page.locator('[data-testid="mystery-box"][data-state="opened"]').waitFor({ timeout: 20_000 });
  await shot('24-box-won');
  await page.locator('.mystery-box-btn.close').click();
  await page.locator('.mystery-box-sheet').waitFor({ state: 'detached' });
  // The box has just been opened, so a second tap gives a toast instead of the sheet, and the card
  // shows the wait.
  await expectToast(page, () => page.locator('.mining-earn-card.box').click());
  await page.getByTestId('box-wait').waitFor();
  // Four hours on, the session is ready to claim.
  journey.service.clock.advance(4 * H + 60_000);
  await page.reload();
  await tab(page, 'mining').click();
  await page.locator('.start-mining-action-btn.claim').waitFor();
  await shot('25-mining-claim');
  await expectToast(page, () => page.locator('.start-mining-action-btn.claim').click());
  // `tasksTab` does not press a tab itself; it relies on this click having opened its screen.
  await page.locator('.mining-earn-card.tasks').click();
}

async function tasksTab({ context, page, shot }: Walk) {
  await page.locator('[data-screen="TasksScreen"]').waitFor();
  await shot('30-tasks');
  // The third filter must have nothing to list at this point, which gets its empty-state text
  // drawn.
  await page.locator('.task-filter-tab').nth(2).click();
  await page.locator('.task-empty').waitFor();
  await page.locator('.task-filter-tab').nth(1).click();
  await page.locator('.task-filter-tab').nth(0).click();
  // The wait for the new tab begins before the click, otherwise the tab could open before anyone
  // listens.
  const popup = context.waitForEvent('page');
  await page.locator('.task-btn-start').first().click();
  await (await popup).close();
  await page.locator('.task-btn-wait').first().waitFor();
  await shot('31-task-waiting');
  // The button turns claimable only after a real-time delay, hence the longer limit.
  await page.locator('.task-btn-claim').first().waitFor({ timeout: 20_000 });
  await expectToast(page, () => page.locator('.task-btn-claim').first().click());
  await page.locator('.task-done-badge').first().waitFor();
}

async function profileTab({ page, c, shot }: Walk) {
  await tab(page, 'profile').click();
  await page.locator('[data-screen="ProfileScreen"]').waitFor();
  await shot('40-profile');
  await expectToast(page, () => page.locator('.profile-copy-btn').click());
  // The invite share sheet.
  await page.locator('.profile-invite-btn').click();
  await page.locator('.invite-link-box').waitFor();
  await shot('41-invite-sheet');
  await expectToast(page, () => page.locator('.invite-copy-btn').click());
  await page.locator('.invite-link-box').waitFor({ state: 'detached' });
  // Rows are picked by position: 0 the address check, 1 face verification, 2 the settings, 3 to 7
  // the history and the documents. A row added or moved in the app shifts these numbers.
  const rows = page.locator('.profile-view .profile-row-button');
  // Face verification is announced as coming; the address check sends its mail.
  await expectToast(page, () => rows.nth(1).click());
  await expectToast(page, () => rows.nth(0).click());

  // The account settings page, its forms, the language sheet and the delete sheet.
  await rows.nth(2).click();
  const settings = page.locator('.account-settings-page');
  await settings.waitFor();
  await shot('42-settings');
  await settings.locator('.profile-row-button').nth(0).click();
  await page.locator('.language-options').waitFor();
  await shot('43-language-sheet');
  // Picks the language already in use, so the sheet and its toast are exercised without changing
  // the page's language, as the check below confirms.
  await expectToast(page, () => page.locator('.language-option-selected').click());
  await page.locator('.language-options').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(c.tag);
  await settings.locator('.profile-row-button').nth(1).click();
  await settings.locator('.settings-form').waitFor();
  await settings.locator('.settings-form .settings-eye-btn').first().click();
  await settings.locator('.settings-form button[type="submit"]').click();
  await settings.locator('.settings-error').waitFor();
  await settings.locator('.profile-row-button').nth(2).click();
  // Playwright refuses to click when a locator matches several elements, so this needs the earlier
  // form to be closed once the second one opens.
  await settings.locator('.settings-form button[type="submit"]').click();
  await settings.locator('.settings-error').waitFor();
  await shot('44-settings-forms');
  await expectToast(page, () => settings.locator('.profile-row-button').nth(3).click());
  await settings.locator('.profile-row-button').nth(4).click();
  await page.locator('.delete-account-sheet').waitFor();
  // Submitted empty, so only the error is drawn. The account has to survive, because the rest of
  // the walk still uses it.
  await page.locator('.delete-account-sheet button[type="submit"]').click();
  await page.locator('.delete-account-sheet .settings-error').waitFor();
  await shot('45-delete-sheet');
  await page.locator('.delete-account-sheet .settings-secondary-btn').click();
  await page.locator('.delete-account-sheet').waitFor({ state: 'detached' });
  await back(page);

  // The history and the four documents.
  for (const [i, name] of ['history', 'lite-paper', 'support', 'privacy', 'terms'].entries()) {
    // With i from 0 to 4 this reaches rows 3 to 7, so the list of names must keep the order of the
    // rows.
    await rows.nth(3 + i).click();
    await overlay(page).locator(name === 'history' ? '.history-page' : '.info-page').waitFor();
    await page.waitForTimeout(300);
    await shot(`46-${name}`);
    await back(page);
  }
  await page.locator('.profile-logout-btn').click();
  await step(page, 'welcome').waitFor();
}

describe('every screen in every language', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it.each(CASES)('$language: signs up and walks every tab, sheet and page with nothing outside the catalogue', async (c) => {
    journey = await startJourney({ staticDir, startTime: Date.UTC(2026, 6, 1, 9) });
    // Service workers are blocked because requests they handle would not reach the route set up
    // below.
    const context = await journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: c.locale, serviceWorkers: 'block' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.service.url });
    // The missions' pages are outside addresses: answered here so their tab has somewhere to land.
    await context.route(/^https:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
    const seen: Seen[] = [];
    await context.exposeBinding('zevoNote', (_source, entry: Seen) => void seen.push(entry));
    // The binding and this script are registered before the page exists, so recording starts ahead
    // of the app's own scripts.
    await context.addInitScript(recordTexts);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const j = journey;
    const walk: Walk = {
      journey: j,
      context,
      page,
      c,
      async shot(name) {
        await j.screenshot(`${SHOTS}/${c.slug}`, `${name}-390x844`, page);
        // Right to left wants a look at both sizes: the phone, and the frame on a wide screen.
        if (c.tag === 'ar') {
          // The same screen is taken again at the wide size and the phone size is restored, as the
          // walk goes on with the phone layout. Texts drawn by the resize are recorded like any
          // other.
          await page.setViewportSize(WIDE);
          await j.screenshot(`${SHOTS}/${c.slug}`, `${name}-1280x800`, page);
          await page.setViewportSize(PHONE);
        }
      },
    };

    // Up to six base-36 characters after the leading `0.`, so ids and addresses differ between
    // runs while staying in lower-case letters and digits.
    const tag = Math.random().toString(36).slice(2, 8);
    const who = { name: 'Amira', uniqueId: `lang_${tag}`, email: `lang-${tag}@example.com`, password: `pass-${tag}-word` };
    await page.goto(j.service.url);
    await signInSteps(walk, who);
    await homeTab(walk, who.uniqueId);
    await miningTab(walk);
    await tasksTab(walk);
    await profileTab(walk);

    // What the last draws reported is in by now.
    await page.waitForTimeout(300);
    const checks = new Map<string, ReturnType<typeof textCheck>>();
    // These may appear in any language. The first letter of the name is listed on its own, `A` for
    // Amira, besides the whole name.
    const userData = [who.name, who.uniqueId, who.email, `@${who.uniqueId}`, who.name[0]!, config.communityHandle, config.supportEmail];
    const outside = seen.filter((s) => {
      const language = TAG_LANGUAGE[s.lang];
      // The record's type promises a language for every key, but an unlisted or empty tag gives
      // undefined, and such a text is reported as outside.
      if (!language) return true;
      let check = checks.get(language);
      // Each language's check is built once and reused; the Spanish case needs two, one for
      // English and one for Spanish.
      if (!check) checks.set(language, (check = textCheck(language, userData)));
      return !check.allows(s.text);
    });
    // Everything was drawn in the language of the case (the Spanish case starts in English).
    expect(seen.filter((s) => s.lang !== c.tag && !(c.choose && s.lang === 'en')).map((s) => `${s.lang} ${s.where}: ${s.text}`)).toEqual([]);
    // Without a minimum, a recorder that reported nothing would leave both lists empty and the
    // test would pass.
    expect(seen.length).toBeGreaterThan(300);
    expect(outside.map((s) => `${s.lang} ${s.where}: ${s.text}`)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

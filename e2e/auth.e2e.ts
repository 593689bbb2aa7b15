// Browser journeys of the sign-in screens: registration with the real captcha widget, sign-out,
// sign-in by unique id, refused sign-ins, and a password reset through the mail's link.
import type { Page } from 'playwright-core';
import { ApiRoute, type DocumentReadAnswer, type SessionBody } from '../common/api';
import { EMPTY_REWARD_STATE } from '../common/rewardState';
import { StorageKey } from '../common/storageKeys';
import { maskEmail } from '../common/recordRules';
import { startJourney, type Journey } from './harness';
import { countWhere, decodePng, distance, pixel } from './pixels';

const SHOTS = 'test-results/auth';
/**
 * An empty value counts as unset, so startJourney is given undefined and not an empty path.
 */
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
/**
 * Date.UTC counts months from zero, so the 6 means July. The fixed start gives the service's clock
 * a known time.
 */
const T0 = Date.UTC(2026, 6, 1, 9, 0, 0);

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const step = (page: Page, name: string) => page.locator(`[data-step="${name}"]`);
const homeTab = (page: Page) => page.locator('button[data-tab="home"]');

/**
 * Loads the app without a stored session and returns the page resting on the welcome step, where
 * register and the Login button begin.
 */
async function openSignedOut(journey: Journey): Promise<Page> {
  const page = journey.page;
  await page.goto(journey.service.url);
  await step(page, 'welcome').waitFor();
  // Let the step's short entrance finish, so the screenshots show it at rest.
  await page.waitForTimeout(300);
  return page;
}

/** Ticks the widget's box and waits until it has solved its challenge. */
async function solveCaptcha(page: Page) {
  await page.getByText("I'm not a robot").click();
  // The widget solves its challenge by itself after the tick and then changes data-state. How long
  // that takes depends on the machine, hence the generous limit.
  await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
}

/**
 * Reads the session the app itself stored in the browser, and fails with a plain expectation when
 * there is none instead of parsing null.
 */
async function session(page: Page): Promise<SessionBody> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), StorageKey.authSession);
  expect(raw).toBeTruthy();
  return JSON.parse(raw!) as SessionBody;
}

/**
 * Asks the service for the user's document with that user's own token. The answer is what the
 * service holds, not what the page happens to show.
 */
async function readRecord(journey: Journey, uid: string, token: string): Promise<DocumentReadAnswer> {
  const res = await fetch(journey.service.url + ApiRoute.document('users', uid), { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  const body = (await res.json()) as DocumentReadAnswer;
  expect(body.exists).toBe(true);
  return body;
}

async function signOut(page: Page) {
  await page.locator('button[data-tab="profile"]').click();
  // The button and the text inside it can both match, and a click on a locator with two matches is
  // an error, so the first one is taken.
  await page.getByRole('button', { name: /^Logout$/ }).or(page.getByText('Logout', { exact: true })).first().click();
  await step(page, 'welcome').waitFor();
}

/**
 * Must start on the welcome step and ends on the home tab, signed in. The values are typed exactly
 * as given, blanks and capitals included, so the caller can check what the app and the service
 * make of them.
 */
async function register(page: Page, journey: Journey, who: { name: string; uniqueId: string; email: string; password: string }) {
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel(/^Name/).fill(who.name);
  await page.getByLabel(/^Unique ID/).fill(who.uniqueId);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Great! This ID is available.').waitFor();
  // No second click follows: the app goes on to the details step by itself, so the picture has to
  // be taken between the message and that step.
  await journey.screenshot(SHOTS, '02-unique-id-available');
  await step(page, 'signup_details').waitFor();
  await page.getByLabel('Email Address').fill(who.email);
  // The anchored pattern keeps "Confirm Password" out, which a plain "Password" would match too.
  await page.getByLabel(/^Password$/).fill(who.password);
  await page.getByLabel('Confirm Password').fill(who.password);
  await solveCaptcha(page);
  await page.locator('.auth-terms-row').getByRole('button', { name: 'Terms of Service' }).click();
  const terms = page.getByRole('dialog', { name: 'Terms & Conditions' });
  // Waits for a late section of the text, so the picture is not taken of a dialog that is still
  // empty.
  await terms.getByText('15. Governing Law').waitFor();
  await journey.screenshot(SHOTS, '03a-terms-over-details');
  await terms.getByRole('button', { name: 'Back' }).click();
  // The dialog lies over the form, so it must be gone from the page before the form is used again.
  await terms.waitFor({ state: 'detached' });
  // The link to the terms sits in the same row as the checkbox. Opening and closing the terms must
  // not count as agreeing to them.
  expect(await page.locator('#auth-terms').isChecked()).toBe(false);
  // An e-mail field drops blanks at its ends itself (the browser's value rule for the kind).
  expect(await page.getByLabel('Email Address').inputValue()).toBe(who.email.trim());
  await page.getByText('I agree to the').click();
  await journey.screenshot(SHOTS, '03-details-filled');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await toast(page, 'Account created successfully! Welcome to ZEVO LABS.').waitFor();
  await homeTab(page).waitFor();
}

/**
 * Expects the login step to be open already and only sends the form; the caller waits for the
 * outcome, since the same steps serve accepted and refused sign-ins.
 */
async function login(page: Page, identifier: string, password: string) {
  await page.getByLabel('Email or Unique ID').fill(identifier);
  await page.getByLabel(/^Password$/).fill(password);
  await solveCaptcha(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('sign-in screens in the browser', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('draws the captcha box with its border, and a check mark once a tap has verified it', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    // A phone with a touch screen, as people sign up on one.
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    // Touch, scale and viewport belong to the context, so this page comes from the one made above
    // and not from the journey's own.
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await step(page, 'welcome').waitFor();
    await page.getByRole('button', { name: 'Login' }).tap();
    const box = page.locator('.altcha-checkbox input');
    await box.waitFor();

    // Along the middle of each side, from just outside the box to its centre, the border stands
    // out from the inside.
    const margin = 3;
    // Photographs the box with 3 CSS pixels around it. At a device scale of 3 that is a rim of 9
    // picture pixels: a box 18 wide gives a picture of (18 + 6) * 3 = 72 pixels.
    const shot = async () => {
      const b = (await box.boundingBox())!;
      const clip = { x: b.x - margin, y: b.y - margin, width: b.width + 2 * margin, height: b.height + 2 * margin };
      return decodePng(page, await page.screenshot({ clip, animations: 'disabled' }));
    };
    const before = await shot();
    const [cx, cy] = [before.width / 2, before.height / 2];
    // Before the tap the centre of the box is empty, so its colour serves as the inside that the
    // border is compared with.
    const inside = pixel(before, cx, cy);
    // Each entry is the middle of one edge of the picture, a point that lies in the rim outside
    // the box.
    const sides = { left: [0, cy], right: [before.width - 1, cy], top: [cx, 0], bottom: [cx, before.height - 1] } as const;
    for (const [side, [x0, y0]] of Object.entries(sides)) {
      let most = 0;
      // Walks from the edge of the picture to just short of half way to the centre and keeps the
      // largest distance. In a picture 72 wide, cx is 36 and the left walk covers x from 0 to
      // about 17.6, crossing the box's edge at 9, where t is 0.25. A border thinner than the walk
      // is still caught, because one differing sample is enough.
      for (let t = 0; t < 0.5; t += 0.01) most = Math.max(most, distance(pixel(before, x0 + (cx - x0) * t, y0 + (cy - y0) * t), inside));
      expect(most, `the ${side} border against the inside`).toBeGreaterThan(40);
    }

    // Tapped where the box is drawn, as a person does.
    const at = (await box.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await page.locator('.altcha[data-state="verified"]').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/00-captcha-verified-phone.png`, animations: 'disabled' });
    const after = await shot();
    // A pixel counts as green when its green value beats red by more than 40 and blue by more than
    // 20, which leaves out greys and white. The range 0.1 to 0.9 drops the outer tenth on each
    // side.
    const green = countWhere(after, ([r, g, b]) => g > r + 40 && g > b + 20, 0.1, 0.9);
    // Light means that even the weakest of the three channels is above 200, so bright green does
    // not count as part of the mark.
    const tick = countWhere(after, ([r, g, b]) => Math.min(r, g, b) > 200, 0.2, 0.8);
    const inner = (after.width * 0.6) ** 2;
    // The divisor is the area of the square from 0.1 to 0.9. In a picture 72 wide that is 57.6
    // squared, about 3318 pixels, of which more than 1327 must be green.
    expect(green / (after.width * 0.8) ** 2, 'the ticked box is filled green').toBeGreaterThan(0.4);
    // Here the square runs from 0.2 to 0.8: 43.2 squared is about 1866 pixels at a width of 72, so
    // the mark needs more than 93. The share is low because a check mark is a thin line.
    expect(tick / inner, 'a light check mark inside the green box').toBeGreaterThan(0.05);
    // The test made this context itself, so it closes it itself.
    await context.close();
  });

  it('registers with the real captcha, lands on home with the record written, signs out and in again by unique id', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const page = await openSignedOut(journey);
    await journey.screenshot(SHOTS, '01-welcome');
    // On a wide screen the app sits in the phone frame.
    await page.setViewportSize({ width: 1280, height: 800 });
    await journey.screenshot(SHOTS, '01b-welcome-wide');
    // The pages opened from the sign-in screen stay inside the frame too.
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    const wideTerms = page.getByRole('dialog', { name: 'Terms & Conditions' });
    await wideTerms.getByText('15. Governing Law').waitFor();
    // A short pause before the picture gives the dialog time to come to rest.
    await page.waitForTimeout(400);
    await journey.screenshot(SHOTS, '01d-terms-from-welcome-wide');
    await wideTerms.getByRole('button', { name: 'Back' }).click();
    await wideTerms.waitFor({ state: 'detached' });
    // Back to the phone size for the rest of the journey.
    await page.setViewportSize({ width: 375, height: 730 });
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByText('4. Transparency').scrollIntoViewIfNeeded();
    await journey.screenshot(SHOTS, '01c-privacy-from-welcome');
    // The dialog has to be closed, because register starts with the Sign Up button on the welcome
    // step beneath it.
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'Back' }).click();

    // Untidy on purpose. The name loses its outer blanks, "Ana_Lee-01" becomes "ana_lee01" without
    // capitals and hyphen, and the address is trimmed and put in small letters. The password's
    // blanks are typed the same way again at the later login.
    const who = { name: '  Ana Lee ', uniqueId: 'Ana_Lee-01', email: '  Ana.Lee@Example.COM ', password: ' pass word 1 ' };
    await register(page, journey, who);
    await page.locator('button[data-tab="home"].active').waitFor();
    await journey.screenshot(SHOTS, '04-registered-home');

    const { token, account } = await session(page);
    expect(account.email).toBe('ana.lee@example.com');
    // The token from the page's session opens the record, which also shows that the stored session
    // is one the service accepts.
    const { data: record, reward } = await readRecord(journey, account.uid, token);
    // The record holds who the account is and its preferences; the points are the service's facts.
    expect(record).toEqual({
      uid: account.uid,
      uniqueId: 'ana_lee01',
      username: 'Ana Lee',
      balance: 0,
      kexBalance: 0,
      email: 'ana.lee@example.com',
      tasks: [
        { id: 'task-twitter', status: 'idle' },
        { id: 'task-telegram', status: 'idle' },
        { id: 'task-youtube', status: 'idle' },
        { id: 'task-retweet', status: 'idle' },
      ],
      // The service makes the record with the account, on its own clock.
      createdAt: journey.service.clock.now(),
    });
    // Comparing times for equality works because the service's clock has not been moved since the
    // start; with a running clock this and createdAt above would differ by the time passed.
    expect(reward).toEqual({ ...EMPTY_REWARD_STATE, serverTime: journey.service.clock.now() });

    await signOut(page);
    await journey.screenshot(SHOTS, '05-signed-out');

    await page.getByRole('button', { name: 'Login' }).click();
    // The screen must not carry over the identifier of the person who signed out.
    expect(await page.getByLabel('Email or Unique ID').inputValue()).toBe('');
    // Typed with blanks and capitals, while the stored id is "ana_lee01", so the sign-in has to
    // tidy the identifier as registration did.
    await login(page, '  ANA_LEE01  ', who.password);
    await toast(page, 'Logged in successfully!').waitFor();
    await homeTab(page).waitFor();
    // The same uid shows that the login reached the registered account and did not make another.
    expect((await session(page)).account.uid).toBe(account.uid);
    await journey.screenshot(SHOTS, '06-signed-in-by-unique-id');
  });

  it('refuses a wrong password and an unknown unique id, and lets the person try again', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    // The account is made through the harness and not through the form, so the page is still
    // signed out.
    await journey.signUpUser({ uniqueId: 'bo_2026', email: 'bo@example.com', password: 'right-password' });
    const page = await openSignedOut(journey);

    await page.getByRole('button', { name: 'Login' }).click();
    // The widget is wide enough for its label and its mark side by side.
    const label = await page.locator('.altcha-checkbox-wrap label').boundingBox();
    const mark = await page.locator('.altcha-logo').boundingBox();
    // The gap runs from the label's right edge to the mark's left edge. A label at 40 with a width
    // of 200 ends at 240, so the mark must begin at 248 or later; a negative gap would mean an
    // overlap.
    expect(mark!.x - (label!.x + label!.width)).toBeGreaterThanOrEqual(8);
    await login(page, 'bo_2026', 'wrong-password');
    await toast(page, 'Incorrect ID/email or password. Please try again.').waitFor();
    await journey.screenshot(SHOTS, '07-wrong-password');
    // The button has to be usable again after the refusal, or the next attempt on this same screen
    // could not be sent.
    await expect(page.getByRole('button', { name: 'Login', exact: true }).isEnabled()).resolves.toBe(true);

    // The second attempt goes through the captcha again, and its right password belongs to another
    // account, so the unknown id alone decides the answer.
    await login(page, 'nobody_here', 'right-password');
    await toast(page, 'No account found with this Unique ID.').waitFor();
    await journey.screenshot(SHOTS, '08-unknown-unique-id');
    expect(await step(page, 'login').isVisible()).toBe(true);
  });

  it('resets a forgotten password by unique id through the mailed link and signs in with the new one', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    await journey.signUpUser({ uniqueId: 'cy_reset', email: 'cy.reset@example.com', password: 'old-password' });
    const page = await openSignedOut(journey);

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByLabel('Email or Unique ID').fill(' CY_RESET ');
    await solveCaptcha(page);
    await journey.screenshot(SHOTS, '09-forgot-filled');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    // Only the unique id was typed, so the message shows the address masked. Taking the mask from
    // the shared maskEmail keeps the expected text in step with that rule.
    await toast(page, `Password reset link sent to ${maskEmail('cy.reset@example.com')}! Check your inbox.`).waitFor();
    await journey.screenshot(SHOTS, '10-reset-sent');
    // Nothing is clicked here: the app returns to the login step by itself after the message, and
    // the limit bounds that wait.
    await step(page, 'login').waitFor({ timeout: 5_000 });

    const mails = await journey.service.readOutbox();
    // The address alone is not enough, as sign-up can send a mail to it too; the text picks out
    // the one with the reset link.
    const mail = mails.find((m) => m.to === 'cy.reset@example.com' && m.text.includes('reset-password?token='));
    expect(mail).toBeDefined();
    // The token may hold percent signs and dots besides letters, digits, underscores and hyphens,
    // so an encoded token is taken whole.
    const link = mail!.text.match(/https?:\/\/\S+reset-password\?token=[\w%.-]+/)?.[0];
    expect(link).toBeTruthy();

    // The reset happens on a second page, while the app's page stays on the login step for the
    // sign-ins at the end.
    const resetPage = await journey.newPage();
    await resetPage.goto(link!);
    await resetPage.locator('#password').fill('new-password');
    await resetPage.locator('#confirm').fill('new-password');
    await journey.screenshot(SHOTS, '11-reset-page', resetPage);
    await resetPage.getByRole('button', { name: 'Set new password' }).click();
    // The message element can be in the page while hidden, so the selector waits for the hidden
    // attribute to go.
    await resetPage.locator('#reset-message:not([hidden])').waitFor();
    // A visible message alone could also report a failure; the class tells the two apart.
    expect(await resetPage.locator('#reset-message').getAttribute('class')).not.toContain('error');
    await journey.screenshot(SHOTS, '12-reset-done', resetPage);
    // The same link a second time says plainly that it is used up.
    await resetPage.goto(link!);
    await resetPage.getByText('This reset link has already been used').waitFor();
    // A used link offers no field at all, so no further password can be entered through it.
    expect(await resetPage.locator('#password').count()).toBe(0);
    await journey.screenshot(SHOTS, '12b-reset-link-used', resetPage);
    await resetPage.close();

    // The old password goes first because its refusal leaves the login step open; a successful
    // sign-in would leave this screen.
    await page.getByLabel('Email or Unique ID').fill('cy_reset');
    await page.getByLabel(/^Password$/).fill('old-password');
    await solveCaptcha(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await toast(page, 'Incorrect ID/email or password. Please try again.').waitFor();

    // The new password is accepted on the very screen that has just refused the old one, so a
    // refusal does not block the next try.
    await login(page, 'cy_reset', 'new-password');
    await toast(page, 'Logged in successfully!').waitFor();
    await homeTab(page).waitFor();
    await journey.screenshot(SHOTS, '13-signed-in-with-new-password');
  });
});

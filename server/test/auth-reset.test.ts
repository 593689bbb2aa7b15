/*
 * Follows a password reset from the request, through the mailed link and its page, to the new
 * password. Every test gets its own service in the shared svc variable, so accounts and mails do
 * not carry over. The token reaches a test only by way of the outbox, where lastResetLink takes it
 * from the mail, and confirm then spends it. Expiry is tested by moving svc.clock, not by waiting.
 */
import { ApiRoute } from '../../common/api';
import { startTestService, type TestService } from './helpers/startService';
import { call } from './helpers/http';
import { giveUniqueId } from './helpers/users';

/**
 * The helpers below read svc when called, not when defined, so they follow each new instance,
 * including the one a test puts in its place.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(async () => {
  await svc.close();
});

const requestReset = async (identifier: string) =>
  call(svc.url + ApiRoute.resetRequest, { body: { identifier, captcha: await svc.solveCaptcha() } });
/**
 * No captcha goes with this call; the token is what entitles the caller to set a password.
 */
const confirm = (token: string, password: string) => call(svc.url + ApiRoute.resetConfirm, { body: { token, password } });
const signIn = async (identifier: string, password: string) =>
  call(svc.url + ApiRoute.signIn, { body: { identifier, password, captcha: await svc.solveCaptcha() } });

/** The reset mails sent so far (sign-up also mails an address check). */
const resetMails = async () => (await svc.readOutbox()).filter((m) => m.text.includes(ApiRoute.resetPage + '?token='));

/** The token of the one link in the newest mail, and the link itself. */
async function lastResetLink(): Promise<{ link: string; token: string }> {
  const mails = await resetMails();
  // Taking the last entry as the newest relies on readOutbox listing mails in the order they were
  // sent.
  const mail = mails.at(-1);
  if (!mail) throw new Error('no mail in the outbox');
  // Group 1 is the whole link and group 2 the token, which ends at the first character outside
  // letters, digits, underscore and hyphen.
  const m = /(http:\/\/\S+\/reset-password\?token=([A-Za-z0-9_-]+))/.exec(mail.text);
  if (!m) throw new Error('no reset link in the mail');
  // The HTML part must carry the same link as the text part, since a reader may see either.
  expect(mail.html).toContain(m[1]);
  return { link: m[1]!, token: m[2]! };
}

it('mails a link whose page sets a new password, ending every session; the link then refuses', async () => {
  const email = 'reset-me@example.com';
  const { token: session1 } = await svc.signUp(email, 'old-password');
  // One session comes from the sign-up and a second from signing in, so the check below covers
  // more than the latest one.
  const session2 = (await signIn(email, 'old-password')).body.token as string;

  // Spaces and capitals must not matter: the mail is expected at the address as it was registered.
  const req = await requestReset('  RESET-ME@example.com ');
  expect(req).toMatchObject({ status: 200, body: { ok: true } });
  const mails = await resetMails();
  expect(mails).toHaveLength(1);
  expect(mails[0]).toMatchObject({ to: email, subject: expect.stringContaining('password') });

  const { link, token } = await lastResetLink();
  expect(link.startsWith(svc.config.publicUrl + ApiRoute.resetPage)).toBe(true);
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toContain('text/html');
  // The token is in the page's address, which a browser could otherwise pass on in the Referer
  // header.
  expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  const html = await page.text();
  expect(html).toContain('<form id="reset-form"');
  expect(html).not.toContain(token);

  // The page was fetched before this, so viewing a link must not use it up.
  expect(await confirm(token, 'new-password')).toMatchObject({ status: 200, body: { ok: true } });

  for (const t of [session1, session2]) {
    expect((await call(svc.url + ApiRoute.currentAccount, { token: t })).status).toBe(401);
  }
  expect((await signIn(email, 'old-password')).status).toBe(401);
  expect((await signIn(email, 'new-password')).status).toBe(200);

  const again = await confirm(token, 'third-password');
  expect(again).toMatchObject({ status: 400, body: { code: 'auth/invalid-action-code' } });
  // Shows that the refused confirm did not change the password despite its 400.
  expect((await signIn(email, 'third-password')).status).toBe(401);
  const usedPage = await (await fetch(link)).text();
  expect(usedPage).toContain('already been used');
  expect(usedPage).not.toContain('<form');
});

it('refuses a link after an hour, and says so on its page', async () => {
  await svc.signUp('late@example.com', 'old-password');
  await requestReset('late@example.com');
  const { link, token } = await lastResetLink();
  // One millisecond past the hour, 3,600,001 ms. The test below stops at 3,599,000 ms, so the two
  // enclose the limit from both sides.
  svc.clock.advance(60 * 60_000 + 1);
  expect(await confirm(token, 'new-password')).toMatchObject({ status: 400, body: { code: 'auth/expired-action-code' } });
  expect(await (await fetch(link)).text()).toContain('expired');
  expect((await signIn('late@example.com', 'old-password')).status).toBe(200);
});

it('a link works just before the hour is up', async () => {
  await svc.signUp('ontime@example.com', 'old-password');
  await requestReset('ontime@example.com');
  const { token } = await lastResetLink();
  svc.clock.advance(60 * 60_000 - 1000);
  expect((await confirm(token, 'new-password')).status).toBe(200);
});

it('one link used twice at once sets the password once', async () => {
  await svc.signUp('race@example.com', 'old-password');
  await requestReset('race@example.com');
  const { token } = await lastResetLink();
  // Both requests are sent before either answer is awaited, so checking the token and marking it
  // used must act as one step. Either may win, hence the sort before comparing.
  const answers = await Promise.all([confirm(token, 'password-a'), confirm(token, 'password-b')]);
  expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
});

it('a weak new password is refused and leaves the link usable', async () => {
  await svc.signUp('weak@example.com', 'old-password');
  await requestReset('weak@example.com');
  const { token } = await lastResetLink();
  // Five characters are refused and six accepted. The password has to be judged before the token
  // is spent, or the second confirm would fail.
  expect(await confirm(token, '12345')).toMatchObject({ status: 400, body: { code: 'auth/weak-password' } });
  expect((await confirm(token, '123456')).status).toBe(200);
});

it('a made-up token is refused', async () => {
  expect(await confirm('x'.repeat(43), 'new-password')).toMatchObject({ status: 400, body: { code: 'auth/invalid-action-code' } });
  // Opened without any token, the page gives the same explanation as for a used link.
  const page = await (await fetch(svc.url + ApiRoute.resetPage)).text();
  expect(page).toContain('already been used or is not valid');
});

it('answers an unknown address and an unknown unique id like a known one, mailing only the known', async () => {
  await svc.signUp('known@example.com', 'password1');
  const answers = [await requestReset('known@example.com'), await requestReset('unknown@example.com'), await requestReset('no_such_id')];
  // Equal status and body keep the answer from revealing whether an account exists;
  // objectContaining leaves the headers out of the comparison.
  for (const a of answers) expect(a).toEqual(expect.objectContaining({ status: 200, body: { ok: true } }));
  const mails = await resetMails();
  expect(mails.map((m) => m.to)).toEqual(['known@example.com']);
});

it('mails the account of a unique id', async () => {
  const { uid } = await svc.signUp('handle-owner@example.com', 'password1');
  await giveUniqueId(svc, uid, 'owner_01');
  expect((await requestReset('OWNER_01')).status).toBe(200);
  expect((await resetMails()).map((m) => m.to)).toEqual(['handle-owner@example.com']);
});

it('keeps the token out of the log and the link in the outbox only', async () => {
  const lines: string[] = [];
  await svc.close();
  // Assigning to svc lets the helpers and afterEach use this instance; the first one is already
  // closed above. The debug level makes the log as talkative as this test needs.
  svc = await startTestService({ env: { LOG_LEVEL: 'debug' }, logStream: { write: (line: string) => lines.push(line) } });
  await svc.signUp('logged@example.com', 'password1');
  await requestReset('logged@example.com');
  const { token, link } = await lastResetLink();
  await fetch(link);
  await confirm(token, 'new-password1');
  await signIn('logged@example.com', 'new-password1');
  const log = lines.join('');
  // These two positive checks prove that the log was captured, so the negative ones below cannot
  // pass on an empty log.
  expect(log).toContain(svc.config.outboxDir);
  expect(log).toContain('/reset-password');
  expect(log).not.toContain(token);
  // 'password1' is also the end of 'new-password1', so one check covers both the old and the new
  // password.
  expect(log).not.toContain('password1');
});

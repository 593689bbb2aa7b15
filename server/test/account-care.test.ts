/*
 * Exercises the account routes of a running test service over HTTP: address verification, password
 * and address change, deletion and data export, and then what reaches the log. Each test gets a
 * fresh service in `svc`; one that needs other settings starts a second. Every service goes into
 * `started`, which is emptied and closed after the test. Most tests sign up a member, take link
 * tokens from the service's outbox, and check the effect through later requests rather than by the
 * answer alone.
 */
import { ApiRoute, type AccountExport } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { startTestService, type TestService } from './helpers/startService';
import { call } from './helpers/http';
import { registrationRecord } from './helpers/users';
import { withAdTicket } from './helpers/api';

let svc: TestService;
const started: TestService[] = [];
/**
 * Settings are passed at start, so a test that needs a different limit starts its own service here
 * instead of changing `svc`. Registering it in `started` is what gets it closed.
 */
async function start(env?: Record<string, string>): Promise<TestService> {
  const s = await startTestService({ env });
  started.push(s);
  return s;
}
beforeEach(async () => {
  svc = await start();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // these services a second time.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/**
 * Group 1 is the whole link and group 2 its token. Without the `g` flag the expression keeps no
 * position between uses, so it can be shared by `exec` and `toMatch`.
 */
const LINK = /(http:\/\/\S+\/verify-email\?token=([A-Za-z0-9_-]+))/;

interface Member {
  uid: string;
  token: string;
  email: string;
  password: string;
}

/** Signs up with a record, as the app does. */
async function member(s: TestService, name: string, language?: string): Promise<Member> {
  const email = `${name}@example.com`;
  const password = `pw-of-${name}`;
  const res = await call<{ token: string; account: { uid: string } }>(s.url + ApiRoute.signUp, {
    body: { email, password, captcha: await s.solveCaptcha(), profile: { uniqueId: name, username: name }, ...(language ? { language } : {}) },
  });
  // A failed sign-up stops the test here, before its missing token can cause a confusing failure
  // further on.
  expect(res.status).toBe(200);
  return { uid: res.body.account.uid, token: res.body.token, email, password };
}

async function mailsTo(s: TestService, to: string) {
  return (await s.readOutbox()).filter((m) => m.to === to);
}

/**
 * Reads only the newest mail to the address, so a later mail without a link makes this throw even
 * if an older one had a link. It also checks that the HTML part carries the same link as the text
 * part.
 */
async function linkTo(s: TestService, to: string): Promise<string> {
  const mail = (await mailsTo(s, to)).at(-1);
  const m = mail && LINK.exec(mail.text);
  if (!m) throw new Error(`no link in the newest mail to ${to}`);
  expect(mail.html).toContain(m[1]);
  return m[2]!;
}

/**
 * Also serves as the test of a session: 200 while the token is valid, 401 with `unauthenticated`
 * once the session has ended.
 */
const me = (s: TestService, token: string) => call<{ account: { email: string; emailVerified: boolean } }>(s.url + ApiRoute.currentAccount, { token });
const record = async (s: TestService, m: Member) =>
  (await call<{ data: Record<string, unknown> }>(s.url + ApiRoute.document('users', m.uid), { token: m.token })).body.data;
/**
 * The same document request as `record`, but `reward` comes beside `data` in the answer, not
 * inside it.
 */
const reward = async (s: TestService, m: Member) =>
  (await call<{ reward: Record<string, unknown> }>(s.url + ApiRoute.document('users', m.uid), { token: m.token })).body.reward;
/**
 * Sends no session token: the token from the link is enough to confirm.
 */
const confirm = (s: TestService, token: string) => call(s.url + ApiRoute.verifyConfirm, { body: { token } });
/**
 * Returns the answer unchecked, since several tests expect a refusal. `identifier` may be the
 * address or the handle. A captcha is solved for each call, so a 401 is about the credentials.
 */
const signIn = async (s: TestService, identifier: string, password: string) =>
  call(s.url + ApiRoute.signIn, { body: { identifier, password, captcha: await s.solveCaptcha() } });
// An ad-gated call comes with its advertisement watched.
const fn = async (s: TestService, token: string, name: string, data: Record<string, unknown> = {}) =>
  call<{ result: Record<string, unknown> }>(s.url + ApiRoute.function(name), { token, body: { data: await withAdTicket(s.url, token, name, data) } });

describe('address verification', () => {
  it.each([
    ['English', 'Confirm your ZEVO LABS e-mail address'],
    ['Español', 'Confirma tu correo de ZEVO LABS'],
    ['العربية', 'أكّد بريدك الإلكتروني في ZEVO LABS'],
    ['Klingon', 'Confirm your ZEVO LABS e-mail address'],
  ])('sign-up in %s mails the link in that language (English otherwise)', async (language, subject) => {
    const m = await member(svc, 'lang_user', language);
    const mails = await mailsTo(svc, m.email);
    // Comparing the whole list also proves that sign-up sent exactly one mail to this address.
    expect(mails.map((x) => x.subject)).toEqual([subject]);
  });

  it('the link shows a page, then sets the flag on the account and the record', async () => {
    const m = await member(svc, 'verify_me');
    expect((await me(svc, m.token)).body.account.emailVerified).toBe(false);
    const token = await linkTo(svc, m.email);
    const page = await fetch(`${svc.url}${ApiRoute.verifyPage}?token=${token}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('id="verify-button"');
    // The token was in the address of the request, but the page must not repeat it in its HTML.
    expect(html).not.toContain(token);
    // Showing the page spends nothing.
    expect((await me(svc, m.token)).body.account.emailVerified).toBe(false);

    // The purpose tells a sign-up link ('verify') from an address-change link ('email'); both are
    // confirmed through the same route.
    expect(await confirm(svc, token)).toMatchObject({ status: 200, body: { ok: true, purpose: 'verify' } });
    expect((await me(svc, m.token)).body.account.emailVerified).toBe(true);
    // The flag is readable in two places, the account and the user's record, and confirming must
    // update both.
    expect((await record(svc, m)).emailVerified).toBe(true);
  });

  // Each row's function runs between fetching the link and confirming it. The clock moves
  // 86,400,001 ms, one past the 24 hours. The optional fourth value is sent in place of the real
  // token.
  it.each([
    ['used once already', 'auth/invalid-action-code', async (t: string) => void (await confirm(svc, t))],
    ['older than 24 hours', 'auth/expired-action-code', async () => svc.clock.advance(24 * 3_600_000 + 1)],
    ['unknown', 'auth/invalid-action-code', async () => undefined, 'not-a-token'],
  ])('a link %s is refused with %s', async (_name, code, before, override?: string) => {
    const m = await member(svc, 'link_user');
    const token = await linkTo(svc, m.email);
    await before(token);
    const res = await confirm(svc, override ?? token);
    expect(res).toMatchObject({ status: 400, body: { code, message: expect.any(String) } });
  });

  it('sends the link again when asked while signed in, within the per-account limit', async () => {
    const s = await start({ RATE_LIMIT_VERIFY_SEND_PER_ACCOUNT: '2/1h' });
    const m = await member(s, 'resend_user');
    expect((await call(s.url + ApiRoute.verifySend, { body: {} })).body).toMatchObject({ code: 'unauthenticated' });
    expect((await call(s.url + ApiRoute.verifySend, { token: m.token, body: {} })).status).toBe(200);
    expect((await call(s.url + ApiRoute.verifySend, { token: m.token, body: {} })).status).toBe(200);
    expect((await call(s.url + ApiRoute.verifySend, { token: m.token, body: {} })).body).toMatchObject({ code: 'resource-exhausted' });
    // One mail from the sign-up and two from the allowed resends. The sign-up's mail does not
    // count against the limit of 2, and the refused calls sent nothing.
    expect(await mailsTo(s, m.email)).toHaveLength(3);
    // The newest link works, an older one too until one is used.
    expect((await confirm(s, await linkTo(s, m.email))).status).toBe(200);
  });
});

describe('password change', () => {
  // A null current password stands for the member's real one, so in the second row only the new
  // password is at fault.
  it.each([
    ['a wrong current password', 'wrong-one', 'brand-new-pw', 401, 'auth/invalid-credential'],
    ['a new password too short', null, 'abc', 400, 'auth/weak-password'],
  ])('refuses %s and changes nothing', async (_name, current, next, status, code) => {
    const m = await member(svc, 'pw_refused');
    // A second session, opened before the attempt, shows that a refused change does not end other
    // sessions either.
    const other = (await signIn(svc, m.email, m.password)).body.token as string;
    const res = await call(svc.url + ApiRoute.changePassword, { token: m.token, body: { currentPassword: current ?? m.password, newPassword: next } });
    expect(res).toMatchObject({ status, body: { code } });
    expect((await me(svc, other)).status).toBe(200);
    expect((await signIn(svc, m.email, m.password)).status).toBe(200);
  });

  it('sets the new password and ends every other session, keeping this one', async () => {
    const m = await member(svc, 'pw_change');
    const other = (await signIn(svc, m.email, m.password)).body.token as string;
    const res = await call(svc.url + ApiRoute.changePassword, { token: m.token, body: { currentPassword: m.password, newPassword: 'the-new-one' } });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    expect((await me(svc, m.token)).status).toBe(200);
    expect((await me(svc, other)).body).toMatchObject({ code: 'unauthenticated' });
    // The old password fails with the address, while the new one is tried with the handle, so the
    // change is seen to hold for both ways of signing in.
    expect((await signIn(svc, m.email, m.password)).status).toBe(401);
    expect((await signIn(svc, 'pw_change', 'the-new-one')).status).toBe(200);
  });
});

describe('address change', () => {
  it('moves the account only when the link sent to the new address is followed, and tells the old address', async () => {
    const m = await member(svc, 'mover');
    const res = await call(svc.url + ApiRoute.changeEmail, { token: m.token, body: { password: m.password, newEmail: ' New.Home@Example.com ' } });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    const notice = (await mailsTo(svc, m.email)).at(-1)!;
    expect(notice.text).toContain('new.home@example.com');
    // The old mailbox is told where the account is going but gets no link, so the change cannot be
    // confirmed from there.
    expect(notice.text).not.toMatch(LINK);
    // Asking alone changes nothing; the account keeps its old address until the link is confirmed.
    expect((await me(svc, m.token)).body.account.email).toBe(m.email);

    const token = await linkTo(svc, 'new.home@example.com');
    expect(await confirm(svc, token)).toMatchObject({ status: 200, body: { purpose: 'email' } });
    // The sign-up link was never followed, so `emailVerified` becomes true through this
    // confirmation alone: following the link proves the new mailbox.
    expect((await me(svc, m.token)).body.account).toMatchObject({ email: 'new.home@example.com', emailVerified: true });
    expect(await record(svc, m)).toMatchObject({ email: 'new.home@example.com', emailVerified: true });
    expect((await signIn(svc, 'new.home@example.com', m.password)).status).toBe(200);
    expect((await signIn(svc, m.email, m.password)).status).toBe(401);
  });

  it('answers a taken address like a free one; the mail there carries no link and nothing changes', async () => {
    const m = await member(svc, 'asker');
    const holder = await member(svc, 'holder');
    const free = await call(svc.url + ApiRoute.changeEmail, { token: m.token, body: { password: m.password, newEmail: 'free@example.com' } });
    const taken = await call(svc.url + ApiRoute.changeEmail, { token: m.token, body: { password: m.password, newEmail: holder.email } });
    // Status and body must be equal, so the answer does not reveal whether an address has an
    // account. The headers are taken from the answer itself, which leaves them out of the
    // comparison.
    expect(taken).toEqual({ ...free, headers: taken.headers });
    // The holder's sign-up mail did carry a link, so the newest mail must be the one caused by
    // this request.
    const toHolder = (await mailsTo(svc, holder.email)).at(-1)!;
    expect(toHolder.subject).toBe('Your ZEVO LABS address');
    expect(toHolder.text).not.toMatch(LINK);
    expect((await me(svc, holder.token)).body.account.email).toBe(holder.email);
    expect((await me(svc, m.token)).body.account.email).toBe(m.email);
  });

  // A null password again means the right one. The last row works only because the member below is
  // named 'refuser', which gives it exactly that address.
  it.each([
    ['a wrong password', { password: 'nope-nope', newEmail: 'x1@example.com' }, 401, 'auth/invalid-credential'],
    ['a malformed address', { password: null, newEmail: 'not an address' }, 400, 'auth/invalid-email'],
    ['its own address', { password: null, newEmail: 'refuser@example.com' }, 400, 'invalid-argument'],
  ])('refuses %s and sends nothing', async (_name, b, status, code) => {
    const m = await member(svc, 'refuser');
    // Counted after the sign-up, which sends a mail of its own; only mails caused by the refused
    // request would change the number.
    const before = (await svc.readOutbox()).length;
    const res = await call(svc.url + ApiRoute.changeEmail, { token: m.token, body: { ...b, password: b.password ?? m.password } });
    expect(res).toMatchObject({ status, body: { code } });
    expect(await svc.readOutbox()).toHaveLength(before);
  });

  it('a link for an address taken meanwhile is refused and the account keeps its address', async () => {
    const m = await member(svc, 'slowpoke');
    await call(svc.url + ApiRoute.changeEmail, { token: m.token, body: { password: m.password, newEmail: 'race@example.com' } });
    const token = await linkTo(svc, 'race@example.com');
    // The address was free when the link was requested and is taken before it is used, so it must
    // be checked again at confirmation.
    await svc.signUp('race@example.com', 'someone-else');
    expect(await confirm(svc, token)).toMatchObject({ status: 409, body: { code: 'auth/email-already-in-use' } });
    expect((await me(svc, m.token)).body.account.email).toBe(m.email);
  });
});

describe('account deletion', () => {
  it('removes the account, its sessions, record and ledger; keeps its handle reserved and its referrals counted right', async () => {
    const referrer = await member(svc, 'referrer');
    const gone = await member(svc, 'gone_user');
    const referred = await member(svc, 'referred');
    // Builds a chain with the deleted account in the middle: it was referred by 'referrer' and
    // itself referred 'referred'. The deletion is thus checked in both directions.
    expect((await fn(svc, gone.token, FunctionName.applyReferralCode, { code: 'referrer' })).status).toBe(200);
    expect((await fn(svc, referred.token, FunctionName.applyReferralCode, { code: 'gone_user' })).status).toBe(200);
    // Establishes the count of 1 first, so that the 0 expected after the deletion is a real
    // change.
    expect((await fn(svc, referrer.token, FunctionName.recalculateReferrals)).body.result).toMatchObject({ referralsCount: 1 });

    const res = await call(svc.url + ApiRoute.deleteAccount, { token: gone.token, body: { password: gone.password } });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });

    expect((await me(svc, gone.token)).body).toMatchObject({ code: 'unauthenticated' });
    expect((await signIn(svc, gone.email, gone.password)).status).toBe(401);
    // The account can no longer sign in to ask for its data, so the tables are read directly for
    // leftover rows.
    const left = await svc.withDb(async (db) => ({
      users: await db.selectFrom('users').select('uid').where('uid', '=', gone.uid).execute(),
      ledger: await db.selectFrom('ledger').select('id').where('uid', '=', gone.uid).execute(),
      sessions: await db.selectFrom('sessions').select('uid').where('uid', '=', gone.uid).execute(),
    }));
    expect(left).toEqual({ users: [], ledger: [], sessions: [] });
    // No recalculation is requested after the deletion: the referrer's count must already be down
    // from 1 to 0.
    expect((await reward(svc, referrer)).referralsCount).toBe(0);
    // The link in the other direction stays: the referred account still names the deleted handle.
    expect((await reward(svc, referred)).referredBy).toBe('gone_user');

    // The handle stays taken everywhere one can claim it.
    expect((await fn(svc, referrer.token, FunctionName.checkUniqueId, { uniqueId: 'gone_user' })).body.result).toEqual({ available: false });
    const again = await call(svc.url + ApiRoute.signUp, {
      body: { email: 'new@example.com', password: 'whatever1', captcha: await svc.solveCaptcha(), profile: { uniqueId: 'gone_user', username: 'x' } },
    });
    expect(again.body).toMatchObject({ code: 'already-exists' });
    // The third way to claim a handle, after the availability check and the sign-up: an existing
    // account writes its own record with it.
    const fresh = await svc.signUp('fresh@example.com', 'whatever1');
    const put = await call(svc.url + ApiRoute.document('users', fresh.uid), {
      method: 'PUT',
      token: fresh.token,
      body: { data: registrationRecord({ uid: fresh.uid, email: 'fresh@example.com', uniqueId: 'gone_user', username: 'x' }, 1) },
    });
    expect(put.body).toMatchObject({ code: 'already-exists' });
  });

  it('asks for a captcha after the set number of wrong passwords', async () => {
    const s = await start({ DELETE_CAPTCHA_AFTER_FAILURES: '2' });
    const m = await member(s, 'guessed');
    const del = (b: Record<string, unknown>) => call(s.url + ApiRoute.deleteAccount, { token: m.token, body: b });
    // Both wrong guesses still get the plain credential error; the captcha is demanded from the
    // third attempt on.
    for (let i = 0; i < 2; i++) expect((await del({ password: 'wrong-guess' })).body).toMatchObject({ code: 'auth/invalid-credential' });
    // The password is right this time, so the missing captcha is the only reason for the refusal,
    // and the account must survive it.
    expect((await del({ password: m.password })).body).toMatchObject({ code: 'auth/captcha-failed' });
    expect((await me(s, m.token)).status).toBe(200);
    expect(await del({ password: m.password, captcha: await s.solveCaptcha() })).toMatchObject({ status: 200 });
    expect((await me(s, m.token)).status).toBe(401);
  });
});

describe('data export', () => {
  it('answers a file with the account, the record and the ledger, and no secret', async () => {
    // Exists only so that the exporter has a referral code to apply, which fills the ledger and
    // the ticket list of the export.
    await member(svc, 'code_owner');
    const m = await member(svc, 'exporter');
    await fn(svc, m.token, FunctionName.applyReferralCode, { code: 'code_owner' });
    // Uses `fetch` directly because the test needs the raw text, both to parse it and to search it
    // for secrets.
    const res = await fetch(svc.url + ApiRoute.exportData, { headers: { authorization: `Bearer ${m.token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename=".+\.json"$/);
    const text = await res.text();
    const file = JSON.parse(text) as AccountExport;
    expect(file.account).toMatchObject({ uid: m.uid, email: m.email, emailVerified: false });
    expect(file.record).toMatchObject({ uniqueId: 'exporter', balance: 100_000, reward: { referredBy: 'code_owner', balance: 100_000 } });
    // The list must hold exactly this entry. The referral's 100,000 raised the balance from 0 to
    // 100,000, which agrees with both balances in the record.
    expect(file.ledger).toEqual([expect.objectContaining({ kind: 'referral', amount: 100_000, balanceAfter: 100_000 })]);
    // The referral's advertisement, used.
    expect(file.adTickets).toEqual([{ purpose: 'referral', issuedAt: expect.any(Number), expiresAt: expect.any(Number), rewardedAt: null, usedAt: expect.any(Number) }]);
    // Searching the raw text without regard to case finds such a name or hash at any depth,
    // including in fields the checks above do not look at.
    expect(text).not.toMatch(/argon2|password|token_hash/i);
    expect(text).not.toContain(m.token);
    expect((await call(svc.url + ApiRoute.exportData)).body).toMatchObject({ code: 'unauthenticated' });
  });
});

it('never writes a link or its token into the log', async () => {
  const lines: string[] = [];
  // Trace is the most verbose level, so the check covers the detailed lines too. `start` takes no
  // log stream, so the service is started directly and must be added to `started` by hand.
  const s = await startTestService({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (l) => lines.push(l) } });
  started.push(s);
  const m = await member(s, 'quiet_user');
  const token = await linkTo(s, m.email);
  // Here the token travels in the request's address, which a request log could easily copy; the
  // confirmation below sends it in the body.
  await fetch(`${s.url}${ApiRoute.verifyPage}?token=${token}`);
  await confirm(s, token);
  await call(s.url + ApiRoute.changePassword, { token: m.token, body: { currentPassword: m.password, newPassword: 'secret-new-pw' } });
  // Joined only after all the requests, so that the lines of each of them are searched.
  const log = lines.join('\n');
  expect(log).not.toContain(token);
  expect(log).not.toContain('secret-new-pw');
  expect(log).not.toContain(m.token);
});

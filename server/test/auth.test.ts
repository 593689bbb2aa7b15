/*
 * Drives sign-up, sign-in and session handling over real HTTP against one service that is started
 * before the tests and closed after them. The small helpers solve a new captcha for a request
 * unless one is handed in, so a test can look at the account rules alone. The tests share that
 * service's database and its clock, which is why accounts get new addresses and why a clock moved
 * forward stays moved for later tests. Where the HTTP answer cannot show what was stored, a test
 * reads the database rows directly.
 */
import { ApiRoute, MAX_PASSWORD_LENGTH } from '../../common/api';
import { startTestService, type TestService } from './helpers/startService';
import { call } from './helpers/http';
import { giveUniqueId } from './helpers/users';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * The counter keeps addresses apart within this run and the time keeps them apart between runs.
 * The letters are lower case on purpose: tests send the upper-cased form and compare the answer
 * with this one.
 */
let n = 0;
const freshEmail = () => `user${++n}-${Date.now()}@example.com`;

/**
 * A solution is accepted once, so one is solved per call. A caller passes its own only when the
 * moment of solving matters, as in the race of two sign-ups below.
 */
async function signUp(email: string, password: string, captcha?: string) {
  return call(svc.url + ApiRoute.signUp, { body: { email, password, captcha: captcha ?? (await svc.solveCaptcha()) } });
}
/**
 * The identifier may be an address or a unique id; the service tells them apart, so both kinds of
 * sign-in go through this helper.
 */
async function signIn(identifier: string, password: string) {
  return call(svc.url + ApiRoute.signIn, { body: { identifier, password, captcha: await svc.solveCaptcha() } });
}
async function me(token: string) {
  return call(svc.url + ApiRoute.currentAccount, { token });
}

describe('sign-up', () => {
  it('creates a signed-in account with the address trimmed and lower-cased', async () => {
    const email = freshEmail();
    const res = await signUp(`  ${email.toUpperCase()}  `, 'secret1');
    expect(res.status).toBe(200);
    const body = res.body as { token: string; account: { uid: string; email: string; emailVerified: boolean } };
    // The address must come back exactly as `freshEmail` made it, without the two blanks on either
    // side and without the capitals that were sent.
    expect(body.account).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email, emailVerified: false });
    expect(body.token.length).toBeGreaterThanOrEqual(43);
    // Using the token straight away shows that sign-up itself opens a session; no separate sign-in
    // is needed.
    expect((await me(body.token)).body).toEqual({ account: body.account });
  });

  // Each row has a single flaw. The address rows carry `secret1`, which is accepted elsewhere, and
  // the password rows carry a well-formed address, so the expected code can come from that flaw
  // only.
  it.each([
    ['no @', 'not-an-address', 'secret1', 'auth/invalid-email', 400],
    ['no domain dot', 'a@b', 'secret1', 'auth/invalid-email', 400],
    ['blank', '   ', 'secret1', 'auth/invalid-email', 400],
    ['5 characters', 'fresh@example.com', '12345', 'auth/weak-password', 400],
    ['empty password', 'fresh2@example.com', '', 'auth/weak-password', 400],
  ])('refuses %s', async (_name, email, password, code, status) => {
    const res = await signUp(email, password);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message: expect.any(String) });
  });

  it('keeps blanks of the password: the trimmed password does not sign in', async () => {
    const email = freshEmail();
    expect((await signUp(email, '  pass word  ')).status).toBe(200);
    // The trimmed form must fail and the exact form must pass. Unlike addresses and unique ids, a
    // password is compared with its blanks.
    expect((await signIn(email, 'pass word')).status).toBe(401);
    expect((await signIn(email, '  pass word  ')).status).toBe(200);
  });

  it('accepts a password of the longest length and refuses a longer one', async () => {
    expect((await signUp(freshEmail(), 'x'.repeat(MAX_PASSWORD_LENGTH))).status).toBe(200);
    // One character too many is answered with the general `invalid-argument`, not with
    // `auth/weak-password`, which is the code for a password that is too short.
    const res = await signUp(freshEmail(), 'x'.repeat(MAX_PASSWORD_LENGTH + 1));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'invalid-argument' });
  });

  it('answers auth/email-already-in-use for a taken address in any case or spacing', async () => {
    const email = freshEmail();
    expect((await signUp(email, 'secret1')).status).toBe(200);
    const res = await signUp(` ${email.toUpperCase()}`, 'other-password');
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ code: 'auth/email-already-in-use', message: expect.any(String) });
    // The first password still works: nothing was overwritten.
    expect((await signIn(email, 'secret1')).status).toBe(200);
  });

  it('checks the password before the address is looked up, so a weak password says nothing about the address', async () => {
    const taken = freshEmail();
    await signUp(taken, 'secret1');
    // The same weak password goes to a taken and to a new address. Were the address looked up
    // first, the taken one would answer 409 and the new one 400, and the difference would reveal
    // who is registered.
    const a = await signUp(taken, '123');
    const b = await signUp(freshEmail(), '123');
    expect(a.status).toBe(b.status);
    expect(a.body).toEqual(b.body);
  });

  it('two simultaneous sign-ups of one address leave one account', async () => {
    const email = freshEmail();
    // Both solutions are ready before the race, so the two sign-ups leave together. They must be
    // two different ones, or the loser could be refused for a spent captcha instead of the taken
    // address.
    const [c1, c2] = [await svc.solveCaptcha(), await svc.solveCaptcha()];
    const results = await Promise.all([signUp(email, 'secret1', c1), signUp(email, 'secret2', c2)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
  });
});

describe('sign-in', () => {
  const password = 'correct horse';
  let email: string;
  let uid: string;
  beforeAll(async () => {
    email = freshEmail();
    ({ uid } = await svc.signUp(email, password));
  });

  it('signs in by address, trimmed and in any case, with a new session each time', async () => {
    const a = await signIn(`  ${email.toUpperCase()} `, password);
    const b = await signIn(email, password);
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ account: { uid, email, emailVerified: false } });
    // The second sign-in must hand out a new token, and the first token is used after it to show
    // that a later sign-in does not end an earlier session.
    expect(a.body.token).not.toBe(b.body.token);
    expect((await me(a.body.token as string)).status).toBe(200);
  });

  it('signs in by unique id, trimmed and in any case', async () => {
    // The time in base 36 has eight characters at present, so the handle has nine, all of them
    // lower-case letters or digits; the slice caps it at 15.
    const handle = `h${Date.now().toString(36)}`.slice(0, 15);
    await giveUniqueId(svc, uid, handle);
    const res = await signIn(`  ${handle.toUpperCase()} `, password);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ account: { uid, email } });
    // A wrong password by unique id is refused like any other.
    expect((await signIn(handle, 'wrong password')).body).toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('answers an unknown address, an unknown unique id and a wrong password alike', async () => {
    // The four cases are a known account with a wrong password, an unregistered address, an
    // unregistered handle and a text that has no valid handle form. Comparing whole bodies makes a
    // differing message fail as well as a differing code.
    const answers = await Promise.all([
      signIn(email, 'wrong password'),
      signIn(freshEmail(), 'wrong password'),
      signIn('nobody_here', 'wrong password'),
      signIn('not a handle!', 'wrong password'),
    ]);
    for (const a of answers) {
      expect(a.status).toBe(401);
      expect(a.body).toEqual(answers[0]!.body);
    }
    expect(answers[0]!.body).toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('sessions', () => {
  it('sign-out ends the session on the next request, and only that session', async () => {
    const email = freshEmail();
    const { token } = await svc.signUp(email, 'secret1');
    const other = (await signIn(email, 'secret1')).body.token as string;
    const out = await call(svc.url + ApiRoute.signOut, { method: 'POST', token });
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect(await me(token)).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
    expect((await me(other)).status).toBe(200);
  });

  it('a session ends when it expires', async () => {
    const { token } = await svc.signUp(freshEmail(), 'secret1');
    // Stops one second before the end: with 30 days that is 2,592,000,000 - 1000 ms after sign-up.
    // The request that succeeds here must not prolong the session, since two seconds later, one
    // past the end, the token is refused.
    svc.clock.advance(svc.config.sessionTtlDays * 86_400_000 - 1000);
    expect((await me(token)).status).toBe(200);
    svc.clock.advance(2000);
    expect((await me(token)).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('the current account with %s is unauthenticated', async (_name, authorization) => {
    // An undefined row sends no header at all, whereas the other rows send a header that holds no
    // valid session.
    const res = await call(svc.url + ApiRoute.currentAccount, { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ code: 'unauthenticated', message: expect.any(String) });
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    const email = freshEmail();
    const { token, uid } = await svc.signUp(email, 'plain-secret');
    await svc.withDb(async (db) => {
      const account = await db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();
      expect(account.email).toBe(email);
      // The encoded hash names its own settings: Argon2id, version 19, 19456 KiB of memory, two
      // passes, one lane. Changing the cost in the service fails here until this pattern is
      // changed too.
      expect(account.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(account.password_hash).not.toContain('plain-secret');
      const sessions = await db.selectFrom('sessions').selectAll().where('uid', '=', uid).execute();
      // The one row is the session that sign-up opened; nothing else has signed in to this
      // account.
      expect(sessions).toHaveLength(1);
      expect(sessions[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(sessions[0]!.token_hash).not.toBe(token);
    });
  });
});

describe('sign-up with the new account’s profile', () => {
  // The profile is typed `unknown` so that malformed ones can be sent. The password is fixed
  // because the refusal test below signs in with it.
  const signUpWith = async (email: string, profile: unknown) =>
    call<{ token: string; account: { uid: string }; code?: string }>(svc.url + ApiRoute.signUp, {
      body: { email, password: 'secret1', captcha: await svc.solveCaptcha(), profile },
    });
  const recordOf = (uid: string, token: string) => call<{ exists: boolean; data?: Record<string, unknown> }>(svc.url + ApiRoute.document('users', uid), { token });

  it('creates the account and its record together', async () => {
    const email = freshEmail();
    const r = await signUpWith(email, { uniqueId: ' Both_At_Once ', username: ' Ann ' });
    expect(r.status).toBe(200);
    const rec = await recordOf(r.body.account.uid, r.body.token);
    // Both values lose their outer blanks, but only the unique id is lower-cased: ` Ann ` becomes
    // `Ann`, not `ann`.
    expect(rec.body.data).toMatchObject({ uniqueId: 'both_at_once', username: 'Ann', email, balance: 0 });
  });

  it('leaves no account behind when two people take the same unique id at once', async () => {
    const emails = Array.from({ length: 6 }, () => freshEmail());
    const answers = await Promise.all(emails.map((email) => signUpWith(email, { uniqueId: 'same_moment', username: 'Racer' })));
    // Of six sign-ups one wins, so `lost` holds five answers and the `every` check below cannot
    // pass on an empty list.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const lost = answers.filter((a) => a.status !== 200);
    expect(lost.every((a) => a.status === 409 && a.body.code === 'already-exists')).toBe(true);
    // A loser's address is free again: it was never registered.
    const loser = emails[answers.findIndex((a) => a.status !== 200)]!;
    expect((await signUpWith(loser, { uniqueId: 'another_try', username: 'Racer' })).status).toBe(200);
  });

  // The last three rows have well-formed unique ids of their own, so the refusal must come from
  // the name or the extra field. The long name has 13 characters.
  it.each([
    ['a unique id too short', { uniqueId: 'ab', username: 'Ann' }, 400],
    ['a unique id with other characters', { uniqueId: 'no-dashes', username: 'Ann' }, 400],
    ['an empty name', { uniqueId: 'fine_id_1', username: '  ' }, 400],
    ['a name too long', { uniqueId: 'fine_id_2', username: 'x'.repeat(13) }, 400],
    ['an unknown field', { uniqueId: 'fine_id_3', username: 'Ann', balance: 5 }, 400],
  ])('refuses %s and creates no account', async (_name, profile, status) => {
    const email = freshEmail();
    expect((await signUpWith(email, profile)).status).toBe(status);
    // The password is the one `signUpWith` sent, so this answer, the same as for an unknown
    // address, shows that the refused sign-up left no account.
    expect((await signIn(email, 'secret1')).body).toMatchObject({ code: 'auth/invalid-credential' });
  });
});

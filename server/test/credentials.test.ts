// What an account's credentials granted ends with them: a password change, a reset, a confirmed
// address change and a deletion each end the other sessions and void every pending link; a
// sign-in racing one of them never keeps a session made with the old password; races of an
// account's own requests and text with control characters in any field answer no 5xx.
import { ApiRoute } from '../../common/api';
import { ErrorCode } from '../../common/errors';
import { FunctionName } from '../../common/functions';
import { requestAdTicket } from './helpers/api';
import { call, type JsonAnswer } from './helpers/http';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

/**
 * Used only in the titles of the groups below, to tell runs on the two databases apart.
 */
const dbName = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

/**
 * One service and one outbox serve the whole file, so accounts and mails pile up across tests; a
 * test has to make its own member and look mail up by address.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

// Answers are read field by field in the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * A signed-up account as the tests know it. `token` is the session from the sign-up; `email` and
 * `password` are what should work now, so a helper that changes them on the service has to write
 * them back here when later steps rely on them.
 */
interface Member {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
  password: string;
}

/**
 * Shared by member() and the sign-up rows of FIELDS, so that no two of them use the same address.
 */
let seq = 0;
/**
 * Signs up with a record, as the app does (or, `withRecord` false, without: its first write then
 * creates it); the sign-up mails a verification link.
 */
async function member(withRecord = true): Promise<Member> {
  // Raised and read before the first await, so calls running at once get different numbers. With
  // process id 48213 the first member is cred_1_213.
  seq += 1;
  const uniqueId = `cred_${seq}_${process.pid % 1000}`;
  const email = `${uniqueId}@example.com`;
  const password = `first-pw-${seq}`;
  const profile = withRecord ? { profile: { uniqueId, username: 'Cred' } } : {};
  const res = await call<Loose>(svc.url + ApiRoute.signUp, { body: { email, password, captcha: await svc.solveCaptcha(), ...profile } });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { uid: res.body.account.uid, token: res.body.token, email, uniqueId, password };
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The probe for a live session: 200 while the token works, 401 once the session has ended.
 */
const me = (token: string) => call<Loose>(svc.url + ApiRoute.currentAccount, { token });
/**
 * A captcha solved beforehand can be passed in, so that a racing sign-in goes out at its planned
 * moment and does not wait for the solving.
 */
const signIn = async (identifier: string, password: string, captcha?: string) =>
  call<Loose>(svc.url + ApiRoute.signIn, { body: { identifier, password, captcha: captcha ?? (await svc.solveCaptcha()) } });
/**
 * Verification links and address-change links are confirmed through this same route; the answer's
 * `purpose` tells them apart.
 */
const confirmLink = (token: string) => call<Loose>(svc.url + ApiRoute.verifyConfirm, { body: { token } });
const confirmReset = (token: string, password: string) => call<Loose>(svc.url + ApiRoute.resetConfirm, { body: { token, password } });
/**
 * Sends m.password as the current one and leaves `m` as it is. The race tests rely on that: their
 * sign-ins must keep using the old password.
 */
const changePassword = (m: Member, next: string) =>
  call<Loose>(svc.url + ApiRoute.changePassword, { token: m.token, body: { currentPassword: m.password, newPassword: next } });
const askAddressChange = (m: Member, newEmail: string) =>
  call<Loose>(svc.url + ApiRoute.changeEmail, { token: m.token, body: { password: m.password, newEmail } });
const askReset = async (identifier: string) => call<Loose>(svc.url + ApiRoute.resetRequest, { body: { identifier, captcha: await svc.solveCaptcha() } });
const deleteAccount = (m: Member) => call<Loose>(svc.url + ApiRoute.deleteAccount, { token: m.token, body: { password: m.password } });

/** The token of the link in the newest mail to `to` that opens `page`. */
async function linkTo(to: string, page: string): Promise<string> {
  // Verification and address-change mails both link to the verification page, so the recipient is
  // what separates them. at(-1) is the newest only as long as readOutbox answers oldest first.
  const mail = (await svc.readOutbox()).filter((m) => m.to === to && m.text.includes(`${page}?token=`)).at(-1);
  const token = mail && new RegExp(`${page}\\?token=([A-Za-z0-9_-]+)`).exec(mail.text)?.[1];
  // Without this, an undefined token would go to the service and be refused like a voided link,
  // and a test that expects a refusal would pass for the wrong reason.
  if (!token) throw new Error(`no ${page} link mailed to ${to}`);
  return token;
}

const expectNo5xx = (answers: JsonAnswer<Loose>[]) => {
  for (const a of answers) expect(a.status, JSON.stringify(a.body)).toBeLessThan(500);
};

describe(`each credential change on ${dbName} ends the other sessions and voids every pending link`, () => {
  // One way of changing credentials. `run` checks that the change itself succeeded and updates the
  // member to match it.
  interface Change {
    /** Whether the session that made the change stays. */
    keepsOwnSession: boolean;
    run(m: Member): Promise<void>;
  }
  // The keys become part of the test titles, and each entry is paired with each kind of link in
  // LINKS.
  const CHANGES: Record<string, Change> = {
    'a password change': {
      keepsOwnSession: true,
      async run(m) {
        expect((await changePassword(m, 'second-pw')).status).toBe(200);
        // Later checks sign in with m.password. With the old one left here, their 401 could come
        // from a wrong password and would prove nothing about the link.
        m.password = 'second-pw';
      },
    },
    'a reset': {
      keepsOwnSession: false,
      async run(m) {
        // When the pending link is a reset link as well, this mails a second one, and linkTo picks
        // the newer. The older link, held by the test, is then the one that has to refuse.
        expect((await askReset(m.uniqueId)).status).toBe(200);
        expect((await confirmReset(await linkTo(m.email, ApiRoute.resetPage), 'second-pw')).status).toBe(200);
        m.password = 'second-pw';
      },
    },
    'a confirmed address change': {
      keepsOwnSession: true,
      async run(m) {
        const moved = `moved-${m.uniqueId}@example.com`;
        expect((await askAddressChange(m, moved)).status).toBe(200);
        // The purpose 'email' shows that the address-change link was followed and not a plain
        // verification link.
        expect(await confirmLink(await linkTo(moved, ApiRoute.verifyPage))).toMatchObject({ status: 200, body: { purpose: 'email' } });
        // The final check of the test compares the account's address with m.email, so the move has
        // to be recorded.
        m.email = moved;
      },
    },
    'a deletion': {
      keepsOwnSession: false,
      async run(m) {
        expect((await deleteAccount(m)).status).toBe(200);
      },
    },
  };

  // One kind of mailed link that is still unused when the credentials change. The test calls make,
  // then the change, then use, then changedNothing.
  interface PendingLink {
    /** Makes the link before the change; answers its token. */
    make(m: Member): Promise<string>;
    /** Follows it after the change. */
    use(token: string, m: Member): Promise<JsonAnswer<Loose>>;
    /** What following it must not have done. */
    changedNothing(m: Member): Promise<void>;
  }
  const LINKS: Record<string, PendingLink> = {
    verification: {
      // The sign-up has already mailed this link, so nothing is requested here.
      make: (m) => linkTo(m.email, ApiRoute.verifyPage),
      use: (token) => confirmLink(token),
      // Empty because this link brings neither a new address nor a new password that could be
      // tried; its refusal is the check.
      async changedNothing() {},
    },
    'address change': {
      async make(m) {
        // The address is derived from the unique id, so changedNothing can rebuild it without
        // being told.
        expect((await askAddressChange(m, `pending-${m.uniqueId}@example.com`)).status).toBe(200);
        return linkTo(`pending-${m.uniqueId}@example.com`, ApiRoute.verifyPage);
      },
      use: (token) => confirmLink(token),
      async changedNothing(m) {
        // Whoever asked for it cannot take the account over through it.
        expect((await signIn(`pending-${m.uniqueId}@example.com`, m.password)).status).toBe(401);
      },
    },
    reset: {
      async make(m) {
        expect((await askReset(m.email)).status).toBe(200);
        return linkTo(m.email, ApiRoute.resetPage);
      },
      // This password appears nowhere else in the flow, so a sign-in with it can succeed only if
      // the voided link was honoured.
      use: (token) => confirmReset(token, 'taken-over-pw'),
      async changedNothing(m) {
        expect((await signIn(m.uniqueId, 'taken-over-pw')).status).toBe(401);
      },
    },
  };

  // Four changes times three links make twelve tests.
  const cases = Object.keys(CHANGES).flatMap((change) => Object.keys(LINKS).map((link) => [change, link] as const));

  it.each(cases)('%s: a pending %s link then refuses, another session ends', async (changeName, linkName) => {
    const change = CHANGES[changeName]!;
    const link = LINKS[linkName]!;
    const m = await member();
    // A second session of the same account, opened before the change; the change has to end this
    // one whichever session it keeps.
    const other = await signIn(m.email, m.password);
    expect(other.status).toBe(200);
    // Has to come before the change, or the link would belong to the new credentials and could
    // rightly work.
    const pending = await link.make(m);

    await change.run(m);

    // The three kinds of link refuse with this one code, verification and address-change links
    // included.
    expect(await link.use(pending, m)).toMatchObject({ status: 400, body: { code: ErrorCode.invalidResetToken } });
    await link.changedNothing(m);
    expect((await me(other.body.token)).status).toBe(401);
    const own = await me(m.token);
    // A password change and a confirmed address change keep the session that asked for them; a
    // reset and a deletion keep none.
    expect(own.status).toBe(change.keepsOwnSession ? 200 : 401);
    // Also shows that a pending address-change link did not move the account: after a password
    // change this is still the sign-up address, after a confirmed change the moved one.
    if (own.status === 200) expect(own.body.account.email).toBe(m.email);
  });

  it('an address change asked for by a session that has since ended keeps no session when confirmed', async () => {
    const m = await member();
    const asker = await signIn(m.email, m.password);
    // A copy of the member with the other session's token, so that session, and not the one from
    // the sign-up, is recorded as the asker.
    expect((await askAddressChange({ ...m, token: asker.body.token }, `gone-${m.uniqueId}@example.com`)).status).toBe(200);
    // Signing out ends the asking session but must not void the link, which the next step still
    // confirms with 200.
    await call(svc.url + ApiRoute.signOut, { token: asker.body.token, body: {} });
    expect((await confirmLink(await linkTo(`gone-${m.uniqueId}@example.com`, ApiRoute.verifyPage))).status).toBe(200);
    // The sign-up session did not ask for the change, so it ends like any other session, and the
    // one that would have been kept is already gone.
    expect((await me(m.token)).status).toBe(401);
    expect((await signIn(`gone-${m.uniqueId}@example.com`, m.password)).status).toBe(200);
  });
});

describe(`races on ${dbName}`, () => {
  /**
   * Runs `change` once and `n` sign-ins with the password it replaces, the sign-ins spread over
   * the time the change takes (two password hashes), for `accounts` accounts at once.
   */
  async function signInsAgainst(change: (m: Member) => Promise<JsonAnswer<Loose>>, accounts: number, n: number) {
    return Promise.all(
      range(accounts).map(async () => {
        // Each round gets a new account, so the rounds run side by side without touching each
        // other's sessions.
        const m = await member();
        // Solved before the race starts; solving inside it would push the sign-ins past the change
        // they should meet.
        const captchas = await Promise.all(range(n).map(() => svc.solveCaptcha()));
        // Promise.all keeps the order of its input, so the first answer belongs to the change and
        // the rest to the sign-ins.
        const [changed, ...signIns] = await Promise.all([
          change(m),
          ...range(n).map(async (i) => {
            // With n = 10 the sign-ins start at 0, 15, 30 and so on up to 135 ms, so that some can
            // fall before, within and after the change.
            await sleep(i * 15);
            // Odd sign-ins name the account by unique id and even ones by address, so both ways of
            // finding it are raced.
            return signIn(i % 2 ? m.uniqueId : m.email, m.password, captchas[i]);
          }),
        ]);
        return { m, changed: changed!, signIns };
      }),
    );
  }

  it('a sign-in racing a password change is refused or ended, never left with the old password', async () => {
    // Twelve accounts with ten sign-ins each give 120 chances to hit the narrow moment between the
    // password check and the new session.
    const rounds = await signInsAgainst((m) => changePassword(m, 'raced-new-pw'), 12, 10);
    for (const { m, changed, signIns } of rounds) {
      expect(changed.status).toBe(200);
      expectNo5xx(signIns);
      for (const s of signIns) {
        expect([200, 401]).toContain(s.status);
        // A 200 is no failure in itself: the sign-in may have finished before the change. The
        // session it made must then have been ended by the change.
        if (s.status === 200) expect((await me(s.body.token)).status, 'a session made with the old password is live').toBe(401);
      }
      expect((await me(m.token)).status).toBe(200);
    }
  });

  it('a sign-in racing the deletion of its account answers as a sign-in to a deleted account', async () => {
    const rounds = await signInsAgainst((m) => deleteAccount(m), 12, 10);
    for (const { changed, signIns } of rounds) {
      expect(changed.status).toBe(200);
      expectNo5xx(signIns);
      for (const s of signIns) {
        expect([200, 401]).toContain(s.status);
        // A lost race gives the code for wrong credentials, so the answer does not reveal that the
        // account has just gone.
        if (s.status === 401) expect(s.body.code).toBe(ErrorCode.invalidCredential);
        else expect((await me(s.body.token)).status).toBe(401);
      }
    }
  });

  it('of several address-change links of one account confirmed at once, one moves it', async () => {
    await Promise.all(
      range(6).map(async () => {
        const m = await member();
        const targets = range(4).map((i) => `many-${i}-${m.uniqueId}@example.com`);
        // Asked one after another, so all four mails are in the outbox before the confirmations
        // start together.
        for (const t of targets) expect((await askAddressChange(m, t)).status).toBe(200);
        const tokens = await Promise.all(targets.map((t) => linkTo(t, ApiRoute.verifyPage)));
        const answers = await Promise.all(tokens.map((t) => confirmLink(t)));
        expectNo5xx(answers);
        // Two successes would mean that one link outlived the change made by the other; none would
        // mean that the links blocked each other.
        expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
        expect(answers.filter((a) => a.status === 400).every((a) => a.body.code === ErrorCode.invalidResetToken)).toBe(true);
        // Answers come back in the order of the targets, so the index of the success gives the
        // address the account must now have.
        const moved = targets[answers.findIndex((a) => a.status === 200)];
        expect((await me(m.token)).body.account).toMatchObject({ email: moved, emailVerified: true });
      }),
    );
  });

  it('a password change racing a reset, an address change and another password change gives no 5xx and one password', async () => {
    await Promise.all(
      range(6).map(async () => {
        const m = await member();
        expect((await askReset(m.email)).status).toBe(200);
        // Both links are fetched before the race, so that the four requests below compete with
        // nothing slower than themselves.
        const reset = await linkTo(m.email, ApiRoute.resetPage);
        expect((await askAddressChange(m, `both-${m.uniqueId}@example.com`)).status).toBe(200);
        const move = await linkTo(`both-${m.uniqueId}@example.com`, ApiRoute.verifyPage);
        const answers = await Promise.all([changePassword(m, 'by-change-1'), changePassword(m, 'by-change-2'), confirmReset(reset, 'by-reset-pw'), confirmLink(move)]);
        expectNo5xx(answers);
        // Exactly the passwords whose change succeeded may work, and the last of them does.
        const works = [];
        // Signs in by unique id because the address may have moved. m.password is still the
        // original one, as nothing here updates it.
        for (const pw of ['by-change-1', 'by-change-2', 'by-reset-pw', m.password]) if ((await signIn(m.uniqueId, pw)).status === 200) works.push(pw);
        // None would lock the owner out; two would mean that a replaced password still works.
        expect(works).toHaveLength(1);
      }),
    );
  });

  it("a deletion racing the account's own requests gives none of them a 5xx", async () => {
    await Promise.all(
      range(8).map(async (n) => {
        // Without a record, the racing PUT creates it: an insert that names the account.
        const m = await member(n % 2 === 0);
        // Built once before the race, so the racing PUTs all send the same record.
        const record = registrationRecord({ uid: m.uid, email: m.email, uniqueId: m.uniqueId, username: 'Cred' }, 1);
        // Without a record there is no ticket: the box is then refused as it was before ads.
        const boxAd = { ticket: await requestAdTicket(svc.url, m.token, 'box') };
        // Each sent `copies` times, spread over the deletion's password check and transaction.
        const own: [copies: number, send: () => Promise<JsonAnswer<Loose>>][] = [
          [12, () => call<Loose>(svc.url + ApiRoute.document('users', m.uid), { method: 'PUT', token: m.token, body: { data: record } })],
          [12, () => call<Loose>(svc.url + ApiRoute.document('users', m.uid), { method: 'PATCH', token: m.token, body: { fields: { language: 'Español' } } })],
          [12, () => call<Loose>(svc.url + ApiRoute.function(FunctionName.openMysteryBox), { token: m.token, body: { data: boxAd } })],
          [12, () => call<Loose>(svc.url + ApiRoute.function(FunctionName.claimBountyMission), { token: m.token, body: { data: { taskId: 'task-youtube' } } })],
          [12, () => call<Loose>(svc.url + ApiRoute.verifySend, { token: m.token, body: {} })],
          [12, () => call<Loose>(svc.url + ApiRoute.exportData, { token: m.token })],
          [6, () => askReset(m.email)],
          [3, () => askAddressChange(m, `late-${m.uniqueId}@example.com`)],
          [3, () => changePassword(m, 'late-new-pw')],
          [3, () => deleteAccount(m)],
        ];
        // Twelve copies leave every 4 ms from 20 to 64 ms, three copies at 20, 36 and 52 ms. The
        // comma expression waits first and then sends. The order of the answers matters: the
        // single deletion comes first and the deletions listed at the end of `own` come last,
        // which is what the slice(-3) below picks out, so a new kind of request has to go above
        // them in `own`.
        const answers = await Promise.all([
          deleteAccount(m),
          ...own.flatMap(([copies, send]) => range(copies).map(async (i) => (await sleep(20 + (i * 48) / copies), send()))),
        ]);
        expectNo5xx(answers);
        // A password change that got in first makes the deletions' password a wrong one.
        const deletions = [answers[0]!, ...answers.slice(-3)];
        // Two outcomes are valid. If any deletion succeeded, neither the session nor the old
        // password may work.
        if (deletions.some((d) => d.status === 200)) {
          expect((await me(m.token)).status).toBe(401);
          expect((await signIn(m.email, m.password)).status).toBe(401);
        } else {
          // If none succeeded, a password change has to be the reason: the deletions were refused
          // for a wrong password, and the new password signs in.
          expect(deletions.every((d) => d.body.code === ErrorCode.invalidCredential)).toBe(true);
          expect((await signIn(m.email, 'late-new-pw')).status).toBe(200);
        }
      }),
    );
  });
});

describe(`text with control characters on ${dbName}`, () => {
  // Each value is ordinary text around one bad character. NUL cannot be stored in a PostgreSQL
  // text column, and half a surrogate pair has no UTF-8 form, so either could surface as a failed
  // query if it got past the input checks.
  const BAD = { NUL: 'x\u0000y', 'a bell': 'x\u0007y', 'a C1 control': 'x\u0085y', 'a lone surrogate': 'x\ud800y', 'a line feed': 'x\ny' };

  // Where the field travels. It appears in the title and decides whether the lone surrogate is
  // tried.
  type Where = 'body' | 'query' | 'path';
  interface Field {
    /** The request with `bad` in the field. */
    send(bad: string, m: Member): Promise<JsonAnswer<Loose>>;
    /**
     * The code expected with the 400; when absent, invalidArgument.
     */
    code?: string;
    /** A link page shows its page for an unknown link instead. */
    page?: true;
  }

  const post = (route: string, body: Record<string, unknown>, token?: string) => call<Loose>(svc.url + route, { body, token });
  // Adds a freshly solved captcha so that the field under test is the one thing wrong with the
  // request.
  const withCaptcha = async (body: Record<string, unknown>) => ({ captcha: await svc.solveCaptcha(), ...body });
  // `extra` lands beside `data` and not inside it, which is where the time zone row needs its
  // value.
  const fn = (name: string, data: Record<string, unknown>, m: Member, extra: Record<string, unknown> = {}) =>
    call<Loose>(svc.url + ApiRoute.function(name), { token: m.token, body: { data, ...extra } });
  // Sends a complete, valid record with only the given fields replaced, so a refusal comes from
  // those fields.
  const put = (m: Member, fields: Record<string, unknown>) =>
    call<Loose>(svc.url + ApiRoute.document('users', m.uid), {
      method: 'PUT',
      token: m.token,
      body: { data: { ...registrationRecord({ uid: m.uid, email: m.email, uniqueId: m.uniqueId, username: 'Cred' }, 1), ...fields } },
    });
  const patch = (m: Member, fields: Record<string, unknown>) =>
    call<Loose>(svc.url + ApiRoute.document('users', m.uid), { method: 'PATCH', token: m.token, body: { fields } });

  // One row per input, each otherwise filled with plausible values. Sign-up rows draw a number
  // from `seq` for their address, since one already taken could be refused for that reason and
  // hide a missing check. Where a row extends the member's real password, address or unique id,
  // dropping the bad character silently would make the request match the account, so cleaning the
  // text instead of refusing it would show up here.
  const FIELDS: Record<string, [Where, Field]> = {
    'sign-up email': ['body', { send: async (b) => post(ApiRoute.signUp, await withCaptcha({ email: `${b}@example.com`, password: 'okay-pw-1' })), code: ErrorCode.invalidEmail }],
    'sign-up password': ['body', { send: async (b) => post(ApiRoute.signUp, await withCaptcha({ email: `pw-${seq++}@example.com`, password: `pass-${b}` })) }],
    'sign-up captcha': ['body', { send: async (b) => post(ApiRoute.signUp, { email: `cap-${seq++}@example.com`, password: 'okay-pw-1', captcha: b }) }],
    'sign-up unique id': [
      'body',
      { send: async (b) => post(ApiRoute.signUp, await withCaptcha({ email: `uid-${seq++}@example.com`, password: 'okay-pw-1', profile: { uniqueId: `id${b}id`, username: 'x' } })) },
    ],
    'sign-up name': [
      'body',
      { send: async (b) => post(ApiRoute.signUp, await withCaptcha({ email: `name-${seq++}@example.com`, password: 'okay-pw-1', profile: { uniqueId: `nm_${seq++}`, username: b } })) },
    ],
    'sign-up language': ['body', { send: async (b) => post(ApiRoute.signUp, await withCaptcha({ email: `lang-${seq++}@example.com`, password: 'okay-pw-1', language: b })) }],
    'sign-in address': ['body', { send: async (b, m) => post(ApiRoute.signIn, await withCaptcha({ identifier: m.email.replace('@', `${b}@`), password: m.password })) }],
    'sign-in unique id': ['body', { send: async (b, m) => post(ApiRoute.signIn, await withCaptcha({ identifier: `${m.uniqueId}${b}`, password: m.password })) }],
    'sign-in password': ['body', { send: async (b, m) => post(ApiRoute.signIn, await withCaptcha({ identifier: m.email, password: `${m.password}${b}` })) }],
    'reset identifier': ['body', { send: async (b, m) => post(ApiRoute.resetRequest, await withCaptcha({ identifier: m.email.replace('@', `${b}@`) })) }],
    'reset captcha': ['body', { send: async (b, m) => post(ApiRoute.resetRequest, { identifier: m.email, captcha: b }) }],
    'reset link token': ['body', { send: (b) => post(ApiRoute.resetConfirm, { token: `tok${b}en`, password: 'okay-pw-1' }) }],
    'reset new password': ['body', { send: (b) => post(ApiRoute.resetConfirm, { token: 'token', password: `okay-pw-${b}` }) }],
    'reset page token': ['query', { send: (b) => call(`${svc.url}${ApiRoute.resetPage}?token=${encodeURIComponent(b)}`), page: true }],
    'verification link token': ['body', { send: (b) => post(ApiRoute.verifyConfirm, { token: `tok${b}en` }) }],
    'verification page token': ['query', { send: (b) => call(`${svc.url}${ApiRoute.verifyPage}?token=${encodeURIComponent(b)}`), page: true }],
    'current password': ['body', { send: (b, m) => post(ApiRoute.changePassword, { currentPassword: `${m.password}${b}`, newPassword: 'okay-pw-2' }, m.token) }],
    'new password': ['body', { send: (b, m) => post(ApiRoute.changePassword, { currentPassword: m.password, newPassword: `okay-pw-${b}` }, m.token) }],
    'new address': ['body', { send: (b, m) => post(ApiRoute.changeEmail, { password: m.password, newEmail: `new${b}@example.com` }, m.token), code: ErrorCode.invalidEmail }],
    'address change password': ['body', { send: (b, m) => post(ApiRoute.changeEmail, { password: `${m.password}${b}`, newEmail: 'fine@example.com' }, m.token) }],
    'deletion password': ['body', { send: (b, m) => post(ApiRoute.deleteAccount, { password: `${m.password}${b}` }, m.token) }],
    'deletion captcha': ['body', { send: (b, m) => post(ApiRoute.deleteAccount, { password: 'wrong-pw-1', captcha: b }, m.token) }],
    'record name (PUT)': ['body', { send: (b, m) => put(m, { username: b }) }],
    'record language (PUT)': ['body', { send: (b, m) => put(m, { language: `Eng${b}` }) }],
    'record task status (PUT)': ['body', { send: (b, m) => put(m, { tasks: [{ id: 'task-youtube', status: `do${b}ne` }] }) }],
    'record field name (PUT)': ['body', { send: (b, m) => put(m, { [`user${b}name`]: 'x' }) }],
    'record name (PATCH)': ['body', { send: (b, m) => patch(m, { username: b }) }],
    'record language (PATCH)': ['body', { send: (b, m) => patch(m, { language: `Eng${b}` }) }],
    'record field path (PATCH)': ['body', { send: (b, m) => patch(m, { [`completedTasks.task${b}`]: true }) }],
    'record id in the path': ['path', { send: (b, m) => call(`${svc.url}/api/documents/users/${m.uid}${encodeURIComponent(b)}`, { token: m.token }) }],
    'referral code': ['body', { send: (b, m) => fn(FunctionName.applyReferralCode, { code: `code${b}` }, m) }],
    'unique id to check': ['body', { send: (b, m) => fn(FunctionName.checkUniqueId, { uniqueId: `user${b}` }, m) }],
    'unique id to look up': ['body', { send: (b, m) => fn(FunctionName.getMailByUniqueId, { uniqueId: `${m.uniqueId}${b}` }, m) }],
    'mission id': ['body', { send: (b, m) => fn(FunctionName.claimBountyMission, { taskId: `task-you${b}tube` }, m) }],
    'time zone': ['body', { send: (b, m) => fn(FunctionName.claimDailyCheckIn, {}, m, { timeZone: `Asia/${b}Karachi` }) }],
    'points page before': ['query', { send: (b, m) => call(`${svc.url}${ApiRoute.points}?before=1${encodeURIComponent(b)}`, { token: m.token }) }],
  };

  // One member serves all the rows. That works only because the requests are refused; the last
  // test of this group checks that nothing about it changed.
  let m: Member;
  let accountsBefore: number;
  beforeAll(async () => {
    // Created before the count, so the stored number already includes this account.
    m = await member();
    // A count can arrive as a string from a PostgreSQL driver, so Number makes both databases
    // comparable.
    accountsBefore = await svc.withDb(async (db) => Number((await db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n));
  });

  // A URL cannot carry half a surrogate pair: its escapes would be bytes that are not UTF-8 (below).
  const table = Object.entries(FIELDS).flatMap(([field, [where, f]]) =>
    Object.entries(BAD)
      .filter(([what]) => where === 'body' || what !== 'a lone surrogate')
      .map(([what, bad]) => [field, what, where, f, bad] as const),
  );

  // The first three values are only there for the title; the request comes from `f` and `bad`.
  it.each(table)('%s holding %s is refused (%s)', async (_field, _what, _where, f, bad) => {
    const a = await f.send(bad, m);
    // Link pages answer a person in a browser, so a bad token gives a normal page saying that the
    // link is not valid, without a form that could send the token on.
    if (f.page) {
      expect(a.status).toBe(200);
      expect(a.body).toContain('not valid');
      expect(a.body).not.toContain('<form');
      return;
    }
    expect(a.status, JSON.stringify(a.body)).toBe(400);
    expect(a.body.code).toBe(f.code ?? ErrorCode.invalidArgument);
  });

  // %ED%A0%80 is half a surrogate pair written as three bytes, which UTF-8 forbids, and %FF occurs
  // in no UTF-8 text. Paths refuse them outright.
  it.each([
    ['a path', (m: Member) => `/api/documents/users/${m.uid}%ED%A0%80`, 400],
    ['a path', (m: Member) => `/api/documents/users/${m.uid}%FF`, 400],
    // A query's stray bytes read as U+FFFD, which is text: the link is simply unknown.
    ['a query', () => `${ApiRoute.verifyPage}?token=x%ED%A0%80y`, 200],
    ['a query', () => `${ApiRoute.points}?before=1%FF`, 400],
  ])('bytes that are not UTF-8 in %s are refused or read as U+FFFD: %#', async (_where, url, status) => {
    const a = await call<Loose>(svc.url + url(m), { token: m.token });
    expect(a.status).toBe(status);
    if (status === 400) expect(a.body.code).toBe(ErrorCode.invalidArgument);
  });

  it('checks an API route whose address spells it in escapes', async () => {
    // %61 is the letter a, so the address decodes to /api/auth/signin. A check that compared the
    // raw address with /api would skip this request and let the NUL through.
    const a = await call<Loose>(`${svc.url}/%61pi/auth/signin`, { body: { identifier: m.email.replace('@', '\u0000@'), password: m.password, captcha: 'x' } });
    expect(a).toMatchObject({ status: 400, body: { code: ErrorCode.invalidArgument } });
  });

  // Has to stay last in this group: it looks for what the requests above may have left behind, and
  // run alone it would prove little.
  it('left every account, session and record as it was', async () => {
    const accounts = await svc.withDb(async (db) => Number((await db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n));
    // A single sign-up row that slipped through would raise this count.
    expect(accounts).toBe(accountsBefore);
    expect((await me(m.token)).body.account.email).toBe(m.email);
    // The original password still signs in, so none of the password rows took effect.
    expect((await signIn(m.email, m.password)).status).toBe(200);
    const doc = await call<Loose>(svc.url + ApiRoute.document('users', m.uid), { token: m.token });
    // The name is still the one from the sign-up, and a balance of 0 shows that no refused claim
    // was paid out.
    expect(doc.body.data).toMatchObject({ username: 'Cred', balance: 0 });
  });
});

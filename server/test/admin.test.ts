// The operators' console over HTTP: who may do what, where requests may come from, whose
// sessions open what, an audit row for every action, the corrections and freezes as the user
// meets them, and the numbers the dashboard reads.
import { sql } from 'kysely';
import { AdminRoute, AuditAction, OperatorRole, type OperatorRoleValue, type AuditRow } from '../../common/admin';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { LedgerKind } from '../../common/ledger';
import { BOUNTY_MISSIONS } from '../../common/rewards';
import { unitsOf } from '../../common/units';
import { balanceMismatches } from '../src/points/ledger';
import { withAdTicket } from './helpers/api';
import { adminFetch, codeAt, newOperator, operatorCommand, setUpOperator, setupTokenOf, signIn, type TestOperator } from './helpers/operators';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * One running service serves nearly all the tests here, so accounts, audit rows and the clock's
 * position carry over from one test to the next. The helpers below read this variable at call
 * time, which lets the usage test point them at a service of its own for a while.
 */
let svc: TestService;
/**
 * Filled in by beforeAll, one operator per role, hence the cast from an empty object. The cookie
 * inside an entry is replaced when its session has run out, so read it at the moment of use and
 * don't keep a copy.
 */
const ops = {} as Record<OperatorRoleValue, TestOperator>;

/**
 * Parses the body only when it starts with a brace. CSV exports and empty answers come back as
 * plain text, which is why the export tests can treat body as a string.
 */
async function json(res: Response): Promise<{ status: number; body: Loose }> {
  const text = await res.text();
  return { status: res.status, body: text && text.startsWith('{') ? JSON.parse(text) : text };
}
/**
 * Sends a console request with the operator's cookie, or with none for null. On a 401 a shared
 * operator is signed in anew and the same request goes out a second time. Membership is tested by
 * object identity, so operators made inside a test, and spread copies such as `{ ...ops.owner,
 * cookie }`, get their 401 back untouched; the tests of dead or forged sessions depend on that.
 */
async function as(op: TestOperator | null, path: string, body?: unknown, headers?: Record<string, string>) {
  const r = await json(await adminFetch(svc, path, { body, cookie: op?.cookie, headers }));
  // The shared operators sign in again once a test has moved the clock past their session.
  if (r.status !== 401 || !op || !Object.values(ops).includes(op)) return r;
  // A one-time code is refused the second time, so the clock moves one 30-second step to get a
  // code not yet spent. A test that reads the clock before calling this helper may therefore find
  // it later afterwards.
  svc.clock.advance(30_000);
  // Written into the shared object, so the following calls use the new session too.
  op.cookie = await signIn(svc, op.email, op.password, codeAt(op.secret, svc.clock.now()));
  return json(await adminFetch(svc, path, { body, cookie: op.cookie, headers }));
}

/**
 * Calls the app's own API as a user. The extra headers are spread last and win over the defaults,
 * and content-type is sent only along with a body.
 */
async function app(method: string, route: string, token: string | null, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(svc.url + route, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return json(res);
}

interface User {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
}
/**
 * Counts on for the whole run and is not reset when the service is swapped, so e-mails and unique
 * ids don't collide between tests.
 */
let seq = 0;
/**
 * Builds a usable account in the order a client would: sign up, store the registration record
 * under the new uid, then apply the referral code if one is given. The checks inside make a broken
 * setup fail here and not later as a puzzling result in the test itself.
 */
async function newUser(referredBy?: string): Promise<User> {
  seq += 1;
  const email = `player${seq}@example.com`;
  const uniqueId = `player_${seq}`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  const data = registrationRecord({ uid, email, uniqueId, username: `Player ${seq}` }, svc.clock.now());
  expect((await app('PUT', ApiRoute.document('users', uid), token, { data })).status).toBe(200);
  if (referredBy) {
    // The code passed as referredBy is the inviter's uniqueId, as the account page test shows.
    const data = await withAdTicket(svc.url, token, FunctionName.applyReferralCode, { code: referredBy });
    expect((await app('POST', ApiRoute.function(FunctionName.applyReferralCode), token, { data })).status).toBe(200);
  }
  return { uid, token, email, uniqueId };
}
// An ad-gated call watches its ad first (a ticket, where the service will issue one).
const call = async (u: User, name: string) => app('POST', ApiRoute.function(name), u.token, { data: await withAdTicket(svc.url, u.token, name, {}), timeZone: 'UTC' });
/**
 * Reads the balance from the user's own document with the user's own token, so it needs a session
 * that is still alive. Freezing leaves such reads working; signing the account out does not.
 */
const balanceOf = async (u: User): Promise<number> => (await app('GET', ApiRoute.document('users', u.uid), u.token)).body.data.balance;
/**
 * The rows come newest first, so this is the latest action by anybody. Call it straight after the
 * action under test, before another one adds its row.
 */
const lastAudit = async (): Promise<AuditRow> => (await as(ops.owner, AdminRoute.audit)).body.rows[0];
let rid = 0;
/**
 * The counter keeps two ids made within the same millisecond apart. Equal ids would be taken for
 * one form sent twice, and the second adjustment would not be booked.
 */
const requestId = () => `req-${Date.now()}-${++rid}`;

beforeAll(async () => {
  // The cap of 500 is what the "above the limit in the settings" case goes over by a single unit:
  // unitsOf(500) is 5,000,000, and the case sends 5,000,001.
  svc = await startTestService({ env: { ADMIN_ADJUST_MAX_ZEVO: '500', USAGE_ROLLUP_LAG_SECONDS: '0' } });
  for (const role of [OperatorRole.support, OperatorRole.admin, OperatorRole.owner]) ops[role] = await newOperator(svc, role);
});
afterAll(async () => {
  // If the service failed to start, svc is still undefined here; the optional call keeps that
  // first error from being buried under a second one.
  await svc?.close();
});

describe('roles', () => {
  // Each action, what it needs set up, and the route that takes it.
  const ACTIONS: { action: string; least: OperatorRoleValue; frozenBefore?: boolean; run(op: TestOperator, u: User): Promise<{ status: number; body: Loose }> }[] = [
    { action: 'search accounts', least: 'support', run: (op, u) => as(op, `${AdminRoute.accounts}?q=${u.uniqueId}`) },
    { action: 'open an account', least: 'support', run: (op, u) => as(op, AdminRoute.account(u.uid)) },
    { action: 'send the verification mail again', least: 'support', run: (op, u) => as(op, AdminRoute.resendVerification(u.uid), { reason: 'asked by mail' }) },
    { action: 'see usage', least: 'support', run: (op) => as(op, `${AdminRoute.usage}?days=30`) },
    { action: 'see abuse signals', least: 'admin', run: (op) => as(op, AdminRoute.abuseAddresses) },
    { action: 'read the audit log', least: 'admin', run: (op) => as(op, AdminRoute.audit) },
    { action: 'adjust points', least: 'admin', run: (op, u) => as(op, AdminRoute.adjust(u.uid), { amount: 100, reason: 'Goodwill credit', requestId: requestId() }) },
    { action: 'freeze', least: 'admin', run: (op, u) => as(op, AdminRoute.freeze(u.uid), { reason: 'Referral farm' }) },
    {
      action: 'unfreeze',
      least: 'admin',
      frozenBefore: true,
      // An account has to be frozen before it can be unfrozen. The owner does that part whatever
      // role is being tested, so a refusal can come only from the unfreeze itself.
      async run(op, u) {
        expect((await as(ops.owner, AdminRoute.freeze(u.uid), { reason: 'set up for the case' })).status).toBe(200);
        return as(op, AdminRoute.unfreeze(u.uid), { reason: 'Cleared after review' });
      },
    },
    { action: 'sign an account out everywhere', least: 'admin', run: (op, u) => as(op, AdminRoute.signOutAccount(u.uid), { reason: 'Stolen phone' }) },
    { action: 'list operators', least: 'owner', run: (op) => as(op, AdminRoute.operators) },
    { action: 'add an operator', least: 'owner', run: (op) => as(op, AdminRoute.operators, { email: `new-${requestId()}@ops.example`, role: 'support' }) },
  ];
  // Roles are cumulative: a higher rank may do all that a lower one may.
  const RANK = { support: 1, admin: 2, owner: 3 };
  // Crosses the 12 actions with the 3 roles into 36 cases. Freeze has least admin, rank 2: support
  // (1) is expected to be refused, admin (2) and owner (3) to be let through.
  const CASES = ACTIONS.flatMap((a) => (['support', 'admin', 'owner'] as const).map((role) => ({ ...a, role, allowed: RANK[role] >= RANK[a.least] })));

  // run is called inside the test and not while the table is built, because ops is still empty
  // until beforeAll has finished.
  it.each(CASES)('$role: $action is $allowed', async ({ role, run, allowed, frozenBefore }) => {
    const u = await newUser();
    const before = await balanceOf(u);
    const r = await run(ops[role], u);
    if (allowed) {
      expect(r.status).toBe(200);
    } else {
      expect(r.status).toBe(403);
      expect(r.body.code).toBe('permission-denied');
      // Refused means nothing changed.
      expect(await balanceOf(u)).toBe(before);
      // A daily check-in is used as a probe: it succeeds only if the account is neither frozen nor
      // signed out. For a refused unfreeze the account must still be frozen, so there 403 is the
      // right outcome. The balance has to be compared before this, since a successful check-in
      // adds points.
      expect((await call(u, FunctionName.claimDailyCheckIn)).status).toBe(frozenBefore ? 403 : 200);
    }
  });
});

describe('every action leaves its audit row', () => {
  // In this table a null change means the field is not checked, while a null reason is compared
  // and must really be null. The runs are functions so that ops and the request ids are looked up
  // when the case runs. The sign-out expects one session, the one opened by the sign-up.
  it.each([
    { action: AuditAction.adjust, run: (u: User) => as(ops.admin, AdminRoute.adjust(u.uid), { amount: 2_500, reason: 'Missing box reward', note: 'ticket 812', requestId: requestId() }), change: { amount: 2_500, balanceBefore: 0, balanceAfter: 2_500, note: 'ticket 812' }, reason: 'Missing box reward' },
    { action: AuditAction.freeze, run: (u: User) => as(ops.admin, AdminRoute.freeze(u.uid), { reason: 'Referral farm' }), change: { frozen: true }, reason: 'Referral farm' },
    { action: AuditAction.signOutAccount, run: (u: User) => as(ops.admin, AdminRoute.signOutAccount(u.uid), { reason: 'Stolen phone' }), change: { sessions: 1 }, reason: 'Stolen phone' },
    { action: AuditAction.resendVerification, run: (u: User) => as(ops.support, AdminRoute.resendVerification(u.uid), { reason: 'Lost the mail' }), change: null, reason: 'Lost the mail' },
    { action: AuditAction.accountView, run: (u: User) => as(ops.support, AdminRoute.account(u.uid)), change: null, reason: null },
  ])('$action', async ({ action, run, change, reason }) => {
    const u = await newUser();
    // Taken from the service's clock, which stamps the rows, and not from the machine's. The row
    // may be later than this, because the helper can move the clock when it signs an operator in
    // again.
    const before = svc.clock.now();
    expect((await run(u)).status).toBe(200);
    const row = await lastAudit();
    expect(row).toMatchObject({ action, target: u.uid, reason });
    expect(row.at).toBeGreaterThanOrEqual(before);
    expect(row.operatorEmail).toMatch(/@ops\.example$/);
    if (change) expect(row.change).toMatchObject(change);
  });

  // The steps are in a fixed order, since the CSV at the end is compared with the whole history of
  // this one operator, newest first.
  it('the operators’ own: sign-in, refused sign-in, role change, sign-out everywhere; the CSV has them', async () => {
    const op = await newOperator(svc, 'support');
    // The console lists operators by id, and audit rows use that id as their target, so it is
    // looked up by e-mail first.
    const id = (await as(ops.owner, AdminRoute.operators)).body.operators.find((o: Loose) => o.email === op.email).id;
    svc.clock.advance(30_000);
    expect((await as(null, AdminRoute.signIn, { email: op.email, password: op.password, code: '000000' })).status).toBe(401);
    // The password was right and only the code wrong. The row keeps that detail, although the
    // answer to the caller doesn't tell the two apart.
    expect(await lastAudit()).toMatchObject({ action: AuditAction.signInRefused, target: id, change: { passwordOk: true } });
    expect((await as(ops.owner, AdminRoute.operator(id), { role: 'admin', reason: 'Joins the admins' })).status).toBe(200);
    expect(await lastAudit()).toMatchObject({ action: AuditAction.operatorRole, target: id, change: { from: 'support', to: 'admin' } });
    // The cookie dates from before the role change and is still accepted, so changing a role does
    // not end the operator's sessions.
    expect((await as(op, AdminRoute.signOutEverywhere, {})).status).toBe(200);
    expect(await lastAudit()).toMatchObject({ action: AuditAction.signOutEverywhere, target: id, operatorId: id });
    // This operator is not one of the shared ones, so the helper doesn't sign in again and the 401
    // of the ended session shows.
    expect((await as(op, AdminRoute.me)).status).toBe(401);

    const csv = await as(ops.owner, `${AdminRoute.auditCsv}?target=${id}`);
    expect(csv.status).toBe(200);
    const lines = (csv.body as string).trim().split('\r\n');
    expect(lines[0]).toBe('id,time,operator_id,operator_email,action,target,reason,change');
    // Splitting on bare commas is good enough for column 4, the action, because a comma could only
    // turn up later, in the reason or the change. The three oldest rows, added, set up and signed
    // in, come from newOperator.
    expect(lines.slice(1).map((l) => l.split(',')[4])).toEqual([AuditAction.signOutEverywhere, AuditAction.operatorRole, AuditAction.signInRefused, AuditAction.signIn, AuditAction.setUp, AuditAction.operatorAdded]);
    // The export is recorded after the fact: its row keeps the filter used, and the exported lines
    // above don't include it.
    expect(await lastAudit()).toMatchObject({ action: AuditAction.auditExport, change: { target: id } });
  });

  it('the log cannot be changed or emptied, not even by the service’s own connection', async () => {
    // Goes around the API with plain SQL on the service's own connection, so the refusal has to
    // come from the database and not from a route that happens to be absent.
    await expect(svc.withDb((db) => sql`update audit_log set reason = 'x'`.execute(db))).rejects.toThrow(/append-only/);
    await expect(svc.withDb((db) => sql`delete from audit_log`.execute(db))).rejects.toThrow(/append-only/);
  });
});

describe('where requests may come from', () => {
  // Each case replaces one header of an otherwise proper same-origin request that carries the
  // owner's cookie. Role and body would pass, which leaves the source of the request as the reason
  // for the 403. The last case differs from the real origin by its port alone, so the comparison
  // has to cover host and port together.
  it.each([
    { name: 'another origin', headers: { origin: 'https://evil.example' } },
    { name: 'no origin', headers: { origin: '' } },
    { name: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' } },
    { name: 'the app’s own origin with the port changed', headers: { origin: 'http://127.0.0.1:1' } },
  ])('$name: refused, nothing changes', async ({ headers }) => {
    const u = await newUser();
    const r = await json(
      await fetch(svc.url + AdminRoute.adjust(u.uid), {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: ops.owner.cookie, 'sec-fetch-site': 'same-origin', origin: svc.url, ...headers },
        body: JSON.stringify({ amount: 100, reason: 'forged', requestId: requestId() }),
      }),
    );
    expect(r.status).toBe(403);
    expect(await balanceOf(u)).toBe(0);
  });

  // Reads are covered as well as writes: no body is sent here, and the owner's own cookie doesn't
  // help.
  it('a cross-site page cannot read the console either', async () => {
    const r = await as(ops.owner, AdminRoute.me, undefined, { 'sec-fetch-site': 'cross-site' });
    expect(r.status).toBe(403);
  });
});

describe('whose session opens what', () => {
  it('an app session token opens nothing under /admin', async () => {
    const u = await newUser();
    for (const path of [AdminRoute.me, `${AdminRoute.accounts}?q=player`, AdminRoute.account(u.uid)]) {
      // Null stands for no operator, so no cookie goes along and the bearer token is the only
      // credential on the request.
      const r = await as(null, path, undefined, { authorization: `Bearer ${u.token}` });
      expect(r.status).toBe(401);
    }
    expect((await as(null, AdminRoute.adjust(u.uid), { amount: 1, reason: 'by a token', requestId: requestId() }, { authorization: `Bearer ${u.token}` })).status).toBe(401);
    // The app's session itself is no cookie of the console.
    expect((await as({ ...ops.owner, cookie: `${svc.config.admin.cookieName}=${u.token}` }, AdminRoute.me)).status).toBe(401);
  });

  it('an operator’s cookie opens nothing of the app’s API', async () => {
    const u = await newUser();
    // Sent as a raw header with a null token, so the cookie is the only credential the app's API
    // gets to see.
    const cookie = { cookie: ops.owner.cookie };
    expect((await app('GET', ApiRoute.document('users', u.uid), null, undefined, cookie)).status).toBe(401);
    expect((await app('GET', ApiRoute.points, null, undefined, cookie)).status).toBe(401);
    expect((await app('POST', ApiRoute.function(FunctionName.claimDailyCheckIn), null, { data: {} }, cookie)).status).toBe(401);
    expect((await app('GET', ApiRoute.currentAccount, null, undefined, cookie)).status).toBe(401);
  });

  it('the cookie is HttpOnly, Secure, SameSite=Strict and short-lived; an idle session ends', async () => {
    const op = await newOperator(svc, 'support');
    // Setting the operator up has already spent the code of the current 30-second step, and a
    // spent code is refused, so the test moves on to the next one.
    svc.clock.advance(30_000);
    const res = await adminFetch(svc, AdminRoute.signIn, { body: { email: op.email, password: op.password, code: codeAt(op.secret, svc.clock.now()) } });
    const set = res.headers.getSetCookie()[0]!;
    expect(set).toMatch(new RegExp(`^${svc.config.admin.cookieName}=[A-Za-z0-9_-]{43};`));
    expect(set).toContain('HttpOnly');
    expect(set).toContain('Secure');
    expect(set).toContain('SameSite=Strict');
    // The semicolon is part of the check: it pins the path to the root, where Path=/admin would
    // fail.
    expect(set).toContain('Path=/;');
    expect(set).toContain(`Max-Age=${8 * 3600}`);
    // Keeps the name=value pair and drops the attributes, as a browser does when it sends the
    // cookie back.
    const cookie = set.split(';')[0]!;
    expect((await as({ ...op, cookie }, AdminRoute.me)).status).toBe(200);
    // 31 minutes without a request is far below the Max-Age of 8 hours, so what ends this session
    // is idleness and not its age.
    svc.clock.advance(31 * 60_000);
    expect((await as({ ...op, cookie }, AdminRoute.me)).status).toBe(401);
  });
});

describe('signing in and setting up', () => {
  // The four refusals must match in status, code and message, or the answer would tell a caller
  // which part was wrong or whether the operator exists.
  it('a wrong password, a wrong code, a reused code and an unknown operator answer alike', async () => {
    const op = await newOperator(svc, 'support');
    svc.clock.advance(30_000);
    const good = codeAt(op.secret, svc.clock.now());
    const answers = [
      await as(null, AdminRoute.signIn, { email: op.email, password: 'wrong-password-123', code: good }),
      await as(null, AdminRoute.signIn, { email: op.email, password: op.password, code: String((Number(good) + 1) % 1_000_000).padStart(6, '0') }),
      await as(null, AdminRoute.signIn, { email: 'nobody@ops.example', password: op.password, code: good }),
    ];
    // This success has to stand between the refusals and the last attempt. It proves that the code
    // was right and that the failed tries did not use it up, and it turns the next attempt into a
    // reuse.
    expect((await as(null, AdminRoute.signIn, { email: op.email, password: op.password, code: good })).status).toBe(200);
    answers.push(await as(null, AdminRoute.signIn, { email: op.email, password: op.password, code: good }));
    for (const a of answers) expect(a).toEqual({ status: 401, body: { code: 'auth/invalid-credential', message: 'The e-mail, password or code is not right' } });
  });

  it('a recovery code signs in once', async () => {
    const op = await newOperator(svc, 'support');
    const [code] = op.recoveryCodes;
    expect(op.recoveryCodes).toHaveLength(10);
    // Accepted in capitals, then refused as originally written: the two spellings count as one
    // code, and it is spent by its first use.
    expect((await as(null, AdminRoute.signIn, { email: op.email, password: op.password, code: code!.toUpperCase() })).status).toBe(200);
    expect((await as(null, AdminRoute.signIn, { email: op.email, password: op.password, code: code! })).status).toBe(401);
  });

  it('a setup link works once and expires', async () => {
    const used = await operatorCommand(svc, ['add', 'once@ops.example', '--role', 'support']);
    const token = setupTokenOf(used.lines);
    await setUpOperator(svc, token, 'once@ops.example');
    // A spent link and an expired one are told apart by their codes: invalid-action-code here,
    // expired-action-code below.
    expect((await as(null, AdminRoute.setupStart, { token })).body.code).toBe('auth/invalid-action-code');

    const late = await operatorCommand(svc, ['add', 'late@ops.example', '--role', 'support']);
    // 25 hours are past the life of a link. The operator's entry outlives it, so the command line
    // can issue another link for the same address without adding the operator again.
    svc.clock.advance(25 * 3_600_000);
    const r = await as(null, AdminRoute.setupStart, { token: setupTokenOf(late.lines) });
    expect(r.body.code).toBe('auth/expired-action-code');
    // A new link from the command line works.
    const again = await operatorCommand(svc, ['link', 'late@ops.example']);
    await setUpOperator(svc, setupTokenOf(again.lines), 'late@ops.example');
  });

  it('sign-in attempts are limited per operator, known or not', async () => {
    // Runs on its own service, because a limit this low would get in the way of the other tests'
    // sign-ins.
    const limited = await startTestService({ env: { RATE_LIMIT_ADMIN_SIGN_IN_PER_OPERATOR: '4/15m' } });
    try {
      const { lines } = await operatorCommand(limited, ['add', 'limited@ops.example', '--role', 'support']);
      // Its setup signs in once.
      const op = await setUpOperator(limited, setupTokenOf(lines), 'limited@ops.example');
      // Both addresses have four attempts in 15 minutes. The set-up operator has used one, so
      // three are left; the unknown address still has all four.
      for (const [email, tries] of [['limited@ops.example', 3], ['ghost@ops.example', 4]] as const) {
        const statuses: number[] = [];
        // The loop runs one time more than tries, and that extra request is the one to be limited:
        // 401, 401, 401, 429 for the first address, and four times 401 before the 429 for the
        // second.
        for (let i = 0; i <= tries; i++) {
          const res = await adminFetch(limited, AdminRoute.signIn, { body: { email, password: 'wrong-password-123', code: '123456' } });
          statuses.push(res.status);
        }
        expect(statuses).toEqual([...Array(tries).fill(401), 429]);
      }
      // Even the right password and code wait.
      limited.clock.advance(30_000);
      expect((await adminFetch(limited, AdminRoute.signIn, { body: { email: op.email, password: op.password, code: codeAt(op.secret, limited.clock.now()) } })).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('a weak password or a wrong code at setup leaves the link usable', async () => {
    const { lines } = await operatorCommand(svc, ['add', 'careful@ops.example', '--role', 'support']);
    const token = setupTokenOf(lines);
    const { secret } = (await as(null, AdminRoute.setupStart, { token })).body;
    // One input is wrong at a time: here the code is right and the password too short, on the next
    // line the password is fine and the code wrong. Neither attempt may consume the token, which
    // the full setup afterwards still needs.
    expect((await as(null, AdminRoute.setupFinish, { token, password: 'short', code: codeAt(secret, svc.clock.now()) })).body.code).toBe('auth/weak-password');
    expect((await as(null, AdminRoute.setupFinish, { token, password: 'a-long-enough-passphrase', code: '999999' })).status).toBe(401);
    await setUpOperator(svc, token, 'careful@ops.example');
  });

  it('keeps the second factor’s secret sealed in the database, before and after setup', async () => {
    const { lines } = await operatorCommand(svc, ['add', 'sealed@ops.example', '--role', 'support']);
    const token = setupTokenOf(lines);
    const { secret } = (await as(null, AdminRoute.setupStart, { token })).body as { secret: string };
    // Collects the secret from both places that can hold it, the link and the operator, and drops
    // nulls. The length of the result thus tells how many of the two are filled: one before setup,
    // two after.
    const stored = async () => {
      const link = await svc.withDb((db) => db.selectFrom('operator_links').innerJoin('operators', 'operators.id', 'operator_links.operator_id').select(['pending_secret', 'totp_secret']).where('operators.email', '=', 'sealed@ops.example').executeTakeFirstOrThrow());
      return [link.pending_secret, link.totp_secret].filter((v): v is string => v !== null);
    };
    const pending = await stored();
    expect(pending).toHaveLength(1);
    // The same secret again for the same link, and nowhere in the clear.
    expect(((await as(null, AdminRoute.setupStart, { token })).body as { secret: string }).secret).toBe(secret);
    const op = await setUpOperator(svc, token, 'sealed@ops.example');
    expect(op.secret).toBe(secret);
    const after = await stored();
    // The link's row survives setup with its pending secret still in it, so both stored values
    // have to pass the checks below.
    expect(after).toHaveLength(2);
    for (const v of after) {
      expect(v).toMatch(/^v1\./);
      expect(v).not.toContain(secret);
    }
    // Setup has already signed in with the code of the current step, so this uses the next step's
    // code. The clock is not moved, which relies on the service accepting a code one step early.
    await signIn(svc, op.email, op.password, codeAt(secret, svc.clock.now() + 30_000));
  });
});

describe('corrections of points', () => {
  it('a credit and a debit with reasons: in the user’s history as written, in the audit, the ledger still adds up', async () => {
    const u = await newUser();
    // One point is 10,000 units, so 12.5 comes to 125,000. The debit of 2.5 takes off 25,000 and
    // leaves 100,000.
    const credit = await as(ops.admin, AdminRoute.adjust(u.uid), { amount: unitsOf(12.5), reason: 'Sorry for the outage on Monday', requestId: requestId() });
    expect(credit).toMatchObject({ status: 200, body: { balance: 125_000 } });
    const debit = await as(ops.admin, AdminRoute.adjust(u.uid), { amount: -unitsOf(2.5), reason: 'Double credit corrected', requestId: requestId() });
    expect(debit.body.balance).toBe(100_000);
    const history = (await app('GET', ApiRoute.points, u.token)).body;
    // The user's history is newest first, so the debit leads. The reason an operator types is
    // shown to the user word for word, which is worth knowing when writing one.
    expect(history.entries.slice(0, 2).map((e: Loose) => [e.kind, e.amount, e.detail])).toEqual([
      [LedgerKind.adjustment, -25_000, { kind: 'adjustment', reason: 'Double credit corrected' }],
      [LedgerKind.adjustment, 125_000, { kind: 'adjustment', reason: 'Sorry for the outage on Monday' }],
    ]);
    expect(await balanceOf(u)).toBe(100_000);
    // Takes the database and no account, so the check isn't limited to this user: balances left by
    // earlier tests have to agree with their ledgers too.
    expect(await svc.withDb((db) => balanceMismatches(db))).toEqual([]);
  });

  it('the same form sent twice adjusts once', async () => {
    const u = await newUser();
    // Built once so that both requests carry the same requestId, which is what marks them as one
    // form.
    const body = { amount: 5_000, reason: 'Goodwill', requestId: requestId() };
    // Sent at the same time and not one after the other, so the second may arrive before the first
    // has finished. Both must answer 200 with the same ledger entry, and the balance must be
    // 5,000, not 10,000.
    const [a, b] = await Promise.all([as(ops.admin, AdminRoute.adjust(u.uid), body), as(ops.admin, AdminRoute.adjust(u.uid), body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.entryId).toBe(b.body.entryId);
    expect(await balanceOf(u)).toBe(5_000);
  });

  // 400 is for input that is wrong in itself, 412 for a well-formed request that the account's
  // state forbids: taking 1 unit from a balance of 0 would leave it at -1.
  it.each([
    { name: 'no reason', body: { amount: 100 }, status: 400 },
    { name: 'a reason of blanks', body: { amount: 100, reason: '   ' }, status: 400 },
    { name: 'a reason too long', body: { amount: 100, reason: 'x'.repeat(201) }, status: 400 },
    { name: 'zero', body: { amount: 0, reason: 'nothing at all' }, status: 400 },
    { name: 'a fraction of a unit', body: { amount: 1.5, reason: 'half a unit' }, status: 400 },
    { name: 'above the limit in the settings', body: { amount: unitsOf(500) + 1, reason: 'too generous' }, status: 400 },
    { name: 'a debit below zero', body: { amount: -1, reason: 'take what is not there' }, status: 412 },
    { name: 'a control character in the reason', body: { amount: 100, reason: 'bad\u0007bell' }, status: 400 },
    { name: 'an unknown field', body: { amount: 100, reason: 'extra field', extra: 1 }, status: 400 },
  ])('refused: $name', async ({ body, status }) => {
    const u = await newUser();
    // The request id is filled in for all the cases, so its absence can't be the cause of a
    // refusal.
    const r = await as(ops.admin, AdminRoute.adjust(u.uid), { requestId: requestId(), ...body });
    expect(r.status).toBe(status);
    expect(await balanceOf(u)).toBe(0);
    // A refused correction leaves no entry behind either, not even one the user could see.
    expect((await app('GET', ApiRoute.points, u.token)).body.entries).toEqual([]);
  });

  it('a deleted account: its ledger stays for the audit, its id stays taken, and it cannot be adjusted', async () => {
    const u = await newUser();
    await as(ops.admin, AdminRoute.adjust(u.uid), { amount: 7_000, reason: 'Before leaving', requestId: requestId() });
    expect((await app('POST', ApiRoute.deleteAccount, u.token, { password: 'secret-pass' })).status).toBe(200);
    const page = await as(ops.support, AdminRoute.account(u.uid));
    // Deleting clears the e-mail but keeps the unique id, the balance and the ledger, so support
    // can still find the account and explain its figures.
    expect(page.body.account).toMatchObject({ uid: u.uid, deleted: true, email: null, uniqueId: u.uniqueId, balance: 7_000 });
    expect(page.body.ledger.entries.map((e: Loose) => [e.kind, e.amount])).toEqual([[LedgerKind.adjustment, 7_000]]);
    expect((await as(ops.support, `${AdminRoute.accounts}?q=${u.uniqueId}&match=exact`)).body.accounts[0]).toMatchObject({ uid: u.uid, deleted: true });
    const r = await as(ops.admin, AdminRoute.adjust(u.uid), { amount: 100, reason: 'After leaving', requestId: requestId() });
    expect(r).toMatchObject({ status: 412, body: { message: expect.stringMatching(/deleted/) } });
    // Asked without a token, as somebody choosing an id at sign-up would. Were the id free again,
    // a newcomer could be confused with the deleted account's history.
    expect((await app('POST', ApiRoute.function(FunctionName.checkUniqueId), null, { data: { uniqueId: u.uniqueId } })).body.result.available).toBe(false);
  });
});

describe('freezing', () => {
  it('every reward call answers account-frozen with the support address; sign-in, reads, preferences and export still work', async () => {
    const u = await newUser();
    expect((await as(ops.admin, AdminRoute.freeze(u.uid), { reason: 'Referral farm' })).status).toBe(200);
    // This account has never mined, yet claiming a mining reward answers account-frozen as well:
    // the freeze is reported ahead of any complaint about the state of mining.
    for (const name of [FunctionName.startMining, FunctionName.claimDailyCheckIn, FunctionName.openMysteryBox, FunctionName.boostMining, FunctionName.claimMiningReward]) {
      const r = await call(u, name);
      expect(r).toEqual({ status: 403, body: { code: 'account-frozen', message: 'Your account is frozen. Contact support@zevo.example', details: { support: 'support@zevo.example' } } });
    }
    // This call and the next need arguments, which the `call` helper can't pass, so they go
    // through app directly.
    expect((await app('POST', ApiRoute.function(FunctionName.claimBountyMission), u.token, { data: { taskId: BOUNTY_MISSIONS[0]!.id } })).body.code).toBe('account-frozen');
    expect((await app('POST', ApiRoute.function(FunctionName.applyReferralCode), u.token, { data: { code: 'player_1' } })).body.code).toBe('account-frozen');
    expect((await app('GET', ApiRoute.document('users', u.uid), u.token)).status).toBe(200);
    expect((await app('PATCH', ApiRoute.document('users', u.uid), u.token, { fields: { language: 'Español' } })).status).toBe(200);
    expect((await app('GET', ApiRoute.exportData, u.token)).status).toBe(200);
    expect((await app('POST', ApiRoute.signIn, null, { identifier: u.email, password: 'secret-pass', captcha: await svc.solveCaptcha() })).status).toBe(200);
    // Shows that none of the refused calls credited anything on the way.
    expect(await balanceOf(u)).toBe(0);

    expect((await as(ops.admin, AdminRoute.unfreeze(u.uid), { reason: 'Cleared after review' })).status).toBe(200);
    expect((await call(u, FunctionName.claimDailyCheckIn)).status).toBe(200);
  });

  it('accounts of one address are frozen together, an audit row each', async () => {
    const a = await newUser();
    const b = await newUser();
    // One uid is listed twice on purpose. It must be frozen and reported once, so three entries
    // give two changed accounts.
    const r = await as(ops.admin, `${AdminRoute.api}/abuse/freeze`, { uids: [a.uid, b.uid, a.uid], reason: 'Farm from one address' });
    expect(r.body.changed.sort()).toEqual([a.uid, b.uid].sort());
    // Filtered to freezes and newest first, so the top two rows belong to this request. Both sides
    // are sorted because the order within one batch is not promised.
    const rows = (await as(ops.owner, `${AdminRoute.audit}?action=${AuditAction.freeze}`)).body.rows.slice(0, 2);
    expect(rows.map((x: AuditRow) => x.target).sort()).toEqual([a.uid, b.uid].sort());
    expect((await call(b, FunctionName.claimDailyCheckIn)).body.code).toBe('account-frozen');
  });
});

describe('finding an account', () => {
  it('by unique id or e-mail prefix a page at a time, exact, and by account id', async () => {
    const made: User[] = [];
    // 23 accounts are more than one page of 20, so a second page exists even when this test runs
    // alone.
    for (let i = 0; i < 23; i++) made.push(await newUser());
    const page1 = (await as(ops.support, `${AdminRoute.accounts}?q=player&by=uniqueId`)).body;
    expect(page1.accounts).toHaveLength(20);
    // next from the first page is the cursor for the second. A row repeated at the seam would show
    // up in the duplicate check below.
    const page2 = (await as(ops.support, `${AdminRoute.accounts}?q=player&by=uniqueId&after=${page1.next}`)).body;
    const all = [...page1.accounts, ...page2.accounts].map((a: Loose) => a.uniqueId);
    // The order is that of strings and not of numbers: player_10 comes before player_2. Earlier
    // tests' players are in the list too, so no total is asserted.
    expect(all).toEqual([...all].sort());
    expect(new Set(all).size).toBe(all.length);
    const target = made[7]!;
    // The address was stored in lower case and is searched for in capitals, so an exact match has
    // to ignore case.
    expect((await as(ops.support, `${AdminRoute.accounts}?q=${encodeURIComponent(target.email.toUpperCase())}&match=exact`)).body.accounts.map((a: Loose) => a.uid)).toEqual([target.uid]);
    expect((await as(ops.support, `${AdminRoute.accounts}?q=${target.uid}`)).body.accounts.map((a: Loose) => a.uid)).toEqual([target.uid]);
    // A prefix's wildcard characters are only characters.
    expect((await as(ops.support, `${AdminRoute.accounts}?q=${encodeURIComponent('player%')}&by=uniqueId`)).body.accounts).toEqual([]);
  });

  it('the account page: record, ledger, sessions with their last use, who invited it and whom it invited', async () => {
    const host = await newUser();
    const guest = await newUser(host.uniqueId);
    await call(guest, FunctionName.claimDailyCheckIn);
    // Last-use times are gathered first and written by this job, so without the call the page
    // could show an older time.
    await svc.app.adminJobs.flushActivity();
    const page = (await as(ops.support, AdminRoute.account(guest.uid))).body;
    expect(page.account).toMatchObject({ uid: guest.uid, email: guest.email, uniqueId: guest.uniqueId, frozen: false, deleted: false, emailVerified: false });
    expect(page.record.username).toMatch(/^Player/);
    expect(page.referredBy).toEqual({ code: host.uniqueId, uid: host.uid });
    // Newest first: the check-in was claimed after the referral had been credited during newUser.
    expect(page.ledger.entries.map((e: Loose) => e.kind)).toEqual([LedgerKind.checkIn, LedgerKind.referral]);
    expect(page.sessions).toHaveLength(1);
    // Exact equality holds only while nothing moves the clock between the guest's last request and
    // this line.
    expect(page.sessions[0].lastUsedAt).toBe(svc.clock.now());
    const hostPage = (await as(ops.support, AdminRoute.account(host.uid))).body;
    // The guest has checked in but never mined, so it counts as invited and not as having mined
    // later.
    expect(hostPage.invited).toMatchObject({ count: 1, accounts: [{ uid: guest.uid, minedLater: false }] });
  });
});

describe('usage and abuse signals', () => {
  it('sign-ups, active accounts, points by kind and referrals per day; addresses and referral trees ranked', async () => {
    const local = await startTestService({ env: { USAGE_ROLLUP_LAG_SECONDS: '0' } });
    const previous = svc;
    // newUser and call go through svc, so the swap sends them to the new service. The exact totals
    // below need a database without the other tests' accounts.
    svc = local;
    try {
      const host = await newUser();
      const guests = [await newUser(host.uniqueId), await newUser(host.uniqueId)];
      for (const g of guests) await call(g, FunctionName.claimDailyCheckIn);
      // One guest mines on its second day: the tree keeps one of two.
      local.clock.advance(25 * 3_600_000);
      await call(guests[0]!, FunctionName.startMining);
      // Mining has to run for a while before its reward can be claimed.
      local.clock.advance(4 * 3_600_000);
      expect((await call(guests[0]!, FunctionName.claimMiningReward)).status).toBe(200);
      await local.app.adminJobs.flushActivity();
      // The daily figures are built by this job, so it has to run after the last claim; otherwise
      // today's mining would be missing from them.
      await local.app.adminJobs.rollUp();
      const owner = await newOperator(local, 'owner');

      const usage = (await json(await adminFetch(local, `${AdminRoute.usage}?days=30`, { cookie: owner.cookie }))).body;
      expect(usage.days).toHaveLength(30);
      const [yesterday, today] = usage.days.slice(-2);
      // The host and two guests make 3 sign-ups. Two referrals at 100,000 units give 200,000, and
      // two check-ins at 10,000 give 20,000.
      expect(yesterday).toMatchObject({ signups: 3, referrals: 2, issued: { referral: 200_000, checkin: 20_000 } });
      expect(today).toMatchObject({ signups: 0, active: 1, issued: { mining: expect.any(Number) } });
      // The two are the guests, who applied a code and checked in. Signing up and storing a record
      // did not make the host count as active.
      expect(yesterday.active).toBe(2);

      const referrers = (await json(await adminFetch(local, AdminRoute.abuseReferrers, { cookie: owner.cookie }))).body;
      // invited is split into kept and dormant: the first guest mined on a later day and is kept,
      // the second never came back and is dormant.
      expect(referrers.rows).toEqual([{ code: host.uniqueId, uid: host.uid, invited: 2, kept: 1, dormant: 1 }]);
      const day = yesterday.day;
      const addresses = (await json(await adminFetch(local, `${AdminRoute.abuseAddresses}?day=${day}`, { cookie: owner.cookie }))).body;
      // All three sign-ups came from the test process over loopback, so they share one address.
      expect(addresses.rows).toEqual([{ day, address: '127.0.0.1', signups: 3 }]);
      const fromThere = (await json(await adminFetch(local, `${AdminRoute.abuseAddressAccounts}?address=127.0.0.1`, { cookie: owner.cookie }))).body;
      expect(fromThere.accounts.map((a: Loose) => a.uid).sort()).toEqual([host.uid, ...guests.map((g) => g.uid)].sort());

      // A second run counts nothing twice.
      await local.app.adminJobs.rollUp();
      const again = (await json(await adminFetch(local, `${AdminRoute.usage}?days=7`, { cookie: owner.cookie }))).body;
      // Yesterday stands second from the end whatever the number of days asked for, so the 7-day
      // answer can be compared with the 30-day one.
      expect(again.days.at(-2)).toEqual(yesterday);
      const csv = (await json(await adminFetch(local, `${AdminRoute.usageCsv}?days=7`, { cookie: owner.cookie }))).body as string;
      expect(csv.split('\r\n')[0]).toBe('day,signups,active,referrals,units_checkin,units_mining,units_referral');
      // Read against the header: 3 sign-ups, 2 active, 2 referrals, then units of 20000 from
      // check-ins, 0 from mining and 200000 from referrals. Mining began the day after, so it is
      // written as 0 and not left empty.
      expect(csv).toContain(`${day},3,2,2,20000,0,200000`);
    } finally {
      // Put back even when a check fails; otherwise the tests that follow would talk to a service
      // that is already closed.
      svc = previous;
      await local.close();
    }
  });

  it('addresses are kept only as long as the setting says', async () => {
    const u = await newUser();
    // 31 days are past the keeping time, and the same roll-up that counts the days also removes
    // the old address rows. This jump ends the shared operators' sessions too.
    svc.clock.advance(31 * 86_400_000);
    await svc.app.adminJobs.rollUp();
    const left = await svc.withDb((db) => db.selectFrom('account_signups').select('uid').where('uid', '=', u.uid).execute());
    expect(left).toEqual([]);
  });
});

describe('the console’s page and answers', () => {
  it('the page under its own policy, the API not cached, the app’s own policy untouched', async () => {
    // The start page, a deep link and the setup page are fetched without a cookie and all answer
    // 200: the page is open to anyone, and the data stays behind the API.
    for (const path of ['/admin', '/admin/accounts/x', '/admin/setup']) {
      const res = await fetch(svc.url + path);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toContain("form-action 'none'");
      expect(csp).toContain("script-src 'self'");
      // One word covers both 'unsafe-inline' and 'unsafe-eval'.
      expect(csp).not.toContain('unsafe');
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
    // Only the headers are checked, so it makes no difference whether the shared session is still
    // alive. adminFetch is called directly because `as` hands back status and body and drops the
    // headers.
    const api = await adminFetch(svc, AdminRoute.me, { cookie: ops.support.cookie });
    expect(api.headers.get('cache-control')).toBe('no-store');
    expect(api.headers.get('content-security-policy')).toBe("default-src 'none';frame-ancestors 'none'");
    const app = await fetch(svc.url + '/');
    // form-action 'none' serves as the mark of the console's policy; finding it here would mean
    // that policy had spread to the app's own pages.
    expect(app.headers.get('content-security-policy')).not.toContain("form-action 'none'");
  });
});

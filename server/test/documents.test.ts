// The documents API over HTTP: owner-only access, the write rules, the preferences' order, and
// refusals that leave the stored record exactly as it was. The facts that decide points are the
// service's: a write of them by an older app is accepted and changes nothing.
import { ApiRoute } from '../../common/api';
import { withoutServiceFields } from '../../common/documentUpdate';
import { LANGUAGES } from '../../common/userRecord';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';
import { requestAdTicket } from './helpers/api';

/**
 * One service instance serves every test below. Accounts and records pile up in it, and nothing
 * here sets its clock back once a test has moved it, so a test that depends on the time or on an
 * untouched record has to set the clock or sign up users itself.
 */
let svc: TestService;

/**
 * The answer as the tests compare it. An empty response text becomes an empty object, so
 * `r.body.code` can be read without a check and is then undefined.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends one request and returns its answer whatever the status, leaving the judgement to the
 * caller. A null token leaves out the authorization header, which is how the "no session" cases
 * are made. `raw` goes out as it stands and wins over `body`, for texts that JSON.stringify cannot
 * produce, such as cut-off JSON.
 */
async function call(method: string, path: string, token: string | null, body?: unknown, raw?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined || raw !== undefined) headers['content-type'] = 'application/json';
  // JSON.stringify drops keys whose value is undefined, so a record with `uniqueId: undefined`
  // reaches the service with no such key at all, which is what the "no handle" case needs.
  const res = await fetch(svc.url + path, { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
  const text = await res.text();
  // A text that is not JSON throws here and fails the test, so every refusal that goes through
  // this helper is also held to answering JSON or nothing.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Gives the path without the host: `call` puts `svc.url` in front of it, and so must a test that
 * uses fetch directly.
 */
const doc = (uid: string) => ApiRoute.document('users', uid);

/** The record the app writes at registration. */
const registration = (uid: string, email: string, uniqueId: string) =>
  registrationRecord({ uid, email, uniqueId, username: 'Tester' }, 1_700_000_000_000);

/**
 * A signed-up account with its session token. The address is kept because a registration record
 * has to carry the account's own one: a different address is refused with permission-denied.
 */
interface User {
  uid: string;
  token: string;
  email: string;
}

let seq = 0;
/**
 * Signs up an account and, unless told otherwise, writes its registration record over HTTP as the
 * app does. With `false` the account has a session but no record, the state that the tests of
 * creation and of missing records start from.
 */
async function newUser(withRecord = true): Promise<User> {
  seq += 1;
  const email = `user${seq}@example.com`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  if (withRecord) {
    const r = await call('PUT', doc(uid), token, { data: registration(uid, email, `user_${seq}`) });
    expect(r.status).toBe(200);
  }
  return { uid, token, email };
}

/**
 * Returns the stored record, or undefined when there is none, because that answer is `{ exists:
 * false }` without `data`. The status is checked first, so a failed read can't pass for a missing
 * record in the "writes nothing" tests.
 */
async function read(u: User): Promise<Record<string, unknown> | undefined> {
  const r = await call('GET', doc(u.uid), u.token);
  expect(r.status).toBe(200);
  return r.body.data as Record<string, unknown> | undefined;
}

/** The record and the reward state, as a device reads them. */
async function readAll(u: User): Promise<{ data: unknown; reward: Record<string, unknown> }> {
  // This needs an account that has a record: without one the answer holds no `reward`, and the
  // destructuring on the next line throws.
  const r = await call('GET', doc(u.uid), u.token);
  // The server's time is taken out because it may differ between two reads of an unchanged record,
  // which would break the `toEqual` comparisons of before and after.
  const { serverTime: _t, ...reward } = r.body.reward as Record<string, unknown>;
  return { data: r.body.data, reward };
}

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('reading and creating', () => {
  it('creates the registration record and reads it back as written', async () => {
    const u = await newUser(false);
    // A missing record of one's own is a normal 200 answer for GET, while PATCH in the same state
    // is answered 404 (see the access tests).
    expect(await call('GET', doc(u.uid), u.token)).toEqual({ status: 200, body: { exists: false } });
    const rec = registration(u.uid, u.email, 'fresh_id');
    expect((await call('PUT', doc(u.uid), u.token, { data: rec })).status).toBe(200);
    const r = await call('GET', doc(u.uid), u.token);
    // The device's own part as written, and the service's facts beside it, all empty.
    expect(r.body.data).toEqual({ ...withoutServiceFields(rec), balance: 0 });
    // `toMatchObject` lets the reward state hold further keys, but arrays must match in full, so
    // `missions: []` does mean that no mission is done.
    expect(r.body.reward).toMatchObject({ balance: 0, mining: { startedAt: null }, streak: { count: 0, day: null }, missions: [], referredBy: null, referralsCount: 0 });
  });

  it('refuses a handle another account holds', async () => {
    // Both accounts start without a record, so the handle is contested by two first writes, and
    // the second account must be left with nothing stored.
    const a = await newUser(false);
    const b = await newUser(false);
    expect((await call('PUT', doc(a.uid), a.token, { data: registration(a.uid, a.email, 'taken_id') })).status).toBe(200);
    const r = await call('PUT', doc(b.uid), b.token, { data: registration(b.uid, b.email, 'taken_id') });
    expect(r).toMatchObject({ status: 409, body: { code: 'already-exists' } });
    expect(await read(b)).toBeUndefined();
  });

  // Each row takes a valid registration and spoils one thing, so the refusal has a single cause.
  // The rows are functions because the uid and address are known only once the test has signed up
  // its user.
  it.each([
    ['uid of another account', (u: User) => ({ ...registration(u.uid, u.email, 'x_one'), uid: 'someone-else' }), 'permission-denied'],
    ['address not the account’s', (u: User) => registration(u.uid, 'other@example.com', 'x_two'), 'permission-denied'],
    ['malformed handle', (u: User) => registration(u.uid, u.email, 'Bad Id!'), 'invalid-argument'],
    ['short handle', (u: User) => registration(u.uid, u.email, 'abc'), 'invalid-argument'],
    ['no handle', (u: User) => ({ ...registration(u.uid, u.email, 'x_three'), uniqueId: undefined }), 'invalid-argument'],
    ['a KEX balance', (u: User) => ({ ...registration(u.uid, u.email, 'x_six'), kexBalance: 9 }), 'permission-denied'],
    ['an unknown field', (u: User) => ({ ...registration(u.uid, u.email, 'x_seven'), isAdmin: true }), 'invalid-argument'],
    ['a wrong type', (u: User) => ({ ...registration(u.uid, u.email, 'x_eight'), username: 100 }), 'invalid-argument'],
    ['an increment of the balance', (u: User) => ({ ...registration(u.uid, u.email, 'x_nine'), balance: { __op: 'increment', by: 5 } }), 'permission-denied'],
    ['a name of Object.prototype', (u: User) => ({ ...registration(u.uid, u.email, 'x_eleven'), hasOwnProperty: 1 }), 'invalid-argument'],
    ['a constructor field', (u: User) => ({ ...registration(u.uid, u.email, 'x_twelve'), constructor: { prototype: 1 } }), 'invalid-argument'],
  ])('refuses a new record with %s and writes nothing', async (_name, make, code) => {
    const u = await newUser(false);
    const r = await call('PUT', doc(u.uid), u.token, { data: make(u) });
    // The code is compared exactly, as it tells a malformed record (invalid-argument) from a field
    // the account may not set (permission-denied). The status need only be an error.
    expect(r.body.code).toBe(code);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(await read(u)).toBeUndefined();
  });

  // Unlike the KEX balance and the increment above, these plain values of the service's facts
  // don't get the record refused: the write succeeds and the values are dropped, so a forged start
  // gives no head start.
  it.each([
    ['a referral count of its own', { referralsCount: 5 }],
    ['a referral of its own', { referredBy: 'x_one' }],
    ['a balance', { balance: 1e9 }],
    ['a streak on day 7', { miningStreak: 7, lastStreakDate: '2027-01-01' }],
    ['a running boosted session', { miningState: { isActive: true, startTime: 1, minedThisSession: 5, isBoosted: true, boostExpiry: 9e12 } }],
    ['completed missions', { completedTasks: { 'task-telegram': true } }],
    ['a check-in of today', { checkedIn: true, checkInCount: 6, lastCheckInTs: 1 }],
  ])('creates a record with %s as an empty account of the service', async (_name, extra) => {
    const u = await newUser(false);
    // The handle is random, since a handle another account holds is refused: `slice(2, 9)` skips
    // the "0." and keeps up to seven base-36 characters, so 0.k3j9x2ab gives c_k3j9x2a. `extra` is
    // spread last, so that it replaces the registration's fields of the same name.
    const rec = { ...registration(u.uid, u.email, `c_${Math.random().toString(36).slice(2, 9)}`), ...extra };
    expect((await call('PUT', doc(u.uid), u.token, { data: rec })).status).toBe(200);
    // The whole reward state is checked for every row, so a forged value that leaked into a
    // neighbouring fact, such as a streak turning into a boost, would show as well.
    expect((await readAll(u)).reward).toMatchObject({ balance: 0, referralsCount: 0, referredBy: null, streak: { count: 0 }, mining: { startedAt: null, boostEndsAt: null }, missions: [], checkIn: { count: 0, day: null } });
  });

  it('overwrites its own record but keeps what the service owns', async () => {
    const friend = await newUser();
    const u = await newUser();
    // The friend's handle in lower case serves as the referral code, and the same string is
    // expected back in `referredBy` further down.
    const code = ((await read(friend))!.uniqueId as string).toLowerCase();
    // The ticket is requested while the arguments are built, so it exists before the referral call
    // that carries it is sent.
    const applied = await call('POST', ApiRoute.function('applyReferralCode'), u.token, { data: { code, ticket: await requestAdTicket(svc.url, u.token, 'referral') } });
    expect(applied.status).toBe(200);
    const before = (await read(u))!;

    // The app's second registration attempt: the same record, which knows nothing of the referral.
    const again = { ...registration(u.uid, u.email, before.uniqueId as string), username: 'Renamed' };
    // A PUT over an existing record replaces what belongs to the device, here the username, and
    // must not clear the referral that the body doesn't repeat.
    expect((await call('PUT', doc(u.uid), u.token, { data: again })).status).toBe(200);
    const after = (await read(u))!;
    expect(after.username).toBe('Renamed');
    expect((await readAll(u)).reward.referredBy).toBe(code);

    // The handle and the creation time are fixed once the record exists. Both attempts are
    // compared with `after`, so neither may leave a trace, not even in the fields that were
    // acceptable.
    const moved = await call('PUT', doc(u.uid), u.token, { data: registration(u.uid, u.email, 'another_id') });
    expect(moved.body.code).toBe('permission-denied');
    const redated = await call('PUT', doc(u.uid), u.token, { data: { ...again, createdAt: 5 } });
    expect(redated.body.code).toBe('permission-denied');
    expect(await read(u)).toEqual(after);
  });
});

describe('access', () => {
  // Two accounts with records and one that is signed up without one. They are created once for the
  // whole group, which works because no test here may change them; a case that does write would
  // disturb the ones after it.
  let owner: User;
  let other: User;
  let loner: User;
  beforeAll(async () => {
    owner = await newUser();
    other = await newUser();
    loner = await newUser(false);
  });

  // The owner could send this update and get 200, with the balance ignored, so a refusal in the
  // table comes from who is asking and not from the content.
  const update = { fields: { balance: 999 } };
  // Paths and tokens are functions because the table is built while the tests are collected,
  // before `beforeAll` has assigned the accounts; reading `owner.uid` directly would throw. An
  // unknown uid and an account without a record are both answered 403, like an existing record, so
  // the answer doesn't reveal which of them exist.
  it.each([
    ['no session', 'GET', () => doc(owner.uid), () => null, undefined, 401, 'unauthenticated'],
    ['no session', 'PATCH', () => doc(owner.uid), () => null, update, 401, 'unauthenticated'],
    ['no session', 'PUT', () => doc(owner.uid), () => null, { data: {} }, 401, 'unauthenticated'],
    ['a revoked-looking token', 'GET', () => doc(owner.uid), () => 'not-a-token', undefined, 401, 'unauthenticated'],
    ['another account’s record', 'GET', () => doc(owner.uid), () => other.token, undefined, 403, 'permission-denied'],
    ['another account’s record', 'PATCH', () => doc(owner.uid), () => other.token, update, 403, 'permission-denied'],
    ['another account’s record', 'PUT', () => doc(owner.uid), () => other.token, { data: { uid: 'x', email: 'x', uniqueId: 'steal_it' } }, 403, 'permission-denied'],
    ['another account’s missing record', 'GET', () => doc('no-such-account'), () => owner.token, undefined, 403, 'permission-denied'],
    ['another account’s missing record', 'PATCH', () => doc(loner.uid), () => owner.token, update, 403, 'permission-denied'],
    ['another collection', 'GET', () => ApiRoute.document('accounts', owner.uid), () => owner.token, undefined, 403, 'permission-denied'],
    ['another collection', 'PATCH', () => ApiRoute.document('admins', owner.uid), () => owner.token, update, 403, 'permission-denied'],
  ])('refuses %s (%s) and changes nothing', async (_name, method, path, token, body, status, code) => {
    // Each account reads its own record with its own token, so the comparison covers the target
    // and the bystanders alike. The third entry stays undefined, which also shows that a refused
    // PATCH creates no record.
    const before = [await read(owner), await read(other), await read(loner)];
    const r = await call(method, path(), token(), body);
    expect(r).toMatchObject({ status, body: { code } });
    // An error text must not give away the address of the account it refuses access to.
    expect(JSON.stringify(r.body)).not.toContain(owner.email);
    expect([await read(owner), await read(other), await read(loner)]).toEqual(before);
  });

  it('answers not-found for an update of its own missing record', async () => {
    // The same update on the same missing record is answered 403 to another account and 404 to its
    // owner, so access is settled before existence.
    const r = await call('PATCH', doc(loner.uid), loner.token, update);
    expect(r).toMatchObject({ status: 404, body: { code: 'not-found' } });
    expect(await read(loner)).toBeUndefined();
  });
});

describe('updates', () => {
  let u: User;
  beforeEach(async () => {
    // A new user for each test, so that edit times, versions and names left by one case don't
    // affect the next.
    u = await newUser();
  });

  // Each row holds the whole request body and not just the fields, because the last rows break the
  // envelope itself. Codes depend on the operation as well as the field: an increment of
  // `checkInCount` is permission-denied, while server time on it is invalid-argument. Names such
  // as `__proto__.balance` are ordinary string keys here, so they survive JSON.stringify and reach
  // the service as written.
  const refused: Array<[string, unknown, string]> = [
    ['an unknown field', { fields: { isAdmin: true } }, 'invalid-argument'],
    ['a path into a plain field', { fields: { 'username.x': 1 } }, 'invalid-argument'],
    ['a path into the balance', { fields: { 'balance.x': 1 } }, 'invalid-argument'],
    ['an increment of a counter of the service', { fields: { checkInCount: { __op: 'increment', by: 1 } } }, 'permission-denied'],
    ['server time on a counter of the service', { fields: { checkInCount: { __op: 'serverTimestamp' } } }, 'invalid-argument'],
    ['server time on a preference', { fields: { language: { __op: 'serverTimestamp' } } }, 'invalid-argument'],
    ['edit times of fields the update does not name', { fields: { language: 'Español' }, editedAt: { username: 5 } }, 'invalid-argument'],
    ['an edit time that is not a time', { fields: { language: 'Español' }, editedAt: { language: 'soon' } }, 'invalid-argument'],
    ['a path three deep', { fields: { 'miningState.isActive.x': true } }, 'invalid-argument'],
    ['__proto__', { fields: { '__proto__.balance': 1 } }, 'invalid-argument'],
    ['constructor.prototype', { fields: { 'constructor.prototype': { balance: 1 } } }, 'invalid-argument'],
    ['miningState.__proto__', { fields: { 'miningState.__proto__': { isActive: true } } }, 'invalid-argument'],
    ['completedTasks.constructor', { fields: { 'completedTasks.constructor': true } }, 'invalid-argument'],
    ['completedTasks.prototype', { fields: { 'completedTasks.prototype': true } }, 'invalid-argument'],
    ['a name of Object.prototype', { fields: { toString: 1 } }, 'invalid-argument'],
    ['hasOwnProperty', { fields: { hasOwnProperty: 1 } }, 'invalid-argument'],
    ['an empty path segment', { fields: { 'miningState.': true } }, 'invalid-argument'],
    ['a bad task id', { fields: { 'completedTasks.Bad Id': true } }, 'invalid-argument'],
    ['the KEX balance', { fields: { kexBalance: 5 } }, 'permission-denied'],
    ['the verified flag', { fields: { emailVerified: true } }, 'permission-denied'],
    ['the handle', { fields: { uniqueId: 'new_handle' } }, 'permission-denied'],
    ['the address', { fields: { email: 'x@example.com' } }, 'permission-denied'],
    ['the account id', { fields: { uid: 'x' } }, 'permission-denied'],
    ['the creation time', { fields: { createdAt: 1 } }, 'permission-denied'],
    // The service alone credits the balance: the box's and the missions' old increments included.
    ['an increment of the balance', { fields: { balance: { __op: 'increment', by: 7.35 } } }, 'permission-denied'],
    ['a mission claim with its increment', { fields: { balance: { __op: 'increment', by: 2 }, 'completedTasks.task-telegram': true } }, 'permission-denied'],
    ['a huge increment', { fields: { balance: { __op: 'increment', by: 1e9 } } }, 'permission-denied'],
    ['an increment below zero', { fields: { balance: { __op: 'increment', by: -1 } } }, 'permission-denied'],
    ['an unknown sentinel', { fields: { username: { __op: 'delete' } } }, 'invalid-argument'],
    ['a sentinel with extra keys', { fields: { lastBoxClaimTime: { __op: 'serverTimestamp', to: 9 } } }, 'invalid-argument'],
    ['overlapping paths', { fields: { miningState: { isActive: false }, 'miningState.isActive': true } }, 'invalid-argument'],
    ['a name with a control character', { fields: { username: 'a\u0000b' } }, 'invalid-argument'],
    ['a language with half a surrogate pair', { fields: { language: 'x\ud800' } }, 'invalid-argument'],
    ['a language that is not text', { fields: { language: 1 } }, 'invalid-argument'],
    ['an empty language', { fields: { language: '' } }, 'invalid-argument'],
    ['a language name of a page', { fields: { language: 'x'.repeat(65) } }, 'invalid-argument'],
    ['a long name', { fields: { username: 'a'.repeat(13) } }, 'invalid-argument'],
    ['too many task entries', { fields: { tasks: Array.from({ length: 40 }, (_, i) => ({ id: `t${i}`, status: 'idle' })) } }, 'invalid-argument'],
    ['no fields', { fields: {} }, 'invalid-argument'],
    ['fields as a list', { fields: [['balance', 1]] }, 'invalid-argument'],
    ['an unknown body key', { fields: { balance: 1 }, merge: true }, 'invalid-argument'],
    ['no fields key', { balance: 1 }, 'invalid-argument'],
  ];

  // Reading the record before and after catches an update that is refused but was partly applied.
  it.each(refused)('refuses %s and changes nothing', async (_name, body, code) => {
    const before = await read(u);
    const r = await call('PATCH', doc(u.uid), u.token, body);
    expect(r.body.code).toBe(code);
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The upper bound matters: a 5xx would mean that the input made the service fail instead of
    // being turned down.
    expect(r.status).toBeLessThan(500);
    expect(await read(u)).toEqual(before);
  });

  it('refuses a raw __proto__ key and an oversized body, changing nothing', async () => {
    const before = await read(u);
    // This has to be sent as raw text. In an object literal `__proto__:` sets the prototype, and
    // JSON.stringify would leave it out, whereas parsing this text creates a real key of that
    // name.
    const proto = await call('PATCH', doc(u.uid), u.token, undefined, '{"fields":{"__proto__":{"balance":5}}}');
    expect(proto.status).toBe(400);
    // The name is 100,000 characters long, so the body's size is what gets refused, with 413. A
    // name that is merely too long, such as the one of 13 characters in the table, arrives in a
    // small body.
    const big = await call('PATCH', doc(u.uid), u.token, { fields: { username: 'x'.repeat(100_000) } });
    expect(big).toMatchObject({ status: 413, body: { code: 'invalid-argument' } });
    const notJson = await call('PATCH', doc(u.uid), u.token, undefined, '{"fields":');
    expect(notJson.status).toBe(400);
    expect(await read(u)).toEqual(before);
  });

  it('refuses a whole update when one of its fields is bad', async () => {
    const before = await read(u);
    // The language and the username would be accepted alone; the KEX balance makes the service
    // refuse all three. An update is applied whole or not at all.
    const r = await call('PATCH', doc(u.uid), u.token, { fields: { language: 'Español', username: 'Okay', kexBalance: 1 } });
    expect(r.body.code).toBe('permission-denied');
    expect(await read(u)).toEqual(before);
  });

  it('takes the user’s last choice of a preference, whatever order two devices’ writes arrive in', async () => {
    // With the clock at 1,800,000,000,000 the two edit times lie 10 s and 28 s in the past. The
    // older choice arrives second and is answered 200, yet the newer one stays. The last write has
    // no time, so it counts as made at about the clock's value, which is later than both.
    svc.clock.set(1_800_000_000_000);
    // Urdu chosen offline first; Español on another device 18 s later arrives first.
    expect((await call('PATCH', doc(u.uid), u.token, { fields: { language: 'Español' }, editedAt: { language: 1_799_999_990_000 } })).status).toBe(200);
    expect((await call('PATCH', doc(u.uid), u.token, { fields: { language: 'Urdu / Hindi (Roman)' }, editedAt: { language: 1_799_999_972_000 } })).status).toBe(200);
    expect((await read(u))!.language).toBe('Español');
    // A later choice wins, and a write without times counts as made when it arrives.
    expect((await call('PATCH', doc(u.uid), u.token, { fields: { language: 'العربية' } })).status).toBe(200);
    expect((await read(u))!.language).toBe('العربية');
  });

  it('writes nothing for an update of the balance alone', async () => {
    // The row's version is read straight from the database. Comparing the records would prove
    // nothing, since they look the same whether the row was left alone or rewritten with equal
    // values.
    const version = () => svc.withDb(async (db) => (await db.selectFrom('users').select('version').where('uid', '=', u.uid).executeTakeFirstOrThrow()).version);
    const before = await version();
    // The update is still a success, and its answer carries the service's own balance, 0, in place
    // of the 17.89 sent.
    expect(await call('PATCH', doc(u.uid), u.token, { fields: { balance: 17.89 } })).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    expect(await version()).toBe(before);
  });

  it('keeps its own balance whatever a write sends, and answers it', async () => {
    // The balance is dropped but the username beside it is stored, so an ignored field doesn't
    // cancel the rest of the update.
    const forged = await call('PATCH', doc(u.uid), u.token, { fields: { balance: 999_999_999, username: 'Forger' } });
    expect(forged).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    // The handle is taken from the stored record because a PUT with a different one would be
    // refused, and the test would then say nothing about the balance.
    const whole = { ...registration(u.uid, u.email, (await read(u))!.uniqueId as string), balance: 1e12 };
    expect(await call('PUT', doc(u.uid), u.token, { data: whole })).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    const d = (await read(u))!;
    expect(d.balance).toBe(0);
    // The username is the registration's again and no longer "Forger", which proves that the PUT
    // did write while the balance stayed at 0.
    expect(d.username).toBe(whole.username);
  });

});

describe('the writes older apps make', () => {
  // The marker an app sends in place of a value to ask for the server's time. The object must have
  // exactly this form: with an extra key it is refused, as the table above shows.
  const serverTime = { __op: 'serverTimestamp' };
  // 10 January 2027, 09:30 UTC; months count from 0 in `Date.UTC`. The streak dates in the rows
  // below are written to fit this day.
  const t0 = Date.UTC(2027, 0, 10, 9, 30);
  // A complete idle mining record with the given parts replaced, for the writes that send
  // `miningState` as one object. Writes of single parts use dotted paths instead, and mixing both
  // forms in one update is refused as overlapping.
  const mining = (over: Record<string, unknown>) => ({ isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null, ...over });

  // What installed apps sent of the facts the service now decides, field by field.
  const forged: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
    ['the mining start on streak day 1', { 'miningState.isActive': true, 'miningState.startTime': t0, 'miningState.minedThisSession': 0, 'miningState.lastStartedTime': serverTime, miningStreak: 1, lastStreakDate: '2027-01-10' }],
    ['the whole mining record of a running session', { miningState: mining({ isActive: true, startTime: t0 }), balance: 4 }],
    ['the 1-hour boost', { 'miningState.isBoosted': true, 'miningState.boostExpiry': t0 + 3_600_000, 'miningState.boostStartTime': serverTime }],
    ['a stale phone ending the session', { 'miningState.isActive': false, 'miningState.startTime': null }],
    ['the streak moved to day 7 with its boost', { miningStreak: 7, lastStreakDate: '2027-01-16', 'miningState.isBoosted': true, 'miningState.boostExpiry': t0 + 86_400_000 }],
    ['the streak back to 0', { miningStreak: 0 }],
    ['the mystery box', { lastBoxClaimTime: serverTime }],
    ['a check-in undone by a day rollover', { checkedIn: false, lastCheckInTs: t0 }],
    ['a check-in count', { checkedIn: true, checkInCount: 6, lastCheckInTs: t0 }],
    ['a bounty claim', { 'completedTasks.task-telegram': true }],
    ['a referral count and a referral', { referralsCount: 50, referredBy: 'someone' }],
    ['the periodic balance upload', { balance: 30.35 }],
  ];

  it.each(forged)('accepts %s and changes no fact of the service', async (_step, fields) => {
    // The clock is set before the sign-up, so that the session started below falls on the day the
    // rows speak of.
    svc.clock.set(t0);
    const u = await newUser();
    // The account gets a running session first, so that a write that stops, restarts or boosts
    // mining has something to change. On an idle account the row that ends the session would pass
    // even if the service obeyed it.
    await call('POST', ApiRoute.function('startMining'), u.token, { data: {}, timeZone: 'UTC' });
    const before = await readAll(u);
    const r = await call('PATCH', doc(u.uid), u.token, { fields });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    // No row holds a preference, so both the record and the reward state must come out equal in
    // full.
    expect(await readAll(u)).toEqual(before);
  });

  it('stores the preferences that an older app sends with them', async () => {
    const u = await newUser();
    // Each pass sends a language along with two facts of the service, which must be ignored
    // without taking the preference with them. No edit time is sent, so every write counts as made
    // on arrival and has to replace the one before.
    for (const language of [...LANGUAGES, 'Deutsch']) {
      expect((await call('PATCH', doc(u.uid), u.token, { fields: { language, miningState: mining({}), balance: 1 } })).status).toBe(200);
      expect((await read(u))!.language).toBe(language);
    }
  });
});

describe('asking whether the record changed', () => {
  // Reads a record as `call` does, but keeps the etag header and the plain text, because a 304 is
  // recognised by its empty body. Without a tag it is an unconditional read; the token can be
  // given separately from the user.
  const get = async (u: { uid: string; token: string }, tag?: string, token = u.token) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (tag) headers['if-none-match'] = tag;
    const res = await fetch(svc.url + doc(u.uid), { headers });
    return { status: res.status, tag: res.headers.get('etag'), text: await res.text() };
  };

  it('answers 304 without the record while it is unchanged, and the record once it moved', async () => {
    const u = await newUser();
    const first = await get(u);
    expect(first.status).toBe(200);
    // A tag is the letter v and a number within double quotes, such as "v3". The quotes belong to
    // the value and must be sent back with it.
    expect(first.tag).toMatch(/^"v\d+"$/);
    expect(await get(u, first.tag!)).toEqual({ status: 304, tag: first.tag, text: '' });

    // The device's own write answers the new tag, which is current at once.
    const res = await fetch(svc.url + doc(u.uid), {
      method: 'PATCH',
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { username: 'Moved' } }),
    });
    // The tag comes with the answer to the write, so the writing device needs no second read: its
    // old tag now yields the full record and the new one a 304.
    const written = res.headers.get('etag');
    expect(written).not.toBe(first.tag);
    expect((await get(u, first.tag!)).status).toBe(200);
    expect((await get(u, written!)).status).toBe(304);

    // A credit moves it too, so another device sees the new balance.
    await call('POST', ApiRoute.function('claimDailyCheckIn'), u.token, { data: { ticket: await requestAdTicket(svc.url, u.token, 'check-in') }, timeZone: 'UTC' });
    // The tag from the device's own write is out of date here, although the device itself changed
    // nothing since: the credit was made by the service.
    const after = await get(u, written!);
    expect(after.status).toBe(200);
    // The account is new and its balance was 0, so after the first check-in the balance equals the
    // first entry of the configured rewards.
    expect((JSON.parse(after.text) as { data: { balance: number } }).data.balance).toBe(svc.config.checkInRewards[0]);
  });

  // Anything other than a single tag of the service's own form counts as no tag at all, so the
  // answer is the full record with 200. An unfamiliar tag thus costs a transfer and can't leave a
  // device with an outdated record.
  it.each([['a tag of another form', 'W/"x1"'], ['a list of tags', '"v1", "v2"'], ['a star', '*']])('reads the whole record for %s', async (_n, tag) => {
    const u = await newUser();
    expect((await get(u, tag)).status).toBe(200);
  });

  it('tells nothing about another account’s record, whatever tag is sent', async () => {
    const [u, other] = [await newUser(), await newUser()];
    // The tag is the other record's real and current one. If it were compared before access is
    // checked, the answer would be 304 and would tell a stranger that the record hasn't changed.
    const tag = (await get(other)).tag!;
    expect((await get({ uid: other.uid, token: u.token }, tag)).status).toBe(403);
    // A made-up token of 43 characters belongs to no session, so the answer is 401, where a valid
    // session of the wrong account gets 403.
    expect((await get({ uid: other.uid, token: 'x'.repeat(43) }, tag)).status).toBe(401);
  });
});

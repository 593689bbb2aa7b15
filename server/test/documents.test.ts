// The documents API over HTTP: owner-only access, the write rules, sentinels, and refusals
// that leave the stored record exactly as it was.
import { ApiRoute } from '../../common/api';
import { AD_BOOST_MS, SESSION_MS, STREAK_BOOST_MS } from '../../common/mining';
import { BUILT_IN_TASK_IDS, DEFAULT_MINING_STATE, LANGUAGES } from '../../common/userRecord';
import type { AccountState } from '../../src/state/types';
import { recordFields } from '../../src/state/writeBack';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been built. Table rows that need
 * the service or its users therefore hold functions that are called inside the test.
 */
let svc: TestService;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * `raw` sends a text exactly as given, for bodies that `JSON.stringify` would not produce, such as
 * broken JSON. A null token leaves the authorization header out, and an empty reply is read as
 * `{}` so that parsing does not throw.
 */
async function call(method: string, path: string, token: string | null, body?: unknown, raw?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined || raw !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(svc.url + path, { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const doc = (uid: string) => ApiRoute.document('users', uid);

/** The record the app writes at registration. */
const registration = (uid: string, email: string, uniqueId: string) =>
  registrationRecord({ uid, email, uniqueId, username: 'Tester' }, 1_700_000_000_000);

interface User {
  uid: string;
  token: string;
  email: string;
}

let seq = 0;
/**
 * An account and its record are created in two steps here: `svc.signUp` makes the account alone,
 * and the PUT adds the record. Passing `false` stops after the first step, for tests about an
 * account that has no record yet.
 */
async function newUser(withRecord = true): Promise<User> {
  seq += 1;
  const email = `user${seq}@example.com`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  if (withRecord) {
    const r = await call('PUT', doc(uid), token, { data: registration(uid, email, `user_${seq}`) });
    // Checked here so that a broken registration shows up in the setup and not as a puzzling
    // failure later in the test.
    expect(r.status).toBe(200);
  }
  return { uid, token, email };
}

/**
 * Reads with the user's own token and gives undefined when there is no record, because that answer
 * is a 200 with `exists: false` and no `data`. Tests compare its result before and after a refused
 * write.
 */
async function read(u: User): Promise<Record<string, unknown> | undefined> {
  const r = await call('GET', doc(u.uid), u.token);
  expect(r.status).toBe(200);
  return r.body.data as Record<string, unknown> | undefined;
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
    // A missing record of one's own is not an error when it is read. An update of it is one, and
    // answers 404 in the access tests below.
    expect(await call('GET', doc(u.uid), u.token)).toEqual({ status: 200, body: { exists: false } });
    const rec = registration(u.uid, u.email, 'fresh_id');
    expect((await call('PUT', doc(u.uid), u.token, { data: rec })).status).toBe(200);
    // The whole answer is compared, so the service may neither drop a field of the registration
    // record nor add one of its own.
    expect(await call('GET', doc(u.uid), u.token)).toEqual({ status: 200, body: { exists: true, data: rec } });
  });

  it('refuses a handle another account holds', async () => {
    const a = await newUser(false);
    const b = await newUser(false);
    expect((await call('PUT', doc(a.uid), a.token, { data: registration(a.uid, a.email, 'taken_id') })).status).toBe(200);
    // The second account sends its own uid and address, so the shared handle is the one reason
    // left to refuse it.
    const r = await call('PUT', doc(b.uid), b.token, { data: registration(b.uid, b.email, 'taken_id') });
    expect(r).toMatchObject({ status: 409, body: { code: 'already-exists' } });
    expect(await read(b)).toBeUndefined();
  });

  // Each row spoils one thing in a record that would otherwise be accepted. Values that belong to
  // the service or to another account answer `permission-denied`, and malformed or unknown ones
  // answer `invalid-argument`. The names `hasOwnProperty` and `constructor` exist on every plain
  // object, so a field lookup that follows the prototype chain would take them for known fields.
  it.each([
    ['uid of another account', (u: User) => ({ ...registration(u.uid, u.email, 'x_one'), uid: 'someone-else' }), 'permission-denied'],
    ['address not the account’s', (u: User) => registration(u.uid, 'other@example.com', 'x_two'), 'permission-denied'],
    ['malformed handle', (u: User) => registration(u.uid, u.email, 'Bad Id!'), 'invalid-argument'],
    ['short handle', (u: User) => registration(u.uid, u.email, 'abc'), 'invalid-argument'],
    ['no handle', (u: User) => ({ ...registration(u.uid, u.email, 'x_three'), uniqueId: undefined }), 'invalid-argument'],
    ['a referral count of its own', (u: User) => ({ ...registration(u.uid, u.email, 'x_four'), referralsCount: 5 }), 'permission-denied'],
    ['a referral of its own', (u: User) => ({ ...registration(u.uid, u.email, 'x_five'), referredBy: 'x_one' }), 'permission-denied'],
    ['a KEX balance', (u: User) => ({ ...registration(u.uid, u.email, 'x_six'), kexBalance: 9 }), 'permission-denied'],
    ['an unknown field', (u: User) => ({ ...registration(u.uid, u.email, 'x_seven'), isAdmin: true }), 'invalid-argument'],
    ['a wrong type', (u: User) => ({ ...registration(u.uid, u.email, 'x_eight'), balance: '100' }), 'invalid-argument'],
    ['a server-time field as a number', (u: User) => ({ ...registration(u.uid, u.email, 'x_nine'), lastBoxClaimTime: 5 }), 'invalid-argument'],
    ['a name of Object.prototype', (u: User) => ({ ...registration(u.uid, u.email, 'x_eleven'), hasOwnProperty: 1 }), 'invalid-argument'],
    ['a constructor field', (u: User) => ({ ...registration(u.uid, u.email, 'x_twelve'), constructor: { prototype: 1 } }), 'invalid-argument'],
    ['a negative balance', (u: User) => ({ ...registration(u.uid, u.email, 'x_ten'), balance: -1 }), 'invalid-argument'],
  ])('refuses a new record with %s and writes nothing', async (_name, make, code) => {
    const u = await newUser(false);
    // `JSON.stringify` leaves out keys whose value is undefined, so the row without a handle sends
    // a body that has no `uniqueId` at all.
    const r = await call('PUT', doc(u.uid), u.token, { data: make(u) });
    expect(r.body.code).toBe(code);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(await read(u)).toBeUndefined();
  });

  it('overwrites its own record but keeps what the service owns', async () => {
    const friend = await newUser();
    const u = await newUser();
    // A friend's handle serves as the referral code, and the record of the new user keeps it in
    // this lower-case form.
    const code = ((await read(friend))!.uniqueId as string).toLowerCase();
    const applied = await call('POST', ApiRoute.function('applyReferralCode'), u.token, { data: { code } });
    expect(applied.status).toBe(200);
    const before = (await read(u))!;

    // The app's second registration attempt: the same record, which knows nothing of the referral.
    const again = { ...registration(u.uid, u.email, before.uniqueId as string), username: 'Renamed' };
    expect((await call('PUT', doc(u.uid), u.token, { data: again })).status).toBe(200);
    const after = (await read(u))!;
    expect(after.username).toBe('Renamed');
    // The PUT replaced the name but had no referral to send. A plain overwrite would have lost
    // `referredBy` here.
    expect(after.referredBy).toBe(code);

    // Once the record exists its handle is fixed, even for its owner and even if the new one is
    // free.
    const moved = await call('PUT', doc(u.uid), u.token, { data: registration(u.uid, u.email, 'another_id') });
    expect(moved.body.code).toBe('permission-denied');
    // Apart from `createdAt` this is the record that was accepted a moment ago, so the changed
    // creation time alone causes the refusal.
    const redated = await call('PUT', doc(u.uid), u.token, { data: { ...again, createdAt: 5 } });
    expect(redated.body.code).toBe('permission-denied');
    // Compared with the state after the accepted overwrite: the two refused ones must have left no
    // trace.
    expect(await read(u)).toEqual(after);
  });
});

describe('access', () => {
  let owner: User;
  let other: User;
  let loner: User;
  // `loner` has an account but no record, which allows comparing another person's missing record
  // with one's own missing record.
  beforeAll(async () => {
    owner = await newUser();
    other = await newUser();
    loner = await newUser(false);
  });

  // Well formed on purpose. The owner could send it and get a 200, so a refusal in the table below
  // comes from access and not from the content.
  const update = { fields: { balance: 999 } };
  // Paths and tokens are functions because `owner`, `other` and `loner` are still undefined when
  // this table is built. A missing record of another account, or an account that does not exist,
  // answers 403 like an existing one; a 404 there would tell a stranger which accounts have a
  // record.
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
    // The records of all three users are compared, not just the one addressed, so a write that
    // lands on the wrong account is noticed too. For `loner` this also shows that a refused update
    // creates no record.
    const before = [await read(owner), await read(other), await read(loner)];
    const r = await call(method, path(), token(), body);
    expect(r).toMatchObject({ status, body: { code } });
    // Covers the whole body, the message included: a refusal must not carry the owner's address.
    expect(JSON.stringify(r.body)).not.toContain(owner.email);
    expect([await read(owner), await read(other), await read(loner)]).toEqual(before);
  });

  it('answers not-found for an update of its own missing record', async () => {
    const r = await call('PATCH', doc(loner.uid), loner.token, update);
    // The owner learns that the record is missing, while a stranger who asks for the same record
    // gets 403.
    expect(r).toMatchObject({ status: 404, body: { code: 'not-found' } });
    expect(await read(loner)).toBeUndefined();
  });
});

describe('updates', () => {
  let u: User;
  // Every test here changes or compares a record, so each starts from a new registration and does
  // not depend on the test before it.
  beforeEach(async () => {
    u = await newUser();
  });

  // Bodies that must be refused, with their codes. `permission-denied` stands for fields the
  // service or the registration owns, such as the handle, the referral or an increment of the
  // balance, and `invalid-argument` for anything malformed. The two can meet on similar paths:
  // `username.x` is malformed, but `balance.x` is denied because its first part is owned by the
  // service. Some rows lie just past an accepted value, such as a streak of 8, where the app's own
  // writes below store 7.
  const refused: Array<[string, unknown, string]> = [
    ['a text balance', { fields: { balance: '5' } }, 'invalid-argument'],
    ['an unknown field', { fields: { isAdmin: true } }, 'invalid-argument'],
    ['an unknown sub-field', { fields: { 'miningState.power': 3 } }, 'invalid-argument'],
    ['a path into a plain field', { fields: { 'username.x': 1 } }, 'invalid-argument'],
    ['a path into the balance', { fields: { 'balance.x': 1 } }, 'permission-denied'],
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
    ['a task marked false', { fields: { 'completedTasks.task-telegram': false } }, 'invalid-argument'],
    ['the whole completion record', { fields: { completedTasks: { 'task-telegram': true } } }, 'invalid-argument'],
    ['the referral count', { fields: { referralsCount: 50 } }, 'permission-denied'],
    ['the referral', { fields: { referredBy: 'someone' } }, 'permission-denied'],
    ['the KEX balance', { fields: { kexBalance: 5 } }, 'permission-denied'],
    ['the verified flag', { fields: { emailVerified: true } }, 'permission-denied'],
    ['the handle', { fields: { uniqueId: 'new_handle' } }, 'permission-denied'],
    ['the address', { fields: { email: 'x@example.com' } }, 'permission-denied'],
    ['the account id', { fields: { uid: 'x' } }, 'permission-denied'],
    ['the creation time', { fields: { createdAt: 1 } }, 'permission-denied'],
    ['a server-time field as a number', { fields: { lastBoxClaimTime: 123 } }, 'invalid-argument'],
    ['a session start time as a number', { fields: { 'miningState.lastStartedTime': 123 } }, 'invalid-argument'],
    ['server time on a plain field', { fields: { lastCheckInTs: { __op: 'serverTimestamp' } } }, 'invalid-argument'],
    ['an increment of a counter', { fields: { checkInCount: { __op: 'increment', by: 1 } } }, 'invalid-argument'],
    // The service alone credits the balance: the box's and the missions' old increments included.
    ['an increment of the balance', { fields: { balance: { __op: 'increment', by: 7.35 } } }, 'permission-denied'],
    ['a mission claim with its increment', { fields: { balance: { __op: 'increment', by: 2 }, 'completedTasks.task-telegram': true } }, 'permission-denied'],
    ['a huge increment', { fields: { balance: { __op: 'increment', by: 1e9 } } }, 'permission-denied'],
    ['an increment below zero', { fields: { balance: { __op: 'increment', by: -1 } } }, 'permission-denied'],
    ['an unknown sentinel', { fields: { username: { __op: 'delete' } } }, 'invalid-argument'],
    ['a sentinel with extra keys', { fields: { lastBoxClaimTime: { __op: 'serverTimestamp', to: 9 } } }, 'invalid-argument'],
    ['overlapping paths', { fields: { miningState: { isActive: false }, 'miningState.isActive': true } }, 'invalid-argument'],
    ['a fifth mining field', { fields: { miningState: { isActive: true, lastStartedTime: 1 } } }, 'invalid-argument'],
    ['a negative streak', { fields: { miningStreak: -1 } }, 'invalid-argument'],
    ['a streak of 8', { fields: { miningStreak: 8 } }, 'invalid-argument'],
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

  it.each(refused)('refuses %s and changes nothing', async (_name, body, code) => {
    const before = await read(u);
    const r = await call('PATCH', doc(u.uid), u.token, body);
    expect(r.body.code).toBe(code);
    // Together these bounds demand a 4xx answer. A body that made the service fail with a 500
    // would not count as refused.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(await read(u)).toEqual(before);
  });

  it('refuses a raw __proto__ key and an oversized body, changing nothing', async () => {
    const before = await read(u);
    // Sent as text because `__proto__` in an object literal sets the prototype instead of creating
    // a key, so `JSON.stringify` would leave it out. Parsed from JSON it is an ordinary key, and
    // that is what the service has to refuse.
    const proto = await call('PATCH', doc(u.uid), u.token, undefined, '{"fields":{"__proto__":{"balance":5}}}');
    expect(proto.status).toBe(400);
    // 413 shows that the size of the body was refused, not the length of the name, although both
    // answer the same code.
    const big = await call('PATCH', doc(u.uid), u.token, { fields: { username: 'x'.repeat(100_000) } });
    expect(big).toMatchObject({ status: 413, body: { code: 'invalid-argument' } });
    const notJson = await call('PATCH', doc(u.uid), u.token, undefined, '{"fields":');
    expect(notJson.status).toBe(400);
    expect(await read(u)).toEqual(before);
  });

  it('refuses a whole update when one of its fields is bad', async () => {
    const before = await read(u);
    // A balance and a name would be accepted on their own. With one denied field beside them the
    // name must not be stored either: an update applies as a whole or not at all.
    const r = await call('PATCH', doc(u.uid), u.token, { fields: { balance: 50, username: 'Okay', kexBalance: 1 } });
    expect(r.body.code).toBe('permission-denied');
    expect(await read(u)).toEqual(before);
  });

  it('sets dotted paths and stamps the service time', async () => {
    // A fixed time lets the two stamps be compared exactly. The boost expiry sent below is
    // 3,600,000 ms later, one hour.
    svc.clock.set(1_800_000_000_000);
    const r = await call('PATCH', doc(u.uid), u.token, {
      fields: {
        'miningState.isBoosted': true,
        'miningState.boostExpiry': 1_800_003_600_000,
        'miningState.boostStartTime': { __op: 'serverTimestamp' },
        lastBoxClaimTime: { __op: 'serverTimestamp' },
        language: 'Español',
      },
    });
    expect(r.status).toBe(200);
    const d = (await read(u))!;
    // The full comparison shows that a dotted path changes just the sub-field it names.
    // `isActive`, `startTime` and `minedThisSession` keep what registration wrote.
    expect(d.miningState).toEqual({
      isActive: false,
      startTime: null,
      minedThisSession: 0,
      isBoosted: true,
      boostExpiry: 1_800_003_600_000,
      boostStartTime: 1_800_000_000_000,
    });
    expect(d.lastBoxClaimTime).toBe(1_800_000_000_000);
    expect(d.language).toBe('Español');
    expect(d.username).toBe('Tester');
  });

  it('writes nothing for an update of the balance alone', async () => {
    // The version is read from the table, because the HTTP answer would look the same whether or
    // not the row had been written.
    const version = () => svc.withDb(async (db) => (await db.selectFrom('users').select('version').where('uid', '=', u.uid).executeTakeFirstOrThrow()).version);
    const before = await version();
    // A balance sent as a plain number is not refused. It is ignored, and the answer carries the
    // service's own value, 0 here, for the app to take over. An increment of the balance, by
    // contrast, is denied.
    expect(await call('PATCH', doc(u.uid), u.token, { fields: { balance: 17.89 } })).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    expect(await version()).toBe(before);
  });

  it('keeps its own balance whatever a write sends, and answers it', async () => {
    // The forged balance does not make the request fail: the name next to it is stored, as an app
    // that uploads both together needs.
    const forged = await call('PATCH', doc(u.uid), u.token, { fields: { balance: 999_999_999, username: 'Forger' } });
    expect(forged).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    // A PUT of the whole record follows the same rule as the update. Its name is `Tester`, so it
    // also replaces the `Forger` stored a moment before.
    const whole = { ...registration(u.uid, u.email, (await read(u))!.uniqueId as string), balance: 1e12 };
    expect(await call('PUT', doc(u.uid), u.token, { data: whole })).toMatchObject({ status: 200, body: { ok: true, balance: 0 } });
    const d = (await read(u))!;
    expect(d.balance).toBe(0);
    expect(d.username).toBe(whole.username);
  });

  it('drops the server-time sub-fields when the app writes the whole mining record', async () => {
    // The two time stamps can enter the record only as a sentinel on their dotted path, so this
    // step puts them there for the overwrite to remove.
    await call('PATCH', doc(u.uid), u.token, {
      fields: {
        'miningState.isActive': true,
        'miningState.startTime': 1_000,
        'miningState.lastStartedTime': { __op: 'serverTimestamp' },
        'miningState.boostStartTime': { __op: 'serverTimestamp' },
      },
    });
    expect((await read(u))!.miningState).toHaveProperty('lastStartedTime');
    // A whole `miningState` may contain these five fields and no others; a start stamp inside it
    // is refused in the table above. Naming the field itself replaces the map, whereas a dotted
    // path changes one entry of it.
    const whole = { isActive: true, startTime: 1_000, minedThisSession: 0.2, isBoosted: false, boostExpiry: null };
    expect((await call('PATCH', doc(u.uid), u.token, { fields: { miningState: whole, balance: 4 } })).status).toBe(200);
    // An exact comparison, so a `lastStartedTime` or `boostStartTime` left over from the first
    // write would fail it.
    expect((await read(u))!.miningState).toEqual(whole);
  });

});

describe('the writes the app makes', () => {
  const serverTime = { __op: 'serverTimestamp' };
  // Months count from 0, so this is 10 January 2027, 09:30 UTC, the same day as the
  // `lastStreakDate` of the first mining start.
  const t0 = Date.UTC(2027, 0, 10, 9, 30);

  /** The app's account state as a load of a fresh registration leaves it, with changes. */
  function state(over: Partial<AccountState> = {}): AccountState {
    // `over` is spread last and replaces whole fields. A `miningState` passed in is not merged
    // with the default, so callers give it complete. The default is copied so that the states do
    // not share one object.
    return {
      currentLanguage: 'English',
      userId: 'u',
      userEmail: 'x@example.com',
      balance: 0,
      kexBalance: 0,
      userName: 'Tester',
      uniqueId: 'x_id',
      checkedIn: false,
      lastCheckInTs: 0,
      lastSpinTs: 0,
      last50SpinTs: 0,
      last150SpinTs: 0,
      refApplied: false,
      checkInCount: 0,
      miningState: { ...DEFAULT_MINING_STATE },
      referralsCount: 0,
      emailVerified: false,
      tasks: BUILT_IN_TASK_IDS.map((id) => ({ id, title: id, reward: 5, link: 'https://example.com', status: 'idle' })),
      ...over,
    };
  }
  const running = { isActive: true, startTime: t0, minedThisSession: 0, isBoosted: false, boostExpiry: null };
  // Built on `running`, so the start time is the same and the session merely has progress and a
  // boost added.
  const boosted = { ...running, minedThisSession: 1.2345, isBoosted: true, boostExpiry: t0 + AD_BOOST_MS };

  // The order matters: one account goes through the list from top to bottom, and a write may meet
  // what earlier ones stored. Entries made with `recordFields` use the app's own function, so a
  // field added to the app's writes is tried against the service's rules here. The others spell
  // out their fields by hand, among them writes of older apps that still have to be accepted.
  const journey: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
    // The first write-backs after a load of the record as registration wrote it.
    ['after the load: every field the app writes', recordFields(state())],
    ...LANGUAGES.map((language) => [`the language write: ${language}`, { language }] as const),
    ['the language write with a name stored by another version', { language: 'Deutsch' }],
    ['the mining start on streak day 1', {
      'miningState.isActive': true,
      'miningState.startTime': t0,
      'miningState.minedThisSession': 0,
      'miningState.lastStartedTime': serverTime,
      miningStreak: 1,
      lastStreakDate: '2027-01-10',
    }],
    ['the mining write after the start', recordFields(state({ miningState: running }))],
    ['the 1-hour boost', { 'miningState.isBoosted': true, 'miningState.boostExpiry': t0 + AD_BOOST_MS, 'miningState.boostStartTime': serverTime }],
    ['the mining write after the boost', recordFields(state({ miningState: boosted }))],
    ['the mystery box of an older app', { lastBoxClaimTime: serverTime }],
    ['the check-in write with the box in the balance', recordFields(state({ balance: 7.35 }))],
    ['the mining write after the claim', recordFields(state({
      balance: 9.35,
      miningState: { ...boosted, isActive: false, startTime: null, minedThisSession: 0 },
    }))],
    ['the boost expiring on the screen', recordFields(state({ balance: 9.35 }))],
    ['the mining start on streak day 7', {
      'miningState.isActive': true,
      'miningState.startTime': t0 + SESSION_MS,
      'miningState.minedThisSession': 0,
      'miningState.lastStartedTime': serverTime,
      miningStreak: 7,
      lastStreakDate: '2027-01-16',
      'miningState.isBoosted': true,
      'miningState.boostExpiry': t0 + SESSION_MS + STREAK_BOOST_MS,
      'miningState.boostStartTime': serverTime,
    }],
    ['a second start on the date of a streak found broken', { 'miningState.isActive': true, miningStreak: 0, lastStreakDate: '2027-01-17' }],
    ...['task-telegram', 'task-twitter', 'task-youtube', 'task-instagram', 'task-facebook'].map(
      (id) => [`the bounty claim of ${id} by an older app`, { [`completedTasks.${id}`]: true }] as const,
    ),
    ['the task-status write with a status carried from elsewhere', recordFields(state({
      balance: 19.35,
      tasks: state().tasks.map((t, i) => (i === 0 ? { ...t, status: 'done' } : t)),
    }))],
    ['the check-in write after a check-in', recordFields(state({ balance: 20.35, checkedIn: true, checkInCount: 3, lastCheckInTs: t0 + 86_400_000 }))],
    ['the check-in write after the day rolled over', recordFields(state({ balance: 20.35, checkInCount: 3, lastCheckInTs: t0 + 86_400_000 }))],
    ['the check-in write with the referral bonus', recordFields(state({ balance: 30.35, refApplied: true }))],
    ['the periodic balance upload', { balance: 30.35 }],
  ];

  it('accepts each of them in turn and stores what it sent, but the balance', async () => {
    // Set before the user is created, so the session begins at this time as well. An earlier test
    // left the clock at 1,800,000,000,000, nearly five days later.
    svc.clock.set(t0);
    const u = await newUser();
    for (const [step, fields] of journey) {
      const r = await call('PATCH', doc(u.uid), u.token, { fields });
      // The step name is part of both objects so that a failure says which write was refused. The
      // balance stays 0 in every answer, although the steps send values up to 30.35.
      expect({ step, status: r.status, body: r.body }).toEqual({ step, status: 200, body: { ok: true, balance: 0 } });
      const d = (await read(u))!;
      for (const [path, value] of Object.entries(fields)) {
        // A sentinel is stored as a time, not as the object that was sent, and the balance is not
        // taken from the app at all. Neither can equal what was sent, so both are left out.
        if ((typeof value === 'object' && value !== null && '__op' in value) || path === 'balance') continue;
        const [top, sub] = path.split('.') as [string, string | undefined];
        // `miningState.startTime` splits into `miningState` and `startTime` and is looked up one
        // level down. `language` has no second part and is read directly, and a whole
        // `miningState` is compared as one map.
        const held = sub === undefined ? d[top] : (d[top] as Record<string, unknown>)[sub];
        expect({ step, path, held }).toEqual({ step, path, held: value });
      }
    }
    const d = (await read(u))!;
    expect(d.balance).toBe(0);
    // The five claims came as separate writes, each to its own dotted path. Exactly five entries
    // at the end mean that none of them replaced the earlier ones.
    expect(d.completedTasks).toEqual(Object.fromEntries(['task-telegram', 'task-twitter', 'task-youtube', 'task-instagram', 'task-facebook'].map((id) => [id, true])));
    // The clock stood still during the whole journey, so the stamp is the starting time, even
    // though some steps sent times of later days.
    expect(d.lastBoxClaimTime).toBe(t0);
  });
});

describe('asking whether the record changed', () => {
  // `call` gives back neither headers nor the raw text, and these tests need the `etag` and proof
  // that a 304 has an empty body. Without a tag the request is an ordinary read.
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
    // The quotes are part of the tag as HTTP defines it, and it must be sent back with them.
    expect(first.tag).toMatch(/^"v\d+"$/);
    expect(await get(u, first.tag!)).toEqual({ status: 304, tag: first.tag, text: '' });

    // The device's own write answers the new tag, which is current at once.
    const res = await fetch(svc.url + doc(u.uid), {
      method: 'PATCH',
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { username: 'Moved' } }),
    });
    const written = res.headers.get('etag');
    expect(written).not.toBe(first.tag);
    // After the write the old tag no longer matches, so the record is sent in full. The tag
    // answered by the PATCH already matches, which saves the writing device from reading back its
    // own change.
    expect((await get(u, first.tag!)).status).toBe(200);
    expect((await get(u, written!)).status).toBe(304);

    // A credit moves it too, so another device sees the new balance.
    await call('POST', ApiRoute.function('claimDailyCheckIn'), u.token, { data: {}, timeZone: 'UTC' });
    // Asked with the tag from the device's own write: the check-in was credited by the service,
    // and the tag has to change for that as well.
    const after = await get(u, written!);
    expect(after.status).toBe(200);
    // The balance was 0 and this is the first check-in of a new account, so it now equals the
    // first reward of the configured list.
    expect((JSON.parse(after.text) as { data: { balance: number } }).data.balance).toBe(svc.config.checkInRewards[0]);
  });

  // Only a single tag in the service's own form can lead to a 304. Anything else is treated as no
  // tag, which costs a full answer but cannot leave a device with an outdated record.
  it.each([['a tag of another form', 'W/"x1"'], ['a list of tags', '"v1", "v2"'], ['a star', '*']])('reads the whole record for %s', async (_n, tag) => {
    const u = await newUser();
    expect((await get(u, tag)).status).toBe(200);
  });

  it('tells nothing about another account’s record, whatever tag is sent', async () => {
    const [u, other] = [await newUser(), await newUser()];
    const tag = (await get(other)).tag!;
    // The tag is the current one of the other record, so a service that compared tags before
    // checking access would answer 304 and confirm it. Access comes first: 403 for a foreign
    // session and 401 for a token that belongs to no session.
    expect((await get({ uid: other.uid, token: u.token }, tag)).status).toBe(403);
    expect((await get({ uid: other.uid, token: 'x'.repeat(43) }, tag)).status).toBe(401);
  });
});

// Writes sent again under the same Idempotency-Key: the first answer again, applied once.
import { ApiRoute } from '../../common/api';
import { IDEMPOTENCY_TTL_MS } from '../src/http/idempotency';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

/**
 * One service, with one database and one clock, serves the whole file. A clock moved forward by
 * one test stays moved for those after it, so each test makes its own users instead of relying on
 * earlier state.
 */
let svc: TestService;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

interface User {
  uid: string;
  token: string;
}

/**
 * Packs status, replay mark and parsed body into one plain object, so that a test can compare two
 * whole answers with toEqual. Without a key the header is left out altogether, and the write is an
 * ordinary one.
 */
async function send(method: string, route: string, u: User, body: unknown, key?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' };
  if (key !== undefined) headers['idempotency-key'] = key;
  const res = await fetch(svc.url + route, { method, headers, body: JSON.stringify(body) });
  return { status: res.status, replayed: res.headers.get('idempotent-replayed') === 'true', body: (await res.json()) as Loose };
}

let seq = 0;
async function newUser(): Promise<User> {
  seq += 1;
  const email = `idem${seq}@example.com`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  const data = registrationRecord({ uid, email, uniqueId: `idem_${seq}`, username: 'Tester' }, svc.clock.now());
  // Sent without a key, so that setup never uses up a key a test is about to try.
  expect((await send('PUT', ApiRoute.document('users', uid), { uid, token }, { data })).status).toBe(200);
  return { uid, token };
}

/**
 * Read straight from the database, so that looking at the version sends no request through the
 * service under test.
 */
const version = (u: User) =>
  svc.withDb(async (db) => (await db.selectFrom('users').select('version').where('uid', '=', u.uid).executeTakeFirstOrThrow()).version);
const ledgerSize = (u: User) => svc.withDb(async (db) => (await db.selectFrom('ledger').select('id').where('uid', '=', u.uid).execute()).length);

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

const doc = (u: User) => ApiRoute.document('users', u.uid);
const fn = (name: string) => ApiRoute.function(name);

describe('a write sent again with its key', () => {
  // A null body means it can't be written down in advance: a whole record depends on the user, so
  // the test builds it from what is stored.
  it.each([
    ['an update', 'PATCH', (u: User) => doc(u), { fields: { username: 'Once' } }],
    ['a whole record', 'PUT', (u: User) => doc(u), null],
    ['the mystery box', 'POST', () => fn('openMysteryBox'), { data: {} }],
    ['the daily check-in', 'POST', () => fn('claimDailyCheckIn'), { data: {}, timeZone: 'UTC' }],
    ['a mission', 'POST', () => fn('claimBountyMission'), { data: { taskId: 'task-telegram' } }],
  ] as const)('gets the first answer again for %s, applied once', async (_name, method, route, given) => {
    const u = await newUser();
    const stored = async () => ((await (await fetch(svc.url + doc(u), { headers: { authorization: `Bearer ${u.token}` } })).json()) as Loose).data;
    // Built once and sent twice, because the repeat must carry the same body as the first request.
    // Only the username differs from the stored record.
    const body = given ?? { data: { ...(await stored()), username: 'Again' } };
    const [v0, l0] = [await version(u), await ledgerSize(u)];
    const first = await send(method, route(u), u, body, 'key-0001-first');
    expect(first.status).toBe(200);
    const [v1, l1] = [await version(u), await ledgerSize(u)];
    const again = await send(method, route(u), u, body, 'key-0001-first');
    // The spread keeps the first status and body, so the repeat may differ in the replay mark
    // alone.
    expect(again).toEqual({ ...first, replayed: true });
    expect([await version(u), await ledgerSize(u)]).toEqual([v1, l1]);
    // Guards the check above: a write that changed nothing at all would also leave version and
    // ledger equal after the repeat.
    expect(v1).toBeGreaterThan(v0);
    // The three POST calls pay points and add one ledger entry each; the PATCH and the PUT change
    // the record and add none.
    expect(l1 - l0).toBe(method === 'POST' ? 1 : 0);
  });

  it('answers a repeated refusal with the same refusal', async () => {
    const u = await newUser();
    const forged = { fields: { balance: { __op: 'increment', by: 5 } } };
    const first = await send('PATCH', doc(u), u, forged, 'key-refused-1');
    expect(first.body.code).toBe('permission-denied');
    expect(await send('PATCH', doc(u), u, forged, 'key-refused-1')).toEqual({ ...first, replayed: true });
  });

  it('refuses the key with another request, keeps keys apart per account, and forgets them after a day', async () => {
    const [u, other] = [await newUser(), await newUser()];
    expect((await send('PATCH', doc(u), u, { fields: { username: 'One' } }, 'key-shared-1')).status).toBe(200);
    const reused = await send('PATCH', doc(u), u, { fields: { username: 'Two' } }, 'key-shared-1');
    expect(reused).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    // Another account's key of the same text is its own.
    expect(await send('PATCH', doc(other), other, { fields: { username: 'Two' } }, 'key-shared-1')).toMatchObject({ status: 200, replayed: false });
    // One millisecond past the lifetime, the very request refused above with 400 is taken as a new
    // one.
    svc.clock.advance(IDEMPOTENCY_TTL_MS + 1);
    expect(await send('PATCH', doc(u), u, { fields: { username: 'Two' } }, 'key-shared-1')).toMatchObject({ status: 200, replayed: false });
  });

  it.each([['too short', 'abc'], ['with spaces', 'key with spaces'], ['too long', 'k'.repeat(129)]])('refuses a key %s', async (_n, key) => {
    const u = await newUser();
    expect(await send('PATCH', doc(u), u, { fields: { username: 'X' } }, key)).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });

  it('pays one of many copies of a call sent at once with one key', async () => {
    const u = await newUser();
    // All 20 requests start before any answer is awaited, so copies can arrive while the first is
    // still being worked on.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send('POST', fn('openMysteryBox'), u, { data: {} }, 'key-burst-01')));
    expect(await ledgerSize(u)).toBe(1);
    const paid = answers.filter((a) => a.status === 200);
    // How many copies get 200 depends on timing, so only a minimum is fixed. Those that do must
    // all report the same reward.
    expect(paid.length).toBeGreaterThanOrEqual(1);
    expect(new Set(paid.map((a) => a.body.result.reward)).size).toBe(1);
  });
});

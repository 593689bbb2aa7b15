// Writes sent again under the same Idempotency-Key: the first answer again, applied once, also
// when the copies arrive at the same moment, on several HTTP threads, or after a kill.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { pruneAnswers } from '../src/storage/maintenance';
import { startServiceProcess } from '../../bench/lib/serviceProcess';
import { freshPostgresSchema, startTestService, type TestService } from './helpers/startService';
import { apiOf, requestAdTicket, type Loose, type User } from './helpers/api';
import { registrationRecord } from './helpers/users';

/**
 * One service and one clock serve the whole first group of tests. They stay apart by signing up
 * accounts of their own, and a test that moves the clock moves it for those that run after it.
 */
let svc: TestService;
let api: ReturnType<typeof apiOf>;
const DAY = 86_400_000;

beforeAll(async () => {
  // One test below moves the clock eight days on and keeps using the same token, so sessions must
  // outlive that jump.
  svc = await startTestService({ env: { SESSION_TTL_DAYS: '3650' } });
  api = apiOf(svc);
});
afterAll(async () => {
  await svc.close();
});

const doc = (u: User) => ApiRoute.document('users', u.uid);
const fnRoute = (name: string) => ApiRoute.function(name);
/**
 * Reads the row's version straight from the database, so a write applied twice shows even when
 * both HTTP answers look the same.
 */
const version = (u: User) =>
  svc.withDb(async (db) => (await db.selectFrom('users').select('version').where('uid', '=', u.uid).executeTakeFirstOrThrow()).version);
const ledgerOf = (u: User) => svc.withDb(async (db) => db.selectFrom('ledger').select(['kind', 'amount']).where('uid', '=', u.uid).execute());

interface Sent {
  status: number;
  replayed: boolean;
  etag: string | null;
  body: Loose;
}
/**
 * Without a key the options stay empty, so the write goes out unkeyed. `replayed` is true only
 * when the answer's header says exactly "true"; an absent header counts as a first answer.
 */
async function send(method: string, route: string, u: User, body: unknown, key?: string): Promise<Sent> {
  const r = await api.call(method, route, u.token, body, key ? { key } : {});
  return { status: r.status, replayed: r.headers.get('idempotent-replayed') === 'true', etag: r.headers.get('etag'), body: r.body };
}
/**
 * Drops `replayed`, the one field that must differ between the first answer and its copies.
 */
const without = (s: Sent) => ({ status: s.status, etag: s.etag, body: s.body });

/** An account with an advertisement watched for each ad-gated write of the table. */
type Watched = User & { createdAt?: number; ads: { box?: string; checkIn?: string } };

/**
 * Each row holds a name, a method, and functions giving the route and body for a user. The body is
 * built anew for every send, so it must come out equal each time for the same user: a body that
 * differs under the same key is refused with 422 instead of replayed.
 */
const writes = [
  ['an update', 'PATCH', (u: User) => doc(u), () => ({ fields: { username: 'Once' } })],
  ['a whole record', 'PUT', (u: User) => doc(u), (u: User & { createdAt?: number }) => ({ data: registrationRecord({ uid: u.uid, email: u.email, uniqueId: u.uniqueId, username: 'Again' }, u.createdAt!) })],
  ['the mining start', 'POST', () => fnRoute('startMining'), () => ({ data: {}, timeZone: 'UTC' })],
  ['the mystery box', 'POST', () => fnRoute('openMysteryBox'), (u: Watched) => ({ data: { ticket: u.ads.box } })],
  ['the daily check-in', 'POST', () => fnRoute('claimDailyCheckIn'), (u: Watched) => ({ data: { ticket: u.ads.checkIn }, timeZone: 'UTC' })],
  ['a mission', 'POST', () => fnRoute('claimBountyMission'), () => ({ data: { taskId: 'task-telegram' } })],
] as const;

describe('a write sent again with its key', () => {
  // The tickets and `createdAt` are fetched once here and kept on the user, which is what lets the
  // table's body functions repeat a request exactly. Every row gets both tickets, though only the
  // box and the check-in spend one.
  const newUser = async (): Promise<Watched> => {
    const u = await api.newUser();
    const ads = { box: await api.adTicket(u.token, 'box'), checkIn: await api.adTicket(u.token, 'check-in') };
    return { ...u, createdAt: (await api.read(u)).data.createdAt as number, ads };
  };

  it.each(writes)('gets the first answer again for %s, applied once', async (_name, method, route, body) => {
    const u = await newUser();
    const [v0, l0] = [await version(u), (await ledgerOf(u)).length];
    const first = await send(method, route(u), u, body(u), 'key-0001-first');
    expect(first.status).toBe(200);
    const [v1, l1] = [await version(u), (await ledgerOf(u)).length];
    const again = await send(method, route(u), u, body(u), 'key-0001-first');
    // Status, entity tag and body must all equal the first answer; only the replay mark changes.
    expect(again).toEqual({ ...first, replayed: true });
    expect([await version(u), (await ledgerOf(u)).length]).toEqual([v1, l1]);
    expect(v1).toBeGreaterThan(v0);
    // The last path segment tells whether the write pays: a route ending in claimDailyCheckIn
    // expects 1 new ledger entry, while the two document writes and startMining expect 0.
    expect(l1 - l0).toBe(['openMysteryBox', 'claimDailyCheckIn', 'claimBountyMission'].some((n) => route(u).endsWith(n)) ? 1 : 0);
  });

  it.each(writes)('applies %s once when 30 copies under one key arrive together, and answers all of them alike', async (_name, method, route, body) => {
    const u = await newUser();
    const l0 = (await ledgerOf(u)).length;
    const answers = await Promise.all(Array.from({ length: 30 }, () => send(method, route(u), u, body(u), 'key-at-once-1')));
    // The comparison is with the first element of the array, which need not be the request that
    // was served first.
    expect(answers.map(without)).toEqual(Array.from({ length: 30 }, () => without(answers[0]!)));
    // Thirty equal errors would pass the comparison above, so success is checked on its own.
    expect(answers[0]!.status).toBe(200);
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    // At most one rather than exactly one, because the table also holds writes that add nothing to
    // the ledger.
    expect((await ledgerOf(u)).length - l0).toBeLessThanOrEqual(1);
  });

  it('answers a repeated refusal with the same refusal, and a replayed update with its entity tag', async () => {
    const u = await api.newUser();
    // The new account has no mining session to claim, so this is a refusal, and it is kept under
    // the key like a success.
    const first = await send('POST', fnRoute('claimMiningReward'), u, { data: {} }, 'key-refused-1');
    expect(first).toMatchObject({ status: 412, body: { details: { reason: 'already-claimed' } } });
    // Sent without a key, so it changes the account's state and leaves the kept refusal alone.
    expect((await send('POST', fnRoute('startMining'), u, { data: {} })).status).toBe(200);
    // The session now runs, but the refusal of that key stands.
    expect(await send('POST', fnRoute('claimMiningReward'), u, { data: {} }, 'key-refused-1')).toEqual({ ...first, replayed: true });

    const update = await send('PATCH', doc(u), u, { fields: { username: 'Tagged' } }, 'key-tagged-1');
    expect(update.etag).toMatch(/^"v\d+"$/);
    expect((await send('PATCH', doc(u), u, { fields: { username: 'Tagged' } }, 'key-tagged-1')).etag).toBe(update.etag);
  });

  it('refuses the key with another request with a code of its own, and keeps keys apart per account', async () => {
    const [u, other] = [await api.newUser(), await api.newUser()];
    expect((await send('PATCH', doc(u), u, { fields: { username: 'One' } }, 'key-shared-1')).status).toBe(200);
    const reused = await send('PATCH', doc(u), u, { fields: { username: 'Two' } }, 'key-shared-1');
    expect(reused).toMatchObject({ status: 422, body: { code: 'idempotency-key-reused' } });
    const ticket = await api.adTicket(u.token, 'check-in');
    const zone = await send('POST', fnRoute('claimDailyCheckIn'), u, { data: { ticket }, timeZone: 'UTC' }, 'key-zone-1');
    expect(zone.status).toBe(200);
    // Ticket and key are the same and only the time zone differs, which shows that fields beside
    // `data` also count when two requests are compared.
    expect((await send('POST', fnRoute('claimDailyCheckIn'), u, { data: { ticket }, timeZone: 'Asia/Tokyo' }, 'key-zone-1')).status).toBe(422);
    expect((await send('PATCH', doc(other), other, { fields: { username: 'Two' } }, 'key-shared-1')).replayed).toBe(false);
    // The refused second update must have left nothing behind, so the name is still that of the
    // first.
    expect((await api.read(u)).data.username).toBe('One');
  });

  it('keeps an answer for the days a phone may stay offline, then lets it go', async () => {
    const u = await api.newUser();
    const body = { data: { ticket: await api.adTicket(u.token, 'check-in') }, timeZone: 'UTC' };
    const first = await send('POST', fnRoute('claimDailyCheckIn'), u, body, 'key-weekend-1');
    svc.clock.advance(6 * DAY);
    expect(await send('POST', fnRoute('claimDailyCheckIn'), u, body, 'key-weekend-1')).toEqual({ ...first, replayed: true });
    svc.clock.advance(2 * DAY);
    // Pruning is called directly with the service's own clock, which now stands eight days after
    // the first answer: 6 + 2.
    await svc.withDb((db) => pruneAnswers(db, svc.config.databaseUrl ? 'postgres' : 'sqlite', svc.clock.now()));
    // The key's answer has gone: the same key runs again, for today's check-in after today's ad.
    const late = await send('POST', fnRoute('claimDailyCheckIn'), u, { ...body, data: { ticket: await api.adTicket(u.token, 'check-in') } }, 'key-weekend-1');
    expect(late.replayed).toBe(false);
    // The ticket here is a new one, so an answer still kept would refuse the key as reused with
    // 422. The 200 shows that the key ran afresh.
    expect(late.status).toBe(200);
  });

  it.each([
    ['a key too short', 'short'],
    ['a key with a space', 'key with space'],
    ['a key too long', 'k'.repeat(200)],
  ])('refuses %s', async (_n, key) => {
    const u = await api.newUser();
    expect(await send('PATCH', doc(u), u, { fields: { username: 'X' } }, key)).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });
});

describe('the bound on an account’s kept answers', () => {
  // This group needs a service of its own, since the bound is set in the environment it starts
  // with.
  let limited: TestService;
  let lapi: ReturnType<typeof apiOf>;
  beforeAll(async () => {
    limited = await startTestService({ env: { RATE_LIMIT_KEYED_WRITES_PER_ACCOUNT: '5/1h' } });
    lapi = apiOf(limited);
  });
  afterAll(async () => {
    await limited.close();
  });

  it('refuses new keys past the bound, still replays the kept ones, and allows more in the next window', async () => {
    const u = await lapi.newUser();
    // Name and key both follow from `i`, so calling `w` again with the same number repeats the
    // same request exactly.
    const w = (i: number) => lapi.patch(u, { username: `N${i}` }, { key: `bound-key-${i}` });
    const codes: number[] = [];
    for (let i = 0; i < 7; i++) codes.push((await w(i)).status);
    // Numbers 0 to 4 use up the five keys of the window; 5 and 6 are refused.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The bound is already used up here, so a replay must not count as a new key.
    expect((await w(2)).headers.get('idempotent-replayed')).toBe('true');
    // An account's scopes begin with its uid and a colon. Five rows, not seven, means the refused
    // keys were not stored.
    const count = await limited.withDb(async (db) => (await db.selectFrom('idempotency_keys').select('scope').where('scope', 'like', `${u.uid}:%`).execute()).length);
    expect(count).toBe(5);
    // One hour in milliseconds, the whole window of `5/1h`.
    limited.clock.advance(3_600_000);
    expect((await w(7)).status).toBe(200);
  });
});

describe('a kill right after a paid check-in', () => {
  it('never loses the answer: the retry under the same key replays it, never "Already checked in"', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-idem-kill-'));
    const schema = process.env.TEST_DATABASE_URL ? await freshPostgresSchema(process.env.TEST_DATABASE_URL) : undefined;
    // Every start uses this same environment, so the process started after a kill opens the data
    // the killed one left.
    const env = { DATA_DIR: dataDir, LOG_LEVEL: 'error', HTTP_THREADS: '1', ...(schema ? { DATABASE_URL: schema.url } : {}) };
    let proc = await startServiceProcess({ env });
    try {
      const outcomes: string[] = [];
      for (let round = 0; round < 6; round++) {
        const s = await signUpWithRecord(proc.url, `kill${round}`);
        const key = `kill-key-${round}-abcdef`;
        const ticket = await requestAdTicket(proc.url, s.token, 'check-in');
        // Serialized once, so the retry sends the very same bytes under the same key.
        const body = JSON.stringify({ data: { ticket }, timeZone: 'UTC' });
        const headers = { authorization: `Bearer ${s.token}`, 'content-type': 'application/json', 'idempotency-key': key };
        const url = proc.url + fnRoute('claimDailyCheckIn');
        // The kill lands at varying moments around the answer.
        const sent = fetch(url, { method: 'POST', headers, body }).then((r) => r.status, () => 0);
        // Waits 0, 2, 4, 6, 8 and 10 ms over the six rounds. The request is already under way and
        // not awaited, so the kill may fall before, during or after its handling.
        await new Promise((r) => setTimeout(r, round * 2));
        await proc.kill();
        // Gives 0 when the kill cut the connection before an answer came, otherwise the status, so
        // an outcome reads "0->200" or "200->200".
        const first = await sent;
        proc = await startServiceProcess({ env });
        const retry = await fetch(proc.url + fnRoute('claimDailyCheckIn'), { method: 'POST', headers, body });
        outcomes.push(`${first}->${retry.status}`);
        // Both cases must end in 200: if the check-in was not stored, the retry performs it; if it
        // was, its answer must have been stored with it, for the retry to replay.
        expect(retry.status).toBe(200);
      }
      expect(outcomes).toHaveLength(6);
    } finally {
      // `proc` is the latest process started. It stops before its schema and directory go, so
      // nothing is removed from under it.
      await proc.stop();
      await schema?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

async function signUpWithRecord(base: string, tag: string): Promise<{ uid: string; token: string }> {
  const challenge = (await (await fetch(base + ApiRoute.captchaChallenge)).json()) as { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string };
  const { solveChallenge } = await import('altcha-lib/v1');
  const solution = await solveChallenge(challenge.challenge, challenge.salt, challenge.algorithm, challenge.maxnumber).promise;
  // The captcha answer is the challenge plus the number found, as base64 of its JSON. Setting
  // `maxnumber` to undefined makes JSON.stringify leave it out.
  const captcha = Buffer.from(JSON.stringify({ ...challenge, number: solution!.number, maxnumber: undefined })).toString('base64');
  const email = `${tag}-${Date.now()}@example.com`;
  const r = await fetch(base + ApiRoute.signUp, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass', captcha, profile: { uniqueId: `${tag}_${Date.now() % 1e6}`.slice(0, 15), username: 'Killed' } }),
  });
  const s = (await r.json()) as { token: string; account: { uid: string } };
  // On a refusal `s` holds the error body despite its cast, so it goes into the message before any
  // field of it is read.
  if (r.status !== 200) throw new Error(`sign-up answered ${r.status}: ${JSON.stringify(s)}`);
  return { uid: s.account.uid, token: s.token };
}

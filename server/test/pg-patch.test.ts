// Record updates of one account that arrive together: each is checked and refused on its own,
// the rest land in arrival order with one write, a failed write or commit acknowledges none,
// and other writes of the record still serialise with them.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { SESSION_MS, computeMinedAmount } from '../../common/mining';
import { MAX_COMPLETED_TASKS, increment } from '../../common/userRecord';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { createPatchCoalescer, type PatchCoalescer } from '../src/documents/pgPatch';
import { updateFields } from '../src/documents/patch';
import { readUser, writeUser } from '../src/documents/store';
import { ServiceError } from '../src/http/errors';
import { openDatabase, type Dialect } from '../src/storage/db';
import { migrate } from '../src/storage/migrations';
import type { Database } from '../src/storage/schema';
import { createWriteQueue, type WriteQueue } from '../src/storage/writeQueue';
import { call } from './helpers/http';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

type Doc = Record<string, unknown>;
const pgBase = process.env.TEST_DATABASE_URL;

// These tests call the coalescer directly, without HTTP. They share one database and one write
// queue, and stay independent because each test that needs a record inserts a new one.
describe('updates of one record grouped in one write', () => {
  let dir: string;
  let schema: PgSchema | undefined;
  let db: Kysely<Database>;
  let dialect: Dialect;
  let writes: WriteQueue;
  let patches: PatchCoalescer;
  let seq = 0;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-patch-'));
    schema = pgBase ? await freshSchema(pgBase, 'patch') : undefined;
    ({ db, dialect } = openDatabase({ databaseUrl: schema?.url, sqlitePath: path.join(dir, 'zevo.db') }));
    // The tables have to exist first: `dangling` references `accounts`, and the triggers attach to
    // `users`.
    await migrate(db, dialect);
    // Faults on demand: a record named "Boom" cannot be written, one named "Late" cannot be committed.
    await sql`CREATE TABLE dangling (uid TEXT REFERENCES accounts (uid) DEFERRABLE INITIALLY DEFERRED)`.execute(db);
    // "Late" inserts a uid that has no account. The foreign key is deferred, so the update itself
    // succeeds and the error comes at commit. This needs `nobody` to stay absent from `accounts`,
    // and on SQLite it needs foreign keys enforced on the connection. The patterns match the JSON
    // without spaces, as `JSON.stringify` writes it.
    if (dialect === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION users_faults() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
             IF NEW.data LIKE '%"username":"Boom"%' THEN RAISE EXCEPTION 'boom'; END IF;
             IF NEW.data LIKE '%"username":"Late"%' THEN INSERT INTO dangling VALUES ('nobody'); END IF;
             RETURN NEW; END $$`,
        )
        .execute(db);
      // Fires on updates alone, so `newRecord` can insert freely, and returning `NEW` lets
      // ordinary records through unchanged.
      await sql`CREATE TRIGGER users_faults BEFORE UPDATE ON users FOR EACH ROW EXECUTE FUNCTION users_faults()`.execute(db);
    } else {
      await sql
        .raw(`CREATE TRIGGER users_boom BEFORE UPDATE ON users WHEN NEW.data LIKE '%"username":"Boom"%' BEGIN SELECT RAISE(ABORT, 'boom'); END`)
        .execute(db);
      await sql
        .raw(`CREATE TRIGGER users_late AFTER UPDATE ON users WHEN NEW.data LIKE '%"username":"Late"%' BEGIN INSERT INTO dangling VALUES ('nobody'); END`)
        .execute(db);
    }
    // The coalescer and the tests use the same queue, so a write that a test puts in a record's
    // lane takes turns with the grouped updates.
    writes = createWriteQueue(db, dialect);
    patches = createPatchCoalescer(writes);
  });
  afterAll(async () => {
    await db.destroy();
    await schema?.drop();
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Inserts the rows directly, with `version` at 1, so a test can count writes: 2 afterwards means
  // a single one. `data` is spread last and may replace the defaults. The `mining_started_at`
  // column is passed separately and has to be kept in step with `miningState` by the caller.
  async function newRecord(data: Doc = {}, miningStartedAt: number | null = null): Promise<string> {
    seq += 1;
    const uid = `acct${seq}`;
    await db.insertInto('accounts').values({ uid, email: `${uid}@example.com`, password_hash: 'x', email_verified: 0, created_at: 1 }).execute();
    await db
      .insertInto('users')
      .values({
        uid,
        unique_id: null,
        data: JSON.stringify({ uid, username: 'Start', balance: 0, ...data }),
        referred_by: null,
        mining_started_at: miningStartedAt,
        check_in_at: null,
        check_in_zone: null,
        check_in_count: 0,
        balance: 0,
        boost_ends_at: null,
        box_opened_at: null,
        version: 1,
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    return uid;
  }

  const stored = async (uid: string) => {
    // `version` and `updatedAt` go through `Number` so that the comparisons do not depend on
    // whether the driver returns a number or a string.
    const row = await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();
    return { data: JSON.parse(row.data) as Doc, version: Number(row.version), miningStartedAt: row.mining_started_at, updatedAt: Number(row.updated_at) };
  };

  /** Sends the updates in one go (so they arrive together, in this order) and reports each answer. */
  const sendTogether = (uid: string, updates: readonly { fields: Doc; now?: number }[]) =>
    Promise.all(
      updates.map((u, i) =>
        patches.patch(uid, updateFields({ fields: u.fields }), u.now ?? 1000 + i).then(
          () => 'ok',
          (err: unknown) => (err instanceof ServiceError ? err.code : 'failed'),
        ),
      ),
    );

  /** A bounty mission marked done: a write that adds to what the record holds. */
  const done = (id: string): Doc => ({ [`completedTasks.${id}`]: true });
  // Keys run from prefix0 to prefix(n-1), so `entries(200)` gives t0 to t199.
  const entries = (n: number, prefix = 't') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, true]));

  it('applies each update to what the one before left, refusing one alone', async () => {
    // Room for two more entries; a third would pass the bound of the record.
    const uid = await newRecord({ completedTasks: entries(MAX_COMPLETED_TASKS - 2) });
    // With M as the bound, the record starts at M-2. Adding `a` makes M-1; `b` and `c` together
    // would make M+1 and are refused; `b` alone makes M; `c` would make M+1 and is refused. The
    // last update adds no entry, so a full record still takes it.
    const answers = await sendTogether(uid, [
      { fields: done('a') },
      // Refused after its first field was applied: that field must not reach the next update.
      { fields: { username: 'Leak', ...done('b'), ...done('c') } },
      { fields: { ...done('b'), username: 'Ten' } },
      // Accepted only if the updates before it were not seen.
      { fields: done('c') },
      { fields: { lastSpinTs: 5 } },
    ]);
    expect(answers).toEqual(['ok', 'invalid-argument', 'ok', 'invalid-argument', 'ok']);
    const after = await stored(uid);
    expect(after.data).toMatchObject({ username: 'Ten', lastSpinTs: 5 });
    const held = after.data.completedTasks as Doc;
    expect(Object.keys(held)).toHaveLength(MAX_COMPLETED_TASKS);
    expect([held.a, held.b, held.c]).toEqual([true, true, undefined]);
    // One read and one write for the whole group, stamped with its last accepted update's time.
    expect(after.version).toBe(2);
    // `sendTogether` stamps update i with 1000 + i, and the last accepted one has index 4.
    expect(after.updatedAt).toBe(1004);
  });

  it('writes nothing when every update of a group is refused', async () => {
    const uid = await newRecord({ completedTasks: entries(MAX_COMPLETED_TASKS) });
    expect(await sendTogether(uid, [{ fields: done('x') }, { fields: done('y') }])).toEqual(['invalid-argument', 'invalid-argument']);
    // The version still being 1 shows that not even an unchanged copy was written back.
    expect(await stored(uid)).toMatchObject({ version: 1 });
  });

  it('refuses every update of a record that does not exist, creating nothing', async () => {
    expect(await sendTogether('nobody', [{ fields: done('x') }, { fields: { username: 'Ghost' } }])).toEqual([
      'not-found',
      'not-found',
    ]);
    expect(await db.selectFrom('users').select('uid').where('uid', '=', 'nobody').executeTakeFirst()).toBeUndefined();
  });

  // These carry no start time in their fields, so the start the record ends up with has to come
  // from the `now` of the update that switched mining on.
  const on = (now: number) => ({ fields: { 'miningState.isActive': true }, now });
  const off = (now: number) => ({ fields: { 'miningState.isActive': false }, now });
  const progress = (now: number) => ({ fields: { 'miningState.minedThisSession': 2 }, now });

  // The start has to follow each step, not just the state before and after the group. A running
  // session that is stopped at 100 and started at 200 is active at both ends, yet its start moves
  // from 50 to 200. Progress leaves the start alone, and a stop clears it to null.
  it.each([
    { name: 'a start, a stop and a start again', active: false, startedAt: null, steps: [on(100), off(200), on(300)], expected: 300 },
    { name: 'a start then progress', active: false, startedAt: null, steps: [on(100), progress(200)], expected: 100 },
    { name: 'a start then a stop', active: false, startedAt: null, steps: [on(100), off(200)], expected: null },
    { name: 'progress of a running session', active: true, startedAt: 50, steps: [progress(100), progress(200)], expected: 50 },
    { name: 'a stop and a start of a running session', active: true, startedAt: 50, steps: [off(100), on(200)], expected: 200 },
  ])('follows the session start through $name', async ({ active, startedAt, steps, expected }) => {
    const uid = await newRecord({ miningState: { isActive: active, minedThisSession: 0 } }, startedAt);
    expect(await sendTogether(uid, steps)).toEqual(steps.map(() => 'ok'));
    const after = await stored(uid);
    expect(after.miningStartedAt).toBe(expected);
    // One write per group, even for a start followed by a stop, which ends with the same null
    // start it began with.
    expect(after.version).toBe(2);
  });

  it.each([
    { name: 'write', username: 'Boom' },
    { name: 'commit', username: 'Late' },
  ])('acknowledges no update of a group whose $name fails', async ({ username }) => {
    const uid = await newRecord({ completedTasks: { old: true } });
    // The faulty update sits in the middle, so the test covers one neighbour applied before it and
    // one after. `failed` stands for an error that is not a `ServiceError`, unlike the refusals of
    // a single update above.
    const answers = await sendTogether(uid, [{ fields: done('a') }, { fields: { username } }, { fields: done('b') }]);
    expect(answers).toEqual(['failed', 'failed', 'failed']);
    // Neither `a` nor `b` may remain: the group shares one transaction, and its rollback takes the
    // valid updates along.
    expect(await stored(uid)).toMatchObject({ data: { completedTasks: { old: true }, username: 'Start' }, version: 1 });
    // The next group of the record goes through.
    expect(await sendTogether(uid, [{ fields: done('c') }])).toEqual(['ok']);
    expect((await stored(uid)).data.completedTasks).toEqual({ old: true, c: true });
  });

  it('goes on taking updates after a transaction that never began', async () => {
    const uid = await newRecord();
    let down = true;
    // The database refuses the first transaction outright, before any statement of it runs.
    const flaky: WriteQueue = {
      // `down` is read on each call, so clearing it later brings this same queue back, and the
      // same coalescer can be tried again.
      run: (fn, lane) => (down ? Promise.reject(new Error('connection refused')) : writes.run(fn, lane)),
    };
    // A coalescer of its own keeps the failure away from the one the other tests share.
    const grouped = createPatchCoalescer(flaky);
    const first = grouped.patch(uid, done('a'), 1000);
    await expect(first).rejects.toThrow('connection refused');
    down = false;
    // If the coalescer still counted the failed group as running, this update would wait for good.
    // The two-second race turns that into a clear `still waiting` instead of a test timeout.
    const settled = await Promise.race([
      grouped.patch(uid, done('b'), 1001).then(() => 'stored'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
    ]);
    expect(settled).toBe('stored');
    // `a` is absent: an update whose caller was told it failed must not be kept and stored with a
    // later group.
    expect((await stored(uid)).data.completedTasks).toEqual({ b: true });
  });

  it('loses no update over more updates than one group carries, with other writes between', async () => {
    const uid = await newRecord();
    const sent: Promise<unknown>[] = [];
    // Nothing is awaited inside the loop, so the updates pile up faster than they are written. The
    // 1200 updates set 200 different keys six times over, while `lastSpinTs` differs each time and
    // so reveals the order.
    for (let i = 0; i < 1200; i++) {
      sent.push(patches.patch(uid, { ...done(`t${i % 200}`), lastSpinTs: i }, 1000));
      // True for i = 0, 400 and 800, which puts three whole-record writes among the updates. Each
      // writes back everything it read, so an update landing between its read and its write would
      // be lost; passing `uid` as the lane prevents that.
      if (i % 400 === 0) {
        // Another kind of write of the record in the same lane, adding to what it reads.
        sent.push(
          writes.run(async (trx) => {
            const row = await readUser(trx, uid, true);
            const held = (row!.data.completedTasks ?? {}) as Doc;
            await writeUser(trx, row!, { ...row!.data, completedTasks: { ...held, [`w${i}`]: true } }, {}, 1000);
          }, uid),
        );
      }
    }
    // Rejects if any single write failed, so from here on every one of them counts as
    // acknowledged.
    await Promise.all(sent);
    const after = (await stored(uid)).data;
    // The comparison is exact: 200 keys from the updates and three from the other writes. A group
    // working from an outdated copy would drop a `w` key.
    expect(after.completedTasks).toEqual({ ...entries(200), w0: true, w400: true, w800: true });
    // Updates of one record land in the order they were sent.
    expect(after.lastSpinTs).toBe(1199);
  });
});

describe('simultaneous updates of one record over HTTP', () => {
  let svc: TestService;
  let n = 0;

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.close();
  });

  // The counter gives each user a different email and unique id. The record is built with the
  // service's clock rather than the real one, because the tests below move that clock.
  async function newUser(): Promise<{ uid: string; token: string }> {
    n += 1;
    const email = `group${n}@example.com`;
    const { uid, token } = await svc.signUp(email, 'secret-pass');
    const data = registrationRecord({ uid, email, uniqueId: `group_${n}`, username: 'Grouped' }, svc.clock.now());
    expect((await call(svc.url + ApiRoute.document('users', uid), { method: 'PUT', token, body: { data } })).status).toBe(200);
    return { uid, token };
  }

  const patch = (u: { uid: string; token: string }, fields: Doc) =>
    call(svc.url + ApiRoute.document('users', u.uid), { method: 'PATCH', token: u.token, body: { fields } });
  const read = async (u: { uid: string; token: string }) =>
    (await call<{ data: Doc }>(svc.url + ApiRoute.document('users', u.uid), { token: u.token })).body.data;

  /** Opens the connections first, so the requests really arrive together. */
  async function together<T>(sends: (() => Promise<T>)[]): Promise<T[]> {
    // One request per later send, all at once, so that as many connections get opened. Reading
    // each body to its end frees its connection for reuse.
    await Promise.all(sends.map(() => fetch(svc.url + ApiRoute.health).then((r) => r.text())));
    return Promise.all(sends.map((s) => s()));
  }

  it('lands every accepted update with an exact sum and refuses the others alone', async () => {
    const u = await newUser();
    // 40 updates to accept and 25 to refuse. The refused ones pair a bad field with a `lastSpinTs`
    // of 9,000,000 or more, so a refused update that was partly applied would show in the stored
    // value.
    const cases: { fields: Doc; status: number; code?: string }[] = [
      ...Array.from({ length: 40 }, (_, i) => ({ fields: { [`completedTasks.t${i}`]: true, lastSpinTs: 1000 + i }, status: 200 })),
      ...Array.from({ length: 10 }, (_, i) => ({ fields: { balance: increment(1.5), lastSpinTs: 9_000_000 + i }, status: 403, code: 'permission-denied' })),
      ...Array.from({ length: 5 }, () => ({ fields: { username: 'x'.repeat(20), lastSpinTs: 9_100_000 }, status: 400, code: 'invalid-argument' })),
      ...Array.from({ length: 5 }, () => ({ fields: { 'miningState.nope': 1, lastSpinTs: 9_200_000 }, status: 400, code: 'invalid-argument' })),
      ...Array.from({ length: 5 }, () => ({ fields: { kexBalance: 5, lastSpinTs: 9_300_000 }, status: 403, code: 'permission-denied' })),
    ];
    // Refused and accepted updates interleaved.
    const order = cases.map((_, i) => i).sort((a, b) => (a * 7919) % cases.length - (b * 7919) % cases.length);
    // Sorting by a * 7919 % 65 gives a fixed shuffle: 7919 shares no factor with 65, so no two
    // cases tie. Index 1 gets key 54 and index 2 gets key 43. Answer k therefore belongs to case
    // `order[k]`, which the checks below look up.
    const answers = await together(order.map((i) => () => patch(u, cases[i]!.fields)));
    answers.forEach((a, k) => {
      const c = cases[order[k]!]!;
      expect(a.status, JSON.stringify(c.fields)).toBe(c.status);
      if (c.code) expect(a.body.code).toBe(c.code);
    });
    const data = await read(u);
    expect(data.completedTasks).toEqual(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`t${i}`, true])));
    // The ten refused increments of 1.5 would have added up to 15.
    expect(data.balance).toBe(0);
    expect(data.kexBalance).toBe(0);
    // Arrival order over HTTP is not fixed, so any of the 40 accepted values, 1000 to 1039, may be
    // the last one stored.
    expect(data.lastSpinTs).toBeGreaterThanOrEqual(1000);
    expect(data.lastSpinTs).toBeLessThan(1040);
    expect(data.miningState).not.toHaveProperty('nope');
  });

  it.each([
    {
      name: FunctionName.claimDailyCheckIn,
      // A day no check-in was granted on yet.
      day: Date.UTC(2028, 1, 2, 12),
      async setup() {
        return svc.config.checkInRewards[0]!;
      },
    },
    {
      name: FunctionName.claimMiningReward,
      day: Date.UTC(2028, 2, 2, 12),
      // Starts a session, then moves the test clock over its full length without waiting. The
      // expected reward is worked out with the shared formula for exactly that span.
      async setup(u: { uid: string; token: string }) {
        const start = svc.clock.now();
        expect((await patch(u, { 'miningState.isActive': true, 'miningState.startTime': start })).status).toBe(200);
        svc.clock.advance(SESSION_MS);
        return computeMinedAmount(start, true, null, 0, start + SESSION_MS);
      },
    },
  ])('loses no update racing $name on the same record', async ({ name, day, setup }) => {
    // The clock is set before the user is made, so that the record and the claim fall on the same
    // simulated day.
    svc.clock.set(day);
    const u = await newUser();
    const reward = await setup(u);
    const fn = () => call(svc.url + ApiRoute.function(name), { method: 'POST', token: u.token, body: { data: {}, timeZone: 'UTC' } });
    // Position 20 of the 41 sends is the claim, so there is no `t20` and 40 updates surround it.
    const sends = Array.from({ length: 41 }, (_, i) => (i === 20 ? fn : () => patch(u, { [`completedTasks.t${i}`]: true })));
    const answers = await together(sends);
    expect(answers.map((a) => a.status)).toEqual(sends.map(() => 200));
    const after = await read(u);
    // An update that wrote back a copy read before the claim would reset the balance, and a claim
    // that did the same would drop entries from the count below.
    expect(after.balance).toBe(reward);
    expect(Object.keys(after.completedTasks as Doc)).toHaveLength(40);
  });
});

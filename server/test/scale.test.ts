// Many writes at once in one service process: none lost, writes that share a commit but not a
// fate, and abuse limits whose counts live in the database.
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { ConfigError, loadConfig } from '../src/config';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { call } from './helpers/http';
import { startTestService, type TestService } from './helpers/startService';
import { newRecord } from '../../bench/lib/client';

interface User {
  uid: string;
  token: string;
}

/**
 * `n` goes into both the address and the handle, so it must be different for each user of one
 * service. The tests below use 1, 2, 3 and 10 to 19.
 */
async function newUser(svc: TestService, n: number): Promise<User> {
  const email = `scale${n}@example.com`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  const data = newRecord(uid, email, `scale_${n}`, svc.clock.now());
  expect((await call(svc.url + ApiRoute.document('users', uid), { method: 'PUT', token, body: { data } })).status).toBe(200);
  return { uid, token };
}

const patch = (svc: TestService, u: User, fields: Record<string, unknown>) =>
  call(svc.url + ApiRoute.document('users', u.uid), { method: 'PATCH', token: u.token, body: { fields } });

const recordOf = async (svc: TestService, u: User) =>
  (await call<{ data: Record<string, unknown> }>(svc.url + ApiRoute.document('users', u.uid), { token: u.token })).body.data;

describe('many writes at once', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.close();
  });

  // Read from the database itself. The tests rely on the version rising by one for each applied
  // write and staying put for a refused one.
  const versionOf = (u: { uid: string }) =>
    svc.withDb(async (db) => Number((await db.selectFrom('users').select('version').where('uid', '=', u.uid).executeTakeFirstOrThrow()).version));

  it('keeps every one of 500 simultaneous updates of one record', async () => {
    const u = await newUser(svc, 1);
    const before = await versionOf(u);
    // Which one's value lands last depends on the order they arrive in, which the network does
    // not promise; that each of them was applied shows in the version.
    const answers = await Promise.all(Array.from({ length: 500 }, (_, i) => patch(svc, u, { lastSpinTs: i + 1 })));
    expect(answers.map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
    const d = await recordOf(svc, u);
    // The writes carry the values 1 to 500, so any whole number in that range is a legitimate last
    // value.
    expect(Number.isInteger(d.lastSpinTs) && (d.lastSpinTs as number) >= 1 && (d.lastSpinTs as number) <= 500).toBe(true);
    // This is the real proof that nothing was lost: two updates merged into one, or one
    // overwritten by another, would leave the version short of 500 steps.
    expect(await versionOf(u)).toBe(before + 500);
  });

  it('undoes only the refused writes among writes that arrive together', async () => {
    const bad = await newUser(svc, 2);
    const fine = await newUser(svc, 3);
    const [badBefore, fineBefore] = [await versionOf(bad), await versionOf(fine)];
    // Every third write, 100 in all, sends a name of 13 to 17 letters, which is refused as too
    // long; index 3, for instance, sends 16. The other 200 go to the second user, so good and bad
    // writes arrive interleaved.
    const sent = Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? patch(svc, bad, { username: 'x'.repeat(13 + (i % 5)) }) : patch(svc, fine, { lastSpinTs: i + 1 })));
    const answers = await Promise.all(sent);
    // The answers keep the order of sending, so each status is matched to its own write and the
    // message names the one that went wrong.
    answers.forEach((a, i) => expect(a.status, `write ${i}`).toBe(i % 3 === 0 ? 400 : 200));
    expect(await versionOf(bad)).toBe(badBefore);
    expect((await recordOf(svc, bad)).username).not.toMatch(/^x+$/);
    // Exactly 200 steps: no valid write was dragged down by a refused one that arrived beside it.
    expect(await versionOf(fine)).toBe(fineBefore + 200);
  });

  it('answers every write of a burst across many records, each stored', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, (_, i) => newUser(svc, 10 + i)));
    const answers = await Promise.all(
      users.flatMap((u, i) =>
        Array.from({ length: 40 }, (_, k) =>
          patch(svc, u, { lastSpinTs: i * 1000 + k }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Within one record the writes apply in arrival order on one connection, so some value of its burst wins.
    for (const [i, u] of users.entries()) {
      const b = (await recordOf(svc, u)).lastSpinTs as number;
      expect(b).toBeGreaterThanOrEqual(i * 1000);
      expect(b).toBeLessThan(i * 1000 + 40);
    }
  });
});

describe('settings for several processes', () => {
  // The first case shows the defaults for an empty environment. The second shows that the store
  // name is accepted in any letter case and that the pool size is turned from text into a number.
  it.each([
    [{}, 'memory', 10],
    [{ RATE_LIMIT_STORE: 'Database', DATABASE_POOL_MAX: '40' }, 'database', 40],
  ])('read %j', (env, store, pool) => {
    const c = loadConfig(env);
    expect([c.rateLimitStore, c.databasePoolMax]).toEqual([store, pool]);
  });

  it.each([
    ['RATE_LIMIT_STORE', 'redis'],
    ['DATABASE_POOL_MAX', '0'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // Given a string, `toThrow` looks for it inside the message, so the error must tell the
    // operator which setting to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('abuse limits counted in the database', () => {
  const pgBase = process.env.TEST_DATABASE_URL;
  let schema: PgSchema | undefined;
  let dataDir: string | undefined;
  // A function rather than a constant, because `schema` and `dataDir` are assigned in `beforeAll`,
  // after the body of this `describe` has already run.
  const env = (): Record<string, string> => ({
    RATE_LIMIT_STORE: 'database',
    RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '5/1m',
    ...(schema ? { DATABASE_URL: schema.url } : {}),
    ...(dataDir ? { DATA_DIR: dataDir } : {}),
  });
  // Sent without a token, so the calls are counted against the address they come from.
  const check = (svc: TestService) =>
    call(svc.url + ApiRoute.function(FunctionName.checkUniqueId), { body: { data: { uniqueId: 'free_name' } } });

  beforeAll(async () => {
    schema = pgBase ? await freshSchema(pgBase, 'limits') : undefined;
    const fs = await import('node:fs/promises');
    const os = await import('node:os');
    const path = await import('node:path');
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-limits-'));
  });
  afterAll(async () => {
    await schema?.drop();
    if (dataDir) await (await import('node:fs/promises')).rm(dataDir, { recursive: true, force: true });
  });

  it('refuses past the limit, keeps counting across a restart, and opens again after the window', async () => {
    let svc = await startTestService({ env: env() });
    const first = [];
    for (let i = 0; i < 7; i++) first.push((await check(svc)).status);
    // With a limit of five a minute, the sixth and seventh calls are refused.
    expect(first).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The clock outlives the first service and is handed to the second. A new clock might start in
    // another window, and the 429 after the restart would then prove nothing.
    const clock = svc.clock;
    await svc.close();

    svc = await startTestService({ env: env(), clock });
    try {
      const again = await check(svc);
      // The new process has answered no call yet, so this refusal can come only from the counts
      // stored in the database.
      expect(again.status).toBe(429);
      expect(again.body).toMatchObject({ code: 'resource-exhausted' });
      // One second more than the one-minute window, so the old counts no longer apply.
      clock.advance(61_000);
      expect((await check(svc)).status).toBe(200);
    } finally {
      await svc.close();
    }
  });

  it('counts simultaneous calls exactly', async () => {
    // The limit is spread after `env()`, so it replaces the five a minute set there.
    const svc = await startTestService({ env: { ...env(), RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '25/1m' } });
    try {
      // Past any window the test before left open in the same database.
      svc.clock.advance(10 * 60_000);
      const answers = await Promise.all(Array.from({ length: 60 }, () => check(svc)));
      // Of 60 calls sent at once, exactly 25 pass. Reading the count and writing it back in
      // separate, unguarded steps would let several calls see the same number and pass too many.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(25);
    } finally {
      await svc.close();
    }
  });
});

// Two service processes on one database, as behind a load balancer, and one process answering on
// several HTTP threads: what one grants or records, the other sees; simultaneous reward calls
// spread over both pay once.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { SESSION_MS } from '../../common/mining';
import { JsonClient, newDevice, solvedCaptcha, type Device } from '../../bench/lib/client';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { canSharePort } from '../src/config';
import { requestAdTicket } from './helpers/api';
import { openDatabase } from '../src/storage/db';

/**
 * With TEST_DATABASE_URL set, the suite works in a fresh PostgreSQL schema; without it, in a
 * SQLite file under `dataDir`.
 */
const pgBase = process.env.TEST_DATABASE_URL;
const dbName = pgBase ? 'PostgreSQL' : 'SQLite';

let dataDir: string;
/**
 * Stays undefined on SQLite, and that is how `withDb` and `env` tell which database to point at.
 */
let schema: PgSchema | undefined;
let env: Record<string, string>;
let procs: ServiceProcess[] = [];
let clients: JsonClient[] = [];

/** Two processes of one thread each, or one process of several HTTP threads reached by two clients. */
const LAYOUTS = [
  { name: 'two service processes', processes: 2, threads: '1' },
  // Node.js shares a port between threads from 22.12 on.
  ...(canSharePort() ? [{ name: 'one service process with four HTTP threads', processes: 1, threads: '4' }] : []),
];
/**
 * `beforeAll` sets this before it calls `startPair`, which reads the process and thread counts
 * from here. The restart in the limit test therefore keeps the same layout.
 */
let layout = LAYOUTS[0]!;

/**
 * Fills `procs` and `clients` only when every process came up. `extra` is spread last, so it can
 * override a setting from `env` or the thread count.
 */
async function startPair(extra: Record<string, string> = {}): Promise<void> {
  // Started together, so both run the migrations at once as a fresh deployment would.
  const launch = () => startServiceProcess({ env: { ...env, HTTP_THREADS: layout.threads, ...extra } });
  // `Promise.all` would reject at the first failure and lose the handle of a process that did
  // start. `allSettled` waits for each launch, so those that succeeded can still be stopped.
  const started = await Promise.allSettled(Array.from({ length: layout.processes }, launch));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    // Leave no process behind when only one of the two came up.
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
    throw failed.reason;
  }
  // The cast holds because a rejected launch has already thrown above. With two processes the
  // clients get one each; with one process the modulo sends both clients to `procs[0]`.
  procs = started.map((s) => (s as PromiseFulfilledResult<ServiceProcess>).value);
  // Each client keeps connections of its own, which the kernel spreads over the threads.
  clients = [0, 1].map((i) => new JsonClient(procs[i % procs.length]!.url, 256));
}

/**
 * Emptying both arrays makes a second call harmless. The limit test stops the pair itself, and if
 * its new start then fails, `afterAll` finds nothing left to stop.
 */
async function stopPair(): Promise<void> {
  for (const c of clients) c.close();
  await Promise.all(procs.map((p) => p.stop()));
  procs = [];
  clients = [];
}

/** Runs `fn` on a connection of its own to the shared database. */
async function withDb<T>(fn: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
  // An undefined `databaseUrl` selects the SQLite path. That path has to be the file the services
  // open under DATA_DIR, or the edits and ledger checks made here would miss their data.
  const { db } = openDatabase({ databaseUrl: schema?.url, sqlitePath: path.join(dataDir, 'zevo.db') });
  try {
    // The `await` matters: returning the bare promise would run `finally` and destroy the
    // connection while `fn` is still using it.
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

/** `n` copies of one call, alternating between the two processes, sent at once. */
function together(n: number, method: string, route: string, token: string, body?: unknown) {
  // Each request is started before any is awaited. Even indexes go through client 0 and odd ones
  // through client 1, so 200 copies make 100 on each.
  return Promise.all(Array.from({ length: n }, (_, i) => clients[i % 2]!.request(method, route, { token, body })));
}

describe.each(LAYOUTS)(`$name on one ${dbName} database`, (l) => {
  let seq = 0;
  // `i` picks the client that creates the device, which lets a test create on one process and act
  // on the other. `++seq` runs before anything is awaited, so devices made in parallel still get
  // different numbers.
  const device = (i: number) => newDevice(clients[i % 2]!, ++seq, 'mp');

  // A database of its own: the limit counts of one layout must not carry over to the next.
  beforeAll(async () => {
    layout = l;
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-multi-'));
    schema = pgBase ? await freshSchema(pgBase, 'multi') : undefined;
    // Both processes receive this same object: one captcha key, so a puzzle issued by one can be
    // verified by the other, and limit counts in the database instead of each process's memory.
    env = {
      DATA_DIR: dataDir,
      CAPTCHA_HMAC_KEY: randomCaptchaKey(),
      RATE_LIMIT_STORE: 'database',
      ...(schema ? { DATABASE_URL: schema.url } : {}),
    };
    await startPair();
  }, 90_000);

  afterAll(async () => {
    // The processes stop before the schema and the directory go, since they hold both open while
    // running. On SQLite there is no schema, so the drop is skipped.
    await stopPair();
    await schema?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('accept on one the session made on the other, and end it everywhere on sign-out', async () => {
    const d = await device(0);
    // The device was made through client 0 and is read through client 1. With two processes, a
    // session kept only in the first one's memory would fail here.
    const me = await clients[1]!.request('GET', ApiRoute.currentAccount, { token: d.token });
    expect(me.status).toBe(200);
    expect((me.body.account as { uid: string }).uid).toBe(d.uid);
    const read = await clients[1]!.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    expect(read.status).toBe(200);

    expect((await clients[1]!.request('POST', ApiRoute.signOut, { token: d.token })).status).toBe(200);
    // Sign-out went to client 1, so this asks the side that created the session. If that side went
    // on trusting a copy in its own memory, it would still answer 200.
    expect((await clients[0]!.request('GET', ApiRoute.currentAccount, { token: d.token })).status).toBe(401);
  });

  it('accept a captcha solution once across both', async () => {
    // Solved once, through client 0, then sent 20 times, ten through each client. The address has
    // no account, so even the try whose captcha is accepted ends in a refusal and creates no
    // session.
    const payload = await solvedCaptcha(clients[0]!);
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        clients[i % 2]!.request('POST', ApiRoute.signIn, { body: { identifier: 'nobody@example.com', password: 'whatever-1', captcha: payload } }),
      ),
    );
    // A spent solution answers captcha-failed; the one that got through reaches the credential check.
    const past = tries.filter((t) => t.body.code !== 'auth/captcha-failed');
    expect(past).toHaveLength(1);
    expect(past[0]!.body.code).toBe('auth/invalid-credential');
  });

  it('pay one finished mining session once when 200 claims reach both at once', async () => {
    const d = await device(1);
    const start = await clients[0]!.request('POST', ApiRoute.function(FunctionName.startMining), { token: d.token, body: { data: {} } });
    expect(start.status).toBe(200);
    // The processes run on the real clock: move the session's start four hours back instead.
    const past = Date.now() - SESSION_MS - 120_000;
    // `past` lies a full session plus two minutes before now, so the session has ended with some
    // margin. `withDb` is awaited, so the change is stored before the first claim leaves.
    await withDb((db) => db.updateTable('users').set({ mining_started_at: past }).where('uid', '=', d.uid).execute());

    const answers = await together(200, 'POST', ApiRoute.function(FunctionName.claimMiningReward), d.token, { data: {} });
    const paid = answers.filter((a) => a.status === 200);
    expect(paid).toHaveLength(1);
    // A losing claim may be refused or told with 503 that the service is busy. Any other status
    // from 500 up means the contention surfaced as an unhandled failure.
    expect(answers.every((a) => a.status < 500 || a.status === 503)).toBe(true);
    const reward = (paid[0]!.body.result as { reward: number }).reward;
    expect(reward).toBeGreaterThan(0);

    const stored = await clients[1]!.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    // The new device starts from zero, so the balance must equal the single reward exactly.
    expect((stored.body.data as { balance: number }).balance).toBe(reward);
    // The ledger is checked as well as the balance: two payments that overwrote each other's
    // balance would leave the right total but two entries here.
    const credits = await withDb((db) => db.selectFrom('ledger').select(['kind', 'amount']).where('uid', '=', d.uid).execute());
    expect(credits).toEqual([{ kind: 'mining', amount: reward }]);
  });

  it('grant one check-in and one referral code when 200 calls of each reach both at once', async () => {
    const [d, friend] = await Promise.all([device(0), device(1)]);
    // One advertisement watched; every copy of the call carries its ticket.
    const checkInAd = await requestAdTicket(procs[0]!.url, d.token, 'check-in');
    const checkIns = await together(200, 'POST', ApiRoute.function(FunctionName.claimDailyCheckIn), d.token, { data: { ticket: checkInAd }, timeZone: 'UTC' });
    expect(checkIns.filter((a) => a.status === 200)).toHaveLength(1);

    // The modulo takes the second process where there is one and falls back to the only one
    // otherwise. The check-in ticket came from the first, so with two processes tickets from both
    // are spent on both.
    const codeAd = await requestAdTicket(procs[1 % procs.length]!.url, d.token, 'referral');
    const codes = await together(200, 'POST', ApiRoute.function(FunctionName.applyReferralCode), d.token, { data: { code: friend.uniqueId, ticket: codeAd } });
    expect(codes.filter((a) => a.status === 200)).toHaveLength(1);

    const stored = await clients[0]!.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    // 110,000 is one check-in and one referral grant together. A second grant of either would
    // raise it, even if its own call had answered with an error.
    expect(stored.body.reward).toMatchObject({ balance: 110_000, checkIn: { count: 1 }, referredBy: friend.uniqueId });
    // The friend's side is counted separately, through the other client: 200 attempts must leave
    // one referral, not several.
    const count = await clients[1]!.request('POST', ApiRoute.function(FunctionName.recalculateReferrals), { token: friend.token, body: { data: {} } });
    expect(count.body.result).toMatchObject({ referralsCount: 1 });
  });

  it('pay one mystery box and one mission when 200 calls of each reach both at once', async () => {
    const d: Device = await device(0);
    const boxAd = await requestAdTicket(procs[0]!.url, d.token, 'box');
    const boxes = await together(200, 'POST', ApiRoute.function(FunctionName.openMysteryBox), d.token, { data: { ticket: boxAd } });
    const opened = boxes.filter((a) => a.status === 200);
    expect(opened).toHaveLength(1);
    const missions = await together(200, 'POST', ApiRoute.function(FunctionName.claimBountyMission), d.token, { data: { taskId: 'task-telegram' } });
    // A repeated mission claim also answers 200 but with `alreadyClaimed` true, so counting
    // successful statuses alone would not show how many calls paid.
    expect(missions.filter((a) => a.status === 200 && !(a.body.result as { alreadyClaimed: boolean }).alreadyClaimed)).toHaveLength(1);
    const stored = await clients[1]!.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    // The box reward is taken from the one paid answer, and the mission adds 20,000. The sum
    // leaves no room for a second payment of either.
    expect((stored.body.data as { balance: number }).balance).toBe((opened[0]!.body.result as { reward: number }).reward + 20_000);
  });

  it('apply a write once and answer every copy alike when 100 copies under one key reach both at once', async () => {
    const d: Device = await device(1);
    const route = ApiRoute.function(FunctionName.claimDailyCheckIn);
    const ticket = await requestAdTicket(procs[0]!.url, d.token, 'check-in');
    // Unlike the check-in race above, where the losing calls are refused, these copies share an
    // idempotency key. The copies that do not run the operation must repeat the first one's answer
    // instead of reporting an error.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        clients[i % 2]!.request('POST', route, { token: d.token, body: { data: { ticket }, timeZone: 'UTC' }, headers: { 'idempotency-key': 'one-key-on-both' } }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Comparing the serialized bodies in a set proves that the 100 answers are identical, not
    // merely all successful.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    const credits = await withDb((db) => db.selectFrom('ledger').select('kind').where('uid', '=', d.uid).execute());
    expect(credits).toEqual([{ kind: 'checkin' }]);
  });

  it('count a per-address limit across both when its counts live in the database', async () => {
    // The limit is read from the environment at launch, so the pair has to be started again. `env`
    // is unchanged, so the new processes use the same database.
    await stopPair();
    await startPair({ RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '10/1m' });
    const answers = [];
    // Sent one after another, eight through each client. Processes counting separately would each
    // stay under 10 and let all 16 through; a shared count passes ten and refuses six.
    for (let i = 0; i < 16; i++) {
      answers.push(await clients[i % 2]!.request('POST', ApiRoute.function(FunctionName.checkUniqueId), { body: { data: { uniqueId: 'free_name' } } }));
    }
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    // The calls were sequential, so the order is known: indexes 10 to 15 are the refused ones.
    expect(answers.slice(10).every((a) => a.status === 429 && a.body.code === 'resource-exhausted')).toBe(true);
  }, 90_000);
});

// The live channel's benchmarks (run by name: `npm run bench -- live streams`):
//   live     from a claim's acknowledgement on one device to the new balance on another device of
//            the account, over BENCH_LIVE_CLAIMS (200) claims: both devices on one process, and on
//            two (PostgreSQL: two processes on one database; SQLite: the supervisor's two workers,
//            each device's connection on the other worker). Beside it, the claim's own round trip.
//   streams  BENCH_STREAMS (20,000, or as many as one process may hold descriptors for) streams
//            open on one service process: its memory idle and with them, per stream, and the delivery
//            from a write's acknowledgement to its event while BENCH_STREAM_WRITES (1,000) writes a
//            second change the accounts for BENCH_SECONDS.
import { spawnSync, fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { SESSION_MS } from '../common/mining';
import { hashToken, newToken } from '../server/src/auth/secrets';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import type { Kysely } from 'kysely';
import type { Database } from '../server/src/storage/schema';
import { freshSchema } from './lib/pgSchema';
import { seedDevices } from './lib/seed';
import { freePort, randomCaptchaKey, startServiceProcess, type ServiceProcess } from './lib/serviceProcess';
import { percentile } from './lib/stats';
import { holdStream, openFileLimit, residentKiB } from './lib/liveStream';
import type { FromLiveWorker, LiveWorkerAccount, ToLiveWorker } from './lib/liveWorker';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SUPERVISOR = path.join(ROOT, 'dist-server/server/src/supervisor.js');
const BARE_STREAMS = path.join(ROOT, 'bench/bareStreams.ts');
const WORKER = path.join(ROOT, 'bench/lib/liveWorker.ts');
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const CLAIMS = num('BENCH_LIVE_CLAIMS', 200);
const STREAMS = num('BENCH_STREAMS', 20_000);
const WRITES = num('BENCH_STREAM_WRITES', 1_000);
const SECONDS = num('BENCH_SECONDS', 10);
const HOLDERS = num('BENCH_STREAM_HOLDERS', 4);
const say = (line = '') => console.log(line);
const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const mb = (kib: number) => `${(kib / 1024).toFixed(0)} MB`;

export type DbKind = 'sqlite' | 'postgres';

interface Place {
  env: Record<string, string>;
  withDb<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T>;
  cleanup(): Promise<void>;
}

async function place(kind: DbKind, pgBase: string | undefined, tag: string): Promise<Place> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `zevo-live-${tag}-`));
  const schema = kind === 'postgres' ? await freshSchema(pgBase!, tag) : undefined;
  const dbConfig = { databaseUrl: schema?.url, sqlitePath: path.join(dataDir, 'zevo.db') };
  const withDb = async <T>(fn: (db: Kysely<Database>) => Promise<T>) => {
    const { db, dialect } = openDatabase(dbConfig);
    try {
      await migrate(db, dialect);
      return await fn(db);
    } finally {
      await db.destroy();
    }
  };
  return {
    env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'error', RATE_LIMIT_STORE: 'database', ...(schema ? { DATABASE_URL: schema.url } : {}) },
    withDb,
    async cleanup() {
      await schema?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The compiled service, as production runs it (and as the memory figures should see it). */
function buildService(): void {
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-service.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the service did not compile');
}

/** One request on a connection of its own (so the supervisor hands it to the next worker in turn). */
function request(url: string, method: string, route: string, token: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const u = new URL(url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path: route,
        agent: false,
        headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const summary = (values: number[]) => {
  const sorted = Float64Array.from(values).sort();
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted.length ? sorted[sorted.length - 1]! : NaN };
};

// ---- live: a claim on one device, the balance on the other -------------------------------------

interface Pair {
  uid: string;
  /** Device A's session, which claims. */
  claimer: string;
  /** Device B's session, which holds the stream. */
  watcher: string;
}

async function seedPairs(p: Place, count: number, tag: string): Promise<Pair[]> {
  return p.withDb(async (db) => {
    const accounts = await seedDevices(db, count, tag);
    const now = Date.now();
    const pairs = accounts.map((a) => ({ uid: a.uid, claimer: a.token, watcher: newToken() }));
    await db
      .insertInto('sessions')
      .values(pairs.map((x) => ({ token_hash: hashToken(x.watcher), uid: x.uid, created_at: now, expires_at: now + 86_400_000 })))
      .execute();
    // Each account's session ran its four hours: the claim pays it.
    await db.updateTable('users').set({ mining_started_at: now - SESSION_MS - 60_000 }).where('uid', 'in', pairs.map((x) => x.uid)).execute();
    return pairs;
  });
}

/** Claims of each pair in turn: device B opens its stream on `watchAt`, device A claims on `claimAt`. */
async function claimsAcross(pairs: Pair[], watchAt: string, claimAt: string) {
  const delivered: number[] = [];
  const roundTrips: number[] = [];
  let whole = 0;
  let read = 0;
  for (const pair of pairs) {
    let expected = -1;
    let resolveSeen!: (at: number) => void;
    const seen = new Promise<number>((r) => (resolveSeen = r));
    // The event may come before the claim's answer: what it told is kept until the answer says what to expect.
    const told: { balance: number; at: number }[] = [];
    const check = (balance: number, at: number) => {
      told.push({ balance, at });
      if (balance === expected) resolveSeen(at);
    };
    const stream = holdStream(watchAt, pair.watcher, (e, at) => {
      if (e.event !== 'change') return;
      const data = JSON.parse(e.data) as { reward?: { balance: number } };
      if (data.reward) {
        whole++;
        return check(data.reward.balance, at);
      }
      // A change told by its version alone: the device reads the record, as the app does.
      read++;
      void request(watchAt, 'GET', ApiRoute.document('users', pair.uid), pair.watcher).then((r) => check((r.body.reward as { balance: number }).balance, performance.now()));
    });
    await stream.ready;
    const sentAt = performance.now();
    const answer = await request(claimAt, 'POST', ApiRoute.function(FunctionName.claimMiningReward), pair.claimer, { data: {} });
    const ackAt = performance.now();
    if (answer.status !== 200) throw new Error(`a claim answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    expected = (answer.body.result as { newBalance: number }).newBalance;
    roundTrips.push(ackAt - sentAt);
    const early = told.find((t) => t.balance === expected);
    if (early) resolveSeen(early.at);
    const at = await Promise.race([seen, new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`no event within 10 s for claim ${roundTrips.length} of ${pairs.length}`)), 10_000))]);
    delivered.push(Math.max(0, at - ackAt));
    stream.close();
  }
  return { delivered: summary(delivered), roundTrip: summary(roundTrips), whole, read };
}

export async function liveScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  buildService();
  say(`\n## Live channel on ${kind}: a claim's acknowledgement on device A to the new balance on device B, ${CLAIMS} claims each (ms)\n`);
  say('| where A and B are | delivery p50 | p95 | p99 | max | claim round trip p50 / p95 (the bare answer) | events whole / read again |');
  say('|---|---:|---:|---:|---:|---:|---:|');
  const layouts: { name: string; start(p: Place): Promise<{ watch: string; claim: string; procs: ServiceProcess[] }> }[] = [
    {
      name: 'one process',
      async start(p) {
        const s = await startServiceProcess({ env: { ...p.env, HTTP_THREADS: '1' }, compiled: true });
        return { watch: s.url, claim: s.url, procs: [s] };
      },
    },
    kind === 'postgres'
      ? {
          name: 'two processes, one database',
          async start(p) {
            const [a, b] = await Promise.all([0, 1].map(() => startServiceProcess({ env: { ...p.env, HTTP_THREADS: '1' }, compiled: true })));
            return { watch: b!.url, claim: a!.url, procs: [a!, b!] };
          },
        }
      : {
          // The supervisor hands connections to its workers in turn: B's stream, then A's claim, alternate.
          name: 'two workers of the supervisor',
          async start(p) {
            const s = await startServiceProcess({ env: { ...p.env, HTTP_THREADS: '1', WORKERS: '2', WARM_SPARE: '0' }, main: SUPERVISOR, compiled: true });
            return { watch: s.url, claim: s.url, procs: [s] };
          },
        },
  ];
  for (const layout of layouts) {
    const p = await place(kind, pgBase, 'lat');
    try {
      const pairs = await seedPairs(p, CLAIMS, 'lv');
      const { watch, claim, procs } = await layout.start(p);
      try {
        // A few rounds first, so no figure carries a cold start.
        const warm = await seedPairs(p, 10, 'wm');
        await claimsAcross(warm, watch, claim);
        const r = await claimsAcross(pairs, watch, claim);
        say(`| ${layout.name} | ${ms(r.delivered.p50)} | ${ms(r.delivered.p95)} | ${ms(r.delivered.p99)} | ${ms(r.delivered.max)} | ${ms(r.roundTrip.p50)} / ${ms(r.roundTrip.p95)} | ${r.whole} / ${r.read} |`);
      } finally {
        await Promise.all(procs.map((s) => s.stop()));
      }
    } finally {
      await p.cleanup();
    }
  }
}

// ---- streams: many open on one process ----------------------------------------------------------

function holder(): { child: ChildProcess; ask(m: ToLiveWorker): Promise<FromLiveWorker> } {
  const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
  return {
    child,
    ask: (m) =>
      new Promise((resolve, reject) => {
        child.once('message', (r: FromLiveWorker) => (r.kind === 'error' ? reject(new Error(r.message)) : resolve(r)));
        child.send(m);
      }),
  };
}

const settle = (msDelay: number) => new Promise((r) => setTimeout(r, msDelay));

/** Opens `accounts`' streams at `url` over the holders; how many opened, how many were refused, and the seconds it took. */
async function openAll(holders: ReturnType<typeof holder>[], url: string, accounts: LiveWorkerAccount[]) {
  const share = Math.ceil(accounts.length / holders.length);
  const t0 = performance.now();
  const opened = await Promise.all(holders.map((h, i) => h.ask({ kind: 'open', url, accounts: accounts.slice(i * share, (i + 1) * share) })));
  const seconds = (performance.now() - t0) / 1000;
  const open = opened.reduce((n, o) => n + (o.kind === 'opened' ? o.open : 0), 0);
  const failed = opened.reduce((n, o) => n + (o.kind === 'opened' ? o.failed : 0), 0);
  return { open, failed, seconds };
}

function closeHolders(holders: ReturnType<typeof holder>[]): void {
  for (const h of holders) {
    h.child.send({ kind: 'close' } satisfies ToLiveWorker);
    h.child.kill();
  }
}

export async function streamsScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  buildService();
  // Every stream is a descriptor of the service's process, beside its own files and sockets.
  const limit = await openFileLimit();
  const count = Math.min(STREAMS, limit - 150);
  say(`\n## ${count.toLocaleString('en')} live streams on one service process on ${kind} (one HTTP thread; this machine lets a process hold ${limit.toLocaleString('en')} descriptors)\n`);
  const p = await place(kind, pgBase, 'streams');
  try {
    const accounts = (await p.withDb((db) => seedDevices(db, count, 'st'))).map((a): LiveWorkerAccount => ({ uid: a.uid, token: a.token }));

    // The bare baseline: Node's HTTP server holding as many streams.
    const bare = await startServiceProcess({ env: { DATA_DIR: p.env.DATA_DIR! }, main: BARE_STREAMS });
    let bareIdle = 0;
    let bareHeld = 0;
    const bareHolders = Array.from({ length: HOLDERS }, holder);
    try {
      await settle(2_000);
      bareIdle = await residentKiB(bare.child.pid!);
      const o = await openAll(bareHolders, bare.url, accounts);
      if (o.open !== count) throw new Error(`the bare server held ${o.open} of ${count} streams`);
      await settle(5_000);
      bareHeld = await residentKiB(bare.child.pid!);
    } finally {
      closeHolders(bareHolders);
      await bare.stop();
    }

    const metricsPort = await freePort();
    const svc = await startServiceProcess({ env: { ...p.env, HTTP_THREADS: '1', LIVE_STREAMS_MAX: String(count + 100), METRICS_PORT: String(metricsPort) }, compiled: true });
    const pid = svc.child.pid!;
    /** The service's own figures: its JavaScript heap in use, and the streams it counts. */
    const figures = async () => {
      const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      const value = (name: string) => Number(new RegExp(`^${name}(?:\\{[^}]*\\})? (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
      return { heapKiB: value('nodejs_heap_size_used_bytes') / 1024, streams: value('zevo_live_streams') };
    };
    const holders = Array.from({ length: HOLDERS }, holder);
    try {
      // Idle, as the service stands after its start and a few requests.
      for (let i = 0; i < 20; i++) await request(svc.url, 'GET', ApiRoute.document('users', accounts[i]!.uid), accounts[i]!.token);
      await settle(3_000);
      const idle = await residentKiB(pid);
      const idleFigures = await figures();
      const { open, failed, seconds } = await openAll(holders, svc.url, accounts);
      await settle(5_000);
      const held = await residentKiB(pid);
      const heldFigures = await figures();

      const results = await Promise.all(holders.map((h) => h.ask({ kind: 'write', perSecond: WRITES / HOLDERS, durationMs: SECONDS * 1000 })));
      const during = await residentKiB(pid);
      const latencies: number[] = [];
      let writes = 0;
      let failedWrites = 0;
      let missing = 0;
      for (const r of results) {
        if (r.kind !== 'written') continue;
        latencies.push(...r.latencies);
        writes += r.writes;
        failedWrites += r.failedWrites;
        missing += r.missing;
      }
      const d = summary(latencies);
      const per = (a: number, b: number, n: number) => `${((a - b) / Math.max(1, n)).toFixed(1)} KB`;
      say('| | the service | bare Node HTTP server |\n|---|---:|---:|');
      say(`| resident memory, idle | ${mb(idle)} | ${mb(bareIdle)} |`);
      say(`| with ${open.toLocaleString('en')} streams open (service: ${failed} refused, opened in ${seconds.toFixed(1)} s) | ${mb(held)} | ${mb(bareHeld)} |`);
      say(`| resident memory per stream | ${per(held, idle, open)} | ${per(bareHeld, bareIdle, count)} |`);
      say(`| JavaScript heap in use per stream | ${per(heldFigures.heapKiB, idleFigures.heapKiB, open)} | |`);
      say(`| streams the service counts (zevo_live_streams) | ${heldFigures.streams.toLocaleString('en')} | |`);
      say(`| resident memory after ${SECONDS} s of ${WRITES} writes a second | ${mb(during)} | |`);
      say(`| writes acknowledged (a second) | ${writes.toLocaleString('en')} (${Math.round(writes / SECONDS)}); ${failedWrites} failed | |`);
      say(`| delivery, acknowledgement to event: p50 / p95 / p99 / max | ${ms(d.p50)} / ${ms(d.p95)} / ${ms(d.p99)} / ${ms(d.max)} ms | |`);
      say(`| changes whose event did not come within 2 s of the end | ${missing} | |`);
    } finally {
      closeHolders(holders);
      await svc.stop();
    }
  } finally {
    await p.cleanup();
  }
}

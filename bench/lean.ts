// What the service costs at every size, beside a checkout of the code before (BENCH_BASE=<folder>,
// e.g. `git worktree add /tmp/base <commit>`, with node_modules and a `vite build` of its own):
//   threads  reads, writes and first check-ins by HTTP threads (wrk -t2 -c64), this code and the base
//   memory   the idle service tree as `npm start` runs it, and the time to the first health answer
//   history  GET /api/points against a document read, one HTTP thread
//   check    points:check at BENCH_CHECK_ACCOUNTS (1,000,000) accounts, filled straight into the database
// Each figure is the median of BENCH_REPEAT runs; the load average is printed beside each.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import type { Database } from '../server/src/storage/schema';
import { freshSchema } from './lib/pgSchema';
import { seedDevices } from './lib/seed';
import { freePort, LOOSE_ENV, randomCaptchaKey, startServiceProcess } from './lib/serviceProcess';
import { median } from './lib/stats';
import { runWrk, type WrkOp, type WrkResult } from './lib/wrk';
import type { SeededDevice } from './lib/ops';

/**
 * Found from this module's own location, so the benchmark can be started from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads a positive number from the environment. An unset, empty, non-numeric, infinite, zero or
 * negative value gives the fallback: an empty string becomes 0 and is refused. Fractions pass, so
 * a repeat count of 2.5 makes the loops below run three times.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const REPEAT = num('BENCH_REPEAT', 3);
const SECONDS = num('BENCH_SECONDS', 10);
const BASE = process.env.BENCH_BASE;
const say = (line = '') => console.log(line);

export type DbKind = 'sqlite' | 'postgres';

/** The load average, for the figure beside it. */
export const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' / ');

/** A tree to measure: this checkout compiled, or the base's sources through tsx. */
interface Tree {
  name: string;
  root: string;
  compiled: boolean;
}

/**
 * This checkout comes first, so its rows are printed above the base's. With BENCH_BASE unset or
 * empty the list holds one tree and the tables have no comparison rows. A relative BENCH_BASE is
 * taken from the working directory, not from ROOT.
 */
function trees(): Tree[] {
  const list: Tree[] = [{ name: 'now', root: ROOT, compiled: true }];
  if (BASE) list.push({ name: 'before', root: path.resolve(BASE), compiled: false });
  return list;
}

/**
 * One throwaway database, reachable in two ways: `env` points a service at it, and `db()` opens it
 * directly. Whoever calls `db()` must call the `destroy` it returns. `cleanup` comes last, after
 * the services using the place have stopped, because it removes the data under them.
 */
interface Place {
  env: Record<string, string>;
  db(): { db: Kysely<Database>; destroy(): Promise<void> };
  cleanup(): Promise<void>;
}

/**
 * For postgres the caller must pass `pgBase`; for sqlite it is not used. The temporary folder is
 * made for both kinds, since the service gets it as DATA_DIR either way.
 */
async function place(kind: DbKind, pgBase: string | undefined, tag: string): Promise<Place> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `zevo-lean-${tag}-`));
  const schema = kind === 'postgres' ? await freshSchema(pgBase!, tag) : undefined;
  // With sqlite `databaseUrl` stays undefined and the file lies inside the folder handed to the
  // service. With postgres the URL is the same one the service gets as DATABASE_URL, so seeding
  // and serving meet in one schema.
  const dbConfig = { databaseUrl: schema?.url, sqlitePath: path.join(dataDir, 'zevo.db') };
  return {
    env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'error', ...(schema ? { DATABASE_URL: schema.url } : {}) },
    db() {
      const { db } = openDatabase(dbConfig);
      return { db, destroy: () => db.destroy() };
    },
    async cleanup() {
      await schema?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens a connection of its own for one piece of work and closes it whether `fn` succeeds or
 * throws. Migrations run on every call, so the first call on an empty place creates the tables
 * before `fn` needs them.
 */
async function withDb<T>(p: Place, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const { db, destroy } = p.db();
  try {
    await migrate(db, (await dialectOf(db)) as never);
    // The await matters: returning the bare promise would run the finally block first and close
    // the database while `fn` is still using it.
    return await fn(db);
  } finally {
    await destroy();
  }
}

/**
 * Asks the database itself instead of passing the kind along. Only SQLite knows
 * `sqlite_version()`, so a failed query is read as postgres.
 */
async function dialectOf(db: Kysely<Database>): Promise<DbKind> {
  try {
    await sql`select sqlite_version()`.execute(db);
    return 'sqlite';
  } catch {
    return 'postgres';
  }
}

/** Every seeded account may check in again as on its first day. */
async function forgetCheckIns(p: Place): Promise<void> {
  await withDb(p, async (db) => {
    // Entries and account rows are two statements without a shared transaction, so this belongs
    // between load runs, not during one. `measure` awaits it before it starts wrk.
    await db.deleteFrom('ledger').where('kind', '=', 'checkin').execute();
    // There is no where clause: every user row in the place is reset, not just the devices of the
    // next run. The balance goes to zero along with the check-in entries removed above.
    await db.updateTable('users').set({ check_in_at: null, check_in_zone: null, check_in_count: 0, check_in_day_start: null, check_in_day_end: null, balance: 0 }).execute();
  });
}

/**
 * The rate and both latencies belong to one run, the median one. `failed` is the sum over all
 * runs, so a failure outside the median run still shows, and `load` lists one value for each run.
 */
interface Figure {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  load: string;
}

/**
 * Picks a whole run by its rate, not a median per column, so the latencies printed are those seen
 * at that rate. Rates of 900, 1200 and 1000 sort to 900, 1000, 1200, and index 1 gives the run at
 * 1000. With four runs index 2 is taken, the upper of the middle two. At least one run is
 * required.
 */
const medianFigure = (runs: WrkResult[], loads: string[]): Figure => {
  const sorted = [...runs].sort((a, b) => a.perSecond - b.perSecond);
  const mid = sorted[Math.floor(sorted.length / 2)]!;
  return { perSecond: mid.perSecond, p50: mid.p50, p99: mid.p99, failed: runs.reduce((s, r) => s + r.failed, 0), load: loads.join(', ') };
};

/**
 * A run of 12345.6 requests/s with p50 4.321 and p99 18.04 prints as "12,346 (4.32 / 18.0)". The
 * failed count is added only when it isn't zero.
 */
const fmt = (f: Figure) => `${Math.round(f.perSecond).toLocaleString('en')} (${f.p50.toFixed(2)} / ${f.p99.toFixed(1)})${f.failed ? ` ${f.failed} failed` : ''}`;

/** Runs `op` REPEAT times against a service and takes the median run. */
async function measure(url: string, op: WrkOp, devices: readonly SeededDevice[], before?: () => Promise<void>): Promise<Figure> {
  const runs: WrkResult[] = [];
  const loads: string[] = [];
  // Warm-up, not counted: the compiler, the caches, threads that start on demand.
  await before?.();
  await runWrk({ url, op, devices, seconds: 3 });
  for (let i = 0; i < REPEAT; i++) {
    // Repeated before each counted run because the warm-up, or the run before, has already used up
    // the state that `before` restores.
    await before?.();
    // Taken before wrk starts, so it shows what the machine was carrying beforehand. As a
    // one-minute average it still includes part of the previous run.
    loads.push(os.loadavg()[0]!.toFixed(1));
    runs.push(await runWrk({ url, op, devices, seconds: SECONDS }));
  }
  return medianFigure(runs, loads);
}

// ---- threads -------------------------------------------------------------------------------------

export async function threadsScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  // The counts stay strings because they go into the environment as they are. The word "default"
  // is turned into an empty HTTP_THREADS further down.
  const counts = (process.env.BENCH_LEAN_THREADS ?? '1,2,3,4,6,8,13,default').split(',').map((s) => s.trim());
  const ops: WrkOp[] = (process.env.BENCH_LEAN_OPS ?? 'read,patch,checkin').split(',') as WrkOp[];
  say(`\n## Throughput by HTTP threads on ${kind}: wrk -t2 -c64 -d${SECONDS}s, median of ${REPEAT} (requests/s, p50 / p99 ms)\n`);
  const p = await place(kind, pgBase, 'threads');
  try {
    // Seeded once and shared by both trees and all thread counts. Later services therefore meet
    // the rows that earlier runs have written, except for check-ins, which are reset before each
    // run.
    const devices = await withDb(p, (db) => seedDevices(db, num('BENCH_LEAN_DEVICES', 100_000), 'lt'));
    say(`| tree | HTTP threads | ${ops.join(' | ')} | load average (1 min) |\n|---|---:|${ops.map(() => '---:|').join('')}---|`);
    for (const tree of trees()) {
      // The code before is measured at one thread and at its default only.
      const list = tree.name === 'now' ? counts : counts.filter((c) => c === '1' || c === 'default');
      for (const c of list) {
        const svc = await startServiceProcess({ env: { ...p.env, HTTP_THREADS: c === 'default' ? '' : c }, root: tree.root, compiled: tree.compiled });
        const figures: Figure[] = [];
        try {
          // Operations run one after another on the same service. Only the check-in needs a reset:
          // without it, the accounts that checked in during one run would no longer have a first
          // check-in to make in the next.
          for (const op of ops) figures.push(await measure(svc.url, op, devices, op === 'checkin' ? () => forgetCheckIns(p) : undefined));
        } finally {
          // Stopped even when a measurement throws, and before the next service starts, so two
          // services never compete for the machine or the database here.
          await svc.stop();
        }
        // Printed as soon as the row is complete, so rows already measured stay on the screen if a
        // later service fails.
        say(`| ${tree.name} | ${c} | ${figures.map(fmt).join(' | ')} | ${figures.map((f) => f.load).join('; ')} |`);
      }
    }
  } finally {
    await p.cleanup();
  }
}

// ---- idempotency keys ----------------------------------------------------------------------------

/**
 * A write with an Idempotency-Key (as the app's outbox sends every write) beside the same write
 * without one, in one run: preference updates and first check-ins, on one HTTP thread and on the
 * default threads. The key is looked up and its answer stored in the write's own transaction.
 */
export async function keysScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  const counts = (process.env.BENCH_KEYS_THREADS ?? '1,default').split(',').map((x) => x.trim());
  say(`\n## Writes with and without an Idempotency-Key on ${kind}: wrk -t2 -c64 -d${SECONDS}s, median of ${REPEAT} (requests/s, p50 / p99 ms)\n`);
  const p = await place(kind, pgBase, 'keys');
  try {
    const devices = await withDb(p, (db) => seedDevices(db, num('BENCH_LEAN_DEVICES', 100_000), 'ky'));
    say('| HTTP threads | update | update, keyed | keyed / plain | first check-in | first check-in, keyed | keyed / plain | load average (1 min) |\n|---:|---:|---:|---:|---:|---:|---:|---|');
    for (const c of counts) {
      // The per-account limit on keyed writes is set to 100,000,000 an hour, so that the keyed
      // runs measure the cost of the key and not the limiter.
      const env = { ...p.env, HTTP_THREADS: c === 'default' ? '' : c, RATE_LIMIT_KEYED_WRITES_PER_ACCOUNT: '100000000/1h' };
      const svc = await startServiceProcess({ env, root: ROOT, compiled: true });
      try {
        // The four figures come from one service process, each plain write directly before its
        // keyed twin, so the ratios compare runs under the same thread setting and close together
        // in time.
        const plain = await measure(svc.url, 'patch', devices);
        const keyed = await measure(svc.url, 'patch-keyed', devices);
        const checkIn = await measure(svc.url, 'checkin', devices, () => forgetCheckIns(p));
        const checkInKeyed = await measure(svc.url, 'checkin-keyed', devices, () => forgetCheckIns(p));
        // The first argument is the one being judged: 900 keyed against 1200 plain requests/s
        // gives "75 %".
        const ratio = (a: Figure, b: Figure) => `${Math.round((100 * a.perSecond) / b.perSecond)} %`;
        say(`| ${c} | ${fmt(plain)} | ${fmt(keyed)} | ${ratio(keyed, plain)} | ${fmt(checkIn)} | ${fmt(checkInKeyed)} | ${ratio(checkInKeyed, checkIn)} | ${[plain, keyed, checkIn, checkInKeyed].map((f) => f.load).join('; ')} |`);
      } finally {
        await svc.stop();
      }
    }
  } finally {
    await p.cleanup();
  }
}

// ---- memory and start ----------------------------------------------------------------------------

/** The process tree under `pid`: each process's resident and proportional memory, in KiB. */
async function treeMemory(pid: number): Promise<{ rss: number; pss: number; processes: { pid: number; name: string; rss: number }[] }> {
  // Maps a parent's pid to its children. /proc records only the parent of each process, so one
  // pass over all processes builds the downward links that the walk needs.
  const children = new Map<number, number[]>();
  for (const name of await fs.readdir('/proc')) {
    // Numeric names in /proc are processes; the other entries are kernel information.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself contain spaces or parentheses, so the
      // split starts after the last one. "42 (my (x) app) S 7 ..." leaves "S 7 ...", where index 0
      // is the state and index 1 the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const all: number[] = [];
  // Puts the root first, then its descendants depth first. A process whose parent has exited is
  // attached to another parent by the kernel and is no longer found from here.
  const walk = (p: number) => {
    all.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  let rss = 0;
  let pss = 0;
  const processes: { pid: number; name: string; rss: number }[] = [];
  for (const p of all) {
    try {
      // RSS counts a shared page in full for each process, while PSS divides it among those that
      // share it. Two processes sharing 100 MB add 200 MB to the RSS sum but 100 MB to the PSS
      // sum, so PSS is the fairer total for a tree. This file exists on Linux only.
      const rollup = await fs.readFile(`/proc/${p}/smaps_rollup`, 'utf8');
      const r = Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      rss += r;
      pss += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      // Arguments are separated by NUL bytes with one at the end, and the filter drops the empty
      // piece this leaves.
      const cmd = (await fs.readFile(`/proc/${p}/cmdline`, 'utf8')).split('\0').filter(Boolean);
      // Paths are cut to their last part to keep the table narrow: "node", "/srv/app/main.js"
      // becomes "node main.js".
      processes.push({ pid: p, name: cmd.slice(0, 3).map((a) => path.basename(a)).join(' '), rss: r });
    } catch {
      // gone meanwhile
    }
  }
  return { rss, pss, processes };
}

/**
 * `deadline` is a wall-clock time in milliseconds, checked between attempts. A refused connection
 * and an answer that isn't 2xx both count as not ready. The 10 ms pause bounds how coarse the
 * measured start time is.
 */
async function waitHealthy(url: string, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return true;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

function stopTree(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended won't emit 'exit' again, so waiting for it would never
    // finish.
    if (child.exitCode !== null) return resolve();
    // The child must have been spawned with `detached`, which makes its pid the id of a process
    // group; the negative pid below addresses that group. The promise settles when the group's
    // leader exits.
    child.once('exit', () => resolve());
    // As Ctrl-C does: the whole process group (npm, its shell, the supervisor and its workers).
    process.kill(-child.pid!, 'SIGINT');
  });
}

/** Starts `command` in `cwd` on a fresh data folder and reads its idle memory once settled. */
async function idleTree(cwd: string, command: string[], env: Record<string, string>, settleMs: number) {
  const port = await freePort();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-lean-mem-'));
  // Order matters in `env`: the empty HTTP_THREADS overrides an inherited one, a setup's own value
  // overrides that, and DATA_DIR and PORT come last so that nothing replaces them. Output is
  // ignored, so no unread pipe can fill up and block the service.
  const child = spawn(command[0]!, command.slice(1), {
    cwd,
    env: { ...process.env, ...LOOSE_ENV, HTTP_THREADS: '', LOG_LEVEL: 'warn', ...env, DATA_DIR: dataDir, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'ignore'],
    detached: true,
  });
  try {
    const started = performance.now();
    // After three minutes without a healthy answer the whole benchmark fails instead of reporting
    // memory of a service that isn't up. The finally block still stops the tree and removes its
    // folder.
    if (!(await waitHealthy(`http://127.0.0.1:${port}`, Date.now() + 180_000))) throw new Error(`${command.join(' ')} did not start`);
    const toHealth = performance.now() - started;
    await new Promise((r) => setTimeout(r, settleMs));
    // Awaited inside the try, so memory is read while the processes are still running.
    return { toHealth, ...(await treeMemory(child.pid!)) };
  } finally {
    await stopTree(child);
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

export async function memoryScenario(): Promise<void> {
  say(`\n## Idle memory and start, median of ${REPEAT} (15 s after the first health answer)\n`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  say('| tree | how | tree RSS MB | tree PSS MB | processes (RSS MB) | first health answer | load average |\n|---|---|---:|---:|---|---:|---|');
  for (const tree of trees()) {
    const single = tree.compiled ? ['node', 'dist-server/server/src/main.js'] : ['node', '--import', 'tsx', 'server/src/main.ts'];
    // Each setup is its label, its command, its extra environment and the time in milliseconds to
    // settle before memory is read.
    const setups: [string, string[], Record<string, string>, number][] = [
      ['npm start, default settings', [npm, 'start'], {}, 15_000],
      ['one process, default threads', single, {}, 5_000],
      ['one process, HTTP_THREADS=1', single, { HTTP_THREADS: '1' }, 5_000],
    ];
    for (const [how, command, env, settle] of setups) {
      const runs = [];
      const loads: string[] = [];
      for (let i = 0; i < REPEAT; i++) {
        loads.push(os.loadavg()[0]!.toFixed(1));
        runs.push(await idleTree(tree.root, command, env, settle));
      }
      const rss = median(runs.map((r) => r.rss));
      // The process list must come from one real run, so the run with the median RSS is used. If
      // no run has exactly that value, the first one stands in.
      const mid = runs.find((r) => r.rss === rss) ?? runs[0]!;
      const procs = mid.processes.map((p) => `${p.name} ${Math.round(p.rss / 1024)}`).join(', ');
      // Memory arrives in KiB and is divided by 1024. The start time is left out for `npm start`
      // rows, which also include the time npm itself takes.
      say(
        `| ${tree.name} | ${how} | ${Math.round(rss / 1024)} | ${Math.round(median(runs.map((r) => r.pss)) / 1024)} | ${procs} | ${how.startsWith('npm') ? '-' : `${Math.round(median(runs.map((r) => r.toHealth)))} ms`} | ${loads.join(', ')} |`,
      );
    }
  }
}

// ---- history -------------------------------------------------------------------------------------

/** Gives each device `n` ledger entries (check-ins of past days), straight into the database. */
async function fillLedger(p: Place, devices: readonly SeededDevice[], n: number): Promise<void> {
  await withDb(p, async (db) => {
    const now = Date.now();
    // SQLite takes at most 32,766 values in one statement: 4,000 rows of seven.
    const perInsert = Math.max(1, Math.floor(4000 / n));
    for (let start = 0; start < devices.length; start += perInsert) {
      // Each device gets refs past-0 to past-(n-1), one day apart: the oldest entry lies n days
      // back and the newest one day back, so none falls on the present moment. With n = 50 a batch
      // is 80 devices, which is 4,000 rows and 28,000 values. Above 4,000 entries a batch is still
      // one device.
      const rows = devices.slice(start, start + perInsert).flatMap((d) =>
        Array.from({ length: n }, (_, i) => ({
          uid: d.uid,
          kind: 'checkin',
          ref: `past-${i}`,
          amount: 1 + (i % 7),
          balance_after: i + 1,
          at: now - (n - i) * 86_400_000,
          detail: JSON.stringify({ kind: 'checkin', day: 1 + (i % 7) }),
        })),
      );
      await db.insertInto('ledger').values(rows).execute();
    }
  });
}

/**
 * Both trees read the same seeded ledger, each through its own service. One HTTP thread keeps the
 * comparison to the cost of a request.
 */
export async function historyScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  say(`\n## Points history against a document read on ${kind}, one HTTP thread: wrk -t2 -c64 -d${SECONDS}s, median of ${REPEAT}\n`);
  const p = await place(kind, pgBase, 'history');
  try {
    const devices = await withDb(p, (db) => seedDevices(db, 2000, 'hi'));
    // Half the accounts with one entry, half with a full page of fifty.
    await fillLedger(p, devices.slice(0, 1000), 1);
    await fillLedger(p, devices.slice(1000), 50);
    say('| tree | document read/s (p50 / p99 ms) | history, 1 entry | history, 50 entries | history of the read, 1 / 50 entries | load average (1 min) |\n|---|---:|---:|---:|---:|---|');
    for (const tree of trees()) {
      const svc = await startServiceProcess({ env: { ...p.env, HTTP_THREADS: '1' }, root: tree.root, compiled: tree.compiled });
      try {
        // Measured first because `pct` below divides by it. It covers all 2,000 devices, while
        // each history run uses its own half.
        const read = await measure(svc.url, 'read', devices);
        const one = await measure(svc.url, 'points', devices.slice(0, 1000));
        const fifty = await measure(svc.url, 'points', devices.slice(1000));
        // History at 6,000 requests/s beside document reads at 8,000 gives "75 %".
        const pct = (f: Figure) => `${Math.round((f.perSecond / read.perSecond) * 100)} %`;
        say(`| ${tree.name} | ${fmt(read)} | ${fmt(one)} | ${fmt(fifty)} | ${pct(one)} / ${pct(fifty)} | ${[read, one, fifty].map((f) => f.load).join('; ')} |`);
      } finally {
        await svc.stop();
      }
    }
  } finally {
    await p.cleanup();
  }
}

// ---- points:check --------------------------------------------------------------------------------

const CHECK_ACCOUNTS = num('BENCH_CHECK_ACCOUNTS', 1_000_000);

/** Accounts, records and one opening entry each, made by the database itself in one statement each. */
async function fillAccounts(p: Place, kind: DbKind, n: number): Promise<void> {
  await withDb(p, async (db) => {
    const now = Date.now();
    if (kind === 'sqlite') {
      // One transaction for the three inserts means one commit, and a failure leaves no accounts
      // without their records.
      await db.transaction().execute(async (trx) => {
        // A recursive query counts from 1 to n here, doing the work that `generate_series` does in
        // the postgres branch. Both branches must produce the same rows for the kinds to be
        // comparable.
        await sql.raw(`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})
          insert into accounts (uid, email, password_hash, email_verified, created_at) select 'c' || i, 'c' || i || '@example.com', 'x', 0, ${now} from s`).execute(trx);
        await sql.raw(`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})
          insert into users (uid, unique_id, data, check_in_count, balance, version, created_at, updated_at) select 'c' || i, 'c' || i, '{}', 0, i % 100, 1, ${now}, ${now} from s`).execute(trx);
        // Balances are i % 100 and an entry is written only when that isn't zero: c142 holds 42
        // with an entry of 42, c200 holds 0 with none. Of the two accounts altered at the end, c7
        // therefore has an entry and c700 has none. With fewer than 700 accounts c700 doesn't
        // exist and only c7 is altered.
        await sql.raw(`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n})
          insert into ledger (uid, kind, ref, amount, balance_after, at, detail) select 'c' || i, 'opening', 'opening', i % 100, i % 100, ${now}, null from s where i % 100 <> 0`).execute(trx);
      });
    } else {
      await db.transaction().execute(async (trx) => {
        await sql.raw(`insert into accounts (uid, email, password_hash, email_verified, created_at) select 'c' || i, 'c' || i || '@example.com', 'x', 0, ${now} from generate_series(1, ${n}) i`).execute(trx);
        await sql.raw(`insert into users (uid, unique_id, data, check_in_count, balance, version, created_at, updated_at) select 'c' || i, 'c' || i, '{}', 0, i % 100, 1, ${now}, ${now} from generate_series(1, ${n}) i`).execute(trx);
        await sql.raw(`insert into ledger (uid, kind, ref, amount, balance_after, at, detail) select 'c' || i, 'opening', 'opening', i % 100, i % 100, ${now}, null from generate_series(1, ${n}) i where i % 100 <> 0`).execute(trx);
      });
      // Refreshes the planner's statistics after the bulk insert, so the check isn't planned as if
      // the tables were still empty.
      await sql.raw('analyze').execute(db);
    }
    // Two accounts whose balance is not their ledger's, for the check to find.
    await db.updateTable('users').set({ balance: 12345 }).where('uid', 'in', ['c7', 'c700']).execute();
  });
}

/** Runs a command to its end: its wall time, its peak resident memory (read from /proc while it runs), its output. */
async function timed(command: string[], cwd: string, env: Record<string, string>) {
  const child = spawn(command[0]!, command.slice(1), { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  // Both streams must be read, or a full pipe would stall the command. They share one string, of
  // which only the last line is returned.
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const started = performance.now();
  let peak = 0;
  // VmHWM is the kernel's own high-water mark for the process, so a peak between two polls is
  // still seen by the next one. Only growth in the final few milliseconds can be missed. Child
  // processes of the command aren't included.
  const poll = setInterval(() => {
    fs.readFile(`/proc/${child.pid}/status`, 'utf8').then(
      (s) => (peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(s)?.[1] ?? 0))),
      () => undefined,
    );
  }, 5);
  // Resolves with any exit code, or null when a signal ended the process; a non-zero code is data
  // for the table and doesn't throw.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A running interval would go on polling and keep the benchmark process alive.
  clearInterval(poll);
  return { ms: performance.now() - started, peakMb: peak / 1024, code, out: out.trim().split('\n').pop() ?? '' };
}

/**
 * The database is filled once and every run of both trees checks it, so their times are for the
 * same rows.
 */
export async function checkScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  say(`\n## points:check on ${kind} at ${CHECK_ACCOUNTS.toLocaleString('en')} accounts, median of ${REPEAT}\n`);
  const p = await place(kind, pgBase, 'check');
  try {
    const t0 = performance.now();
    await fillAccounts(p, kind, CHECK_ACCOUNTS);
    say(`Filled in ${((performance.now() - t0) / 1000).toFixed(1)} s.\n`);
    say('| tree | command | time | peak memory | exit | last line | load average (1 min) |\n|---|---|---:|---:|---:|---|---|');
    for (const tree of trees()) {
      const command = tree.compiled ? ['node', 'dist-server/server/src/points/check.js'] : ['node', '--import', 'tsx', 'server/src/points/check.ts'];
      const runs = [];
      const loads: string[] = [];
      for (let i = 0; i < REPEAT; i++) {
        loads.push(os.loadavg()[0]!.toFixed(1));
        runs.push(await timed(command, tree.root, { ...p.env, LOG_LEVEL: 'error' }));
      }
      const ms = median(runs.map((r) => r.ms));
      // All exit codes are listed because a run that stopped early would otherwise pass as a fast
      // one. The last output line is taken from the first run.
      say(`| ${tree.name} | \`${command.slice(1).join(' ')}\` | ${(ms / 1000).toFixed(2)} s | ${Math.round(median(runs.map((r) => r.peakMb)))} MB | ${runs.map((r) => r.code).join(', ')} | ${runs[0]!.out} | ${loads.join(', ')} |`);
    }
  } finally {
    await p.cleanup();
  }
}

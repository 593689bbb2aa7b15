// The load benchmark and the long drills. Loopback only, every part bounded in time.
//
//   npm run bench                                   # everything, on SQLite (and PostgreSQL when set)
//   npm run bench -- load record                    # some scenarios only
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5433/zevo_test npm run bench -- --db postgres
//
// Scenarios: load (balance uploads of 100,000 devices, the device mix, the bare route), record
// (many updates of one record), duplicates (reward calls sent many times at once), adcallbacks (the ad
// network's signed callbacks at BENCH_AD_RATE, 2,000 a second, beside the bare write), timing (known and unknown
// addresses), crash (SIGKILL drill). Settings: BENCH_SECONDS (10), BENCH_DEVICES (100000),
// BENCH_RATE (10000 uploads a second), BENCH_GENERATORS (8), BENCH_REPEAT (3 runs at that rate),
// BENCH_CRASH_CYCLES (20),
// BENCH_TIMING_ATTEMPTS (1000), BENCH_SWEEP (offered upload rates to try, "500,1000,...,10000"),
// BENCH_HTTP_THREADS (HTTP threads of the service in the other scenarios, 1), and for the threads
// scenario (balance uploads on 1, 2, 4 and 8 HTTP threads): BENCH_THREADS ("1,2,4,8") and
// BENCH_THREADS_SWEEP (offered rates to try, "5000,10000,..."). signins: 16 clients signing in.
// admin (by name only): the console's pages at BENCH_ADMIN_ACCOUNTS (1,000,000) accounts with ten
// ledger rows each beside 1,000, BENCH_ADMIN_REQUESTS (300) requests a page. catalogue (by name
// only): GET /api/catalogue's 304 on one process beside a bare route (see catalogue.ts).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { SESSION_MS } from '../common/mining';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import { adCallbacksScenario } from './adCallbacks';
import * as lean from './lean';
import { adminScenario } from './admin';
import { catalogueScenario } from './catalogue';
import * as live from './live';
import { JsonClient, solvedCaptcha } from './lib/client';
import { runCrashDrill } from './lib/crashDrill';
import { runLoad } from './lib/load';
import { freshSchema } from './lib/pgSchema';
import { seedDevices, type SeededAccount } from './lib/seed';
import { randomCaptchaKey, startServiceProcess } from './lib/serviceProcess';
import { median, percentile, summarize, table, type OpSummary } from './lib/stats';
import type { OpName } from './lib/ops';

/**
 * The folder of this module, not the working directory, so the supervisor and bareServer.ts are
 * found from wherever the command is started.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const SUPERVISOR = path.join(HERE, '../server/src/supervisor.ts');
/**
 * Reads a positive number from the environment. Text that is no number, zero, a negative value and
 * Infinity all give the fallback: BENCH_SECONDS=0 runs 10 seconds, not none. Fractions pass
 * through unrounded.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const SECONDS = num('BENCH_SECONDS', 10);
const DEVICES = num('BENCH_DEVICES', 100_000);
const RATE = num('BENCH_RATE', 10_000);
const GENERATORS = num('BENCH_GENERATORS', 8);
const REPEAT = num('BENCH_REPEAT', 3);
const CRASH_CYCLES = num('BENCH_CRASH_CYCLES', 20);
const TIMING_ATTEMPTS = num('BENCH_TIMING_ATTEMPTS', 1000);
/**
 * An entry that is no number becomes NaN, and NaN > 0 is false, so it drops out here together with
 * zero and negative rates. The order stays as written, and it matters: the load scenario stops at
 * the first rate that misses its limit, so the list has to rise.
 */
const SWEEP = (process.env.BENCH_SWEEP ?? '500,1000,1500,2000,3000,4000,6000,8000,10000').split(',').map(Number).filter((n) => n > 0);

type DbKind = 'sqlite' | 'postgres';
/**
 * Kept as a string because it goes straight into the environment of the service process.
 */
const HTTP_THREADS = String(num('BENCH_HTTP_THREADS', 1));
/**
 * The first count in the list is the baseline of the last column in the threads table, so a list
 * such as "4,8" compares with four threads instead of one.
 */
const THREAD_COUNTS = (process.env.BENCH_THREADS ?? '1,2,4,8').split(',').map(Number).filter((n) => n > 0);
const THREADS_SWEEP = (process.env.BENCH_THREADS_SWEEP ?? '5000,7500,10000,12500,15000,20000,25000,30000,35000,40000,45000,50000').split(',').map(Number).filter((n) => n > 0);
// Several service threads outrun eight generator processes on this machine.
const THREADS_GENERATORS = num('BENCH_THREADS_GENERATORS', 12);
/**
 * The order here is the order of a run without names; names given on the command line run in the
 * order they are given. A new entry also needs its own line in the loop of main, or naming it sets
 * up a database and measures nothing.
 */
const SCENARIOS = ['load', 'threads', 'signins', 'hostile', 'record', 'duplicates', 'adcallbacks', 'timing', 'crash', 'curve', 'memory', 'history', 'check', 'keys', 'admin', 'live', 'streams', 'catalogue'] as const;
// Run only when named: they measure against a checkout of the code before (BENCH_BASE), see
// lean.ts; `admin` fills ten million ledger rows a database first (see admin.ts); the live
// channel's (live.ts) compile the service and take a few minutes each.
const BY_NAME_ONLY: readonly Scenario[] = ['curve', 'memory', 'history', 'check', 'keys', 'admin', 'live', 'streams', 'catalogue'];
type Scenario = (typeof SCENARIOS)[number];

const say = (line = '') => console.log(line);

/**
 * One database and the settings that lead to it. `env` points a service process at it and
 * `dbConfig` points this process at the same one, so rows seeded through withDb are what the
 * service then reads. The two have to change together.
 */
interface Target {
  kind: DbKind;
  env: Record<string, string>;
  dbConfig: { databaseUrl?: string; sqlitePath: string };
  cleanup(): Promise<void>;
}

/**
 * Sets up a new temporary folder for each call and, for PostgreSQL, a schema of its own as well.
 * The `!` on pgBase rests on main, which refuses the postgres kind when no base URL is set.
 */
async function target(kind: DbKind, pgBase: string | undefined): Promise<Target> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `zevo-bench-${kind}-`));
  const schema = kind === 'postgres' ? await freshSchema(pgBase!, 'bench') : undefined;
  return {
    kind,
    env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'error', HTTP_THREADS, ...(schema ? { DATABASE_URL: schema.url } : {}) },
    dbConfig: { databaseUrl: schema?.url, sqlitePath: path.join(dataDir, 'zevo.db') },
    // Called after the scenario has stopped its services, since it takes the database away from
    // under them. On SQLite there is no schema and removing the folder is all that happens.
    async cleanup() {
      await schema?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the target's database in this process, brings its tables up to date, runs `fn` and closes
 * the connection even when `fn` throws. Scenarios seed through it before they start a service. The
 * duplicates scenario also calls it once per account while the service runs, so migrate meets an
 * already migrated database there.
 */
async function withDb<T>(t: Target, fn: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
  const { db, dialect } = openDatabase(t.dbConfig);
  try {
    await migrate(db, dialect);
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

// ---- load ------------------------------------------------------------------------------------

async function loadScenario(t: Target): Promise<void> {
  say(`\n## Load on ${t.kind}: ${DEVICES} devices, ${SECONDS} s per run, ${GENERATORS} generator processes\n`);
  // Seeding comes before any service starts, so its cost stays out of the figures. The same
  // devices then serve the single service, the four processes and the bare server, which keeps
  // their rows comparable.
  const devices = await withDb(t, (db) => seedDevices(db, DEVICES, 'ld'));
  const duration = SECONDS * 1000;

  // BENCH_CPU_PROF=<folder> writes a CPU profile of the service process there.
  const prof = process.env.BENCH_CPU_PROF;
  const svc = await startServiceProcess({ env: t.env, nodeArgs: prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : [] });
  const rows: OpSummary[] = [];
  const sweep: OpSummary[] = [];
  let bareRows: OpSummary[];
  try {
    // What the runs against this service share. Each call spreads it first and then overrides, so
    // a later `durationMs` wins over the one here.
    const base = { url: svc.url, devices, durationMs: duration, generators: GENERATORS };
    // Warm-up (compilation, caches), not counted.
    await runLoad({ ...base, durationMs: 3000, mix: [['upload', 1]], rate: 1000, connections: 1000 });
    // Several runs at the goal's rate: on a shared machine one run can land on a bad moment.
    for (let i = 1; i <= REPEAT; i++) {
      const [uploads] = await runLoad({ ...base, mix: [['upload', 1]], rate: RATE, connections: 1000 });
      rows.push({ ...uploads!, op: `upload at ${RATE}/s (run ${i})` });
    }
    // The four weights add up to 100, so each reads as a percentage. The result has a summary per
    // operation, which is why all of them are kept here, while the runs with a single operation
    // take just the first.
    const mix = await runLoad({
      ...base,
      mix: [['upload', 85], ['group', 8], ['load', 5], ['function', 2]],
      rate: RATE,
      connections: 1000,
    });
    rows.push(...mix.map((r) => ({ ...r, op: `mix: ${r.op}` })));
    // A rate of 0 means no offered rate: the number of connections is then what limits the load,
    // so this row shows throughput, while the rows at a fixed rate show latency under a known
    // demand.
    const [most] = await runLoad({ ...base, mix: [['upload', 1]], rate: 0, connections: 256 });
    rows.push({ ...most!, op: 'upload, as fast as it goes (256 in flight)' });
    // The highest offered rate the service holds with p99 under 50 ms.
    for (const rate of SWEEP) {
      const [r] = await runLoad({ ...base, durationMs: Math.min(duration, 5000), mix: [['upload', 1]], rate, connections: 1000 });
      sweep.push({ ...r!, op: `upload at ${rate}/s` });
      // The row is pushed before this test, so the table also shows the rate that broke the limit.
      // The search for the highest held rate below filters that row out again.
      if (r!.p99 >= 50) break;
    }
  } finally {
    // The single service has to be gone before the four processes start on the same database,
    // otherwise five would share the machine and the rows could not be compared.
    await svc.stop();
  }

  // Several processes on one database, as behind a load balancer: one generator per process.
  const PROCS = 4;
  const many = await Promise.all(Array.from({ length: PROCS }, () => startServiceProcess({ env: t.env })));
  try {
    // The list of URLs spreads the load over the four processes, with eight generators between
    // them. 512 connections is twice the 256 of the single-process row.
    const [spread] = await runLoad({ url: many.map((p) => p.url), devices, durationMs: duration, generators: PROCS * 2, mix: [['upload', 1]], rate: 0, connections: 512 });
    rows.push({ ...spread!, op: `upload, ${PROCS} service processes, as fast as they go (512 in flight)` });
  } finally {
    await Promise.all(many.map((p) => p.stop()));
  }

  // The bare server gets the same environment, devices, rate and connection counts as the service,
  // so the difference between the two sets of rows comes from what the service does on top.
  const bare = await startServiceProcess({ env: t.env, main: path.join(HERE, 'bareServer.ts') });
  try {
    const base = { url: bare.url, devices, durationMs: duration, generators: GENERATORS };
    await runLoad({ ...base, durationMs: 3000, mix: [['bare', 1]], rate: 1000, connections: 1000 });
    const [atRate] = await runLoad({ ...base, mix: [['bare', 1]], rate: RATE, connections: 1000 });
    const [most] = await runLoad({ ...base, mix: [['bare', 1]], rate: 0, connections: 256 });
    // The summary below reads these two by position: index 0 is the run at the fixed rate, index 1
    // the one without a limit. The empty-route runs are appended afterwards so that those
    // positions hold.
    bareRows = [{ ...atRate!, op: `bare write at ${RATE}/s` }, { ...most!, op: 'bare write, as fast as it goes (256 in flight)' }];
    for (let i = 1; i <= REPEAT; i++) {
      const [nothing] = await runLoad({ ...base, mix: [['nothing', 1]], rate: RATE, connections: 1000 });
      bareRows.push({ ...nothing!, op: `empty route at ${RATE}/s (run ${i})` });
    }
  } finally {
    await bare.stop();
  }
  say(table(`operation (${t.kind})`, [...rows, ...bareRows]));
  say(`\nOffered rates, ${Math.min(SECONDS, 5)} s each, until p99 reaches 50 ms:\n`);
  say(table(`upload rate (${t.kind})`, sweep));
  // A rate counts as held when p99 stayed under 50 ms and no request failed. A run with quick
  // failures does not end the sweep, but it is left out here. pop() takes the last row that
  // passed, which is the highest rate as long as the sweep rises.
  const held = sweep.filter((r) => r.p99 < 50 && r.ok === r.count).pop();
  say(`\nHighest offered rate held with p99 under 50 ms: ${held ? held.op.replace('upload at ', '') : 'none of those tried'}`);
  // Found by the start of its label. The row of the four processes begins with "upload, 4 service
  // processes" and so does not match. Rewording the label above breaks this lookup.
  const svcMax = rows.find((r) => r.op.startsWith('upload, as fast'))!;
  const bareMax = bareRows[1]!;
  const svcAt = rows[0]!;
  const bareAt = bareRows[0]!;
  // The ratios are turned so that above 1 means the service costs more. Throughput is bare over
  // service: 20,000/s against 10,000/s prints 2.00x. Latency is service over bare: 6 ms against 3
  // ms prints 2.00x too.
  say(
    `\nOverhead of the service over the bare write: throughput ${(bareMax.perSecond / svcMax.perSecond).toFixed(2)}x, ` +
      `p50 at ${RATE}/s ${(svcAt.p50 / bareAt.p50).toFixed(2)}x, p99 at ${RATE}/s ${(svcAt.p99 / bareAt.p99).toFixed(2)}x`,
  );
}

// ---- HTTP threads ----------------------------------------------------------------------------------

async function threadsScenario(t: Target): Promise<void> {
  say(`\n## Balance uploads on ${t.kind} by HTTP threads: ${DEVICES} devices, ${SECONDS} s per run, ${THREADS_GENERATORS} generator processes\n`);
  const devices = await withDb(t, (db) => seedDevices(db, DEVICES, 'th'));
  const duration = SECONDS * 1000;
  const rows: OpSummary[] = [];
  // One entry per thread count, in the order measured. `held` stays undefined when no offered rate
  // was met, and the final table then prints "none tried" and "-" for it.
  const curve: { threads: number; most: OpSummary; reads: OpSummary; groups: OpSummary; held: OpSummary | undefined }[] = [];
  for (const threads of THREAD_COUNTS) {
    // A new process for each thread count, on the same database and devices. HTTP_THREADS comes
    // after the spread because `t.env` already carries a value for it, and the later key wins.
    const svc = await startServiceProcess({ env: { ...t.env, HTTP_THREADS: String(threads) } });
    try {
      const base = { url: svc.url, devices, durationMs: duration, generators: THREADS_GENERATORS };
      await runLoad({ ...base, durationMs: 3000, mix: [['upload', 1]], rate: 2000, connections: 1000 });
      const [most] = await runLoad({ ...base, mix: [['upload', 1]], rate: 0, connections: 512 });
      rows.push({ ...most!, op: `${threads} thread(s): as fast as it goes (512 in flight)` });
      const [reads] = await runLoad({ ...base, mix: [['load', 1]], rate: 0, connections: 512 });
      rows.push({ ...reads!, op: `${threads} thread(s): document reads, as fast as they go (512 in flight)` });
      // The balance upload writes nothing since the service owns the balance; a write-back group does.
      const [groups] = await runLoad({ ...base, mix: [['group', 1]], rate: 0, connections: 512 });
      rows.push({ ...groups!, op: `${threads} thread(s): write-back groups (durable writes), as fast as they go (512 in flight)` });
      // On a shared machine one step can land on a bad moment: the sweep ends after two missed in a row.
      let held: OpSummary | undefined;
      let missed = 0;
      for (const rate of THREADS_SWEEP) {
        const [r] = await runLoad({ ...base, durationMs: Math.min(duration, 5000), mix: [['upload', 1]], rate, connections: 2000 });
        const row = { ...r!, op: `${threads} thread(s): offered ${rate}/s` };
        rows.push(row);
        // A step misses on any of three grounds: p99 at 50 ms or more, a failed request, or less
        // than 95 % of the offered rate done. At 10,000/s offered, 9,400/s is a miss even with
        // good latency, because the service is falling behind.
        if (r!.p99 >= 50 || r!.ok < r!.count || r!.perSecond < rate * 0.95) {
          // Two misses in a row end the sweep, and a pass in between resets the count. With 15,000
          // missed, 20,000 passed, then 25,000 and 30,000 missed, the sweep stops at 30,000 and
          // `held` is the 20,000 row.
          if (++missed === 2) break;
        } else {
          missed = 0;
          held = row;
        }
      }
      curve.push({ threads, most: most!, reads: reads!, groups: groups!, held });
    } finally {
      await svc.stop();
    }
  }
  // Measured once, after all thread counts, because it is the common yardstick: each "of the bare
  // route" figure below divides by this one number.
  const bare = await startServiceProcess({ env: t.env, main: path.join(HERE, 'bareServer.ts') });
  let bareMost: OpSummary;
  try {
    const base = { url: bare.url, devices, durationMs: duration, generators: THREADS_GENERATORS };
    await runLoad({ ...base, durationMs: 3000, mix: [['nothing', 1]], rate: 1000, connections: 1000 });
    // The assertion tells the compiler that a mix of one operation gives one summary. Without it
    // the element might be undefined and could not be assigned to `bareMost`.
    [bareMost] = (await runLoad({ ...base, mix: [['nothing', 1]], rate: 0, connections: 512 })) as [OpSummary];
    rows.push({ ...bareMost, op: 'bare Fastify empty route, one thread, as fast as it goes (512 in flight)' });
  } finally {
    await bare.stop();
  }
  say(table(`operation (${t.kind})`, rows));
  const one = curve[0];
  say(
    `\n| HTTP threads | uploads/s, as fast as they go (p99 ms) | of the bare route | reads/s (p99 ms) | of the bare route | write-back groups/s (p99 ms) | highest offered upload rate held (p99 < 50 ms) | x one thread (held) |\n|---:|---:|---:|---:|---:|---:|---:|---:|`,
  );
  for (const c of curve) {
    const heldRate = c.held ? c.held.perSecond : 0;
    // Compares measured throughput, not offered rates: 19,800/s held on two threads against
    // 9,900/s on the first entry gives 2.00. Without a held rate on both sides there is nothing to
    // divide, so the cell is "-".
    const ratio = one?.held && c.held ? (heldRate / one.held.perSecond).toFixed(2) : '-';
    // Throughput as a share of the empty route on one thread, so several threads can pass 100 %:
    // 15,000/s against 60,000/s is 25 %, and 75,000/s is 125 %.
    const ofBare = (r: OpSummary) => `${Math.round((r.perSecond / bareMost.perSecond) * 100)} %`;
    say(
      `| ${c.threads} | ${Math.round(c.most.perSecond)} (${c.most.p99.toFixed(1)}) | ${ofBare(c.most)} | ${Math.round(c.reads.perSecond)} (${c.reads.p99.toFixed(1)}) | ${ofBare(c.reads)} | ${Math.round(c.groups.perSecond)} (${c.groups.p99.toFixed(1)}) | ${c.held ? Math.round(heldRate) : 'none tried'} | ${ratio} |`,
    );
  }
  say(`\nThe bare Fastify empty route, one thread: ${Math.round(bareMost.perSecond)}/s (p99 ${bareMost.p99.toFixed(1)} ms).`);
}

// ---- sign-ins ----------------------------------------------------------------------------------

async function signInScenario(t: Target): Promise<void> {
  const CLIENTS = 16;
  const PASSWORD = 'bench-sign-in-1';
  say(`\n## Sign-ins on ${t.kind}: ${CLIENTS} clients, each solving a captcha and signing in, ${SECONDS} s per run\n`);
  // Four accounts per client, 64 in all, seeded with the same password that the requests below
  // send.
  const accounts = await withDb(t, (db) => seedDevices(db, CLIENTS * 4, 'si', PASSWORD));
  const rows: OpSummary[] = [];
  // Node's own pool of four threads for the password hashes and one HTTP thread, against the service
  // as `npm start` runs it: under the supervisor, which sizes the pool by the cores before the
  // service starts (once a process runs, its pool has its size), with its default HTTP threads.
  const cores = os.availableParallelism();
  // Each setup is a label, extra environment and the entry file; undefined leaves the entry to
  // startServiceProcess. WARM_SPARE=0 keeps a spare worker from sharing the machine with the one
  // measured. Two cores are left out of the HTTP threads, with at least one thread: eight cores
  // give 6, and with three or fewer the last two setups are the same.
  const setups: [string, Record<string, string>, string | undefined][] = [
    ['UV_THREADPOOL_SIZE=4 (Node default), 1 HTTP thread', { UV_THREADPOOL_SIZE: '4' }, undefined],
    [`supervised: pool of ${cores}, 1 HTTP thread`, { WARM_SPARE: '0', HTTP_THREADS: '1' }, SUPERVISOR],
    [`as npm start runs it: pool of ${cores}, ${Math.max(1, cores - 2)} HTTP threads`, { WARM_SPARE: '0', HTTP_THREADS: String(Math.max(1, cores - 2)) }, SUPERVISOR],
  ];
  for (const [label, extra, main] of setups) {
    const svc = await startServiceProcess({ env: { ...t.env, ...extra }, main });
    const client = new JsonClient(svc.url, CLIENTS * 2);
    try {
      // Each client starts its next sign-in after the answer to the last one, so at most 16 are
      // under way and slow answers lower the rate. Solving the captcha lies outside the measured
      // latency but inside the run, so sign-ins a second include that work.
      const run = async (ms: number) => {
        const latencies: number[] = [];
        const failures: Record<string, number> = {};
        let ok = 0;
        const end = performance.now() + ms;
        await Promise.all(
          Array.from({ length: CLIENTS }, async (_, c) => {
            // The clock is checked before a sign-in starts, never during one, so the last sign-in
            // of each client can finish a little after `end` and still counts.
            for (let i = 0; performance.now() < end; i++) {
              // Client c begins at account 4c and moves on by one each turn, wrapping at the end:
              // client 3 takes 12, 13, 14 and so on, and from 63 goes back to 0. Clients at about
              // the same pace therefore sign in to different accounts at any moment.
              const a = accounts[(c * 4 + i) % accounts.length]!;
              const captcha = await solvedCaptcha(client);
              const t0 = performance.now();
              const r = await client.request('POST', ApiRoute.signIn, { body: { identifier: a.email, password: PASSWORD, captcha } });
              latencies.push(performance.now() - t0);
              if (r.status === 200) ok++;
              else failures[String(r.status)] = (failures[String(r.status)] ?? 0) + 1;
            }
          }),
        );
        return { latencies, ok, failures };
      };
      // A two-second warm-up whose result is thrown away, so that start-up costs do not land in
      // run 1.
      await run(2000);
      for (let i = 1; i <= REPEAT; i++) {
        const r = await run(SECONDS * 1000);
        rows.push(summarize(`${label} (run ${i})`, r.latencies, r.ok, r.failures, SECONDS));
      }
    } finally {
      client.close();
      await svc.stop();
    }
  }
  say(table(`sign-in (${t.kind})`, rows));
  // Rows are picked by the start of their label, so "UV_" and "as npm" have to stay the first
  // words of the first and third setup. The supervised setup with one HTTP thread appears in the
  // table but not in this comparison.
  const rate = (prefix: string) => median(rows.filter((r) => r.op.startsWith(prefix)).map((r) => r.perSecond));
  say(`\nSign-ins a second, median of runs: ${rate('UV_').toFixed(0)} with Node's pool of 4, ${rate('as npm').toFixed(0)} as npm start runs it (${(rate('as npm') / rate('UV_')).toFixed(2)}x).`);
}

// ---- the device load while hostile bodies arrive -------------------------------------------------

async function hostileScenario(t: Target): Promise<void> {
  const HOSTILE_RATE = 200;
  const count = Math.min(DEVICES, 20_000);
  say(`\n## Device load with and without ${HOSTILE_RATE} hostile bodies a second on ${t.kind}: ${RATE}/s, ${SECONDS} s per run\n`);
  const devices = await withDb(t, (db) => seedDevices(db, count, 'hs'));
  const svc = await startServiceProcess({ env: t.env });
  const rows: OpSummary[] = [];
  let restarted: boolean;
  try {
    // The first 100 devices are kept for the hostile generator and these are the rest, so no
    // account is in both loads and a slower answer here does not come from sharing a record.
    // BENCH_DEVICES has to be above 100 for any to remain.
    const legit = { url: svc.url, devices: devices.slice(100), durationMs: SECONDS * 1000, generators: GENERATORS, rate: RATE, connections: 1000, mix: [['upload', 90], ['group', 10]] as [OpName, number][] };
    await runLoad({ ...legit, durationMs: 3000 });
    for (let i = 1; i <= REPEAT; i++) {
      const [quiet] = await runLoad(legit);
      rows.push({ ...quiet!, op: `devices alone (run ${i})` });
      // Both loads start together and last equally long, so the hostile bodies cover the whole
      // run. The quiet run just before it uses identical settings, which pairs each loud run with
      // a quiet one taken moments earlier.
      const [[loud], [hostile]] = await Promise.all([
        runLoad(legit),
        runLoad({ url: svc.url, devices: devices.slice(0, 100), durationMs: SECONDS * 1000, generators: 1, rate: HOSTILE_RATE, connections: 64, mix: [['hostile', 1]] }),
      ]);
      rows.push({ ...loud!, op: `devices with hostile bodies (run ${i})` }, { ...hostile!, op: `hostile bodies, refused with a 4xx (run ${i})` });
    }
    // Both fields are null while a child process runs, and one of them is set once it has ended.
    // This has to be read before the stop in `finally`, which ends the process itself and would
    // make the answer true each time.
    restarted = svc.child.exitCode !== null || svc.child.signalCode !== null;
  } finally {
    await svc.stop();
  }
  say(table(`operation (${t.kind})`, rows));
  // The median over the runs keeps one bad moment on the machine from deciding the ratio. "devices
  // alone" and "devices with" are label prefixes from the loop above.
  const quietP99 = median(rows.filter((r) => r.op.startsWith('devices alone')).map((r) => r.p99));
  const loudP99 = median(rows.filter((r) => r.op.startsWith('devices with')).map((r) => r.p99));
  say(`\nDevice p99, median of runs: ${quietP99.toFixed(1)} ms alone, ${loudP99.toFixed(1)} ms with hostile bodies (${(loudP99 / quietP99).toFixed(2)}x). ${restarted ? 'THE SERVICE PROCESS EXITED.' : 'The service process never exited.'}`);
}

// ---- updates of one record ----------------------------------------------------------------------

async function recordScenario(t: Target): Promise<void> {
  const WRITERS = 64;
  say(`\n## Updates of one record on ${t.kind}: ${WRITERS} connections\n`);
  // A single account: all 64 writers use its token and patch its one document, so the updates
  // compete for the same row.
  const [device] = await withDb(t, (db) => seedDevices(db, 1, 'rec'));
  const svc = await startServiceProcess({ env: t.env });
  const client = new JsonClient(svc.url, WRITERS);
  try {
    const route = ApiRoute.document('users', device!.uid);
    const latencies: number[] = [];
    const acked = new Set<string>();
    let answered = 0;
    let refused = 0;
    const end = Date.now() + Math.min(SECONDS, 5) * 1000;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, w) => {
        // Every write adds an entry of its writer's own; a lost update would lose entries.
        for (let n = 0; Date.now() < end; n++) {
          // Each writer cycles through four keys: writer 3 uses w3n0 to w3n3, and its fifth write
          // sets w3n0 again. The record therefore stops growing at 256 entries, however long the
          // run lasts, and the cost of a write stays even.
          const key = `w${w}n${n % 4}`;
          const t0 = performance.now();
          const r = await client.request('PATCH', route, { token: device!.token, body: { fields: { [`completedTasks.${key}`]: true, lastSpinTs: n } } });
          latencies.push(performance.now() - t0);
          answered++;
          // A key counts as acknowledged once any write of it got a 200. The set is the list of
          // promises to check at the end; a refused write adds nothing to it, so it cannot be
          // reported as lost.
          if (r.status === 200) acked.add(key);
          else refused++;
        }
      }),
    );
    // Taken from the clock rather than from the planned length, because writers finish the request
    // they are in when the time is up.
    const seconds = (Date.now() - started) / 1000;
    const read = await client.request('GET', route, { token: device!.token });
    const held = new Set(Object.keys((read.body.data as { completedTasks?: object }).completedTasks ?? {}));
    // The document is read after every writer has finished, so each acknowledged key should be in
    // it. Only this direction is checked: an entry that is held without an acknowledgement is no
    // loss.
    const lost = [...acked].filter((k) => !held.has(k)).length;
    // A typed array sorts by number. sort() on a plain array compares as text and would put 10
    // before 9, which would spoil the percentiles read from it.
    const sorted = Float64Array.from(latencies).sort();
    say(
      `${answered - refused} updates acknowledged in ${seconds.toFixed(1)} s = ${Math.round((answered - refused) / seconds)}/s ` +
        `(p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms), ${refused} refused; ` +
        `${lost === 0 ? 'no acknowledged entry lost' : `WRONG: ${lost} acknowledged entries lost`}`,
    );
  } finally {
    client.close();
    await svc.stop();
  }
}

// ---- duplicate reward calls ----------------------------------------------------------------------

async function duplicateScenario(t: Target): Promise<void> {
  const ACCOUNTS = 10;
  const COPIES = 200;
  // Used in the heading, which is printed before `kinds` exists. The ledger check further down
  // uses kinds.length, so a new kind has to change this number as well.
  const kindsCount = 5;
  say(`\n## Duplicate reward calls on ${t.kind}: ${ACCOUNTS} accounts × ${kindsCount} kinds × ${COPIES} copies at once\n`);
  const accounts = await withDb(t, async (db) => {
    const list = await seedDevices(db, ACCOUNTS + 1, 'dup');
    // A mining session that finished a little over four hours ago, for each account.
    const past = Date.now() - SESSION_MS - 120_000;
    for (const a of list) {
      const row = await db.selectFrom('users').select('data').where('uid', '=', a.uid).executeTakeFirstOrThrow();
      const data = JSON.parse(row.data) as { miningState: Record<string, unknown> };
      data.miningState = { ...data.miningState, isActive: true, startTime: past };
      // The start time is stored twice, inside the JSON document and in a column of its own, and
      // both get the same value here. Writing past the API is possible because the service has not
      // started yet.
      await db.updateTable('users').set({ data: JSON.stringify(data), mining_started_at: past }).where('uid', '=', a.uid).execute();
    }
    return list;
  });
  // Seeding made one account more than ACCOUNTS. Taking it out of the list leaves ten that claim
  // rewards, and gives them a referrer that never applies its own code.
  const referrer = accounts.pop()!;
  const svc = await startServiceProcess({ env: t.env });
  // With 210 connections all 200 copies of a call can be in flight together instead of queueing in
  // the client, which is what puts the once-only rule under pressure.
  const client = new JsonClient(svc.url, COPIES + 10);
  const call = (name: string, a: SeededAccount, data: Record<string, unknown> = {}) =>
    client.request('POST', ApiRoute.function(name), { token: a.token, body: { data, timeZone: 'UTC' } });
  // One advertisement watched for each ad-gated reward: every copy of the call carries its ticket.
  const ticketOf = async (a: SeededAccount, purpose: string) =>
    ((await call(FunctionName.requestAdTicket, a, { purpose })).body.result as { ticket: string }).ticket;
  // `ad` is the purpose of the ticket to fetch first, absent for calls that need none. `paid`
  // tells an answer that paid from one that merely succeeded; the two differ for
  // claimBountyMission.
  const kinds: {
    name: string;
    ad?: string;
    send: (a: SeededAccount, ticket?: string) => Promise<{ status: number; body: Record<string, unknown> }>;
    paid: (r: { status: number; body: Record<string, unknown> }) => boolean;
  }[] = [
    { name: 'claimMiningReward', send: (a) => call(FunctionName.claimMiningReward, a), paid: (r) => r.status === 200 },
    { name: 'claimDailyCheckIn', ad: 'check-in', send: (a, ticket) => call(FunctionName.claimDailyCheckIn, a, { ticket }), paid: (r) => r.status === 200 },
    { name: 'applyReferralCode', ad: 'referral', send: (a, ticket) => call(FunctionName.applyReferralCode, a, { code: referrer.uniqueId, ticket }), paid: (r) => r.status === 200 },
    { name: 'openMysteryBox', ad: 'box', send: (a, ticket) => call(FunctionName.openMysteryBox, a, { ticket }), paid: (r) => r.status === 200 },
    {
      name: 'claimBountyMission',
      send: (a) => call(FunctionName.claimBountyMission, a, { taskId: 'task-twitter' }),
      paid: (r) => r.status === 200 && (r.body.result as { alreadyClaimed: boolean }).alreadyClaimed === false,
    },
  ];
  let total = 0;
  const problems: string[] = [];
  const lines: string[] = [];
  try {
    for (const kind of kinds) {
      let granted = 0;
      let paid = 0;
      let errors = 0;
      for (const a of accounts) {
        const ticket = kind.ad ? await ticketOf(a, kind.ad) : undefined;
        const answers = await Promise.all(Array.from({ length: COPIES }, () => kind.send(a, ticket)));
        total += answers.length;
        granted += answers.filter((r) => r.status === 200).length;
        // Judged for each account, because totals can hide an error: one account paid twice and
        // another not at all still add up to the right sum. Anything but exactly one is recorded,
        // so a reward that was never paid shows up too.
        const once = answers.filter(kind.paid).length;
        paid += once;
        if (once !== 1) problems.push(`${a.uniqueId}: ${kind.name} paid ${once} times`);
        errors += answers.filter((r) => r.status >= 500).length;
      }
      lines.push(`| ${kind.name} | ${accounts.length * COPIES} | ${granted} | ${paid} | ${errors} |`);
    }
    // Asked after all kinds are done, when each of the ten accounts should have applied this
    // referrer's code once. The count is compared with accounts.length below.
    const referrals = await client.request('POST', ApiRoute.function(FunctionName.recalculateReferrals), { token: referrer.token, body: { data: {} } });
    const referralsCount = (referrals.body.result as { referralsCount: number }).referralsCount;
    for (const a of accounts) {
      const r = await client.request('GET', ApiRoute.document('users', a.uid), { token: a.token });
      const data = r.body.data as { balance: number; referredBy?: string };
      // Read from the database directly, not through the API, so the balance the service reports
      // is checked against a second source. Each account should have one entry per kind, five in
      // all.
      const entries = await withDb(t, (db) => db.selectFrom('ledger').select(['kind', 'amount']).where('uid', '=', a.uid).execute());
      const sum = entries.reduce((s, g) => s + Number(g.amount), 0);
      if (entries.length !== kinds.length) problems.push(`${a.uniqueId}: ${entries.length} ledger entries, expected ${kinds.length}`);
      // The comparison allows a tiny difference because sums of fractions are not exact in
      // floating point: 0.1 + 0.2 gives 0.30000000000000004.
      if (Math.abs(data.balance - sum) > 1e-9) problems.push(`${a.uniqueId}: balance ${data.balance}, ledger ${sum}`);
      if (data.referredBy !== referrer.uniqueId) problems.push(`${a.uniqueId}: referral code not applied`);
    }
    if (referralsCount !== accounts.length) problems.push(`the referrer counts ${referralsCount} referrals, expected ${accounts.length}`);
  } finally {
    client.close();
    await svc.stop();
  }
  say(`| call | sent | answered 200 | paid | 5xx |\n|---|---:|---:|---:|---:|\n${lines.join('\n')}`);
  say(
    `\n${total} duplicate calls. A repeated mission claim answers 200 with alreadyClaimed and pays nothing. ` +
      (problems.length ? `PROBLEMS: ${problems.join('; ')}` : 'Every account was paid each reward exactly once, and its balance is the sum of its ledger.'),
  );
}

// ---- known and unknown addresses ------------------------------------------------------------------

async function timingScenario(t: Target): Promise<void> {
  say(`\n## Known and unknown addresses on ${t.kind}: ${TIMING_ATTEMPTS} attempts each\n`);
  const svc = await startServiceProcess({ env: t.env });
  const client = new JsonClient(svc.url, 8);
  // The known account is made through the API, so its password is a real one.
  const password = 'known-password-1';
  const signUp = await client.request('POST', ApiRoute.signUp, { body: { email: 'timing.known@example.com', password, captcha: await solvedCaptcha(client) } });
  if (signUp.status !== 200) throw new Error(`sign-up answered ${signUp.status}`);
  // One counter for all three cases, so no unknown address is used twice. Sign-up uses the prefix
  // timing.new while the others use timing.nobody, so accounts created by sign-up cannot turn up
  // as known in the other cases.
  let fresh = 0;
  const cases = [
    {
      name: 'sign-in (wrong password)',
      body: async (isKnown: boolean) => ({
        identifier: isKnown ? 'timing.known@example.com' : `timing.nobody${fresh++}@example.com`,
        password: 'not-the-password',
        captcha: await solvedCaptcha(client),
      }),
      route: ApiRoute.signIn,
    },
    {
      name: 'reset request',
      body: async (isKnown: boolean) => ({ identifier: isKnown ? 'timing.known@example.com' : `timing.nobody${fresh++}@example.com`, captcha: await solvedCaptcha(client) }),
      route: ApiRoute.resetRequest,
    },
    {
      name: 'sign-up',
      body: async (isKnown: boolean) => ({
        email: isKnown ? 'timing.known@example.com' : `timing.new${fresh++}@example.com`,
        password: 'some-password-1',
        captcha: await solvedCaptcha(client),
      }),
      route: ApiRoute.signUp,
    },
  ];
  const lines: string[] = [];
  try {
    for (const c of cases) {
      const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
      const answers: Record<'known' | 'unknown', Set<string>> = { known: new Set(), unknown: new Set() };
      let next = 0;
      // Four at a time (the password hashing pool's size), known and unknown interleaved.
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          // The check and the increment below have no await between them, so the four loops never
          // take the same number and stop after exactly twice TIMING_ATTEMPTS. Even numbers are
          // known and odd ones unknown: with 1000 attempts, 0 to 1999 gives 1000 of each, and a
          // drift in the machine's speed touches both alike.
          while (next < 2 * TIMING_ATTEMPTS) {
            const i = next++;
            const which = i % 2 === 0 ? 'known' : 'unknown';
            const body = await c.body(which === 'known');
            // The clock starts after the body is built, since that includes fetching and solving a
            // captcha, whose duration varies and has nothing to do with the address.
            const t0 = performance.now();
            const r = await client.request('POST', c.route, { body });
            times[which].push(performance.now() - t0);
            // A successful answer with a token is reduced to a fixed text, because its contents
            // differ from one account to the next. Other bodies are kept whole, so a difference in
            // a single word between known and unknown shows in the table.
            const shape = r.status === 200 && 'token' in r.body ? '{token, account}' : JSON.stringify(r.body);
            answers[which].add(`${r.status} ${shape}`);
          }
        }),
      );
      const mk = median(times.known);
      const mu = median(times.unknown);
      const same = [...answers.known].join() === [...answers.unknown].join();
      lines.push(
        `| ${c.name} | ${[...answers.known].join(' / ')} | ${[...answers.unknown].join(' / ')} | ${same ? 'yes' : 'no'} | ${mk.toFixed(1)} | ${mu.toFixed(1)} | ${Math.abs(mk - mu).toFixed(1)} |`,
      );
    }
  } finally {
    client.close();
    await svc.stop();
  }
  say(`| operation | known: answer | unknown: answer | same | known median ms | unknown median ms | difference ms |\n|---|---|---|---|---:|---:|---:|\n${lines.join('\n')}`);
}

// ---- crash drill ----------------------------------------------------------------------------------

async function crashScenario(t: Target, pgBase: string | undefined): Promise<void> {
  say(`\n## Crash drill on ${t.kind}: ${CRASH_CYCLES} SIGKILL cycles under write load\n`);
  // The drill is given a base URL and the thread count but neither `t.env` nor `t.dbConfig`, so it
  // does not work on the database made for this scenario. Without a base URL it runs on SQLite.
  const r = await runCrashDrill({ cycles: CRASH_CYCLES, devices: 16, loadMs: 500, pgBaseUrl: t.kind === 'postgres' ? pgBase : undefined, env: { HTTP_THREADS }, log: (l) => say(`- ${l}`) });
  const lost = r.cycles.reduce((s, c) => s + c.lost, 0);
  say(`\n${r.acknowledgedTotal} writes acknowledged over ${r.cycles.length} cycles, ${lost} lost. ${r.problems.length ? `PROBLEMS: ${r.problems.join('; ')}` : 'No problem found.'}`);
}

// ---- main ----------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dbArg = args.indexOf('--db');
  const pgBase = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  let kinds: DbKind[] = pgBase ? ['sqlite', 'postgres'] : ['sqlite'];
  // --db replaces the default choice and takes one kind or several separated by commas; names
  // other than the two known ones are dropped.
  if (dbArg >= 0) kinds = (args[dbArg + 1] ?? '').split(',').filter((k): k is DbKind => k === 'sqlite' || k === 'postgres');
  if (kinds.includes('postgres') && !pgBase) throw new Error('PostgreSQL needs BENCH_DATABASE_URL (tools/pg-start.sh prints one)');
  // Words that are no scenario name are ignored, and the value after --db is never read as one.
  // "load record --db postgres" picks load and record. When nothing is picked, the default set
  // runs, without those that have to be named.
  const picked = args.filter((a, i) => (SCENARIOS as readonly string[]).includes(a) && args[i - 1] !== '--db') as Scenario[];
  const scenarios = picked.length ? picked : SCENARIOS.filter((s) => !BY_NAME_ONLY.includes(s));

  say(`# ZEVO benchmark, ${new Date().toISOString()}`);
  say(`Machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`);
  for (const kind of kinds) {
    for (const s of scenarios) {
      // Each scenario gets a database of its own.
      const t = await target(kind, pgBase);
      try {
        if (s === 'load') await loadScenario(t);
        if (s === 'threads') await threadsScenario(t);
        if (s === 'signins') await signInScenario(t);
        if (s === 'hostile') await hostileScenario(t);
        if (s === 'record') await recordScenario(t);
        if (s === 'duplicates') await duplicateScenario(t);
        // The target is bound into withDb here, so the scenario can reach the database without
        // knowing how it is configured.
        if (s === 'adcallbacks') await adCallbacksScenario({ kind: t.kind, env: t.env, withDb: (fn) => withDb(t, fn) }, say);
        if (s === 'timing') await timingScenario(t);
        if (s === 'crash') await crashScenario(t, pgBase);
        if (s === 'curve') await lean.threadsScenario(kind, pgBase);
        // This scenario takes no database kind, so it runs once, with the first kind, instead of
        // being repeated for each.
        if (s === 'memory' && kind === kinds[0]) await lean.memoryScenario();
        if (s === 'history') await lean.historyScenario(kind, pgBase);
        if (s === 'check') await lean.checkScenario(kind, pgBase);
        if (s === 'keys') await lean.keysScenario(kind, pgBase);
        if (s === 'admin') await adminScenario(kind, pgBase);
        if (s === 'live') await live.liveScenario(kind, pgBase);
        if (s === 'streams') await live.streamsScenario(kind, pgBase);
        if (s === 'catalogue') await catalogueScenario({ kind: t.kind, env: t.env, withDb: (fn) => withDb(t, fn) }, { seconds: SECONDS, repeat: REPEAT, bareMain: path.join(HERE, 'bareServer.ts') }, say);
      } finally {
        // Runs after a failed scenario as well, so no folder or schema is left behind. The error
        // then goes on to the caller, and the remaining scenarios are not run.
        await t.cleanup();
      }
    }
  }
}

// By the time an error arrives here, the `finally` blocks it passed through have stopped their
// services and removed their databases, so ending the process at once cuts none of that short.
// Exit code 1 tells npm or a script that the run failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});

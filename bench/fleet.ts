// `npm run drill:fleet` (as root, by hand; never part of `npm test`): three service hosts, each in a
// network namespace of its own with its own address on a bridge, each running the service under its
// supervisor as `npm start` does, behind HAProxy with deploy/haproxy.cfg, on one PostgreSQL. It
// measures the balancer's throughput with one host and with three, then under a device load at a
// fixed rate: a rolling restart of every host (drain, start, ready), a host killed with SIGKILL, a
// PostgreSQL restart. Afterwards it checks that no acknowledged write was lost, that every reward was
// paid once and that every balance equals its ledger, and restores a dump into a fresh cluster.
//
// Settings: FLEET_RATE (device requests a second, 2000), FLEET_DEVICES (per phase, 3000),
// FLEET_HTTP_THREADS (per host, 1), FLEET_WORKERS (per host, 1), FLEET_THROUGHPUT_SECONDS (10),
// FLEET_CONNECTIONS (in flight in the throughput runs, 384), FLEET_GENERATORS (6).
// Addresses: bridge zfbr0 10.77.0.1/24, hosts zf-h1..3 at 10.77.0.11..13; the balancer on
// 127.0.0.1:18400, the hosts' service on :18410 and their metrics on :18411; PostgreSQL on 5446 and
// the restored copy on 5447.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import { startFleetLoad, type FleetRecord, type WindowFigures } from './lib/fleetLoad';
import type { FleetOp } from './lib/fleetWorker';
import { seedDevices } from './lib/seed';
import { LOOSE_ENV, randomCaptchaKey } from './lib/serviceProcess';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SUPERVISOR = path.join(ROOT, 'server/src/supervisor.ts');
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const RATE = num('FLEET_RATE', 2000);
const DEVICES = num('FLEET_DEVICES', 3000);
const HTTP_THREADS = num('FLEET_HTTP_THREADS', 1);
const WORKERS = num('FLEET_WORKERS', 1);
const THROUGHPUT_MS = num('FLEET_THROUGHPUT_SECONDS', 10) * 1000;
const CONNECTIONS = num('FLEET_CONNECTIONS', 384);
const GENERATORS = num('FLEET_GENERATORS', 6);

const BRIDGE = 'zfbr0';
const BRIDGE_ADDR = '10.77.0.1';
const BALANCER_PORT = 18400;
const SERVICE_PORT = 18410;
const METRICS_PORT = 18411;
const PG_PORT = 5446;
const RESTORE_PORT = 5447;
const DRAIN_MS = 2000;
/** The p99 goal during the rolling restart, and what "answered normally again" means after a fault. */
const SLOW_MS = 200;

const say = (line = '') => console.log(line);
/** What the drill is doing now, on standard error, so the report on standard output stays a report. */
const doing = (what: string) => console.error(`[${new Date().toISOString().slice(11, 23)}] ${what}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sh(cmd: string, args: string[], opts: { quiet?: boolean; env?: NodeJS.ProcessEnv } = {}): string {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: opts.env ?? process.env });
  } catch (err) {
    if (opts.quiet) return '';
    const e = err as { stderr?: string; stdout?: string };
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${e.stderr ?? ''}${e.stdout ?? ''}`, { cause: err });
  }
}

// ---- the network: a bridge and one namespace per host ---------------------------------------------

const HOSTS = [1, 2, 3].map((i) => ({ name: `h${i}`, ns: `zf-h${i}`, addr: `10.77.0.1${i}` }));

function removeNetwork(): void {
  for (const h of HOSTS) sh('ip', ['netns', 'del', h.ns], { quiet: true });
  sh('ip', ['link', 'del', BRIDGE], { quiet: true });
}

function makeNetwork(): void {
  removeNetwork();
  sh('ip', ['link', 'add', BRIDGE, 'type', 'bridge']);
  sh('ip', ['addr', 'add', `${BRIDGE_ADDR}/24`, 'dev', BRIDGE]);
  sh('ip', ['link', 'set', BRIDGE, 'up']);
  for (const h of HOSTS) {
    sh('ip', ['netns', 'add', h.ns]);
    sh('ip', ['link', 'add', `${h.ns}v`, 'type', 'veth', 'peer', 'name', `${h.ns}p`]);
    sh('ip', ['link', 'set', `${h.ns}v`, 'master', BRIDGE, 'up']);
    sh('ip', ['link', 'set', `${h.ns}p`, 'netns', h.ns]);
    sh('ip', ['-n', h.ns, 'addr', 'add', `${h.addr}/24`, 'dev', `${h.ns}p`]);
    sh('ip', ['-n', h.ns, 'link', 'set', `${h.ns}p`, 'up']);
    sh('ip', ['-n', h.ns, 'link', 'set', 'lo', 'up']);
  }
}

// ---- PostgreSQL clusters of the drill's own ----------------------------------------------------------

function pgBin(): string {
  for (const v of ['17', '16', '15', '14', '13']) {
    const d = `/usr/lib/postgresql/${v}/bin`;
    try {
      execFileSync(`${d}/initdb`, ['--version'], { stdio: 'ignore' });
      return d;
    } catch {
      // not this one
    }
  }
  throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
}

class Cluster {
  constructor(
    readonly port: number,
    readonly dir: string,
    private readonly bin: string,
  ) {}

  private asPg(tool: string, args: string[]): string {
    return sh('runuser', ['-u', 'postgres', '--', `${this.bin}/${tool}`, ...args]);
  }

  static async create(port: number, bin: string, listen: string): Promise<Cluster> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), `zevo-fleet-pg${port}-`));
    sh('chown', ['postgres:', dir]);
    const c = new Cluster(port, dir, bin);
    c.asPg('initdb', ['-D', `${dir}/data`, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
    await fs.appendFile(
      `${dir}/data/postgresql.conf`,
      [`port = ${port}`, `listen_addresses = '${listen}'`, `unix_socket_directories = '${dir}'`, 'max_connections = 400', 'shared_buffers = 512MB', ''].join('\n'),
    );
    // The bridge is the drill's own, on this machine only.
    await fs.appendFile(`${dir}/data/pg_hba.conf`, 'host all all 10.77.0.0/24 trust\n');
    c.asPg('pg_ctl', ['-D', `${dir}/data`, '-l', `${dir}/server.log`, '-w', '-t', '60', 'start']);
    c.asPg('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'zevo']);
    return c;
  }

  url(host = '127.0.0.1'): string {
    return `postgres://postgres@${host}:${this.port}/zevo`;
  }

  async postmaster(): Promise<number> {
    return Number((await fs.readFile(`${this.dir}/data/postmaster.pid`, 'utf8')).split('\n')[0]);
  }

  restart(): void {
    // With a log file of its own: the new server would otherwise hold pg_ctl's output open.
    this.asPg('pg_ctl', ['-D', `${this.dir}/data`, '-l', `${this.dir}/server.log`, '-m', 'fast', '-w', '-t', '60', 'restart']);
  }

  async destroy(): Promise<void> {
    try {
      this.asPg('pg_ctl', ['-D', `${this.dir}/data`, '-m', 'fast', '-w', 'stop']);
    } catch {
      // already down
    }
    await fs.rm(this.dir, { recursive: true, force: true });
  }

  tool(name: string, args: string[]): string {
    return sh(`${this.bin}/${name}`, args);
  }
}

// ---- the hosts ----------------------------------------------------------------------------------

class Host {
  child: ChildProcess | undefined;
  exited: Promise<number | string> = Promise.resolve(0);
  private lines: string[] = [];

  constructor(
    readonly name: string,
    readonly ns: string,
    readonly addr: string,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://${this.addr}:${SERVICE_PORT}`;
  }

  output(): string {
    return this.lines.join('\n');
  }

  /** The supervisor, as `npm start` runs it once the app is built, in the host's namespace; a process group of its own. */
  start(): void {
    const child = spawn('ip', ['netns', 'exec', this.ns, process.execPath, '--import', 'tsx', SUPERVISOR], {
      cwd: ROOT,
      env: this.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Enough for the whole drill's warnings, so the faults counted at the end are all there.
    const keep = (chunk: Buffer) => {
      this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      if (this.lines.length > 5000) this.lines.splice(0, this.lines.length - 5000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  }

  async ready(timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      try {
        if ((await fetch(this.url + '/api/health/ready', { signal: AbortSignal.timeout(1000) })).ok) return;
      } catch {
        // not yet
      }
      await sleep(100);
    }
    throw new Error(`${this.name} did not become ready:\n${this.output().split('\n').slice(-30).join('\n')}`);
  }

  /** SIGTERM: it drains, finishes what is in flight and exits. */
  async stop(): Promise<number | string> {
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    return this.exited;
  }

  /** SIGKILL to every process of the host at once: nothing of it runs any more code. */
  async kill(): Promise<void> {
    if (this.child?.pid && this.child.exitCode === null && this.child.signalCode === null) process.kill(-this.child.pid, 'SIGKILL');
    await this.exited;
  }

  async metrics(): Promise<string> {
    return (await fetch(`http://${this.addr}:${METRICS_PORT}/metrics`, { signal: AbortSignal.timeout(5000) })).text();
  }
}

// ---- the balancer -------------------------------------------------------------------------------

class Balancer {
  private child: ChildProcess | undefined;
  private lines: string[] = [];
  constructor(
    private readonly dir: string,
    private readonly config: string,
  ) {}

  get socket(): string {
    return path.join(this.dir, 'haproxy.sock');
  }

  /** deploy/haproxy.cfg with the drill's addresses in its bind, stats socket and server lines. */
  static async write(dir: string): Promise<Balancer> {
    const reference = await fs.readFile(path.join(ROOT, 'deploy/haproxy.cfg'), 'utf8');
    const byName = new Map(HOSTS.map((h) => [h.name, `${h.addr}:${SERVICE_PORT}`]));
    const text = reference
      .replace(/^(\s*)log \/dev\/log .*$/m, '$1log stdout format raw local0 notice')
      .replace(/^(\s*)stats socket \S+/m, `$1stats socket ${path.join(dir, 'haproxy.sock')}`)
      .replace(/^(\s*)bind :80$/m, `$1bind 127.0.0.1:${BALANCER_PORT}`)
      .replace(/^(\s*server\s+)(h\d)\s+\S+/gm, (_m, lead: string, name: string) => `${lead}${name} ${byName.get(name)}`);
    const config = path.join(dir, 'haproxy.cfg');
    await fs.writeFile(config, text);
    sh('haproxy', ['-c', '-q', '-f', config]);
    return new Balancer(dir, config);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    this.child = spawn('haproxy', ['-db', '-f', this.config], { stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk: Buffer) => {
      this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      if (this.lines.length > 300) this.lines.splice(0, this.lines.length - 300);
    };
    this.child.stdout!.on('data', keep);
    this.child.stderr!.on('data', keep);
  }

  output(): string {
    return this.lines.join('\n');
  }

  async stop(): Promise<void> {
    if (!this.child || this.child.exitCode !== null) return;
    const gone = new Promise((r) => this.child!.once('exit', r));
    this.child.kill('SIGTERM');
    await gone;
  }

  /** One command of HAProxy's runtime API. */
  command(line: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const s = net.connect(this.socket);
      s.setTimeout(3000, () => s.destroy(new Error(`the runtime API did not answer "${line}"`)));
      let out = '';
      s.on('data', (c) => (out += c.toString()));
      s.on('end', () => resolve(out));
      s.on('error', reject);
      s.write(line + '\n');
    });
  }

  /** The health state of each server of the `zevo` backend: UP, DOWN, MAINT, … */
  async states(): Promise<Map<string, string>> {
    const csv = await this.command('show stat');
    const lines = csv.split('\n');
    const head = lines[0]!.replace(/^# /, '').split(',');
    const col = (n: string) => head.indexOf(n);
    const out = new Map<string, string>();
    for (const l of lines.slice(1)) {
      const f = l.split(',');
      if (f[col('pxname')] === 'zevo' && /^h\d$/.test(f[col('svname')] ?? '')) out.set(f[col('svname')]!, f[col('status')]!);
    }
    return out;
  }

  async waitFor(name: string, state: 'UP' | 'DOWN', timeoutMs = 30_000): Promise<number> {
    const began = Date.now();
    while (Date.now() - began < timeoutMs) {
      // The runtime API opens a moment after the balancer starts.
      const s = (await this.states().catch(() => new Map<string, string>())).get(name) ?? '';
      if (s === state || (state === 'DOWN' && s.startsWith('DOWN'))) return Date.now() - began;
      await sleep(50);
    }
    throw new Error(`${name} is not ${state} in the balancer after ${timeoutMs} ms:\n${this.output().split('\n').slice(-20).join('\n')}`);
  }
}

// ---- CPU time, per part of the fleet ------------------------------------------------------------

const TICKS_PER_SECOND = 100;

/** CPU seconds (user and system) the processes have used so far; gone ones count nothing. */
async function cpuSeconds(pids: number[]): Promise<number> {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The fields after the command's closing bracket: utime and stime are the 12th and 13th.
      const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // it has exited
    }
  }
  return ticks / TICKS_PER_SECOND;
}

/** Every process whose parent is `parent` (PostgreSQL's backends under its postmaster), and the parent. */
async function withChildren(parent: number): Promise<number[]> {
  const out = [parent];
  for (const name of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await fs.readFile(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

// ---- reporting ------------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');
const failuresText = (f: WindowFigures) =>
  Object.entries(f.failures)
    .map(([k, v]) => `${k === '0' ? 'no answer' : k}: ${v}`)
    .join(', ') || '-';

interface Step {
  name: string;
  from: number;
  to: number;
  /** From the event to answers whole again, when it is a fault. */
  recoveredMs?: number;
  note?: string;
}

function stepTable(record: FleetRecord, steps: Step[]): string {
  const rows = steps.map((s) => {
    const f = record.figures(s.from, s.to);
    const rec = s.recoveredMs === undefined ? '-' : `${(s.recoveredMs / 1000).toFixed(2)} s`;
    return `| ${s.name} | ${((s.to - s.from) / 1000).toFixed(1)} s | ${f.requests} | ${f.failed} | ${f.failedWrites} | ${ms(f.p50)} | ${ms(f.p99)} | ${ms(f.max)} | ${rec} | ${failuresText(f)}${s.note ? `; ${s.note}` : ''} |`;
  });
  return [
    '| step | took | requests | failed | failed writes | p50 ms | p99 ms | max ms | answers whole again after | failures, notes |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---|',
    ...rows,
  ].join('\n');
}

// ---- the drill ----------------------------------------------------------------------------------

// A daily user's mix (see the README's capacity plan): two reads for each write.
const THROUGHPUT_MIX: [FleetOp, number][] = [
  ['load', 65],
  ['write', 30],
  ['upload', 5],
];
const DEVICE_MIX: [FleetOp, number][] = [
  ['upload', 45],
  ['write', 25],
  ['load', 25],
  ['checkin', 3],
  ['box', 2],
];

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) throw new Error('the fleet drill makes network namespaces: run it as root');
  for (const tool of ['ip', 'haproxy', 'runuser']) {
    try {
      execFileSync('which', [tool], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is missing: apt-get install -y iproute2 haproxy util-linux`);
    }
  }
  const bin = pgBin();
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-fleet-'));
  const clusters: Cluster[] = [];
  const hosts: Host[] = [];
  let balancer: Balancer | undefined;
  let load: ReturnType<typeof startFleetLoad> | undefined;
  const cleanup = async () => {
    doing('cleaning up');
    await load?.stop().catch(() => undefined);
    await Promise.all(hosts.map((h) => h.kill().catch(() => undefined)));
    await balancer?.stop();
    for (const c of clusters) await c.destroy();
    removeNetwork();
    await fs.rm(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void cleanup().then(() => process.exit(130)));

  try {
    say(`Fleet drill, ${new Date().toISOString()}, ${os.availableParallelism()} cores, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    try {
      await fs.access(path.join(ROOT, 'dist/index.html'));
    } catch {
      say('building the app (as npm start does first)…');
      sh(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build']);
    }
    makeNetwork();
    const pg = await Cluster.create(PG_PORT, bin, `127.0.0.1,${BRIDGE_ADDR}`);
    clusters.push(pg);

    const { db, pool } = openDatabase({ databaseUrl: pg.url(), sqlitePath: '' });
    // The drill's own connections see the restart too; they are given up and opened again.
    pool?.on('error', () => {});
    await migrate(db, 'postgres');
    const throughputDevices = await seedDevices(db, DEVICES, 'tp');
    const drillDevices = await seedDevices(db, DEVICES, 'fd');
    say(`PostgreSQL ${/\d+\.\d+/.exec(pg.tool('postgres', ['--version']))?.[0]} on ${BRIDGE_ADDR}:${PG_PORT}; ${2 * DEVICES} accounts seeded`);

    const captchaKey = randomCaptchaKey();
    for (const h of HOSTS) {
      const dataDir = path.join(work, h.name);
      await fs.mkdir(dataDir);
      hosts.push(
        new Host(h.name, h.ns, h.addr, {
          PATH: process.env.PATH ?? '',
          ...LOOSE_ENV,
          HOST: '0.0.0.0',
          PORT: String(SERVICE_PORT),
          PUBLIC_URL: `http://127.0.0.1:${BALANCER_PORT}`,
          DATA_DIR: dataDir,
          DATABASE_URL: pg.url(BRIDGE_ADDR),
          CAPTCHA_HMAC_KEY: captchaKey,
          ADMIN_SECRETS_KEY: captchaKey,
          TRUST_PROXY: BRIDGE_ADDR,
          RATE_LIMIT_STORE: 'database',
          SHUTDOWN_DRAIN_MS: String(DRAIN_MS),
          WORKERS: String(WORKERS),
          HTTP_THREADS: String(HTTP_THREADS),
          METRICS_PORT: String(METRICS_PORT),
          METRICS_HOST: '0.0.0.0',
          LOG_LEVEL: 'warn',
        }),
      );
    }
    for (const h of hosts) h.start();
    await Promise.all(hosts.map((h) => h.ready()));
    balancer = await Balancer.write(work);
    balancer.start();
    for (const h of hosts) await balancer.waitFor(h.name, 'UP');
    const lb = `http://127.0.0.1:${BALANCER_PORT}`;
    say(`3 hosts (supervisor, ${WORKERS} worker of ${HTTP_THREADS} HTTP thread${HTTP_THREADS > 1 ? 's' : ''}, a warm spare) UP behind HAProxy ${sh('haproxy', ['-v']).split('\n')[0]!.split(' ')[2]} at ${lb}`);

    // 1. Throughput through the balancer: one host, then three, in the same run.
    // CPU cores each part used over the measured seconds: the hosts (every process in their
    // namespaces), PostgreSQL (its postmaster and backends), the balancer.
    const parts = async () => ({
      hosts: await cpuSeconds(HOSTS.flatMap((h) => sh('ip', ['netns', 'pids', h.ns], { quiet: true }).split('\n').filter(Boolean).map(Number))),
      pg: await cpuSeconds(await withChildren(await pg.postmaster())),
      lb: await cpuSeconds(balancer!.pid ? [balancer!.pid] : []),
      commits: Number((await sql<{ n: number }>`SELECT xact_commit::float8 AS n FROM pg_stat_database WHERE datname = current_database()`.execute(db)).rows[0]?.n),
    });
    const throughput = async (label: string) => {
      const run = startFleetLoad({ url: lb, devices: throughputDevices, mix: THROUGHPUT_MIX, rate: 0, connections: CONNECTIONS, generators: GENERATORS, maxMs: THROUGHPUT_MS });
      const began = Date.now();
      await sleep(1000);
      const cpuFrom = await parts();
      const measuredFrom = Date.now();
      await sleep(THROUGHPUT_MS - 1000);
      const cpuTo = await parts();
      const seconds = (Date.now() - measuredFrom) / 1000;
      const rec = await run.stop();
      const f = rec.figures(began + 1000, began + THROUGHPUT_MS);
      const commits = Math.round((cpuTo.commits - cpuFrom.commits) / seconds);
      const cores = (k: 'hosts' | 'pg' | 'lb') => ((cpuTo[k] - cpuFrom[k]) / seconds).toFixed(1);
      const pgMs = (((cpuTo.pg - cpuFrom.pg) / seconds / f.perSecond) * 1000).toFixed(2);
      say(`| ${label} | ${Math.round(f.perSecond)} | ${ms(f.p50)} | ${ms(f.p99)} | ${f.failed} | ${cores('hosts')} | ${cores('pg')} (${pgMs} ms a request) | ${commits} | ${cores('lb')} |`);
      return f.perSecond;
    };
    say();
    say(`Throughput through the balancer, as fast as ${CONNECTIONS} requests in flight allow (${THROUGHPUT_MS / 1000} s each, the first second left out):`);
    say('| hosts | requests/s | p50 ms | p99 ms | failed | CPU cores: hosts | PostgreSQL | PostgreSQL transactions/s | CPU cores: HAProxy |');
    say('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const name of ['h2', 'h3']) await balancer.command(`set server zevo/${name} state maint`);
    await sleep(500);
    const one = await throughput('one (h2, h3 in maintenance)');
    for (const name of ['h2', 'h3']) await balancer.command(`set server zevo/${name} state ready`);
    for (const name of ['h2', 'h3']) await balancer.waitFor(name, 'UP');
    const three = await throughput('three');
    say(`three hosts / one host: ${(three / one).toFixed(2)}x`);

    // 2. The device load at a fixed rate, through everything that follows.
    say();
    say(`Device load at ${RATE} requests/s through the balancer (${DEVICE_MIX.map(([o, w]) => `${o} ${w} %`).join(', ')}), every write under an Idempotency-Key:`);
    load = startFleetLoad({ url: lb, devices: drillDevices, mix: DEVICE_MIX, rate: RATE, connections: 512, generators: GENERATORS, maxMs: 15 * 60_000 });
    const steps: Step[] = [];
    const t0 = Date.now();
    await sleep(6000);
    steps.push({ name: 'steady, before', from: t0 + 1000, to: Date.now() });

    // Rolling restart: each host drains (not ready; the balancer's checks take it out), stops, starts, is ready, and is back in.
    const rollFrom = Date.now();
    const perHost: string[] = [];
    for (const h of hosts) {
      doing(`rolling restart: ${h.name} drains`);
      const began = Date.now();
      const stopping = h.stop();
      const out = await balancer.waitFor(h.name, 'DOWN');
      doing(`${h.name} out of rotation`);
      const code = await stopping;
      const stopped = Date.now();
      doing(`${h.name} exited ${code}; starting it`);
      h.start();
      await h.ready();
      await balancer.waitFor(h.name, 'UP');
      perHost.push(`${h.name}: out of rotation ${(out / 1000).toFixed(1)} s after SIGTERM, exit ${code} after ${((stopped - began) / 1000).toFixed(1)} s, back UP ${((Date.now() - stopped) / 1000).toFixed(1)} s later`);
    }
    steps.push({ name: 'rolling restart of h1, h2, h3', from: rollFrom, to: Date.now(), note: perHost.join('; ') });
    await sleep(5000);

    // A host killed outright.
    doing('SIGKILL to h2');
    const killAt = Date.now();
    await hosts[1]!.kill();
    const downAfter = await balancer.waitFor('h2', 'DOWN');
    await sleep(10_000 - (Date.now() - killAt));
    steps.push({ name: 'h2 killed (SIGKILL of all its processes)', from: killAt, to: Date.now(), note: `the balancer marked it DOWN after ${(downAfter / 1000).toFixed(1)} s` });
    const backFrom = Date.now();
    hosts[1]!.start();
    await hosts[1]!.ready();
    await balancer.waitFor('h2', 'UP');
    steps.push({ name: 'h2 started again', from: backFrom, to: Date.now() });
    await sleep(5000);

    // PostgreSQL restarted under the fleet.
    doing('PostgreSQL restart');
    const pgAt = Date.now();
    pg.restart();
    const pgBack = Date.now() - pgAt;
    await sleep(15_000 - (Date.now() - pgAt));
    steps.push({ name: 'PostgreSQL restart (pg_ctl restart -m fast)', from: pgAt, to: Date.now(), note: `PostgreSQL down for ${(pgBack / 1000).toFixed(1)} s` });
    const tailFrom = Date.now();
    await sleep(5000);
    steps.push({ name: 'steady, after', from: tailFrom, to: Date.now() });
    doing('stopping the load');
    const record = await load.stop();
    load = undefined;
    doing('checking the database');

    for (const s of steps) {
      if (s.name.startsWith('h2 killed') || s.name.startsWith('PostgreSQL')) s.recoveredMs = record.recovery(s.from, s.to, SLOW_MS);
    }
    say(stepTable(record, steps));
    say(`("answers whole again": from the event to the end of the last request that failed or took over ${SLOW_MS} ms)`);
    const whole = record.figures(t0 + 1000, Date.now());
    say(`whole run: ${whole.requests} requests, ${whole.failed} failed (${whole.failedWrites} writes), p99 ${ms(whole.p99)} ms`);

    // 3. What the database holds afterwards.
    say();
    say('Afterwards:');
    const byUid = new Map(record.devices.map((d) => [d.uid, d]));
    const rows = await sql<{ uid: string; data: string }>`SELECT uid, data FROM users`.execute(db);
    let lost = 0;
    let beyond = 0;
    let acknowledged = 0;
    for (const r of rows.rows) {
      const d = byUid.get(r.uid);
      if (!d) continue;
      const held = (JSON.parse(typeof r.data === 'string' ? r.data : JSON.stringify(r.data)) as { lastSpinTs?: number }).lastSpinTs ?? 0;
      acknowledged += d.acked;
      if (held < d.acked) lost++;
      if (held > d.sent) beyond++;
    }
    say(`- acknowledged writes: ${acknowledged} (each device's last acknowledged value checked): ${lost} devices lost one, ${beyond} hold a value never sent`);
    const twice = await sql<{ uid: string; kind: string; n: number }>`SELECT uid, kind, COUNT(*)::int AS n FROM ledger GROUP BY uid, kind HAVING COUNT(*) > 1`.execute(db);
    const paid = await sql<{ uid: string; kind: string }>`SELECT uid, kind FROM ledger WHERE kind IN ('checkin', 'box')`.execute(db);
    const paidSet = new Set(paid.rows.map((p) => `${p.uid} ${p.kind}`));
    let ackedUnpaid = 0;
    let ackedRewards = 0;
    for (const d of record.devices) {
      for (const [kind, n] of [
        ['checkin', d.checkIns],
        ['box', d.boxes],
      ] as const) {
        if (n === 0) continue;
        ackedRewards += n;
        if (!paidSet.has(`${d.uid} ${kind}`)) ackedUnpaid++;
      }
    }
    say(`- rewards: ${paid.rows.length} paid (check-ins and boxes), ${ackedRewards} acknowledged; ${twice.rows.length} paid twice for one reason, ${ackedUnpaid} acknowledged but not in the ledger`);
    const check = spawnCheck(pg.url());
    say(`- points:check: ${check.line} (exit ${check.code})`);

    // 4. Metrics of each host, as Prometheus scrapes them.
    const sum = (text: string, name: string) =>
      text
        .split('\n')
        .filter((l) => l.startsWith(name + '{') || l.startsWith(name + ' '))
        .reduce((s, l) => s + Number(l.split(' ').pop()), 0);
    const scraped = await Promise.all(hosts.map((h) => h.metrics().catch(() => '')));
    say(
      `- metrics (METRICS_PORT of each host, since its last start): ${hosts
        .map((h, i) => `${h.name} ${sum(scraped[i]!, 'zevo_http_requests_total')} requests, ${sum(scraped[i]!, 'zevo_idempotency_replays_total')} replays, ${(sum(scraped[i]!, 'process_resident_memory_bytes') / 1e6).toFixed(0)} MB`)
        .join('; ')}`,
    );
    // What escaped, by its message (once each), so a fault is named and not only counted.
    for (const h of hosts) {
      const escaped = new Set<string>();
      for (const line of h.output().split('\n')) {
        if (!line.includes('a fault escaped')) continue;
        try {
          const entry = JSON.parse(line.slice(line.indexOf('{'))) as { origin?: string; err?: { type?: string; message?: string; code?: string; stack?: string } };
          const e = entry.err;
          const at = (e?.stack ?? '').split('\n').filter((l) => l.trim().startsWith('at ')).slice(0, 3).map((l) => l.trim()).join(' < ');
          escaped.add(`${e?.type ?? 'Error'}${e?.code ? ` ${e.code}` : ''}: ${(e?.message ?? '').slice(0, 160)} (${entry.origin ?? '?'}${at ? `; ${at}` : ''})`);
        } catch {
          escaped.add(line.slice(0, 200));
        }
      }
      if (escaped.size > 0) say(`  - ${h.name}'s escaped faults: ${[...escaped].join(' | ')}`);
    }
    // What the hosts' supervisors saw: faults no request caught, and workers replaced.
    const seen = (h: Host, text: string) => h.output().split('\n').filter((l) => l.includes(text)).length;
    say(
      `- in the hosts' logs: ${hosts
        .map((h) => `${h.name} ${seen(h, 'a fault escaped')} faults no request caught, ${seen(h, 'the spare takes the place of a worker')} workers replaced by the spare, ${seen(h, '"worker died"')} died`)
        .join('; ')}`,
    );

    // What a row costs on disk, indexes included, for the capacity plan.
    await sql`ANALYZE`.execute(db);
    const analysed = await sql<{ name: string; bytes: number; rows: number }>`
      SELECT c.relname AS name, pg_total_relation_size(c.oid)::float8 AS bytes, c.reltuples::float8 AS rows
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relname IN ('accounts', 'users', 'sessions', 'ledger', 'idempotency_keys')`.execute(db);
    say(`- on disk, indexes included: ${analysed.rows.map((r) => `${r.name} ${(r.bytes / 1e6).toFixed(1)} MB for ${r.rows} rows (${r.rows > 0 ? Math.round(r.bytes / r.rows) : '-'} bytes a row)`).join('; ')}`);
    await db.destroy();

    // 5. A dump restored into a fresh cluster, checked.
    doing('pg_dump, a fresh cluster, pg_restore');
    say();
    const dump = path.join(work, 'zevo.dump');
    let began = Date.now();
    pg.tool('pg_dump', ['-h', '127.0.0.1', '-p', String(PG_PORT), '-U', 'postgres', '-Fc', '-f', dump, 'zevo']);
    const dumpMs = Date.now() - began;
    const copy = await Cluster.create(RESTORE_PORT, bin, '127.0.0.1');
    clusters.push(copy);
    began = Date.now();
    copy.tool('pg_restore', ['-h', '127.0.0.1', '-p', String(RESTORE_PORT), '-U', 'postgres', '-d', 'zevo', '--no-owner', dump]);
    const restoreMs = Date.now() - began;
    const counts = async (url: string) => {
      const o = openDatabase({ databaseUrl: url, sqlitePath: '' });
      o.pool?.on('error', () => {});
      try {
        const r = await sql<{ users: number; ledger: number; balance: number }>`
          SELECT (SELECT COUNT(*) FROM users)::int AS users, (SELECT COUNT(*) FROM ledger)::int AS ledger,
                 (SELECT COALESCE(SUM(balance), 0) FROM users)::float8 AS balance`.execute(o.db);
        return r.rows[0]!;
      } finally {
        await o.db.destroy();
      }
    };
    const [a, b] = [await counts(pg.url()), await counts(copy.url())];
    const restoredCheck = spawnCheck(copy.url());
    const { size } = await fs.stat(dump);
    say(
      `Backup: pg_dump -Fc ${(size / 1e6).toFixed(1)} MB in ${(dumpMs / 1000).toFixed(1)} s; pg_restore into a fresh cluster in ${(restoreMs / 1000).toFixed(1)} s; ` +
        `${b.users} accounts, ${b.ledger} ledger entries, balances ${b.balance} (source ${a.users}, ${a.ledger}, ${a.balance}: ${JSON.stringify(a) === JSON.stringify(b) ? 'equal' : 'DIFFERENT'}); points:check on the copy: ${restoredCheck.line} (exit ${restoredCheck.code})`,
    );
  } catch (err) {
    say(`The drill stopped: ${err instanceof Error ? err.message : String(err)}`);
    for (const h of hosts) say(`--- ${h.name}'s last lines:\n${h.output().split('\n').slice(-15).join('\n')}`);
    if (balancer) say(`--- HAProxy's last lines:\n${balancer.output().split('\n').slice(-15).join('\n')}`);
    throw err;
  } finally {
    await cleanup();
  }
}

function spawnCheck(databaseUrl: string): { code: number; line: string } {
  try {
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/points/check.ts')], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { code: 0, line: out.trim().split('\n').pop() ?? '' };
  } catch (err) {
    const e = err as { status?: number; stdout?: string; stderr?: string };
    return { code: e.status ?? 1, line: `${e.stdout ?? ''}${e.stderr ?? ''}`.trim().split('\n').pop() ?? '' };
  }
}

await main();

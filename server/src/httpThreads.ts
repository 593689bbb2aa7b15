// Several HTTP threads in one process. Each thread runs the whole app and listens on the same port
// with SO_REUSEPORT, so the kernel spreads connections over them. The process opens the database
// once, here: on SQLite every thread writes through the one writing thread and reads through the
// same reading threads; on PostgreSQL each thread has its own pool. A thread that dies is started
// again the way the supervisor starts a dead process; the others answer meanwhile.
//
// With HTTP_THREADS=auto the process starts one thread and adds more only while they pay for
// themselves: when the threads are busy it adds some, and keeps them if the throughput grew with
// them; threads idle for a while are retired again (see `ThreadScaler`).
import cluster from 'node:cluster';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import pino from 'pino';
import { openServiceDatabase } from './serviceDatabase';
import { resolveHmacKey } from './captcha/captcha';
import { resolveAdminSecretsKey } from './admin/operators';
import type { Config } from './config';
import { ASK_TIMEOUT_MS, exportProcessMetrics, processMetrics, type MetricsJson } from './metricsExport';
import { RestartPolicy } from './restartPolicy';
import { ThreadScaler } from './threadScaler';
import { tellSupervisorListening, tellSupervisorStopping, waitForPlace } from './spare';
import { migrate } from './storage/migrations';
import type { SqliteHost } from './storage/sqliteClient';
import { moduleBeside } from './storage/moduleUrl';
import { pgBus, processBus } from './live/bus';
import { LIVE_RELAY, isRelay, type LiveRelayMessage } from './live/messages';
import { clearSharedCount, sharedCountBuffer } from './live/hub';

const BOOT = new URL('./storage/sqliteHostBoot.mjs', import.meta.url);
const THREAD_MODULE = moduleBeside('./httpThread', import.meta.url).href;
// Beyond a thread's own shutdown deadlines: it cuts connections at the grace time and gives up at twice it.
const KILL_MARGIN_MS = 5_000;

// libvips' libraries must stay loaded for as long as the process runs: a thread that loaded them
// and exits would otherwise unload them under the others (glibc). The process loads sharp once,
// when a thread first needs it, and never lets go.
let sharpHere: Promise<unknown> | null = null;
const loadSharpHere = () => (sharpHere ??= import('sharp'));

export type FromProcess = { kind: 'listen' } | { kind: 'stop' } | { kind: 'rebalance' } | { kind: 'metrics'; id: number } | { kind: 'sharp-loaded'; id: number; ok: boolean };
export type ToProcess =
  | { kind: 'built' }
  | { kind: 'listening' }
  | { kind: 'closed'; clean: boolean }
  /** Every LOAD_REPORT_MS under `auto`: requests begun since the last report, and the share of the time the thread was busy. */
  | { kind: 'load'; requests: number; busy: number }
  | { kind: 'metrics'; id: number; json: MetricsJson }
  /** The thread is about to load sharp (an upload): the process loads it first (see `loadSharpHere`). */
  | { kind: 'load-sharp'; id: number };

/** How often threads under `auto` report their load. */
export const LOAD_REPORT_MS = 500;

export async function serveOnThreads(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel, base: { pid: process.pid, role: 'threads' } });
  // Made once, before the threads, so that they all sign and check captchas with one key.
  const hmacKey = resolveHmacKey(config);
  const { db, dialect, host } = openServiceDatabase(config, undefined, config.httpThreads, config.httpThreadsAuto);
  await migrate(db, dialect);
  // On PostgreSQL each thread opens its own pool.
  if (dialect === 'postgres') await db.destroy();
  const sqlite = host as SqliteHost | undefined;

  const env = {
    ...process.env,
    CAPTCHA_HMAC_KEY: hmacKey,
    ADMIN_SECRETS_KEY: resolveAdminSecretsKey(config),
    // Counters in one thread's memory would let each thread allow the whole limit.
    RATE_LIMIT_STORE: 'database',
  };
  // The live channel: the process's one bus (on PostgreSQL its one listening connection), which
  // hands every message to every thread, and the count of streams the threads share.
  const bus = dialect === 'postgres' ? pgBus({ databaseUrl: config.databaseUrl!, onError: (err) => log.warn({ err }, 'the live channel lost its database connection') }) : processBus();
  const liveCount = sharedCountBuffer();
  const livePorts = new Map<number, MessagePort>();
  bus.subscribe((m) => {
    for (const p of livePorts.values()) p.postMessage({ kind: LIVE_RELAY, m } satisfies LiveRelayMessage);
  });

  const policy = new RestartPolicy(config.restartLimitPerMinute);
  const threads = new Map<number, Worker>();
  // Under `auto` one thread to begin with; the scaler adds more while they pay.
  const initial = config.httpThreadsAuto ? 1 : config.httpThreads;
  const scaler = config.httpThreadsAuto ? new ThreadScaler(initial, config.httpThreads) : null;
  let placed = false;
  let stopping = false;
  let faulty = false;
  let everyListening = false;
  const built = new Set<number>();
  const listening = new Set<number>();
  /** Threads asked to stop because they are not needed: they are not started again. */
  const retiring = new Set<number>();
  const loads = new Map<number, { requests: number; busy: number }>();

  const start = async (index: number): Promise<void> => {
    const shared = sqlite ? await sqlite.share() : undefined;
    const live = new MessageChannel();
    live.port1.on('message', (x: unknown) => {
      if (isRelay(x)) bus.publish(x.m);
    });
    livePorts.set(index, live.port1);
    const worker = new Worker(BOOT, {
      workerData: { hostModule: THREAD_MODULE, index, shared, report: scaler !== null, live: { port: live.port2, count: liveCount } },
      transferList: [...(shared ? [shared.writer, ...shared.readers] : []), live.port2],
      env,
      name: `zevo-http-${index}`,
    });
    threads.set(index, worker);
    let closedClean = false;
    worker.on('message', (m: ToProcess) => {
      if (m.kind === 'load-sharp') {
        loadSharpHere().then(
          () => worker.postMessage({ kind: 'sharp-loaded', id: m.id, ok: true } satisfies FromProcess),
          (err: unknown) => {
            log.warn({ err }, 'sharp could not be loaded');
            worker.postMessage({ kind: 'sharp-loaded', id: m.id, ok: false } satisfies FromProcess);
          },
        );
      } else if (m.kind === 'load') {
        loads.set(index, { requests: m.requests, busy: m.busy });
      } else if (m.kind === 'built') {
        built.add(index);
        if (placed) worker.postMessage({ kind: 'listen' } satisfies FromProcess);
        else if (built.size === initial) void allBuilt().catch(fatal);
      } else if (m.kind === 'listening') {
        listening.add(index);
        if (!everyListening && listening.size === initial) {
          everyListening = true;
          log.info({ port: config.port, threads: initial, most: config.httpThreads, auto: scaler !== null }, 'every HTTP thread listening');
          tellSupervisorListening(config.port);
          if (scaler) startScaling(scaler);
        }
      } else if (m.kind === 'closed') {
        closedClean = m.clean;
      } else if (m.kind === 'metrics') {
        metricAnswers.get(m.id)?.(m.json);
      }
    });
    worker.on('error', (err) => log.fatal({ err, thread: index }, 'an HTTP thread failed'));
    worker.once('exit', (code) => {
      live.port1.close();
      if (livePorts.get(index) === live.port1) livePorts.delete(index);
      clearSharedCount(liveCount, index);
      threads.delete(index);
      listening.delete(index);
      built.delete(index);
      loads.delete(index);
      if (stopping) {
        if (code !== 0 && !closedClean) faulty = true;
        if (threads.size === 0) void finish();
        return;
      }
      if (retiring.delete(index) && code === 0) {
        log.info({ thread: index, threads: threads.size }, 'an idle HTTP thread retired');
        return;
      }
      retiring.delete(index);
      const decision = policy.onExit(Date.now());
      if (decision.looping) {
        log.fatal(
          { restartsInLastMinute: decision.recent, limit: config.restartLimitPerMinute, delayMs: decision.delayMs },
          'RESTART LOOP: HTTP threads die faster than RESTART_LIMIT_PER_MINUTE allows; waiting before the next start',
        );
      }
      log.error({ thread: index, code }, 'an HTTP thread stopped: starting it again');
      setTimeout(() => void start(index).catch(fatal), decision.delayMs);
    });
  };

  /** Under `auto`: every window, the threads' load decides whether to add or retire some. */
  const startScaling = (s: ThreadScaler) => {
    const timer = setInterval(() => {
      if (stopping) return clearInterval(timer);
      let requests = 0;
      let busy = 0;
      let counted = 0;
      for (const i of listening) {
        const l = loads.get(i);
        if (!l || retiring.has(i)) continue;
        requests += l.requests;
        busy += l.busy;
        counted++;
      }
      const active = [...listening].filter((i) => !retiring.has(i)).length;
      const starting = threads.size - listening.size - retiring.size;
      const step = s.step({ rate: requests / (LOAD_REPORT_MS / 1000), busy: counted ? busy / counted : 0, active, starting }, Date.now());
      if (!step) return;
      if (step.kind === 'add') {
        log.info({ threads: active, adding: step.count }, 'HTTP threads busy: adding');
        for (let k = 0; k < step.count; k++) {
          let index = 0;
          while (threads.has(index)) index++;
          void start(index).catch(fatal);
        }
      } else if (step.kind === 'rebalance') {
        for (const [i, w] of threads) if (listening.has(i)) w.postMessage({ kind: 'rebalance' } satisfies FromProcess);
      } else {
        // The newest go first; the connections they held move to the others.
        const newest = [...listening].filter((i) => !retiring.has(i)).sort((a, b) => b - a).slice(0, step.count);
        log.info({ threads: active, retiring: newest.length }, 'HTTP threads not needed: retiring');
        for (const i of newest) {
          retiring.add(i);
          threads.get(i)?.postMessage({ kind: 'stop' } satisfies FromProcess);
        }
      }
    }, LOAD_REPORT_MS);
    timer.unref();
  };
  // A scrape asks every thread for its registry; one that does not answer in time is left out.
  const metricAnswers = new Map<number, (json: MetricsJson) => void>();
  let nextAsk = 1;
  const askThreads = () =>
    Promise.all(
      [...threads.values()].map(
        (w) =>
          new Promise<MetricsJson | null>((resolve) => {
            const id = nextAsk++;
            const timer = setTimeout(() => done(null), ASK_TIMEOUT_MS);
            const done = (json: MetricsJson | null) => {
              clearTimeout(timer);
              metricAnswers.delete(id);
              resolve(json);
            };
            metricAnswers.set(id, done);
            w.postMessage({ kind: 'metrics', id } satisfies FromProcess);
          }),
      ),
    ).then((all) => all.filter((j): j is MetricsJson => j !== null));

  // Built threads wait until all are, and (in a spare process) until the supervisor gives a place.
  let waitingForPlace = false;
  const allBuilt = async () => {
    if (waitingForPlace) return;
    waitingForPlace = true;
    await waitForPlace();
    placed = true;
    for (const w of threads.values()) w.postMessage({ kind: 'listen' } satisfies FromProcess);
  };

  const finish = async () => {
    await bus.close();
    try {
      await db.destroy();
    } catch (err) {
      log.error({ err }, 'closing the database failed');
      faulty = true;
    }
    log.info('all HTTP threads stopped');
    process.exit(faulty ? 1 : 0);
  };

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (code !== 0) faulty = true;
    if (threads.size === 0) return void finish();
    for (const w of threads.values()) w.postMessage({ kind: 'stop' } satisfies FromProcess);
    setTimeout(() => {
      log.error('HTTP threads still running past their shutdown deadline: ending them');
      for (const w of threads.values()) void w.terminate();
    }, config.drainMs + 2 * config.shutdownTimeoutMs + KILL_MARGIN_MS).unref();
  };

  function fatal(err: unknown): void {
    log.fatal({ err }, 'a fault escaped: stopping the process');
    tellSupervisorStopping();
    stopAll(1);
  }

  process.on('SIGTERM', () => {
    log.info({ signal: 'SIGTERM' }, 'shutting down');
    stopAll(0);
  });
  // As for a single-thread worker: in a cluster, the supervisor turns Ctrl-C into SIGTERM.
  process.on('SIGINT', cluster.isWorker ? () => {} : () => stopAll(0));
  process.on('uncaughtException', fatal);
  process.on('unhandledRejection', fatal);

  if (config.metrics) {
    const own = processMetrics();
    await exportProcessMetrics(config.metrics, async () => [await own.getMetricsAsJSON(), ...(await askThreads())], log);
  }

  for (let i = 0; i < initial; i++) await start(i);
}

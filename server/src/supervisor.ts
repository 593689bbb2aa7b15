// Runs the service as workers of a cluster primary that starts a worker again when it dies, and
// stops them all gracefully on SIGTERM or SIGINT. `npm start` and `npm run serve` run this file.
import './threadPool';
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { ConfigError, loadConfig, type Config } from './config';
import { askWorkers, processMetrics, serveMetrics } from './metricsExport';
import { RestartPolicy } from './restartPolicy';
import { moduleBeside } from './storage/moduleUrl';
import { isRelay } from './live/messages';
import { SPARE_ENV, SPARE_READY, SPARE_SERVE, WORKER_LISTENING, WORKER_STOPPING } from './spare';

const WORKER_ENTRY = fileURLToPath(moduleBeside('./main', import.meta.url));
// Beyond the worker's own shutdown deadlines: it cuts connections at the grace time and gives up at twice it.
const KILL_MARGIN_MS = 5_000;

function supervise(config: Config): void {
  // Its few lines (a worker started, died, replaced; a restart loop) are kept whatever LOG_LEVEL says, short of silent.
  const level = config.logLevel === 'silent' ? 'silent' : ['trace', 'debug'].includes(config.logLevel) ? config.logLevel : 'info';
  const log = pino({ level, base: { pid: process.pid, role: 'supervisor' } });
  const policy = new RestartPolicy(config.restartLimitPerMinute);
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;
  let failedStops = 0;

  // Workers inherit this process's Node options: under tsx, the TypeScript loader comes along.
  cluster.setupPrimary({ exec: WORKER_ENTRY });

  // A spare worker is built and connected to the database but does not listen; when a worker dies
  // it takes its place at once, where a fresh one needs seconds to load and open the database.
  let spare: { worker: Worker; ready: boolean } | undefined;
  let spareWanted = false;

  const later = (fn: () => void, delayMs: number) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fn();
    }, delayMs);
    pending.add(timer);
  };

  const start = () => {
    const worker = cluster.fork();
    log.info({ worker: worker.process.pid }, 'worker starting');
  };

  const startSpare = () => {
    if (!config.warmSpare || spare) return;
    const worker = cluster.fork({ [SPARE_ENV]: '1' });
    spare = { worker, ready: false };
    worker.on('message', (m: unknown) => {
      if (m !== SPARE_READY || spare?.worker !== worker) return;
      spare.ready = true;
      log.info({ worker: worker.process.pid }, 'spare worker ready');
    });
    log.info({ worker: worker.process.pid }, 'spare worker starting');
  };

  const onListening = (worker: Worker, port: number) => {
    log.info({ worker: worker.process.pid, port }, 'worker listening');
    // The first spare waits for a worker to be up, so the two do not set up a new data folder at once.
    if (!spareWanted) {
      spareWanted = true;
      startSpare();
    }
  };
  cluster.on('listening', (worker: Worker, address) => onListening(worker, address.port));

  // Workers already replaced: they said they were stopping, and the spare (or a fresh one) took over.
  const replaced = new Set<number>();
  const replace = (worker: Worker) => {
    if (replaced.has(worker.id)) return;
    replaced.add(worker.id);
    const decision = policy.onExit(Date.now());
    if (decision.looping) {
      log.fatal(
        { restartsInLastMinute: decision.recent, limit: config.restartLimitPerMinute, delayMs: decision.delayMs },
        'RESTART LOOP: workers die faster than RESTART_LIMIT_PER_MINUTE allows; waiting before the next start',
      );
    }
    if (spare?.ready) {
      const heir = spare.worker;
      spare = undefined;
      heir.send(SPARE_SERVE);
      log.warn({ worker: worker.process.pid, heir: heir.process.pid }, 'the spare takes the place of a worker');
      later(startSpare, decision.delayMs);
    } else {
      later(start, decision.delayMs);
    }
  };

  cluster.on('message', (worker: Worker, m: unknown) => {
    // On SQLite the workers' live channels meet here: what one tells, the others hear.
    if (isRelay(m)) {
      for (const w of Object.values(cluster.workers ?? {})) if (w && w !== worker && w.isConnected()) w.send(m);
      return;
    }
    // A worker with several HTTP threads: they listen themselves, outside the cluster's sharing.
    const said = m as { kind?: unknown; port?: unknown } | null;
    if (said?.kind === WORKER_LISTENING && typeof said.port === 'number') onListening(worker, said.port);
    // A worker closing on its own (a fault, a signal not from us) is replaced while it drains.
    if (m === WORKER_STOPPING && !stopping && spare?.worker !== worker) replace(worker);
  });

  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    if (stopping) {
      // SIGTERM's own exit is a worker stopped before it could listen: it held nothing.
      if (code !== 0 && signal !== 'SIGTERM') failedStops++;
      log.info({ worker: worker.process.pid, code, signal }, 'worker stopped');
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        log.info('all workers stopped');
        process.exit(failedStops === 0 ? 0 : 1);
      }
      return;
    }
    if (spare?.worker === worker) {
      spare = undefined;
      const decision = policy.onExit(Date.now());
      log.error({ worker: worker.process.pid, code, signal }, 'spare worker died: starting another');
      later(startSpare, decision.delayMs);
      return;
    }
    log.error({ worker: worker.process.pid, code, signal }, 'worker died');
    replace(worker);
    replaced.delete(worker.id);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const t of pending) clearTimeout(t);
    pending.clear();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    log.info({ signal, workers: workers.length }, 'stopping the workers');
    if (workers.length === 0) process.exit(0);
    // Each worker finishes its answers in flight and closes its database, then exits.
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(() => {
      log.error('workers still running past their shutdown deadline: killing them');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
    }, config.drainMs + 2 * config.shutdownTimeoutMs + KILL_MARGIN_MS).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  if (config.metrics) {
    const own = processMetrics();
    serveMetrics(config.metrics, async () => [await own.getMetricsAsJSON(), ...(await askWorkers())], log).catch((err: unknown) => {
      log.fatal({ err }, 'the metrics address could not be opened');
      failedStops++;
      stop('SIGTERM');
    });
  }

  log.info({ workers: config.workers, port: config.port }, 'supervisor starting');
  for (let i = 0; i < config.workers; i++) start();
}

try {
  supervise(loadConfig(process.env));
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(err.message);
  process.exit(1);
}

// Runs the service as workers of a cluster primary that starts a worker again when it dies, and
// stops them all gracefully on SIGTERM or SIGINT. `npm start` and `npm run serve` run this file.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { ConfigError, loadConfig, type Config } from './config';
import { RestartPolicy } from './restartPolicy';

const WORKER_ENTRY = fileURLToPath(new URL('./main.ts', import.meta.url));
// Beyond the worker's own shutdown deadlines: it cuts connections at the grace time and gives up at twice it.
const KILL_MARGIN_MS = 5_000;

function supervise(config: Config): void {
  const log = pino({ level: config.logLevel, base: { pid: process.pid, role: 'supervisor' } });
  const policy = new RestartPolicy(config.restartLimitPerMinute);
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;
  let failedStops = 0;

  // Workers inherit this process's Node options, so the TypeScript loader comes along.
  cluster.setupPrimary({ exec: WORKER_ENTRY });

  const start = () => {
    const worker = cluster.fork();
    log.info({ worker: worker.process.pid }, 'worker starting');
  };

  cluster.on('listening', (worker: Worker, address) => {
    log.info({ worker: worker.process.pid, port: address.port }, 'worker listening');
  });

  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    if (stopping) {
      if (code !== 0) failedStops++;
      log.info({ worker: worker.process.pid, code, signal }, 'worker stopped');
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        log.info('all workers stopped');
        process.exit(failedStops === 0 ? 0 : 1);
      }
      return;
    }
    const decision = policy.onExit(Date.now());
    log.error({ worker: worker.process.pid, code, signal }, 'worker died: starting another');
    if (decision.looping) {
      log.fatal(
        { restartsInLastMinute: decision.recent, limit: config.restartLimitPerMinute, delayMs: decision.delayMs },
        'RESTART LOOP: workers die faster than RESTART_LIMIT_PER_MINUTE allows; waiting before the next start',
      );
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) start();
    }, decision.delayMs);
    pending.add(timer);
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
    }, 2 * config.shutdownTimeoutMs + KILL_MARGIN_MS).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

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

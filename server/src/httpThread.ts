// One HTTP thread (see `httpThreads.ts`): it builds the whole app on the database the process
// opened, listens when told, and stops when told or on a fault of its own.
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { FastifyListenOptions } from 'fastify';
import { buildApp } from './app';
import { systemClock } from './clock';
import { loadConfig } from './config';
import { closeWithin, drainThenClose, stopOnFaults } from './shutdown';
import type { SharedSqlite } from './storage/sqliteClient';
import { LOAD_REPORT_MS, type FromProcess, type ToProcess } from './httpThreads';
import { threadBus } from './live/bus';
import { sharedCount } from './live/hub';
import { beforeSharp } from './catalogue/pictures';

const port = parentPort!;
const { index, shared, report, live } = workerData as {
  index: number;
  shared?: SharedSqlite;
  report?: boolean;
  /** The way to the process's live-channel bus, and the count of streams the threads share. */
  live: { port: MessagePort; count: SharedArrayBuffer };
};
const tell = (m: ToProcess) => port.postMessage(m);

const config = loadConfig(process.env);
// The process loads sharp before this thread does (see httpThreads.ts).
let sharpAsks = 0;
const sharpAnswers = new Map<number, (ok: boolean) => void>();
beforeSharp(
  () =>
    new Promise<void>((resolve, reject) => {
      const id = ++sharpAsks;
      sharpAnswers.set(id, (ok) => (ok ? resolve() : reject(new Error('sharp could not be loaded'))));
      tell({ kind: 'load-sharp', id });
    }),
);
// A thread that may be retired under load answers what still reaches it while it closes.
const bus = threadBus(live.port);
const app = await buildApp({
  config,
  clock: systemClock,
  thread: { index, shared, serveWhileClosing: report === true },
  live: { bus, count: sharedCount(live.count, index, config.live.streamsMax) },
});
app.addHook('onClose', async () => {
  await bus.close();
  live.port.close();
});

let closing = false;
const stop = (code: number) => {
  if (closing) return;
  closing = true;
  const closed = code === 0 ? drainThenClose(app, config.drainMs, config.shutdownTimeoutMs) : closeWithin(app, config.shutdownTimeoutMs);
  void closed.then((clean) => {
    // Lets the process know before the thread goes, so it can tell a fault from a stop.
    tell({ kind: 'closed', clean: clean && code === 0 });
    process.exit(clean ? code : 1);
  });
};
stopOnFaults(app.log, 'thread', stop);

// Under `auto`: the load, for the process to decide on the number of threads; and when threads
// were added, each connection held here is closed after its next answer, so that its client comes
// back on a new connection, which the kernel may give to any thread.
let requests = 0;
let moves = 0;
const MOVES = Symbol('moves');
if (report) {
  app.server.prependListener('request', (req, res) => {
    requests++;
    const socket = req.socket as Socket & { [MOVES]?: number };
    if (socket[MOVES] === undefined) socket[MOVES] = moves;
    else if (socket[MOVES] !== moves) res.setHeader('connection', 'close');
  });
  let last = performance.eventLoopUtilization();
  setInterval(() => {
    const now = performance.eventLoopUtilization();
    tell({ kind: 'load', requests, busy: performance.eventLoopUtilization(now, last).utilization });
    last = now;
    requests = 0;
  }, LOAD_REPORT_MS).unref();
}

port.on('message', (m: FromProcess) => {
  if (m.kind === 'stop') return stop(0);
  if (m.kind === 'sharp-loaded') {
    sharpAnswers.get(m.id)?.(m.ok);
    sharpAnswers.delete(m.id);
    return;
  }
  if (m.kind === 'metrics') {
    void (app.metrics?.registry.getMetricsAsJSON() ?? Promise.resolve([])).then((json) => tell({ kind: 'metrics', id: m.id, json }));
    return;
  }
  if (m.kind === 'rebalance') {
    moves++;
    return;
  }
  // The kernel spreads the connections over every socket bound to the port with SO_REUSEPORT.
  // Fastify hands the options to Node's listen, though its types leave `reusePort` out.
  const options: FastifyListenOptions & { reusePort: boolean } = { host: config.host, port: config.port, reusePort: true };
  app.listen(options).then(
    () => tell({ kind: 'listening' }),
    (err: unknown) => {
      app.log.fatal({ err }, 'the thread could not listen');
      stop(1);
    },
  );
});
tell({ kind: 'built' });

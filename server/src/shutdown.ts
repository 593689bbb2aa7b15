// Stopping a running service: on a signal, and on a fault that escaped every request.
import cluster from 'node:cluster';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { tellSupervisorStopping } from './spare';

/**
 * Closes the service: it stops accepting, finishes the answers in flight, then closes the database
 * (which commits what its threads hold). Answers still running after `graceMs` have their
 * connections cut so the close can go on; after a further `graceMs` the process gives up waiting.
 * Resolves true when everything closed cleanly.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<boolean> {
  const cut = setTimeout(() => {
    app.log.warn({ graceMs }, 'answers still in flight at the shutdown deadline: cutting their connections');
    app.server.closeAllConnections();
  }, graceMs);
  let giveUp: NodeJS.Timeout | undefined;
  const stuck = new Promise<false>((resolve) => {
    giveUp = setTimeout(() => {
      app.log.error({ graceMs }, 'the shutdown did not finish in time');
      resolve(false);
    }, 2 * graceMs);
  });
  try {
    return await Promise.race([app.close().then(() => true), stuck]);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    return false;
  } finally {
    clearTimeout(cut);
    clearTimeout(giveUp);
  }
}

/**
 * A stop asked for by a signal: readiness says no at once while everything else goes on answering
 * for `drainMs`, so a load balancer's checks move the traffic elsewhere; then the close.
 */
export async function drainThenClose(app: FastifyInstance, drainMs: number, graceMs: number): Promise<boolean> {
  app.startDraining();
  if (drainMs > 0) {
    app.log.info({ drainMs }, 'draining: not ready, still answering');
    await new Promise((resolve) => setTimeout(resolve, drainMs));
  }
  return closeWithin(app, graceMs);
}

/**
 * Makes SIGTERM (and, outside a cluster, SIGINT) stop the process gracefully (exit 0), and an uncaught exception or
 * unhandled rejection stop it the same way but exit 1, so a supervisor starts a fresh one. The
 * fault is logged with its stack here and nowhere else: it belongs to no request.
 */
export function stopOnSignalsAndFaults(
  app: FastifyInstance,
  { graceMs, drainMs }: { graceMs: number; drainMs: number },
  exit: (code: number) => void = process.exit,
): void {
  let closing = false;
  // A fault stops at once: what failed should not go on answering while it drains.
  const stop = (code: number) => {
    if (closing) return;
    closing = true;
    tellSupervisorStopping();
    void (code === 0 ? drainThenClose(app, drainMs, graceMs) : closeWithin(app, graceMs)).then((clean) => exit(clean ? code : 1));
  };
  const onSignal = (signal: NodeJS.Signals) => {
    app.log.info({ signal }, 'shutting down');
    stop(0);
  };
  process.on('SIGTERM', onSignal);
  // Ctrl-C reaches the supervisor and its workers together; the supervisor then stops each worker
  // with SIGTERM, and a worker that also acted on SIGINT would look to it like one dying on its own.
  process.on('SIGINT', cluster.isWorker ? () => {} : onSignal);
  stopOnFaults(app.log, 'process', stop);
}

/**
 * On an uncaught exception or unhandled rejection of this thread: logs it with its stack (it
 * belongs to no request) and calls `stop(1)`.
 */
export function stopOnFaults(log: FastifyBaseLogger, what: 'process' | 'thread', stop: (code: number) => void): void {
  process.on('uncaughtException', (err, origin) => {
    log.fatal({ err, origin }, `a fault escaped: stopping the ${what}`);
    stop(1);
  });
  process.on('unhandledRejection', (reason) => {
    const err = reason instanceof Error ? reason : new Error(`a promise was rejected with ${String(reason)}`);
    log.fatal({ err, origin: 'unhandledRejection' }, `a fault escaped: stopping the ${what}`);
    stop(1);
  });
}

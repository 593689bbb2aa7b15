// Messages between the supervisor and its workers. The spare worker is built and ready, and
// listens only when told to take a dead worker's place.
import cluster from 'node:cluster';

export const SPARE_ENV = 'ZEVO_SPARE_WORKER';
export const SPARE_READY = 'spare-ready';
export const SPARE_SERVE = 'spare-serve';
/** A worker tells the supervisor it has begun to close, so its place is filled while it drains. */
export const WORKER_STOPPING = 'worker-stopping';

/** A process whose HTTP threads listen tells the supervisor so itself (no cluster listen reports it). */
export const WORKER_LISTENING = 'worker-listening';

export function tellSupervisorListening(port: number): void {
  if (cluster.isWorker && process.connected) process.send?.({ kind: WORKER_LISTENING, port });
}

export function tellSupervisorStopping(): void {
  if (cluster.isWorker && process.connected) process.send?.(WORKER_STOPPING);
}

/** In a spare worker, resolves once the supervisor hands it a place; anywhere else, at once. */
export function waitForPlace(): Promise<void> {
  if (!cluster.isWorker || process.env[SPARE_ENV] !== '1' || !process.send) return Promise.resolve();
  return new Promise((resolve) => {
    const onMessage = (m: unknown) => {
      if (m !== SPARE_SERVE) return;
      process.off('message', onMessage);
      resolve();
    };
    process.on('message', onMessage);
    process.send!(SPARE_READY);
  });
}

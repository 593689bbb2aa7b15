// The scrape address (METRICS_PORT): one answer for the whole host. Each HTTP-answering app keeps
// its own registry; a process adds its threads' to its own (memory, CPU), and the supervisor adds
// its workers'. prom-client's aggregation sums counters, histograms and gauges by label.
import cluster, { type Worker } from 'node:cluster';
import http from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type pino from 'pino';
import { AggregatorRegistry, Registry, collectDefaultMetrics } from 'prom-client';

export type MetricsJson = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;
export type Collect = () => Promise<MetricsJson[]>;

const ASK = 'zevo-metrics?';
const ANSWER = 'zevo-metrics';
/** A worker or thread that does not answer a scrape within this is left out of it. */
export const ASK_TIMEOUT_MS = 2_000;

/** The process's own figures (memory, CPU, event loop), kept once per process, never per thread. */
export function processMetrics(): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return registry;
}

/** Serves `GET /metrics` in Prometheus' text format on its own address, apart from the API. */
export function serveMetrics(where: { host: string; port: number }, collect: Collect, log: FastifyBaseLogger | pino.Logger): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    collect()
      .then((parts) => {
        const registry = AggregatorRegistry.aggregate(parts);
        return registry.metrics().then((text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text));
      })
      .catch((err: unknown) => {
        log.error({ err }, 'metrics could not be gathered');
        res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics could not be gathered\n');
      });
  });
  // Nothing a scrape does keeps the process from stopping.
  server.unref();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, where.host, () => {
      log.info({ host: where.host, port: where.port }, 'metrics served');
      resolve(server);
    });
  });
}

/** In a worker of the supervisor: answers its questions with what `collect` gives. */
export function answerSupervisor(collect: Collect): void {
  process.on('message', (m: { kind?: unknown; id?: unknown } | null) => {
    if (m?.kind !== ASK) return;
    collect().then(
      (parts) => process.connected && process.send?.({ kind: ANSWER, id: m.id, parts }),
      () => process.connected && process.send?.({ kind: ANSWER, id: m.id, parts: [] }),
    );
  });
}

/** Asks every worker of the cluster for its figures; one that does not answer in time is left out. */
export function askWorkers(): Promise<MetricsJson[]> {
  const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && w.isConnected());
  const id = Math.random().toString(36).slice(2);
  return Promise.all(
    workers.map(
      (w) =>
        new Promise<MetricsJson[]>((resolve) => {
          const done = (parts: MetricsJson[]) => {
            clearTimeout(timer);
            w.off('message', onMessage);
            resolve(parts);
          };
          const onMessage = (m: { kind?: unknown; id?: unknown; parts?: MetricsJson[] } | null) => {
            if (m?.kind === ANSWER && m.id === id) done(m.parts ?? []);
          };
          const timer = setTimeout(() => done([]), ASK_TIMEOUT_MS);
          w.on('message', onMessage);
          try {
            w.send({ kind: ASK, id });
          } catch {
            done([]);
          }
        }),
    ),
  ).then((all) => all.flat());
}

/** Where a process's figures go: to its supervisor when it has one, else to a port of its own. */
export async function exportProcessMetrics(where: { host: string; port: number }, collect: Collect, log: FastifyBaseLogger | pino.Logger): Promise<void> {
  if (cluster.isWorker) answerSupervisor(collect);
  else await serveMetrics(where, collect, log);
}

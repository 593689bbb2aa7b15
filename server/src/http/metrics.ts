// What one HTTP-answering app counts, in Prometheus' terms. Each app (a process's one thread, or
// each of its HTTP threads) keeps a registry of its own; `metricsExport.ts` adds them up for a scrape.
// Labels are bounded: the route's pattern, never an id, and the status.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type pg from 'pg';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { FunctionName } from '../../../common/functions';
import { LedgerKind, type LedgerKindValue } from '../../../common/ledger';
import type { RecordStore } from '../recordStore';
import type { HostLink } from '../storage/sqliteClient';
import { LIVE_ROUTE } from '../../../common/live';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the service keeps metrics (METRICS_PORT). */
    metrics?: AppMetrics;
  }
}

/** The ledger kind each paying function credits. */
const KIND_OF_FUNCTION: Partial<Record<string, LedgerKindValue>> = {
  [FunctionName.claimMiningReward]: LedgerKind.mining,
  [FunctionName.claimDailyCheckIn]: LedgerKind.checkIn,
  [FunctionName.openMysteryBox]: LedgerKind.box,
  [FunctionName.claimBountyMission]: LedgerKind.mission,
  [FunctionName.applyReferralCode]: LedgerKind.referral,
};

export interface AppMetrics {
  registry: Registry;
  /** The live channel's route counts its open streams here. */
  liveStreams: Gauge;
  /** The store with each paid reward counted. */
  countRewards(store: RecordStore): RecordStore;
}

export interface MetricsSources {
  pool?: pg.Pool;
  sqlite?: HostLink;
}

// From a cached read (~1 ms) to the slowest answer a device still waits for.
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function registerMetrics(app: FastifyInstance, sources: MetricsSources): AppMetrics {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Counter({
    name: 'zevo_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const duration = new Histogram({
    name: 'zevo_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'],
    buckets: BUCKETS,
    registers,
  });
  const replays = new Counter({
    name: 'zevo_idempotency_replays_total',
    help: 'Writes answered again from their Idempotency-Key without running twice, by route pattern',
    labelNames: ['route'],
    registers,
  });
  const rewards = new Counter({
    name: 'zevo_rewards_paid_total',
    help: 'Rewards paid, by ledger kind',
    labelNames: ['kind'],
    registers,
  });
  const liveStreams = new Gauge({ name: 'zevo_live_streams', help: 'Live-channel streams open now', registers });

  if (sources.pool) {
    const pool = sources.pool;
    new Gauge({
      name: 'zevo_db_pool_connections',
      help: 'PostgreSQL connections of the pools: open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  if (sources.sqlite) {
    const host = sources.sqlite;
    new Gauge({
      name: 'zevo_sqlite_queue',
      help: 'Requests waiting for the SQLite threads: writes (the one writer) and reads',
      labelNames: ['kind'],
      registers,
      collect() {
        const p = host.pending();
        this.set({ kind: 'write' }, p.writes);
        this.set({ kind: 'read' }, p.reads);
      },
    });
  }

  // One child per label set, found by a string key rather than prom-client's hash on each answer.
  const children = new Map<string, { done: { inc(): void }; time: { observe(seconds: number): void } }>();
  const child = (method: string, route: string, status: number) => {
    const key = `${method} ${route} ${status}`;
    let c = children.get(key);
    if (!c) {
      c = { done: requests.labels(method, route, String(status)), time: duration.labels(method, route) };
      children.set(key, c);
    }
    return c;
  };

  app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
    // Unknown addresses share one label, so a scan of made-up paths adds no series.
    const route = req.routeOptions.url ?? 'unmatched';
    const c = child(req.method, route, reply.statusCode);
    c.done.inc();
    // A live stream's time is how long its device stayed, not how long an answer took.
    if (route !== LIVE_ROUTE) c.time.observe(reply.elapsedTime / 1000);
    if (reply.getHeader('idempotent-replayed') === 'true') replays.inc({ route });
  });

  const metrics: AppMetrics = {
    registry,
    liveStreams,
    countRewards(store) {
      return {
        ...store,
        async call(args) {
          const outcome = await store.call(args);
          const result = outcome.body as { success?: unknown; alreadyClaimed?: unknown } | null;
          const kind = KIND_OF_FUNCTION[args.name];
          // A replayed answer paid nothing new.
          if (kind && !outcome.replayed && outcome.status === 200 && result?.success === true && result.alreadyClaimed !== true) rewards.inc({ kind });
          return outcome;
        },
      };
    },
  };
  app.decorate('metrics', metrics);
  return metrics;
}

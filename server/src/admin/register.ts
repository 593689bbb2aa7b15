// The operators' console in the service: its page, its API, the activity it counts on the app's
// routes and the periodic roll-up of the numbers it shows.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { ApiRoute } from '../../../common/api';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { bearerToken } from '../http/bearer';
import type { Dialect } from '../storage/db';
import type { Database } from '../storage/schema';
import { AdminAccounts } from './accounts';
import { ActivityTracker } from './activity';
import { Operators } from './operators';
import { registerAdminPage } from './page';
import { registerAdminRoutes } from './routes';
import { rollUp, type RollupResult } from './usage';

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's background work, run now (tests and benchmarks). */
    adminJobs: { rollUp(maxBatches?: number): Promise<RollupResult>; flushActivity(): Promise<void> };
  }
}

export interface AdminDeps {
  config: Config;
  clock: Clock;
  db: Kysely<Database>;
  dialect: Dialect;
  sendVerification(uid: string): Promise<void>;
  /** One of several HTTP threads of a process: only the first runs the roll-up. */
  threadIndex?: number;
  /** A new version of the catalogue was committed. */
  catalogueChanged(version: number): void;
}

const ACTIVITY_FLUSH_MS = 5_000;
const DOCUMENT_ROUTE = '/api/documents/:collection/:id';

/** Opening the app (its record read) and reward calls make an account active that day. */
function isActivity(req: FastifyRequest, status: number): boolean {
  if (status === 401 || status >= 500) return false;
  const route = req.routeOptions.url ?? '';
  if (req.method === 'GET') return route === DOCUMENT_ROUTE || route === ApiRoute.points;
  return req.method === 'POST' && route.startsWith('/api/functions/') && route !== '/api/functions/:name';
}

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { config, clock, db, dialect } = deps;
  const operators = new Operators({ db, clock, config: config.admin, publicUrl: config.publicUrl });
  const accounts = new AdminAccounts({ db, dialect, clock, config: config.admin, sendVerification: deps.sendVerification });
  await registerAdminRoutes(app, { config, clock, db, operators, accounts, catalogueChanged: deps.catalogueChanged });
  registerAdminPage(app, config.staticDir, config.publicUrl.startsWith('https://'));

  const activity = new ActivityTracker(db, () => clock.now());
  app.addHook('onResponse', async (req, reply) => {
    if (!isActivity(req, reply.statusCode)) return;
    const token = bearerToken(req);
    if (token) activity.seen(token);
  });
  const flushActivity = () => activity.flush().catch((err: unknown) => app.log.warn({ err }, 'writing the accounts’ activity failed'));
  const flusher = setInterval(flushActivity, ACTIVITY_FLUSH_MS);
  flusher.unref();

  const runRollUp = (maxBatches?: number) =>
    rollUp(db, dialect, clock.now(), { lagMs: config.admin.rollupLagMs, signupAddressMs: config.admin.signupAddressMs, maxBatches });
  let rolling: Promise<unknown> | null = null;
  const roll = () => {
    if (rolling) return;
    rolling = Promise.all([runRollUp(), operators.prune()])
      .catch((err: unknown) => app.log.warn({ err }, 'the usage roll-up failed'))
      .finally(() => (rolling = null));
  };
  const roller = deps.threadIndex ? null : setInterval(roll, config.admin.rollupEveryMs);
  roller?.unref();
  // A first run soon after the start, so the figures do not wait a whole period.
  const first = deps.threadIndex ? null : setTimeout(roll, Math.min(5_000, config.admin.rollupEveryMs));
  first?.unref();

  app.decorate('adminJobs', { rollUp: runRollUp, flushActivity: () => activity.flush() });
  // Before the database closes.
  app.addHook('preClose', async () => {
    clearInterval(flusher);
    if (roller) clearInterval(roller);
    if (first) clearTimeout(first);
    await rolling;
    await flushActivity();
  });
}

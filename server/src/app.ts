// Builds the service: settings, then infrastructure, then the domain, then routes.
import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ErrorCode } from '../../common/errors';
import { ApiRoute } from '../../common/api';
import { LIVE_ROUTE } from '../../common/live';
import type { Clock } from './clock';
import type { Config } from './config';
import type { DomainDeps } from './deps';
import { AccountService } from './auth/accounts';
import { registerAuthRoutes, sessionResolvers } from './auth/routes';
import { AccountCare } from './auth/accountCare';
import { registerCareRoutes } from './auth/careRoutes';
import { createCaptcha, resolveHmacKey } from './captcha/captcha';
import { registerCaptchaRoutes } from './captcha/routes';
import { registerAds } from './ads/routes';
import { registerDocuments } from './documents/routes';
import { registerFunctions } from './functions/routes';
import { registerPoints } from './points/routes';
import { registerAdmin } from './admin/register';
import { registerCors } from './http/cors';
import { registerErrorHandler, toErrorReply } from './http/errorHandler';
import { registerHealthRoutes } from './http/health';
import { registerJsonBody } from './http/jsonBody';
import { registerMetrics } from './http/metrics';
import { pruneAnswers } from './storage/maintenance';
import { registerPlainText } from './http/plainText';
import { ServiceError } from './http/errors';
import { addressLimiter, perAddress, registerRateLimit } from './http/rateLimits';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerStaticFiles } from './http/staticFiles';
import { registerTestCrashRoute } from './http/testCrash';
import { registerTestClockRoute } from './http/testClock';
import { ManualClock } from './clock';
import { createMailer, type Mailer } from './mail/mailer';
import { openServiceDatabase } from './serviceDatabase';
import type { SharedSqlite } from './storage/sqliteClient';
import { migrate } from './storage/migrations';
import { createWriteQueue } from './storage/writeQueue';
import { createRecordStore } from './recordStore';
import { databaseRateStore } from './http/rateLimitStore';
import { pgBus, processBus, type LiveBus } from './live/bus';
import { LiveHub, localCount, type StreamCount } from './live/hub';
import { createPublisher, publishingStore, type LivePublisher } from './live/publisher';
import { registerLiveRoutes } from './live/routes';
import { CatalogueCopy, registerCatalogueRoutes } from './catalogue/routes';

export interface BuildOptions {
  config: Config;
  clock: Clock;
  mailer?: Mailer;
  /** Where log lines go; standard output when unset. */
  logStream?: { write(line: string): unknown };
  /** One of several HTTP threads: its number (for the log), and the database the process opened for all. */
  thread?: { index: number; shared?: SharedSqlite; serveWhileClosing?: boolean };
  /** The live channel's way to the rest of the fleet and the process's count of streams (an HTTP thread gets its process's). */
  live?: { bus: LiveBus; count: StreamCount };
}

export { openServiceDatabase } from './serviceDatabase';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once every reset mail accepted so far has been handed to the mail transport. */
    flushMail(): Promise<void>;
    /** Tells every device of an account that it changed, or that sessions of it ended (see live/publisher.ts). */
    live: LivePublisher;
  }
}

const PRUNE_EVERY_MS = 60 * 60_000;

export const REQUEST_ID_HEADER = 'x-request-id';
/** An id a balancer or a client sent is kept when it is plainly one: short, and of these characters. */
const REQUEST_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request's id: the balancer's `X-Request-Id` when well formed, else a fresh one. */
export function requestIdOf(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID_PATTERN.test(header) ? header : randomUUID();
}

export async function buildApp({ config, clock, mailer, logStream, thread, live: liveOptions }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(thread ? { base: { pid: process.pid, thread: thread.index } } : {}),
      ...(logStream ? { stream: logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'req.body.password',
          'req.body.token',
          'req.body.captcha',
          'req.body.currentPassword',
          'req.body.newPassword',
          '*.password',
          '*.token',
          '*.link',
        ],
        censor: '[redacted]',
      },
      serializers: {
        // The reset page's address carries its token; log the path only.
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
      },
    },
    // Fastify takes a hop count too, though its types leave it out.
    trustProxy: config.trustProxy as boolean | string,
    bodyLimit: config.bodyLimit,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false } },
    // A path whose escapes are not UTF-8 (half a surrogate, a stray byte) is refused in our shape.
    frameworkErrors: (err, req, reply) =>
      toErrorReply(err.code === 'FST_ERR_BAD_URL' ? new ServiceError(ErrorCode.invalidArgument, 'The address of the request is not valid') : err, req, reply),
    // While closing, requests on open connections are refused with 503, unless a thread that is
    // retired under load should answer them (each connection then closes after its answer).
    return503OnClosing: !thread?.serveWhileClosing,
    // Every line a request logs carries its id, and the answer names it (see the onRequest hook).
    requestIdHeader: false,
    genReqId: (req) => requestIdOf(req.headers[REQUEST_ID_HEADER]),
    // A line per request costs more than most requests: see the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    // Slow or idle clients give their connection back, so they cannot hold the server from others.
    connectionTimeout: config.timeouts.connectionMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    requestTimeout: config.timeouts.requestMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      requestTimeout: config.timeouts.requestMs,
      // Node looks for overdue requests only this often; a deadline is met within about twice it.
      connectionsCheckingInterval: Math.min(config.timeouts.headersMs, 30_000) / 2,
    },
  });

  // Settings that live in the data folder.
  const hmacKey = resolveHmacKey(config);

  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });

  // Infrastructure.
  const { db, dialect, host, pool } = openServiceDatabase(config, thread?.shared);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  // The threads' process brought the schema up to date before it started them.
  if (!thread) {
    try {
      await migrate(db, dialect);
    } catch (err) {
      await db.destroy();
      throw err;
    }
  }

  registerErrorHandler(app);
  const metrics = config.metrics ? registerMetrics(app, { pool, sqlite: host }) : undefined;
  // Only what is worth reading: failures (the error handler logs 5xx with their cause) and slow answers.
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime;
    // A live stream lasts as long as its device stays: its length says nothing.
    if (req.routeOptions.url === LIVE_ROUTE) return;
    if (ms >= config.slowRequestMs) req.log.info({ req, statusCode: reply.statusCode, ms: Math.round(ms) }, 'slow request');
    // A balancer asks for readiness every second or so: a no is logged by the check itself, once per change.
    else if (reply.statusCode >= 500 && req.routeOptions.url !== ApiRoute.healthReady) req.log.warn({ req, statusCode: reply.statusCode, ms: Math.round(ms) }, 'request failed');
    else req.log.debug({ req, statusCode: reply.statusCode, ms: Math.round(ms) }, 'request completed');
  });
  registerJsonBody(app, config.json);
  registerPlainText(app);
  await registerSecurityHeaders(app, { https: config.publicUrl.startsWith('https://') });
  registerCors(app, config.corsOrigins);
  await registerRateLimit(app, config.rateLimitStore === 'database' ? (databaseRateStore(db, clock) as never) : undefined);

  // The live channel: one bus per process (an HTTP thread uses its process's), one hub per thread.
  const bus = liveOptions?.bus ?? (dialect === 'postgres' ? pgBus({ databaseUrl: config.databaseUrl!, onError: (err) => app.log.warn({ err }, 'the live channel lost its database connection') }) : processBus());
  if (!liveOptions) app.addHook('onClose', async () => bus.close());
  const hub = new LiveHub({
    bus,
    count: liveOptions?.count ?? localCount(config.live.streamsMax),
    sessionsPerAccount: config.live.sessionsPerAccount,
    onCount: (n) => metrics?.liveStreams.set(n),
    // A session's expiry is a time on the service's clock, so the sweep reads that clock too.
    now: () => clock.now(),
    sweepMs: config.live.heartbeatMs,
  });
  // Streams would hold the close open: each is ended, and its device comes back elsewhere.
  app.addHook('preClose', async () => hub.closeAll());
  const live = createPublisher(bus, db, (err) => app.log.warn({ err }, 'a change could not be told to the live channel'));
  app.decorate('live', live);
  // The catalogue's copy of this thread follows every version the fleet makes.
  const catalogue = new CatalogueCopy(db, config, clock, (err) => app.log.warn({ err }, 'the catalogue could not be read again'));
  const stopHearing = bus.subscribe((m) => {
    if (m.t === 'catalogue') catalogue.heard(m.v);
  });
  app.addHook('onClose', async () => stopHearing());

  const mail = mailer ?? createMailer(config, app.log);
  if (!mailer && !config.smtp && !thread?.index) app.log.info({ outbox: config.outboxDir }, 'no SMTP_HOST set: mail is written to the local outbox folder');
  app.addHook('onClose', async () => mail.close?.());

  // Domain.
  const captcha = createCaptcha({
    db,
    clock,
    hmacKey,
    maxNumber: config.captcha.maxNumber,
    expireSeconds: config.captcha.expireSeconds,
  });
  const accounts = new AccountService({
    db,
    clock,
    mailer: mail,
    log: app.log,
    publicUrl: config.publicUrl,
    live,
    sessionTtlDays: config.sessionTtlDays,
    resetTokenTtlMinutes: config.resetTokenTtlMinutes,
  });
  const care = new AccountCare({
    db,
    clock,
    accounts,
    live,
    publicUrl: config.publicUrl,
    verifyTokenTtlHours: config.verifyTokenTtlHours,
    deleteCaptchaAfterFailures: config.deleteCaptchaAfterFailures,
  });
  app.decorate('flushMail', () => accounts.flushMail());
  app.addHook('onClose', async () => accounts.flushMail());

  const prune = setInterval(() => {
    const pruneLimits = db.deleteFrom('rate_limits').where('reset_at', '<', clock.now()).execute();
    // One thread of the process is enough to clear what expired.
    const answers = thread?.index ? Promise.resolve() : pruneAnswers(db, dialect, clock.now());
    Promise.all([accounts.prune(), captcha.prune(), pruneLimits, answers]).catch((err: unknown) => app.log.warn({ err }, 'pruning old rows failed'));
  }, PRUNE_EVERY_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));

  const writes = createWriteQueue(db, dialect);
  const records = createRecordStore({
    db,
    writes,
    host,
    config,
    accountOfToken: async (token) => {
      const a = await accounts.accountOfToken(token);
      return a ? { uid: a.uid, email: a.email } : null;
    },
  });
  const store = publishingStore(metrics ? metrics.countRewards(records) : records, live);
  const deps: DomainDeps = {
    db,
    store,
    writes,
    clock,
    config,
    ...sessionResolvers(accounts),
    publicRateLimit: perAddress(config.rateLimits.publicFunctionsPerAddress),
    limitPublicCall: addressLimiter(app, config.rateLimits.publicFunctionsPerAddress, 'public-call'),
  };

  // Routes.
  registerHealthRoutes(app, { db, dialect, timeoutMs: config.readinessTimeoutMs });
  app.get(
    ApiRoute.health,
    { schema: { response: { 200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } } } } },
    async (req) => {
      try {
        await sql`SELECT 1`.execute(db);
      } catch (err) {
        req.log.error({ err }, 'health check: the database does not answer');
        throw new ServiceError(ErrorCode.unavailable, 'The database does not answer');
      }
      return { ok: true };
    },
  );
  await registerCaptchaRoutes(app, captcha);
  await registerAuthRoutes(app, { config, accounts, captcha, care });
  await registerCareRoutes(app, { config, care, captcha, requireAccount: deps.requireAccount });
  await registerDocuments(app, deps);
  await registerFunctions(app, deps);
  await registerPoints(app, deps);
  await registerAdmin(app, {
    config,
    clock,
    db,
    dialect,
    sendVerification: (uid) => care.sendVerification(uid),
    threadIndex: thread?.index,
    catalogueChanged: (version) => {
      catalogue.heard(version);
      live.publishCatalogueChange(version);
    },
  });
  registerCatalogueRoutes(app, { db, copy: catalogue });
  await registerLiveRoutes(app, { db, clock, hub, heartbeatMs: config.live.heartbeatMs });
  await registerAds(app, deps, host);
  if (config.testCrashRoute) registerTestCrashRoute(app);
  if (config.testClock && clock instanceof ManualClock) registerTestClockRoute(app, clock);
  await registerStaticFiles(app, config.staticDir);

  return app;
}

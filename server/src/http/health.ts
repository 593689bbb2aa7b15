// Liveness and readiness, apart, as load balancers and orchestrators ask them: live says the
// process answers at all; ready says it should be sent requests now. Not ready while it drains
// before a stop, while the database does not answer within the time-out, or while the database
// lacks a migration of this release.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { ApiRoute } from '../../../common/api';
import { ErrorCode, type ErrorBody } from '../../../common/errors';
import type { Dialect } from '../storage/db';
import { missingMigrations } from '../storage/migrations';
import type { Database } from '../storage/schema';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on readiness answers 503, while every other route goes on answering. */
    startDraining(): void;
  }
}

export interface HealthOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  timeoutMs: number;
}

const DRAINING = 'draining before a stop';

type Verdict = { ready: true } | { ready: false; why: string };

const okSchema = { 200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } } } as const;

function notReady(reply: FastifyReply, why: string) {
  const body: ErrorBody = { code: ErrorCode.unavailable, message: `Not ready: ${why}` };
  // Balancers look again within a second or two; a client that got here by mistake may too.
  return reply.code(503).header('retry-after', '1').send(body);
}

export function registerHealthRoutes(app: FastifyInstance, o: HealthOptions): void {
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });

  // One question to the database at a time: checks that arrive while it is out share its answer,
  // so a database that hangs holds one connection, not one per check.
  let inFlight: Promise<Verdict> | null = null;
  // Said once when the answer changes, not on every check.
  let lastWhy: string | null = null;
  const tell = (v: Verdict) => {
    const why = v.ready ? null : v.why;
    if (why === lastWhy) return;
    if (why === null) app.log.info('readiness: ready again');
    else app.log.warn({ why }, 'readiness: not ready');
    lastWhy = why;
  };
  const ask = async (): Promise<Verdict> => {
    const missing = await missingMigrations(o.db, o.dialect);
    return missing.length === 0 ? { ready: true } : { ready: false, why: `the database lacks migrations ${missing.join(', ')}` };
  };
  const check = (): Promise<Verdict> => {
    inFlight ??= ask()
      .catch((err: unknown): Verdict => {
        if (lastWhy === null) app.log.warn({ err }, 'readiness: the database does not answer');
        return { ready: false, why: 'the database does not answer' };
      })
      .finally(() => {
        inFlight = null;
      });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Verdict>((resolve) => {
      timer = setTimeout(() => resolve({ ready: false, why: `the database did not answer within ${o.timeoutMs} ms` }), o.timeoutMs);
    });
    return Promise.race([inFlight, late]).then((v) => {
      clearTimeout(timer);
      tell(v);
      return v;
    });
  };

  app.get(ApiRoute.healthLive, { schema: { response: okSchema } }, async () => ({ ok: true }));
  app.get(ApiRoute.healthReady, { schema: { response: okSchema } }, async (_req, reply) => {
    if (draining) return notReady(reply, DRAINING);
    const v = await check();
    if (!v.ready) return notReady(reply, v.why);
    return { ok: true };
  });
}

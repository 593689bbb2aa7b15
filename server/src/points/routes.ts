// GET /api/points: the caller's own points history, newest first, a page at a time. The answer's
// text comes whole from the database side (see history.ts).
import type { FastifyInstance } from 'fastify';
import { ApiRoute } from '../../../common/api';
import { POINTS_PAGE_DEFAULT, POINTS_PAGE_MAX } from '../../../common/ledger';
import { bearerToken } from '../http/bearer';
import type { DomainDeps } from '../deps';
import { invalidArgument, unauthenticated } from '../http/errors';

/** A whole number from a query value, or null when absent; 16 digits reach 2^53 - 1. */
function whole(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) throw invalidArgument(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw invalidArgument(`${name} must be between ${min} and ${max}`);
  return n;
}

export async function registerPoints(app: FastifyInstance, deps: DomainDeps): Promise<void> {
  app.get(ApiRoute.points, async (req, reply) => {
    const token = bearerToken(req);
    if (!token) throw unauthenticated();
    const query = (req.query ?? {}) as Record<string, unknown>;
    for (const k in query) if (k !== 'limit' && k !== 'before') throw invalidArgument(`Unknown parameter ${k.slice(0, 40)}`);
    const limit = whole(query.limit, 'limit', 1, POINTS_PAGE_MAX) ?? POINTS_PAGE_DEFAULT;
    const before = whole(query.before, 'before', 1, Number.MAX_SAFE_INTEGER);
    const text = await deps.store.history({ token, limit, before, now: deps.clock.now() });
    // A string goes out as it stands: no serialiser runs over it.
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

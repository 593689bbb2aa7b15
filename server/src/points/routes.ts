// GET /api/points: the caller's own points history, newest first, a page at a time.
import type { FastifyInstance } from 'fastify';
import { ApiRoute } from '../../../common/api';
import { POINTS_PAGE_DEFAULT, POINTS_PAGE_MAX, type PointsPage } from '../../../common/ledger';
import type { DomainDeps } from '../deps';
import { invalidArgument } from '../http/errors';
import { pointsPage } from './ledger';

/** A whole number from a query value, or null when absent; 16 digits reach 2^53 - 1. */
function whole(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) throw invalidArgument(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw invalidArgument(`${name} must be between ${min} and ${max}`);
  return n;
}

const entrySchema = {
  type: 'object',
  required: ['id', 'kind', 'amount', 'at', 'balanceAfter', 'detail'],
  properties: {
    id: { type: 'string' },
    kind: { type: 'string' },
    amount: { type: 'number' },
    at: { type: 'number' },
    balanceAfter: { type: 'number' },
    detail: { type: ['object', 'null'], additionalProperties: true },
  },
} as const;

export async function registerPoints(app: FastifyInstance, deps: DomainDeps): Promise<void> {
  app.get(
    ApiRoute.points,
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['balance', 'entries', 'next'],
            properties: { balance: { type: 'number' }, entries: { type: 'array', items: entrySchema }, next: { type: ['string', 'null'] } },
          },
        },
      },
    },
    async (req): Promise<PointsPage> => {
      const account = await deps.requireAccount(req);
      const query = (req.query ?? {}) as Record<string, unknown>;
      for (const k of Object.keys(query)) if (k !== 'limit' && k !== 'before') throw invalidArgument(`Unknown parameter ${k.slice(0, 40)}`);
      const limit = whole(query.limit, 'limit', 1, POINTS_PAGE_MAX) ?? POINTS_PAGE_DEFAULT;
      const before = whole(query.before, 'before', 1, Number.MAX_SAFE_INTEGER);
      return pointsPage(deps.db, account.uid, limit, before);
    },
  );
}

// Idempotency keys on writes: a device that sends a change again under the key it used before (its
// outbox retrying after a lost answer) gets the first answer again, and the change is not applied
// twice. The same key with another request is refused; keys expire after a day.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { ErrorCode } from '../../../common/errors';
import type { Clock } from '../clock';
import type { Database } from '../storage/schema';
import { isUniqueViolation } from '../storage/errors';
import { ServiceError, invalidArgument } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_TTL_MS = 86_400_000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

export interface IdempotencyTable {
  /** The account and the key, so one account's keys never meet another's. */
  scope: string;
  request_hash: string;
  status: number;
  /** The answer's JSON body. */
  answer: string;
  expires_at: number;
}

export interface Idempotency {
  /**
   * Runs `run` once per key of `uid`: a repeat of the request answers what the first got (its
   * status and body), without running it again. Without the header, just runs it.
   */
  once<T>(req: FastifyRequest, reply: FastifyReply, uid: string, run: () => Promise<T>): Promise<T>;
  prune(): Promise<void>;
}

function requestHash(req: FastifyRequest): string {
  return createHash('sha256')
    .update(`${req.method} ${req.url.split('?')[0]}\n`)
    .update(req.body === undefined ? '' : JSON.stringify(req.body))
    .digest('base64url');
}

export function createIdempotency(db: Kysely<Database>, clock: Clock): Idempotency {
  const store = async (scope: string, hash: string, status: number, body: unknown) => {
    try {
      await db
        .insertInto('idempotency_keys')
        .values({ scope, request_hash: hash, status, answer: JSON.stringify(body), expires_at: clock.now() + IDEMPOTENCY_TTL_MS })
        .execute();
    } catch (err) {
      // A copy sent at the same moment got there first; its answer stands.
      if (!isUniqueViolation(err)) throw err;
    }
  };

  return {
    async once<T>(req: FastifyRequest, reply: FastifyReply, uid: string, run: () => Promise<T>): Promise<T> {
      const key = req.headers[IDEMPOTENCY_HEADER];
      if (key === undefined) return run();
      if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw invalidArgument('Idempotency-Key must be 8 to 128 letters, digits or ._:-');
      const scope = `${uid}:${key}`;
      const hash = requestHash(req);
      const seen = await db
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'status', 'answer'])
        .where('scope', '=', scope)
        .where('expires_at', '>', clock.now())
        .executeTakeFirst();
      if (seen) {
        if (seen.request_hash !== hash) {
          throw new ServiceError(ErrorCode.invalidArgument, 'This Idempotency-Key was used with another request');
        }
        reply.header('Idempotent-Replayed', 'true');
        if (seen.status >= 400) {
          const body = JSON.parse(seen.answer) as { code: typeof ErrorCode.invalidArgument; message: string; details?: Record<string, unknown> };
          throw new ServiceError(body.code, body.message, body.details);
        }
        reply.code(seen.status);
        return JSON.parse(seen.answer) as T;
      }
      await db.deleteFrom('idempotency_keys').where('scope', '=', scope).where('expires_at', '<=', clock.now()).execute();
      let result: T;
      try {
        result = await run();
      } catch (err) {
        // A refusal is an answer too, and the same again later; a fault of the service may pass.
        if (err instanceof ServiceError && err.statusCode < 500) {
          await store(scope, hash, err.statusCode, { code: err.code, message: err.message, ...(err.details ? { details: err.details } : {}) });
        }
        throw err;
      }
      await store(scope, hash, 200, result);
      return result;
    },
    async prune() {
      await db.deleteFrom('idempotency_keys').where('expires_at', '<=', clock.now()).execute();
    },
  };
}

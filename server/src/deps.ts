// What the service's domain modules (documents, functions) receive from the backbone.
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Clock } from './clock';
import type { Config } from './config';
import type { RecordStore } from './recordStore';
import type { Database } from './storage/schema';
import type { WriteQueue } from './storage/writeQueue';

/** The signed-in account behind a request. */
export interface AccountRef {
  uid: string;
  email: string;
}

export interface DomainDeps {
  db: Kysely<Database>;
  /** The record updates and function calls, on whichever database was chosen. */
  store: RecordStore;
  /** Runs the write transactions of documents and functions (committed together where that helps). */
  writes: WriteQueue;
  clock: Clock;
  config: Config;
  /** The account of the request's bearer token; throws `unauthenticated` when there is none or it is no longer valid. */
  requireAccount(req: FastifyRequest): Promise<AccountRef>;
  /** As requireAccount, but null for a request without a valid session. */
  optionalAccount(req: FastifyRequest): Promise<AccountRef | null>;
  /**
   * Per-address limit for the calls open to anyone, as route config:
   * `app.post(path, { config: { rateLimit: deps.publicRateLimit } }, handler)`.
   */
  publicRateLimit: RateLimitOptions;
  /**
   * The same limit, applied from inside a handler (for a route that serves both open and
   * account-only calls): counts one call of the request's address, throws `resource-exhausted` when over.
   */
  limitPublicCall(req: FastifyRequest): Promise<void>;
}

// Idempotency keys on writes, in the manner of the well-known payment APIs: the key (per account)
// is looked up, and the answer stored, in the same transaction as the change, so a write is
// applied once and answered the same way however often it is sent, whatever process gets it.
// A refusal is an answer too and is stored; a fault of the service (a 5xx) never is, so the
// device's retry runs the write again. The same key with another request is refused.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, type ErrorBody } from '../../../common/errors';
import type { Config } from '../config';
import type { AccountTx, UserRow } from '../storage/accountTx';
import { ServiceError, invalidArgument } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

export interface IdempotencyTable {
  /** The account and the key, so one account's keys never meet another's. */
  scope: string;
  request_hash: string;
  status: number;
  /** JSON: the answer's body and the record's version after it. */
  answer: string;
  expires_at: number;
}

/** What a keyed write carries into its transaction (plain data: it may cross to a database thread). */
export interface KeyArgs {
  /** The header's value; it is the account's own, so the stored answer is kept under the account and it. */
  key: string;
  hash: string;
  expiresAt: number;
  /** The account's bound on keyed writes. */
  limit: number;
  windowMs: number;
}

/** How a write came out, in a form that crosses threads: a refusal is data here, not a throw. */
export interface Outcome<T> {
  status: number;
  body: T | ErrorBody;
  /** The record's version after the write, where it has one (the entity tag of the answer). */
  version?: number;
  /** The answer is the one stored under the key, sent again. */
  replayed: boolean;
  /** Records this write moved on (none for a replay or a refusal): what the live channel tells. */
  changes?: RecordChange[];
}

/** A record a write moved from version `base` to `version`. */
export interface RecordChange {
  uid: string;
  version: number;
  base: number;
  /** Only the service's facts changed (not the record's own part): the answer's reward state tells it all. */
  factsOnly: boolean;
}

export interface Done<T> {
  body: T;
  version?: number;
  changes?: RecordChange[];
}

/** The key of a request as a header, or none; a malformed one is refused. */
export function keyOf(req: FastifyRequest, config: Pick<Config, 'idempotencyTtlMs' | 'rateLimits'>, now: number): KeyArgs | undefined {
  const key = req.headers[IDEMPOTENCY_HEADER];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw invalidArgument('Idempotency-Key must be 8 to 128 letters, digits or ._:-');
  const hash = createHash('sha256')
    .update(`${req.method} ${req.url.split('?')[0]}\n`)
    .update(req.body === undefined ? '' : JSON.stringify(req.body))
    .digest('base64url');
  const { max, windowMs } = config.rateLimits.keyedWritesPerAccount;
  return { key, hash, expiresAt: now + config.idempotencyTtlMs, limit: max, windowMs };
}

const errorBody = (err: ServiceError): ErrorBody => ({ code: err.code, message: err.message, ...(err.details ? { details: err.details } : {}) });

/**
 * Runs `run` once per key, inside the caller's transaction `tx`, with the account's record read
 * (and held) first: a repeat answers what the first got. Holding the account first means a copy
 * of the request sent at the same moment to another process waits for this one and then finds
 * its answer. Without a key, `run` just runs (and throws its refusals).
 */
export async function keyed<T>(
  tx: AccountTx,
  uid: string,
  key: KeyArgs | undefined,
  now: number,
  run: (row: UserRow | null) => Promise<Done<T>>,
): Promise<Outcome<T>> {
  if (!key) {
    const row = await tx.user(uid);
    // Without a record there is no row to hold: the account's is held instead.
    if (!row) await tx.lockAccount(uid);
    const done = await run(row);
    return { status: 200, body: done.body, version: done.version, replayed: false, ...(done.changes ? { changes: done.changes } : {}) };
  }
  const scope = `${uid}:${key.key}`;
  const { row, saved } = await tx.userAndAnswer(uid, scope, now);
  if (saved) {
    if (saved.hash !== key.hash) {
      throw new ServiceError(ErrorCode.idempotencyKeyReused, 'This Idempotency-Key was used with another request');
    }
    return { status: saved.status, body: saved.body as T | ErrorBody, version: saved.version, replayed: true };
  }
  // Each stored answer costs room for days: an account's keyed writes are bounded.
  if (row && now - row.keyed_window_at < key.windowMs && row.keyed_window_hits >= key.limit) {
    throw new ServiceError(ErrorCode.resourceExhausted, 'Too many writes from this account; try again later');
  }
  let outcome: Outcome<T>;
  try {
    const done = await tx.nested(() => run(row));
    outcome = { status: 200, body: done.body, version: done.version, replayed: false, ...(done.changes ? { changes: done.changes } : {}) };
  } catch (err) {
    if (!(err instanceof ServiceError) || err.statusCode >= 500) throw err;
    outcome = { status: err.statusCode, body: errorBody(err), replayed: false };
  }
  // Without a record there is nothing to count against; its refusal is answered, not kept.
  if (!row && outcome.status !== 200) return outcome;
  const answer = { hash: key.hash, status: outcome.status, body: outcome.body, version: outcome.version };
  await tx.keepAnswer(row, scope, answer, { expiresAt: key.expiresAt, now, windowMs: key.windowMs });
  return outcome;
}

/** Sends an outcome as the route's answer: its status, the replay mark, and a refusal as a failure. */
export function answerOutcome<T>(reply: FastifyReply, o: Outcome<T>): T {
  if (o.replayed) reply.header('Idempotent-Replayed', 'true');
  if (o.status >= 400) {
    const b = o.body as ErrorBody;
    throw new ServiceError(b.code, b.message, b.details);
  }
  reply.code(o.status);
  return o.body as T;
}

// The documents API: one JSON record per account in `users`, owner-only.
import type { FastifyInstance, FastifyReply, FastifyRequest, LogLevel } from 'fastify';
import { SERVER_TIME_HEADER, type DocumentReadAnswer, type DocumentWriteAnswer } from '../../../common/api';
import type { AccountRef, DomainDeps } from '../deps';
import { bearerToken } from '../http/bearer';
import { answerOutcome, keyOf, type Outcome } from '../http/idempotency';
import { permissionDenied, unauthenticated } from '../http/errors';
import { checkOwner } from './patch';
import { strictBody, type Shape } from './bodyShape';

/** The record's version as an entity tag, and back; anything else is no known version. */
const tagOfVersion = (v: number) => `"v${v}"`;
function versionOfTag(header: unknown): number | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^(?:W\/)?"v(\d{1,15})"$/.exec(header.trim());
  return m ? Number(m[1]) : undefined;
}

/** Largest document write accepted, in bytes. */
export const DOCUMENT_BODY_LIMIT = 32 * 1024;

const setShape: Shape = {
  type: 'object',
  properties: { data: { type: 'object' } },
  required: ['data'],
  additionalProperties: false,
};
interface DocParams {
  collection: string;
  id: string;
}

const paramsSchema = {
  type: 'object',
  properties: { collection: { type: 'string', maxLength: 64 }, id: { type: 'string', maxLength: 128 } },
  required: ['collection', 'id'],
} as const;

const path = '/api/documents/:collection/:id';

const readAnswer = {
  200: {
    type: 'object',
    required: ['exists'],
    properties: {
      exists: { type: 'boolean' },
      data: { type: 'object', additionalProperties: true },
      reward: { type: 'object', additionalProperties: true },
    },
  },
} as const;
const writeAnswer = {
  200: { type: 'object', required: ['ok', 'balance'], properties: { ok: { type: 'boolean' }, balance: { type: 'number' } } },
} as const;

type Doc = Record<string, unknown>;

// Most severe first; `silent` logs nothing.
const LEVEL_ORDER: readonly (LogLevel | 'silent')[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * Devices write their record every few seconds: a line per request would cost more than the
 * write. These routes log warnings and errors only, or less if the service is set quieter.
 */
export function hotRouteLogLevel(configured: string): LogLevel | 'silent' {
  const i = LEVEL_ORDER.indexOf(configured as LogLevel);
  return i >= 0 && i < LEVEL_ORDER.indexOf('warn') ? LEVEL_ORDER[i]! : 'warn';
}

export async function registerDocuments(app: FastifyInstance, deps: DomainDeps): Promise<void> {
  const bodyLimit = Math.min(DOCUMENT_BODY_LIMIT, deps.config.bodyLimit);
  const logLevel = hotRouteLogLevel(deps.config.logLevel);

  const owners = new WeakMap<FastifyRequest, AccountRef>();

  // Runs before the body is looked at, so a caller without access learns nothing from it.
  const ownDocument = async (req: FastifyRequest): Promise<void> => {
    const account = await deps.requireAccount(req);
    checkOwner(account.uid, req.params as Partial<DocParams>);
    owners.set(req, account);
  };
  const ownerOf = (req: FastifyRequest): AccountRef => {
    const account = owners.get(req);
    if (!account) throw permissionDenied();
    return account;
  };

  /** A write's answer, with its record's version as the entity tag (a replayed one too). */
  const send = <T>(reply: FastifyReply, o: Outcome<T>): T => {
    if (o.version !== undefined) reply.header('ETag', tagOfVersion(o.version));
    return answerOutcome(reply, o);
  };

  // One trip to the database: session, owner and record (or only its version, for a device that
  // already holds it and asks whether it changed).
  app.get<{ Params: Partial<DocParams> }>(path, { logLevel, schema: { response: readAnswer } }, async (req, reply): Promise<DocumentReadAnswer | undefined> => {
    const token = bearerToken(req);
    if (!token) throw unauthenticated();
    const knownVersion = versionOfTag(req.headers['if-none-match']);
    const r = await deps.store.readOwn({ token, collection: req.params.collection, id: req.params.id, now: deps.clock.now(), knownVersion });
    if (!r.exists) return { exists: false };
    reply.header('ETag', tagOfVersion(r.version));
    if ('unchanged' in r) {
      reply.header(SERVER_TIME_HEADER, String(deps.clock.now()));
      reply.code(304);
      return undefined;
    }
    return { exists: true, data: r.data, reward: r.reward };
  });

  app.put<{ Params: DocParams; Body: { data: Doc } }>(
    path,
    {
      bodyLimit,
      logLevel,
      preValidation: [ownDocument, strictBody(setShape)],
      schema: { params: paramsSchema, body: setShape, response: writeAnswer },
    },
    async (req, reply): Promise<DocumentWriteAnswer> => {
      const account = ownerOf(req);
      const now = deps.clock.now();
      const key = keyOf(req, deps.config, now);
      return send(reply, await deps.store.put({ uid: account.uid, email: account.email, data: req.body.data, now, ...(key ? { key } : {}) }));
    },
  );

  app.patch<{ Params: Partial<DocParams> }>(path, { bodyLimit, logLevel, schema: { response: writeAnswer } }, async (req, reply): Promise<DocumentWriteAnswer> => {
    const token = bearerToken(req);
    if (!token) throw unauthenticated();
    const now = deps.clock.now();
    const key = keyOf(req, deps.config, now);
    return send(reply, await deps.store.patch({ token, collection: req.params.collection, id: req.params.id, body: req.body, now, ...(key ? { key } : {}) }));
  });
}

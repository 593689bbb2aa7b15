// The documents API: one JSON record per account in `users`, owner-only.
import type { FastifyInstance, FastifyRequest, LogLevel } from 'fastify';
import type { DocumentReadAnswer, DocumentWriteAnswer } from '../../../common/api';
import { ErrorCode } from '../../../common/errors';
import { BACKEND_FIELDS, checkWholeRecord } from '../../../common/recordRules';
import type { AccountRef, DomainDeps } from '../deps';
import { bearerToken } from '../http/bearer';
import { IDEMPOTENCY_HEADER } from '../http/idempotency';
import { ServiceError, permissionDenied, unauthenticated } from '../http/errors';
import { isUniqueViolation } from '../storage/errors';
import { boostColumn, checkRecordSize, miningStartColumn, resolveWholeRecord } from './apply';
import { checkOwner, orRefuse } from './patch';
import { strictBody, type Shape } from './bodyShape';
import type { WriteQueue } from '../storage/writeQueue';
import { insertUser, readUser, writeUser, type Db } from './store';
import { isRetiredUniqueId } from '../auth/retiredIds';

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
    properties: { exists: { type: 'boolean' }, data: { type: 'object', additionalProperties: true } },
  },
} as const;
const writeAnswer = {
  200: { type: 'object', required: ['ok', 'balance'], properties: { ok: { type: 'boolean' }, balance: { type: 'number' } } },
} as const;

type Doc = Record<string, unknown>;

/** Creates or overwrites the caller's record; gives the stored balance, which a write never sets. */
async function putDocument(db: Db, writes: WriteQueue, account: AccountRef, data: Doc, now: number): Promise<number> {
  // A record that appears between our read and our insert belongs to a racing write of the
  // same account; the second pass then sees it and overwrites.
  for (let attempt = 0; ; attempt++) {
    try {
      return await writes.run(async (trx) => {
        const row = await readUser(trx, account.uid, true);
        orRefuse(checkWholeRecord(data, { uid: account.uid, email: account.email, existing: row?.data ?? null }));
        if (row?.unique_id !== data.uniqueId && typeof data.uniqueId === 'string' && (await isRetiredUniqueId(trx, data.uniqueId))) {
          throw new ServiceError(ErrorCode.alreadyExists, 'This unique id is already taken');
        }
        const next = resolveWholeRecord(data, now);
        if (row) {
          for (const k of BACKEND_FIELDS) {
            if (k in row.data) next[k] = row.data[k];
            else delete next[k];
          }
          if ('createdAt' in row.data) next.createdAt = row.data.createdAt;
        }
        const text = checkRecordSize(next);
        const uniqueId = next.uniqueId as string;
        const columns = { unique_id: uniqueId, ...miningStartColumn(row, next, now), ...boostColumn(row, next, now) };
        if (row) await writeUser(trx, row, next, columns, now, text);
        else await insertUser(trx, account.uid, next, columns, now);
        return row?.balance ?? 0;
      }, account.uid);
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const holder = await db
        .selectFrom('users')
        .select('uid')
        .where('unique_id', '=', String(data.uniqueId))
        .executeTakeFirst();
      if ((holder && holder.uid !== account.uid) || attempt >= 1) {
        throw new ServiceError(ErrorCode.alreadyExists, 'This unique id is already taken');
      }
    }
  }
}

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
      reply.code(304);
      return undefined;
    }
    return { exists: true, data: r.data };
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
      return deps.idempotency.once(req, reply, account.uid, async () => {
        const balance = await putDocument(deps.db, deps.writes, account, req.body.data, deps.clock.now());
        return { ok: true, balance };
      });
    },
  );

  app.patch<{ Params: Partial<DocParams> }>(path, { bodyLimit, logLevel, schema: { response: writeAnswer } }, async (req, reply): Promise<DocumentWriteAnswer> => {
    const token = bearerToken(req);
    if (!token) throw unauthenticated();
    const write = async (): Promise<DocumentWriteAnswer> => {
      const { balance, version } = await deps.store.patch({ token, collection: req.params.collection, id: req.params.id, body: req.body, now: deps.clock.now() });
      reply.header('ETag', tagOfVersion(version));
      return { ok: true, balance };
    };
    // Only a retried write pays for looking up its key (and, first, its account).
    if (req.headers[IDEMPOTENCY_HEADER] === undefined) return write();
    return deps.idempotency.once(req, reply, (await deps.requireAccount(req)).uid, write);
  });
}

// One shape for every failure: `{ code, message }` with the status of the code; 5xx never say why.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, HTTP_STATUS_OF_CODE, type ErrorBody, type ErrorCodeValue } from '../../../common/errors';
import { isDatabaseUnavailable } from '../storage/errors';
import { ServiceError } from './errors';
import { isForeignKeyViolation } from '../storage/errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a body over the route's limit is told. */
    bodyTooLarge?: string;
  }
}

/** Seconds a device should wait before sending a request that met a passing fault again. */
export const RETRY_AFTER_SECONDS = 2;

/**
 * Without details the key is left out of the body altogether.
 */
function send(reply: FastifyReply, status: number, code: ErrorCodeValue, message: string, details?: Record<string, unknown>) {
  const body: ErrorBody = details ? { code, message, details } : { code, message };
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}

const CODE_OF_CLIENT_STATUS: Record<number, ErrorCodeValue> = {
  401: ErrorCode.unauthenticated,
  403: ErrorCode.permissionDenied,
  404: ErrorCode.notFound,
  409: ErrorCode.alreadyExists,
  429: ErrorCode.resourceExhausted,
};

export function toErrorReply(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ServiceError) {
    if (err.statusCode >= 500 && err.cause !== undefined) req.log.warn({ err, cause: err.cause }, 'request refused by a fault of the service');
    if (err.statusCode === 503 || err.code === ErrorCode.aborted) reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return send(reply, err.statusCode, err.code, err.message, err.statusCode < 500 ? err.details : undefined);
  }
  if (isDatabaseUnavailable(err)) {
    // The database went away or refuses for now: nothing of the request was acknowledged.
    req.log.warn({ err: { message: (err as Error).message, code: (err as { code?: unknown }).code } }, 'the database is unavailable');
    reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return send(reply, 503, ErrorCode.unavailable, 'The service is unavailable for a moment; try again');
  }

  // The account went while the request ran: answered as any request of a deleted account is.
  if (isForeignKeyViolation(err)) return send(reply, 401, ErrorCode.unauthenticated, 'unauthenticated: sign in first');

  const e = err as Partial<FastifyError> & { validation?: unknown };
  if (e.validation) {
    return send(reply, 400, ErrorCode.invalidArgument, `Invalid request: ${e.message ?? 'bad input'}`);
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, 413, ErrorCode.invalidArgument, req.routeOptions.config.bodyTooLarge ?? 'The request body is too large');
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return send(reply, 415, ErrorCode.invalidArgument, req.routeOptions.config.bodyTooLarge ? 'Send the picture as application/octet-stream' : 'The request body must be JSON');
  }
  if (status >= 400 && status < 500) {
    const code = CODE_OF_CLIENT_STATUS[status] ?? ErrorCode.invalidArgument;
    // Fastify's own 4xx texts (bad JSON, empty body) say nothing internal.
    return send(reply, status, code, e.message || 'Invalid request');
  }
  req.log.error({ err }, 'request failed');
  return send(reply, HTTP_STATUS_OF_CODE[ErrorCode.internal], ErrorCode.internal, 'Internal error');
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => toErrorReply(err, req, reply));
}

/**
 * Writes the reply directly instead of throwing, so a not-found handler can return it and keep the
 * common body shape.
 */
export function notFoundReply(reply: FastifyReply, what = 'No such route') {
  return send(reply, 404, ErrorCode.notFound, what);
}

// Every text of an API request (body values and keys, query, path) passes the one rule for text a
// person sends before a handler can take it to the database, so both databases refuse the same
// bytes the same way. It runs after the admission hooks of the routes that have them, so a caller
// who may not call such a route is still told that first.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, type ErrorCodeValue } from '../../../common/errors';
import { NOT_PLAIN_TEXT_MESSAGE, isPlainText } from '../../../common/text';
import { ServiceError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal of a body field whose text breaks the rule, when not `invalid-argument`. */
    plainTextRefusals?: Record<string, { code: ErrorCodeValue; message: string }>;
  }
}

/** True when every string inside `value`, object keys included, is plain text. */
export function allPlainText(value: unknown): boolean {
  if (typeof value === 'string') return isPlainText(value);
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!allPlainText(value[i])) return false;
    return true;
  }
  // The body parser bounded the nesting, so recursion stays shallow.
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (!isPlainText(k) || !allPlainText((value as Record<string, unknown>)[k])) return false;
  }
  return true;
}

function refusal(req: FastifyRequest): ServiceError | null {
  if (!allPlainText(req.params) || !allPlainText(req.query)) return new ServiceError(ErrorCode.invalidArgument, NOT_PLAIN_TEXT_MESSAGE);
  const body = req.body;
  if (allPlainText(body)) return null;
  const own = req.routeOptions.config.plainTextRefusals;
  if (own && typeof body === 'object' && body !== null && !Array.isArray(body)) {
    for (const [field, r] of Object.entries(own)) {
      if (!allPlainText((body as Record<string, unknown>)[field])) return new ServiceError(r.code, r.message);
    }
  }
  return new ServiceError(ErrorCode.invalidArgument, NOT_PLAIN_TEXT_MESSAGE);
}

/**
 * On the API's routes. The pages (the app, its files, the link pages) hand nothing of the address
 * to the database but a token's hash, and a link with a stray byte should still open its page.
 */
export function registerPlainText(app: FastifyInstance): void {
  app.addHook('preHandler', (req, _reply, done) => {
    // The route's own pattern, not the address as sent, which may spell it in escapes.
    const err = req.routeOptions.url?.startsWith('/api/') ? refusal(req) : null;
    if (err) done(err);
    else done();
  });
}

// Cross-origin access to the API for the origins set in the settings (the native app's web view).
// Requests carry bearer tokens, not cookies, so no credentials mode is needed.
import type { FastifyInstance } from 'fastify';
import { SERVER_TIME_HEADER } from '../../../common/api';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type, if-none-match, idempotency-key, last-event-id';
// The record's version, which a device sends back to ask whether the record changed, and the
// service's clock on an answer without a body.
const EXPOSED_HEADERS = `etag, ${SERVER_TIME_HEADER}`;

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });
}

// Test-only (ZEVO_TEST_CRASH_ROUTE=1): a fault that escapes every request, the kind a bug in a
// timer or a forgotten promise causes, so tests and the restart benchmark can prove it is survived.
import type { FastifyInstance } from 'fastify';

export const TEST_CRASH_ROUTE = '/api/test/crash';

export function registerTestCrashRoute(app: FastifyInstance): void {
  app.post<{ Querystring: { kind?: 'exception' | 'rejection' } }>(
    TEST_CRASH_ROUTE,
    { schema: { querystring: { type: 'object', properties: { kind: { type: 'string', enum: ['exception', 'rejection'] } } } } },
    async (req) => {
      const kind = req.query.kind ?? 'exception';
      // After the answer has gone, outside the request's error handling.
      setTimeout(() => {
        if (kind === 'rejection') void Promise.reject(new Error('test crash: an unhandled rejection'));
        else throw new Error('test crash: an uncaught exception');
      }, 20);
      return { ok: true, kind };
    },
  );
}

// Test-only (ZEVO_TEST_CLOCK=1, one HTTP thread): the service's clock, moved by the test that
// started it, so the app's own tests can cross four hours of mining or a calendar day against
// the real service. Never set in production: it would let anyone choose the time of rewards.
import type { FastifyInstance } from 'fastify';
import { ManualClock } from '../clock';
import { invalidArgument } from './errors';

export const TEST_CLOCK_ROUTE = '/api/test/clock';

export function registerTestClockRoute(app: FastifyInstance, clock: ManualClock): void {
  app.post<{ Body: { set?: unknown; advance?: unknown } }>(TEST_CLOCK_ROUTE, async (req) => {
    const { set, advance } = req.body ?? {};
    if (typeof set === 'number' && Number.isSafeInteger(set)) clock.set(set);
    else if (typeof advance === 'number' && Number.isSafeInteger(advance)) clock.advance(advance);
    else if (set !== undefined || advance !== undefined) throw invalidArgument('set and advance take whole milliseconds');
    return { now: clock.now() };
  });
}

// Failures of the HTTP client that a running service does not easily produce.
import { createHttpClient, type FetchLike } from './http';
import { PlatformError } from './types';

/**
 * Drives the HTTP client with hand-made fetch functions, so no network is involved. `answer`
 * builds a fetch with a fixed response, and `failure` sends one GET through a new client and
 * returns the PlatformError it must throw. The tests then compare codes and messages, the timeout,
 * the report of a refused token and the form of a sent request.
 */
const answer = (status: number, body: string, type = 'application/json'): FetchLike =>
  async () => new Response(body, { status, headers: { 'content-type': type } });

/**
 * The 50 ms timeout keeps the test of a silent service short; the client's default is 30 seconds.
 */
async function failure(fetch: FetchLike, token: string | null = null, onSessionRejected?: (t: string) => void) {
  const http = createHttpClient({ baseUrl: 'http://svc.test/', fetch, token: () => token, onSessionRejected, timeoutMs: 50 });
  try {
    await http.request('GET', '/api/x');
  } catch (err) {
    expect(err).toBeInstanceOf(PlatformError);
    return err as PlatformError;
  }
  // Stands outside the try block, so a request that wrongly succeeds fails the test and is not
  // caught above.
  throw new Error('no failure');
}

describe('http client failures', () => {
  it.each([
    ['a body of the service keeps its code and message', answer(412, '{"code":"failed-precondition","message":"not completed yet"}'), 'failed-precondition', 'not completed yet'],
    ['a proxy page of a 502 is unavailable', answer(502, '<html>Bad gateway</html>', 'text/html'), 'unavailable', 'The service answered 502'],
    ['a bare 429 is resource-exhausted', answer(429, ''), 'resource-exhausted', 'The service answered 429'],
    ['a refused connection is unavailable', (async () => { throw new TypeError('fetch failed'); }) as FetchLike, 'unavailable', 'The service cannot be reached: fetch failed'],
  ])('%s', async (_name, fetch, code, message) => {
    const err = await failure(fetch);
    expect([err.code, err.message]).toEqual([code, message]);
  });

  it('gives up on a service that does not answer', async () => {
    // Settles only when the signal aborts. The client's timer does no more than abort, so a
    // promise that ignored the signal would hang the test.
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    expect((await failure(hanging)).code).toBe('deadline-exceeded');
  });

  it('reports a refused token, and only a refused one', async () => {
    const rejected: string[] = [];
    const unauth = answer(401, '{"code":"unauthenticated","message":"unauthenticated: sign in first"}');
    // Only this call meets both conditions, a token sent and the code unauthenticated. The second
    // sends no token and the third is answered permission-denied.
    await failure(unauth, 'tok-1', (t) => rejected.push(t));
    await failure(unauth, null, (t) => rejected.push(t));
    await failure(answer(403, '{"code":"permission-denied","message":"no"}'), 'tok-2', (t) => rejected.push(t));
    expect(rejected).toEqual(['tok-1']);
  });

  it('sends JSON with the bearer token to the base address', async () => {
    let seen: { url: string; init?: RequestInit } | undefined;
    const fetch: FetchLike = async (url, init) => {
      seen = { url, init };
      return new Response('{"ok":true}', { status: 200 });
    };
    const http = createHttpClient({ baseUrl: 'http://svc.test/', fetch, token: () => 'tok' });
    expect(await http.request('PATCH', '/api/documents/users/u1', { fields: { a: 1 } })).toEqual({ ok: true });
    // The slash that ends the base address is cut before the path is added, so the URL has one
    // slash there and not two.
    expect(seen?.url).toBe('http://svc.test/api/documents/users/u1');
    expect(seen?.init?.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(seen?.init?.body).toBe('{"fields":{"a":1}}');
  });
});

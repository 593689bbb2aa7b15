// The security headers of each kind of answer: the app's page, the API, the reset page; HSTS only
// where the answer reaches its reader over HTTPS.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { TEST_CRASH_ROUTE } from '../src/http/testCrash';
import { startTestService, type TestService } from './helpers/startService';

/** A CSP header as directive name → its sources. */
function directives(header: string | null): Record<string, string[]> {
  // A missing header fails here as an assertion, before the split below would throw on null.
  expect(header).toBeTruthy();
  // For example "default-src 'none'; img-src 'self';" becomes { 'default-src': ["'none'"],
  // 'img-src': ["'self'"] }. The filter drops the empty piece that a trailing semicolon leaves
  // behind.
  return Object.fromEntries(
    header!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

/**
 * Both describe blocks serve this one folder. It has to exist before their services start, since
 * its path goes in as STATIC_DIR.
 */
let staticDir: string;
beforeAll(async () => {
  staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-static-'));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>ZEVO LABS</title><div id="root"></div>');
});
afterAll(async () => {
  await fs.rm(staticDir, { recursive: true, force: true });
});

describe('over plain HTTP', () => {
  let svc: TestService;
  beforeAll(async () => {
    // Replaces the helper's default of 'dist', so these tests run without a built front end.
    svc = await startTestService({ env: { STATIC_DIR: staticDir } });
  });
  afterAll(async () => {
    await svc.close();
  });

  it('gives the app page a policy of its own files only, with no inline script', async () => {
    const res = await fetch(svc.url + '/');
    expect(res.status).toBe(200);
    const csp = directives(res.headers.get('content-security-policy'));
    // toEqual compares the whole policy, so an extra directive or source fails just like a missing
    // one, while their order in the header does not matter. The helper's PUBLIC_URL is plain http
    // here, hence no upgrade-insecure-requests in the list.
    expect(csp).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    // A deep link gets the same page and the same policy.
    expect((await fetch(svc.url + '/profile')).headers.get('content-security-policy')).toBe(res.headers.get('content-security-policy'));
  });

  it.each([
    ['the app page', '/'],
    ['the API', ApiRoute.health],
    ['an unknown API route', '/api/no/such/route'],
    ['the reset page', ApiRoute.resetPage],
  ])('sends the common headers on %s, and no HSTS', async (_name, route) => {
    // The status is left unchecked on purpose of the table: an unknown route has to carry the same
    // headers as a page that exists.
    const res = await fetch(svc.url + route);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('permissions-policy')).toContain('camera=()');
    expect(res.headers.get('permissions-policy')).toContain('geolocation=()');
    expect(res.headers.get('strict-transport-security')).toBeNull();
    expect(res.headers.get('x-powered-by')).toBeNull();
  });

  it.each([ApiRoute.health, '/api/no/such/route'])('closes the API down: %s', async (route) => {
    const res = await fetch(svc.url + route);
    // An exact match again: an API answer is data, so its policy allows no source of any kind.
    expect(directives(res.headers.get('content-security-policy'))).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['reset', ApiRoute.resetPage],
    ['address confirmation', ApiRoute.verifyPage],
  ])('lets the %s page run only its own script and style, by a nonce new on each answer', async (_name, route) => {
    // The numbers 1 and 2 are ignored; they just make two requests, so that their nonces can be
    // compared at the end.
    const answers = await Promise.all([1, 2].map(() => fetch(svc.url + route + '?token=' + 'x'.repeat(43))));
    const nonces = [];
    for (const res of answers) {
      const csp = directives(res.headers.get('content-security-policy'));
      const html = await res.text();
      // Takes abc out of 'nonce-abc'. If the directive is missing, the fallback to an empty text
      // gives undefined here and the length check below fails.
      const script = /^'nonce-(.+)'$/.exec(csp['script-src']?.[0] ?? '')?.[1];
      const style = /^'nonce-(.+)'$/.exec(csp['style-src']?.[0] ?? '')?.[1];
      // Exactly one source means that nothing such as 'self' or 'unsafe-inline' stands beside the
      // nonce.
      expect(csp['script-src']).toHaveLength(1);
      expect(csp['style-src']).toHaveLength(1);
      // Ties header and page together: with a nonce that differs from the header's, a browser
      // would block the block.
      expect(html).toContain(`<script nonce="${script}">`);
      expect(html).toContain(`<style nonce="${style}">`);
      // Every script and style block of the page carries it.
      expect(html.match(/<script/g)).toHaveLength(1);
      expect(html.match(/<style/g)).toHaveLength(1);
      // toMatchObject, because the two nonce directives differ on each answer and were checked
      // above.
      expect(csp).toMatchObject({ 'default-src': ["'none'"], 'connect-src': ["'self'"], 'font-src': ["'self'"], 'frame-ancestors': ["'none'"] });
      expect(res.headers.get('cache-control')).toBe('no-store');
      nonces.push(script);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('has no crash route without its setting', async () => {
    // This service was started without the setting, so the route must look like one that does not
    // exist.
    expect((await fetch(svc.url + TEST_CRASH_ROUTE, { method: 'POST' })).status).toBe(404);
  });
});

describe('behind HTTPS', () => {
  it.each<{ name: string; env: Record<string, string>; forwarded?: string; hsts: boolean }>([
    { name: 'a public https address', env: { PUBLIC_URL: 'https://zevo.example.com' }, forwarded: undefined, hsts: true },
    { name: 'a trusted proxy that says https', env: { TRUST_PROXY: 'true' }, forwarded: 'https', hsts: true },
    { name: 'a trusted proxy that says http', env: { TRUST_PROXY: 'true' }, forwarded: 'http', hsts: false },
    { name: 'an untrusted client that claims https', env: {}, forwarded: 'https', hsts: false },
  ])('HSTS with $name: $hsts', async ({ env, forwarded, hsts }) => {
    // The row's env is spread last and reaches the service at start, so each row needs a service
    // of its own.
    const svc = await startTestService({ env: { STATIC_DIR: staticDir, ...env } });
    try {
      const headers: Record<string, string> = forwarded ? { 'x-forwarded-proto': forwarded } : {};
      for (const route of ['/', ApiRoute.health]) {
        const res = await fetch(svc.url + route, { headers });
        // Every request here travels over plain HTTP on loopback, so only the public address or a
        // believed x-forwarded-proto can switch HSTS on. 31536000 seconds are 365 days.
        expect(res.headers.get('strict-transport-security')).toBe(hsts ? 'max-age=31536000' : null);
      }
      // The second row keeps the two apart: a proxy that says https brings HSTS, but without
      // PUBLIC_URL in its env the page must not get the upgrade directive.
      const csp = directives((await fetch(svc.url + '/', { headers })).headers.get('content-security-policy'));
      // Only an https public address asks the page to upgrade its own requests.
      expect('upgrade-insecure-requests' in csp).toBe(env.PUBLIC_URL !== undefined);
    } finally {
      // Runs after a failed expectation too, so the port and the temporary data folder are
      // released.
      await svc.close();
    }
  });
});

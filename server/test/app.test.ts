/*
 * Drives the HTTP service from outside: most blocks start one with startTestService, send requests
 * with call or fetch, and compare status, headers and body. The basics and the cross-origin block
 * share one service between their tests, while each limit test starts its own, with a single low
 * limit in its environment, so counts from one test do not reach another. The block on inner
 * failures uses a bare Fastify app, because it needs a route that throws. Where an answer alone
 * cannot prove the effect, the tests look further, into the accounts table, the outbox or the
 * captured log lines.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { ApiRoute } from '../../common/api';
import { registerErrorHandler } from '../src/http/errorHandler';
import { startTestService, type TestService } from './helpers/startService';
import { call } from './helpers/http';
import { giveUniqueId } from './helpers/users';

describe('service basics', () => {
  let svc: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-static-'));
    // writeFile creates no missing folders, so assets has to exist before the script is written
    // into it.
    await fs.mkdir(path.join(staticDir, 'assets'));
    // The root div is the mark by which the page test below recognises index.html.
    await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>ZEVO LABS</title><div id="root"></div>');
    await fs.writeFile(path.join(staticDir, 'assets', 'app-1234.js'), 'console.log(1)');
    await fs.writeFile(path.join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    await fs.writeFile(path.join(staticDir, 'manifest.webmanifest'), '{"name":"ZEVO LABS"}');
    // The service starts once the files are in place, so the tests hold whether it looks at the
    // folder at start or on each request.
    svc = await startTestService({ env: { STATIC_DIR: staticDir } });
  });
  afterAll(async () => {
    // The service stops first, so it is not left serving a folder that is being removed.
    await svc.close();
    await fs.rm(staticDir, { recursive: true, force: true });
  });

  it('answers health', async () => {
    expect(await call(svc.url + ApiRoute.health)).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('sends security headers, and no-store on the API', async () => {
    const res = await call(svc.url + ApiRoute.health);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Only this directive is checked, so the rest of the policy can change without touching the
    // test.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  // Page addresses fall back to index.html with a 200. An address under /api must stay out of that
  // fallback, or a client would get HTML where it expects a JSON error.
  it('answers an unknown API route with not-found, for any method', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const res = await call(svc.url + '/api/no/such/route', { method });
      expect(res.status).toBe(404);
      // toEqual admits these two fields and no others, while the wording of the message stays
      // free.
      expect(res.body).toEqual({ code: 'not-found', message: expect.any(String) });
    }
  });

  it('serves the built app, with index.html for any other page address', async () => {
    const asset = await fetch(svc.url + '/assets/app-1234.js');
    expect(asset.status).toBe(200);
    expect(await asset.text()).toBe('console.log(1)');
    // A browser does not ask again for an immutable file while it is fresh, so this suits files
    // whose name changes with their content.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // The query strings show that the fallback goes by the path and ignores what follows the
    // question mark.
    for (const page of ['/', '/profile', '/some/deep/page?ref=abc', '/invite?ref=alice01']) {
      const res = await fetch(svc.url + page);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    }
    // A missing asset is a 404 and not the fallback page; otherwise the browser would receive HTML
    // in place of a script.
    expect((await fetch(svc.url + '/assets/gone-999.js')).status).toBe(404);
  });

  // A cached service worker or manifest would keep an old build installed after a deploy.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s from its own name, checked on every visit', async (file, type) => {
    const res = await fetch(svc.url + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    // With no-cache a browser may keep the file but must ask the service before each use.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  // The captcha 'x' in these rows is no solution, and a well-formed body carrying it would be
  // answered auth/captcha-failed. Getting invalid-argument instead shows that the shape of the
  // body is checked before the captcha.
  it.each([
    ['a number for a text', ApiRoute.signUp, { email: 12345, password: 'secret1', captcha: 'x' }],
    ['a missing field', ApiRoute.signUp, { password: 'secret1', captcha: 'x' }],
    ['an unknown field', ApiRoute.signUp, { email: 'a@example.com', password: 'secret1', captcha: 'x', admin: true }],
    ['an object for a text', ApiRoute.signIn, { identifier: { $ne: '' }, password: 'x', captcha: 'x' }],
    ['an array body', ApiRoute.signIn, [1, 2, 3]],
    ['a null password', ApiRoute.resetConfirm, { token: 'abc', password: null }],
    ['an over-long address', ApiRoute.resetRequest, { identifier: 'a'.repeat(400) + '@example.com', captcha: 'x' }],
  ])('refuses %s with invalid-argument', async (_name, route, body) => {
    const res = await call(svc.url + route, { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 'invalid-argument', message: expect.any(String) });
  });

  it('refuses bodies that are not JSON, or too large, with invalid-argument', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be looked at.
    const broken = await call(svc.url + ApiRoute.signIn, { rawBody: '{"identifier":' });
    expect(broken).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    const text = await call(svc.url + ApiRoute.signIn, { rawBody: 'identifier=a', headers: { 'content-type': 'text/plain' } });
    expect(text.body).toMatchObject({ code: 'invalid-argument' });
    // The captcha alone is as long as the body limit, so the other fields and the JSON quotes push
    // the body over it. The status is then 413, but the code stays the same as for other bad
    // bodies.
    const huge = await call(svc.url + ApiRoute.signUp, {
      body: { email: 'big@example.com', password: 'secret1', captcha: 'x'.repeat(svc.config.bodyLimit) },
    });
    expect(huge).toMatchObject({ status: 413, body: { code: 'invalid-argument' } });
  });

  it('changes nothing on a refused body', async () => {
    // The captcha is really solved and the other fields are valid, so the extra field is the only
    // ground for refusal.
    await call(svc.url + ApiRoute.signUp, { body: { email: 'nothing@example.com', password: 'secret1', captcha: await svc.solveCaptcha(), extra: 1 } });
    // The table is read directly, since the answer to a refused request cannot show whether a row
    // was written first.
    const rows = await svc.withDb((db) => db.selectFrom('accounts').select('uid').where('email', '=', 'nothing@example.com').execute());
    expect(rows).toEqual([]);
  });
});

describe('without a built app', () => {
  it('answers page addresses with a note to build it, and the API as usual', async () => {
    // Nothing here creates this folder, so the service starts with no index.html to serve.
    const svc = await startTestService({ env: { STATIC_DIR: path.join(os.tmpdir(), 'zevo-no-such-dir') } });
    try {
      const res = await fetch(svc.url + '/');
      const html = await res.text();
      expect(html).toContain('npm run build');
      // Its one style block is the one the policy admits by hash; nothing is styled inline.
      const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
      // A policy hash covers the exact text between the style tags, spaces and line breaks
      // included, so the test hashes the page as it was received.
      const hash = crypto.createHash('sha256').update(style).digest('base64');
      expect(res.headers.get('content-security-policy')).toContain(`style-src 'sha256-${hash}'`);
      // The hash admits the style block but not style attributes, which a browser would drop under
      // this policy.
      expect(html).not.toContain('style="');
      expect((await call(svc.url + ApiRoute.health)).status).toBe(200);
    } finally {
      await svc.close();
    }
  });
});

describe('failures inside the service', () => {
  it('answer internal with no detail', async () => {
    // inject passes the request to the app in memory, so no port is opened.
    const app = Fastify({ logger: false });
    registerErrorHandler(app);
    app.get('/api/boom', async () => {
      // The message names a table and a path so that the exact comparison below would fail if any
      // of it reached the answer.
      throw new Error('SQLITE_CORRUPT: secret table path /var/lib/zevo');
    });
    const res = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 'internal', message: 'Internal error' });
    await app.close();
  });
});

describe('abuse limits', () => {
  // A wrong password makes the outcomes easy to tell apart: 401 means the attempt got past the
  // limit, 429 that it did not. Each attempt solves a new captcha, because a used one would be
  // refused with 400.
  const signIn = async (svc: TestService, identifier: string) =>
    call(svc.url + ApiRoute.signIn, { body: { identifier, password: 'wrong-password', captcha: await svc.solveCaptcha() } });

  it('refuse sign-in beyond the per-address limit with resource-exhausted', async () => {
    const svc = await startTestService({ env: { RATE_LIMIT_SIGN_IN_PER_ADDRESS: '3/1m' } });
    try {
      const answers = [];
      // Each attempt names another account, so only the count for the shared client address can
      // reach 3. They run one after another, which makes the fourth answer the one over the limit.
      for (let i = 0; i < 4; i++) answers.push(await signIn(svc, `someone${i}@example.com`));
      expect(answers.slice(0, 3).map((a) => a.status)).toEqual([401, 401, 401]);
      expect(answers[3]).toMatchObject({ status: 429, body: { code: 'resource-exhausted' } });
    } finally {
      await svc.close();
    }
  });

  it('count sign-ins per account, by address and unique id together', async () => {
    const svc = await startTestService({ env: { RATE_LIMIT_SIGN_IN_PER_ACCOUNT: '2/1m' } });
    try {
      const { uid } = await svc.signUp('limited@example.com', 'secret1');
      // The account now has two names to sign in with, and both must lead to the same count.
      await giveUniqueId(svc, uid, 'limited_one');
      expect((await signIn(svc, 'limited@example.com')).status).toBe(401);
      // The capitals show that letter case does not open a second count. This is attempt two of
      // the two allowed.
      expect((await signIn(svc, 'LIMITED_ONE')).status).toBe(401);
      // The third attempt is over the limit only if the unique id counted too; by address alone it
      // would be the second.
      expect((await signIn(svc, 'limited@example.com')).body).toMatchObject({ code: 'resource-exhausted' });
      // Another account is not affected.
      await svc.signUp('free@example.com', 'secret1');
      expect((await signIn(svc, 'free@example.com')).status).toBe(401);
    } finally {
      await svc.close();
    }
  });

  it('limit reset mail per account', async () => {
    const svc = await startTestService({ env: { RATE_LIMIT_RESET_PER_ACCOUNT: '3/1h' } });
    try {
      await svc.signUp('mailme@example.com', 'secret1');
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push(await call(svc.url + ApiRoute.resetRequest, { body: { identifier: 'mailme@example.com', captcha: await svc.solveCaptcha() } }));
      }
      // Three requests fit the limit and the fourth does not.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
      // Other mail may be in the outbox, so only messages linking to the reset page are counted.
      // Three of them means the refused request sent nothing.
      expect((await svc.readOutbox()).filter((m) => m.text.includes(ApiRoute.resetPage))).toHaveLength(3);
    } finally {
      await svc.close();
    }
  });

  it('limit sign-ups per address', async () => {
    const svc = await startTestService({ env: { RATE_LIMIT_SIGN_UP_PER_ADDRESS: '2/1h' } });
    try {
      await svc.signUp('one@example.com', 'secret1');
      await svc.signUp('two@example.com', 'secret1');
      // The signUp helper throws on a refusal, with status and code in its message, so the third
      // call is checked as a rejection.
      await expect(svc.signUp('three@example.com', 'secret1')).rejects.toThrow(/429.*resource-exhausted/);
    } finally {
      await svc.close();
    }
  });
});

describe('cross-origin calls', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The space after the comma is deliberate: the second origin must still be recognised by the
    // tests below.
    svc = await startTestService({ env: { CORS_ORIGINS: 'capacitor://localhost, https://app.example.com' } });
  });
  afterAll(async () => {
    await svc.close();
  });

  it('answers a preflight from a listed origin', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST of JSON, and goes
    // on only if the answer allows it.
    const res = await fetch(svc.url + ApiRoute.signIn, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // The request asked for content-type alone, so the service lists authorization without being
    // asked.
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('names a listed origin on answers, and no other', async () => {
    const listed = await call(svc.url + ApiRoute.health, { headers: { origin: 'https://app.example.com' } });
    expect(listed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    // The app reads the record's tag and, on a 304, the service's clock.
    expect(listed.headers.get('access-control-expose-headers')?.split(/,\s*/)).toEqual(['etag', 'server-time']);
    const other = await call(svc.url + ApiRoute.health, { headers: { origin: 'https://evil.example.com' } });
    // headers.get gives null for an absent header. Without that header a browser keeps the answer
    // from the calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(svc.url + ApiRoute.signIn, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example.com', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request logs', () => {
  // Runs act against a service that logs into an array and returns the parsed lines whose message
  // mentions a request. The lines are read after the service has closed, so those written during
  // shutdown are included.
  async function logsOf(threshold: string, act: (svc: TestService) => Promise<unknown>) {
    const logged: string[] = [];
    const svc = await startTestService({ env: { LOG_LEVEL: 'info', SLOW_REQUEST_MS: threshold }, logStream: { write: (l: string) => logged.push(l) } });
    try {
      await act(svc);
    } finally {
      await svc.close();
    }
    return logged.map((l) => JSON.parse(l) as { msg: string; req?: { url?: string } }).filter((l) => /request/.test(l.msg));
  }

  it('write no line for answers quicker than the threshold', async () => {
    // A threshold of a minute is far above what these calls take, even on a slow machine.
    const lines = await logsOf('60000', async (svc) => {
      await call(svc.url + ApiRoute.health);
      await svc.signUp('quick@example.com', 'secret-pass');
    });
    expect(lines).toEqual([]);
  });

  it('name a request slower than the threshold', async () => {
    // A sign-up hashes a password: tens of milliseconds on any machine.
    const lines = await logsOf('5', (svc) => svc.signUp('slow@example.com', 'secret-pass'));
    // Other requests may pass 5 ms as well, so the list must contain the sign-up and may hold
    // more.
    expect(lines.filter((l) => l.msg === 'slow request').map((l) => l.req?.url)).toContain(ApiRoute.signUp);
  });
});

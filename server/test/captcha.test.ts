/*
 * Checks the captcha that guards sign-up, sign-in and reset requests, from the challenge through
 * its solution to its single use. Most tests share one service and its clock; solveCaptcha returns
 * a solution as base64 JSON, which decode and encode let a test alter one field at a time. The
 * expiry test moves the shared clock forward for good, and the tests after it start services of
 * their own to look at the signing key.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { startTestService, type TestService } from './helpers/startService';
import { call } from './helpers/http';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

const signUp = (email: string, captcha: unknown) =>
  call(svc.url + ApiRoute.signUp, { body: { email, password: 'secret1', ...(captcha === undefined ? {} : { captcha }) } });

const decode = (payload: string) => JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as Record<string, unknown>;
const encode = (p: Record<string, unknown>) => Buffer.from(JSON.stringify(p)).toString('base64');

it('issues a signed, expiring challenge of the configured cost', async () => {
  const res = await call(svc.url + ApiRoute.captchaChallenge);
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({
    algorithm: 'SHA-256',
    challenge: expect.stringMatching(/^[0-9a-f]{64}$/),
    maxnumber: svc.config.captcha.maxNumber,
    signature: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  // The salt ends in a query string that carries the expiry in seconds, while the test clock
  // counts milliseconds. The challenge may live for ten minutes at most.
  const expires = Number(new URLSearchParams(String(res.body.salt).split('?')[1]).get('expires'));
  expect(expires * 1000).toBeGreaterThan(svc.clock.now());
  expect(expires * 1000).toBeLessThanOrEqual(svc.clock.now() + 600_000);
});

describe('sign-up, sign-in and reset each need a solved captcha', () => {
  const routes = [
    ['sign-up', ApiRoute.signUp, { email: 'cap@example.com', password: 'secret1' }],
    ['sign-in', ApiRoute.signIn, { identifier: 'cap@example.com', password: 'secret1' }],
    ['reset request', ApiRoute.resetRequest, { identifier: 'cap@example.com' }],
  ] as const;

  // Unlike other missing fields, a missing captcha is answered with its own code, so a client can
  // tell it from a malformed form.
  it.each(routes)('%s without a solution answers auth/captcha-failed', async (_n, route, body) => {
    const res = await call(svc.url + route, { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 'auth/captcha-failed', message: expect.any(String) });
  });

  it.each(routes)('%s with garbage answers auth/captcha-failed', async (_n, route, body) => {
    // The values fail at different depths: empty, not base64, valid JSON without the expected
    // fields, and plain length.
    for (const captcha of ['', 'not-base64!', encode({ hello: 1 }), 'x'.repeat(4000)]) {
      const res = await call(svc.url + route, { body: { ...body, captcha } });
      expect(res.body).toMatchObject({ code: 'auth/captcha-failed' });
    }
  });
});

it('refuses a tampered solution', async () => {
  const good = decode(await svc.solveCaptcha());
  // Each case changes one field of a good solution and keeps its form, so the refusal must come
  // from verification. The signature, for example, is still 64 hex digits.
  const cases = [
    { ...good, number: (good.number as number) + 1 },
    { ...good, signature: '0'.repeat(64) },
    { ...good, salt: String(good.salt).replace(/expires=\d+/, 'expires=9999999999') },
    { ...good, algorithm: 'SHA-1' },
  ];
  for (const c of cases) {
    // A random address keeps a case from failing over an account that already exists.
    expect((await signUp(`tamper${Math.random()}@example.com`, encode(c))).body).toMatchObject({ code: 'auth/captcha-failed' });
  }
  // The untouched solution still works: the refusals spent nothing.
  expect((await signUp('untampered@example.com', encode(good))).status).toBe(200);
});

it('refuses a challenge signed with another key', async () => {
  const other = await startTestService({ env: { CAPTCHA_HMAC_KEY: 'a-different-key-for-another-service' } });
  try {
    // The number does solve this challenge, so only the signature is foreign to the first service.
    const foreign = await other.solveCaptcha();
    expect((await signUp('foreign@example.com', foreign)).body).toMatchObject({ code: 'auth/captcha-failed' });
  } finally {
    await other.close();
  }
});

it('accepts a solution once: a replay is refused', async () => {
  const captcha = await svc.solveCaptcha();
  expect((await signUp('once-a@example.com', captcha)).status).toBe(200);
  // Another email is used, so the refusal cannot come from a taken address.
  expect((await signUp('once-b@example.com', captcha)).body).toMatchObject({ code: 'auth/captcha-failed' });
  // Spent on one route means spent on every route.
  const signIn = await call(svc.url + ApiRoute.signIn, { body: { identifier: 'once-a@example.com', password: 'secret1', captcha } });
  expect(signIn.body).toMatchObject({ code: 'auth/captcha-failed' });
});

// The check for earlier use and the marking as used must act as one step; with a gap between them,
// several of the 50 would pass.
it('of 50 simultaneous submissions of one solution, exactly one is accepted', async () => {
  const captcha = await svc.solveCaptcha();
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      call(svc.url + ApiRoute.resetRequest, { body: { identifier: `racer${i}@example.com`, captcha } }),
    ),
  );
  const accepted = answers.filter((a) => a.status === 200);
  expect(accepted).toHaveLength(1);
  // One accepted and 49 refused with this code account for all 50, so none failed for another
  // reason.
  expect(answers.filter((a) => a.body.code === 'auth/captcha-failed')).toHaveLength(49);
});

it('refuses a solution whose challenge has expired', async () => {
  const captcha = await svc.solveCaptcha();
  // This is one second past the lifetime, for a challenge issued at the current time of the clock.
  svc.clock.advance(svc.config.captcha.expireSeconds * 1000 + 1000);
  expect((await signUp('expired-captcha@example.com', captcha)).body).toMatchObject({ code: 'auth/captcha-failed' });
});

it('generates a key into the data folder when none is set, and keeps it across restarts', async () => {
  // An empty setting counts as none, so the service makes its own key.
  const first = await startTestService({ env: { CAPTCHA_HMAC_KEY: '' } });
  const keyFile = path.join(first.dataDir, 'captcha-hmac.key');
  try {
    const key = (await fs.readFile(keyFile, 'utf8')).trim();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const captcha = await first.solveCaptcha();
    // Only the app stops here, because the second service still needs the data folder and its key
    // file.
    await first.app.close();
    // A second service on the same data folder verifies what the first one issued.
    const second = await startTestService({ env: { CAPTCHA_HMAC_KEY: '', DATA_DIR: first.dataDir } });
    try {
      expect((await fs.readFile(keyFile, 'utf8')).trim()).toBe(key);
      const res = await call(second.url + ApiRoute.signUp, { body: { email: 'keyed@example.com', password: 'secret1', captcha } });
      // The captcha was solved for the first service, so this sign-up succeeds only if the second
      // one signs with the same key.
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  } finally {
    await first.close();
  }
});

it('refuses to start on a damaged key file rather than replace it', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-key-'));
  try {
    // Three characters cannot be a key, which is 64 hex digits. Replacing the file silently would
    // make solutions to challenges issued earlier fail.
    await fs.writeFile(path.join(dataDir, 'captcha-hmac.key'), 'abc');
    // The error has to name both the file and the setting, the two places where an operator can
    // act.
    await expect(startTestService({ env: { CAPTCHA_HMAC_KEY: '', DATA_DIR: dataDir } })).rejects.toThrow(/key file .*captcha-hmac.key is damaged.*CAPTCHA_HMAC_KEY/);
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});

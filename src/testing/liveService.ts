/// <reference types="node" />
// The real service for the app's own tests: a process of its own on a free loopback port with a
// temporary database, and a clock the test moves (the service's test-only clock route). Tests of
// the state layer and the screens speak to it through the app's real HTTP clients, so no rule of
// the service is written a second time for them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { solveChallenge } from 'altcha-lib/v1';
import { AdMode } from '../../common/ads';
import { ApiRoute, type SessionBody } from '../../common/api';
import { AD_GATED, FunctionName, type FunctionNameValue } from '../../common/functions';
import { USERS_COLLECTION, newUserRecord } from '../../common/userRecord';

// Tests run from the project's root.
const ROOT = process.cwd();

export interface LiveAccount {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
  password: string;
  session: SessionBody;
}

export interface LiveService {
  url: string;
  /** The service's clock now. */
  now(): Promise<number>;
  setTime(ms: number): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Signs up an account (with its record unless `withRecord` is false), as the app's registration does. */
  signUp(opts?: { withRecord?: boolean; uniqueId?: string; username?: string; password?: string }): Promise<LiveAccount>;
  /** A request of the account `token` (or none) to the API, answered as JSON. */
  request(method: string, path: string, token?: string | null, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  /**
   * A function call of `account`. Where the service's simulated ads have no length to wait for, an
   * ad-gated call whose data names no ticket gets one first, as another device's ad would;
   * `{ ticket: undefined }` sends it without.
   */
  call(account: LiveAccount, name: string, data?: Record<string, unknown>, timeZone?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** A solved captcha of the service, as its widget would hand it to a form (each is spent once). */
  solveCaptcha(): Promise<string>;
  /** The mails the service has sent (to `to` only, when given), oldest first. */
  mails(to?: string): Array<{ to: string; subject: string; text: string; html: string }>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => (a && typeof a === 'object' ? ok(a.port) : fail(new Error('no port'))));
    });
  });
}

let accounts = 0;

export async function startLiveService(opts: { time?: number; env?: Record<string, string> } = {}): Promise<LiveService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zevo-app-test-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'error',
    HTTP_THREADS: '1',
    ZEVO_TEST_CLOCK: 'true',
    CAPTCHA_MAX_NUMBER: '200',
    CAPTCHA_HMAC_KEY: 'app-test-only-captcha-key-0123456789',
    SESSION_TTL_DAYS: '3650',
    RATE_LIMIT_SIGN_IN_PER_ADDRESS: '100000/1m',
    RATE_LIMIT_SIGN_IN_PER_ACCOUNT: '100000/1m',
    RATE_LIMIT_SIGN_UP_PER_ADDRESS: '100000/1m',
    RATE_LIMIT_RESET_PER_ADDRESS: '100000/1m',
    RATE_LIMIT_RESET_PER_ACCOUNT: '100000/1m',
    RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '100000/1m',
    RATE_LIMIT_VERIFY_SEND_PER_ACCOUNT: '100000/1m',
    RATE_LIMIT_KEYED_WRITES_PER_ACCOUNT: '100000/1m',
    // An ad's ticket is good at once (the app's countdown still runs its own length).
    ADS_SIMULATED_AD_MS: '0',
    ...opts.env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => {
    errors = (errors + c.toString()).slice(-2000);
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));

  const request = async (method: string, path: string, token?: string | null, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  };

  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url + ApiRoute.health)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || i > 200) throw new Error(`The test service did not start: ${errors}`);
    await new Promise((r) => setTimeout(r, 50));
  }

  const solveCaptcha = async () => {
    const ch = (await request('GET', ApiRoute.captchaChallenge)).body as { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string };
    const solution = await solveChallenge(ch.challenge, ch.salt, ch.algorithm, ch.maxnumber).promise;
    return Buffer.from(JSON.stringify({ algorithm: ch.algorithm, challenge: ch.challenge, number: solution!.number, salt: ch.salt, signature: ch.signature })).toString('base64');
  };

  const autoTickets = (env.ADS_MODE ?? AdMode.simulated) === AdMode.simulated && env.ADS_SIMULATED_AD_MS === '0';
  const clock = async (body: Record<string, number>) => Number((await request('POST', '/api/test/clock', null, body)).body.now);
  if (opts.time !== undefined) await clock({ set: opts.time });

  return {
    url,
    now: () => clock({}),
    setTime: async (ms) => void (await clock({ set: ms })),
    advance: async (ms) => void (await clock({ advance: ms })),
    request,
    async call(a, name, data = {}, timeZone = 'UTC') {
      const purpose = AD_GATED[name as FunctionNameValue];
      let body = data;
      if (autoTickets && purpose && !('ticket' in data)) {
        const ad = await request('POST', ApiRoute.function(FunctionName.requestAdTicket), a.token, { data: { purpose }, timeZone });
        const ticket = (ad.body.result as { ticket?: unknown } | undefined)?.ticket;
        if (ad.status === 200 && typeof ticket === 'string') body = { ...data, ticket };
      }
      return request('POST', ApiRoute.function(name), a.token, { data: body, timeZone });
    },
    solveCaptcha,
    mails(to) {
      // Without SMTP settings the service writes each mail as a file of its outbox folder.
      const dir = join(dataDir, 'outbox');
      let names: string[];
      try {
        names = readdirSync(dir).filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
      } catch {
        return [];
      }
      const all = names.map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as { to: string; subject: string; text: string; html: string });
      return to === undefined ? all : all.filter((m) => m.to === to);
    },
    async signUp(o = {}) {
      accounts += 1;
      const n = `${accounts}${Math.random().toString(36).slice(2, 6)}`;
      const email = `device${n}@example.com`;
      const uniqueId = o.uniqueId ?? `dev_${n}`.slice(0, 15);
      const password = o.password ?? 'secret-pass-1';
      const captcha = await solveCaptcha();
      const body: Record<string, unknown> = { email, password, captcha };
      if (o.withRecord !== false) body.profile = { uniqueId, username: o.username ?? 'Tester' };
      const r = await request('POST', ApiRoute.signUp, null, body);
      if (r.status !== 200) throw new Error(`sign-up answered ${r.status}: ${JSON.stringify(r.body)}`);
      const session = r.body as unknown as SessionBody;
      return { uid: session.account.uid, token: session.token, email, uniqueId, password, session };
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The record a registration writes, for a test that creates it by hand. */
export const registrationRecord = (a: Pick<LiveAccount, 'uid' | 'email' | 'uniqueId'>, createdAt: number) =>
  newUserRecord({ uid: a.uid, uniqueId: a.uniqueId, name: 'Tester', email: a.email, createdAt });

export { USERS_COLLECTION };

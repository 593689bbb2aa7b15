// Starts a real service on a free loopback port with its own temporary data folder and database.
import crypto from 'node:crypto';
import net from 'node:net';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { solveChallenge } from 'altcha-lib/v1';
import { ApiRoute, type SessionBody } from '../../../common/api';
import { buildApp } from '../../src/app';
import { ManualClock } from '../../src/clock';
import { loadConfig, type Config } from '../../src/config';
import { readOutbox, type Mail } from '../../src/mail/mailer';
import { openDatabase } from '../../src/storage/db';
import type { Database } from '../../src/storage/schema';

export interface StartOptions {
  clock?: ManualClock;
  /** Settings on top of the test defaults (e.g. a rate limit a test wants to hit). */
  env?: Record<string, string>;
  /** Receives the service's log lines. */
  logStream?: { write(line: string): unknown };
}

export interface TestService {
  url: string;
  app: FastifyInstance;
  clock: ManualClock;
  config: Config;
  dataDir: string;
  /** Every mail sent so far, oldest first (waits for mail still being written). */
  readOutbox(): Promise<Mail[]>;
  /** A fresh challenge from the service, solved: the payload for a `captcha` field. */
  solveCaptcha(): Promise<string>;
  /** Creates an account through the API. */
  signUp(email: string, password: string): Promise<{ token: string; uid: string }>;
  /** Runs `fn` on a connection of its own to the service's database (to set up or inspect rows). */
  withDb<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Cheap enough for tests, far above anything a real one would allow.
const TEST_ENV: Record<string, string> = {
  HOST: '127.0.0.1',
  LOG_LEVEL: 'silent',
  STATIC_DIR: 'dist',
  CAPTCHA_MAX_NUMBER: '200',
  CAPTCHA_HMAC_KEY: 'test-only-captcha-key-0123456789abcdef',
  RATE_LIMIT_SIGN_IN_PER_ADDRESS: '100000/1m',
  RATE_LIMIT_SIGN_IN_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_SIGN_UP_PER_ADDRESS: '100000/1m',
  RATE_LIMIT_RESET_PER_ADDRESS: '100000/1m',
  RATE_LIMIT_RESET_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '100000/1m',
  RATE_LIMIT_VERIFY_SEND_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_PASSWORD_CHANGE_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_EMAIL_CHANGE_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_DELETE_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_EXPORT_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_KEYED_WRITES_PER_ACCOUNT: '100000/1m',
  RATE_LIMIT_ADMIN_SIGN_IN_PER_ADDRESS: '100000/1m',
  RATE_LIMIT_ADMIN_SIGN_IN_PER_OPERATOR: '100000/1m',
  RATE_LIMIT_ADMIN_SETUP_PER_ADDRESS: '100000/1m',
  RATE_LIMIT_ADMIN_PER_OPERATOR: '100000/1m',
  // An ad's ticket is good at once; the tests of advertisements set a length.
  ADS_SIMULATED_AD_MS: '0',
};

/** On PostgreSQL each service gets a schema of its own, dropped on close. */
export async function freshPostgresSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(baseUrl);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** A port free right now on loopback, so the reset link can name it before the service listens. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

export async function startTestService(opts: StartOptions = {}): Promise<TestService> {
  const clock = opts.clock ?? new ManualClock();
  // A data folder the test passes in is the test's to remove.
  const ownDataDir = !opts.env?.DATA_DIR;
  const dataDir = opts.env?.DATA_DIR ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-test-')));

  let dropSchema: (() => Promise<void>) | undefined;
  let databaseUrl: string | undefined;
  const pgBase = process.env.TEST_DATABASE_URL;
  if (pgBase && !opts.env?.DATABASE_URL) {
    const s = await freshPostgresSchema(pgBase);
    databaseUrl = s.url;
    dropSchema = s.drop;
  }

  // Another process can take the probed port before we listen; then try another.
  let app: FastifyInstance | undefined;
  let config: Config | undefined;
  for (let attempt = 1; !app; attempt++) {
    const port = await freePort();
    const env: Record<string, string> = {
      ...TEST_ENV,
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...opts.env,
    };
    let candidate: FastifyInstance;
    try {
      config = loadConfig(env);
      candidate = await buildApp({ config, clock, logStream: opts.logStream });
    } catch (err) {
      await dropSchema?.();
      if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
      throw err;
    }
    try {
      await candidate.listen({ host: '127.0.0.1', port: config.port });
      app = candidate;
    } catch (err) {
      await candidate.close();
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) {
        await dropSchema?.();
        if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
        throw err;
      }
    }
  }
  const url = `http://127.0.0.1:${config!.port}`;

  const solveCaptcha = async (): Promise<string> => {
    const res = await fetch(url + ApiRoute.captchaChallenge);
    const challenge = (await res.json()) as { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string };
    const solution = await solveChallenge(challenge.challenge, challenge.salt, challenge.algorithm, challenge.maxnumber).promise;
    if (!solution) throw new Error('the test captcha could not be solved');
    const payload = { algorithm: challenge.algorithm, challenge: challenge.challenge, number: solution.number, salt: challenge.salt, signature: challenge.signature };
    return Buffer.from(JSON.stringify(payload)).toString('base64');
  };

  const cfg = config!;
  let closed = false;
  return {
    url,
    app,
    clock,
    config: cfg,
    dataDir,
    async readOutbox() {
      await app!.flushMail();
      return readOutbox(cfg.outboxDir);
    },
    solveCaptcha,
    async signUp(email, password) {
      const res = await fetch(url + ApiRoute.signUp, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, captcha: await solveCaptcha() }),
      });
      const body = (await res.json()) as SessionBody;
      if (res.status !== 200) throw new Error(`sign-up of ${email} answered ${res.status}: ${JSON.stringify(body)}`);
      return { token: body.token, uid: body.account.uid };
    },
    async withDb(fn) {
      const { db } = openDatabase(cfg);
      try {
        return await fn(db);
      } finally {
        await db.destroy();
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await app!.close();
      await dropSchema?.();
      if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

// Liveness and readiness as a load balancer asks them, and the request id every answer and log
// line carries. Not ready while draining before a stop, while the database does not answer in
// time, or while the database lacks a migration of this release; live through all of it.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { ApiRoute } from '../../common/api';
import { JsonClient, newDevice } from '../../bench/lib/client';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { freshPostgresSchema, startTestService, type TestService } from './helpers/startService';
import { call } from './helpers/http';

const pgBase = process.env.TEST_DATABASE_URL;

describe('liveness, readiness and request ids', () => {
  let svc: TestService;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    // At debug every answer logs a line to look at.
    svc = await startTestService({
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (l: string) => lines.push(JSON.parse(l) as Record<string, unknown>) },
    });
  });
  afterAll(() => svc.close());

  it('answers live and ready once started', async () => {
    for (const route of [ApiRoute.healthLive, ApiRoute.healthReady, ApiRoute.health]) {
      const r = await call(svc.url + route);
      expect({ route, status: r.status, body: r.body }).toEqual({ route, status: 200, body: { ok: true } });
    }
  });

  it('is not ready, but live, while the database lacks a migration of this release', async () => {
    const newest = await svc.withDb(async (db) => {
      const rows = await sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration ORDER BY name DESC`.execute(db);
      const row = rows.rows[0]!;
      await sql`DELETE FROM kysely_migration WHERE name = ${row.name}`.execute(db);
      return row;
    });
    try {
      const ready = await call<{ code: string; message: string }>(svc.url + ApiRoute.healthReady);
      expect(ready.status).toBe(503);
      expect(ready.headers.get('retry-after')).toBe('1');
      expect(ready.body.code).toBe('unavailable');
      expect(ready.body.message).toContain(newest.name);
      expect((await call(svc.url + ApiRoute.healthLive)).status).toBe(200);
    } finally {
      await svc.withDb((db) => sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${newest.name}, ${newest.timestamp})`.execute(db));
    }
    expect((await call(svc.url + ApiRoute.healthReady)).status).toBe(200);
  });

  it.each([
    { name: 'a well-formed id from the balancer is kept', sent: 'lb-0a1b2c3d:443_1700000000.1', kept: true },
    { name: 'an id of 129 characters is replaced', sent: 'a'.repeat(129), kept: false },
    { name: 'an id with a space is replaced', sent: 'two words', kept: false },
    { name: 'an id with markup is replaced', sent: '<script>', kept: false },
    { name: 'no id gets a fresh one', sent: undefined, kept: false },
  ])('$name, answered back and on the log line', async ({ sent, kept }) => {
    const r = await call(svc.url + ApiRoute.healthLive, { headers: sent === undefined ? {} : { 'x-request-id': sent } });
    const id = r.headers.get('x-request-id');
    if (kept) expect(id).toBe(sent);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(() => lines.some((l) => l.requestId === id && l.msg === 'request completed')).toBe(true);
  });

  it('gives two requests without an id two different ones', async () => {
    const a = await call(svc.url + ApiRoute.healthLive);
    const b = await call(svc.url + ApiRoute.healthLive);
    expect(a.headers.get('x-request-id')).not.toBe(b.headers.get('x-request-id'));
  });
});

describe('draining before a stop', () => {
  let dataDir: string;
  let proc: ServiceProcess | undefined;
  afterEach(async () => {
    await proc?.kill();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('says not ready at SIGTERM, goes on answering writes for SHUTDOWN_DRAIN_MS, then exits 0', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-drain-'));
    const pg = pgBase ? await freshPostgresSchema(pgBase) : undefined;
    try {
      proc = await startServiceProcess({
        env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), SHUTDOWN_DRAIN_MS: '1500', ...(pg ? { DATABASE_URL: pg.url } : {}) },
      });
      const client = new JsonClient(proc.url, 4);
      const device = await newDevice(client, 1, 'drain');
      const stoppedAt = Date.now();
      proc.child.kill('SIGTERM');
      await expect.poll(async () => (await fetch(proc!.url + ApiRoute.healthReady)).status, { interval: 20 }).toBe(503);
      expect((await fetch(proc.url + ApiRoute.healthLive)).status).toBe(200);
      const write = await client.request('PATCH', ApiRoute.document('users', device.uid), { token: device.token, body: { fields: { language: 'Español' } } });
      expect(write.status).toBe(200);
      expect(Date.now() - stoppedAt).toBeLessThan(1500);
      client.close();
      expect(await proc.exited).toBe(0);
      expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1500);
    } finally {
      await pg?.drop();
    }
  });
});

/** A TCP relay to the database that can stop passing bytes, as a network partition does. */
async function stallableRelay(target: URL): Promise<{ port: number; stall(on: boolean): void; close(): Promise<void> }> {
  let stalled = false;
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    if (stalled) {
      client.pause();
      upstream.pause();
    }
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    stall(on) {
      stalled = on;
      for (const [a, b] of pairs) {
        for (const s of [a, b]) {
          if (on) s.pause();
          else s.resume();
        }
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const [a, b] of pairs) {
          a.destroy();
          b.destroy();
        }
        server.close(() => resolve());
      }),
  };
}

describe.skipIf(!pgBase)('readiness while PostgreSQL does not answer', () => {
  it('is not ready within READINESS_TIMEOUT_MS, and ready again once the database answers', async () => {
    const schema = await freshPostgresSchema(pgBase!);
    const relay = await stallableRelay(new URL(pgBase!));
    const url = new URL(schema.url);
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    const svc = await startTestService({ env: { DATABASE_URL: url.toString(), READINESS_TIMEOUT_MS: '300' } });
    try {
      expect((await call(svc.url + ApiRoute.healthReady)).status).toBe(200);
      relay.stall(true);
      const began = Date.now();
      const stalled = await call<{ message: string }>(svc.url + ApiRoute.healthReady);
      expect(stalled.status).toBe(503);
      expect(stalled.body.message).toContain('did not answer within 300 ms');
      expect(Date.now() - began).toBeLessThan(2000);
      // A second check while the first question hangs waits no longer, and asks nothing more.
      expect((await call(svc.url + ApiRoute.healthReady)).status).toBe(503);
      expect((await call(svc.url + ApiRoute.healthLive)).status).toBe(200);
      relay.stall(false);
      await expect.poll(async () => (await call(svc.url + ApiRoute.healthReady)).status, { timeout: 5000 }).toBe(200);
    } finally {
      relay.stall(false);
      await svc.close();
      await relay.close();
      await schema.drop();
    }
  });
});

// The service's database goes away and comes back under the running service: a PostgreSQL of its
// own is stopped and started, or made read-only, and on SQLite the disk fills up. Meanwhile the
// process stays up, every request is answered 503 with Retry-After (never 500, never a success),
// nothing acknowledged is lost, and service resumes by itself once the database is back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ApiRoute } from '../../common/api';
import { JsonClient, newDevice } from '../../bench/lib/client';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';

// A cluster of this test's own: stopping the suite's shared one would fail the files beside it.
const PG_PORT = '5499';
const onPostgres = !!process.env.TEST_DATABASE_URL;
const pgCtl = (cmd: string) => execFileSync('tools/pg-ctl.sh', [cmd], { env: { ...process.env, PG_PORT } });

describe.runIf(onPostgres)('PostgreSQL going away under the service', () => {
  let url = '';
  let proc: ServiceProcess;
  let client: JsonClient;
  let dataDir: string;

  beforeAll(async () => {
    url = execFileSync('tools/pg-start.sh', { env: { ...process.env, PG_PORT }, encoding: 'utf8' }).trim().split('\n').pop()!;
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-pg-away-'));
    proc = await startServiceProcess({ env: { DATA_DIR: dataDir, DATABASE_URL: url, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'error' } });
    client = new JsonClient(proc.url, 32);
  }, 120_000);
  afterAll(async () => {
    client?.close();
    await proc?.stop();
    execFileSync('tools/pg-stop.sh', { env: { ...process.env, PG_PORT } });
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while it is stopped, stays up, and answers 200 again within seconds of its start', async () => {
    const d = await newDevice(client, 1, 'away');
    const key = 'away-claim-key-0001';
    const claim = () =>
      client.request('POST', ApiRoute.function('claimBountyMission'), { token: d.token, body: { data: { taskId: 'task-telegram' } }, headers: { 'idempotency-key': key } });

    pgCtl('stop');
    const during = await Promise.all([claim(), client.request('GET', ApiRoute.document('users', d.uid), { token: d.token })]);
    expect(during.map((r) => r.status)).toEqual([503, 503]);
    expect(during.every((r) => r.body.code === 'unavailable')).toBe(true);
    expect(proc.child.exitCode).toBeNull();

    pgCtl('start');
    const back = Date.now();
    let answered: number;
    for (;;) {
      const r = await claim();
      if (r.status === 200) {
        answered = Date.now() - back;
        break;
      }
      expect(r.status).toBe(503);
      if (Date.now() - back > 30_000) throw new Error('no answer within 30 s of the database’s start');
      await new Promise((r2) => setTimeout(r2, 100));
    }
    expect(answered).toBeLessThan(10_000);
    // The claim of the outage, sent again with its key, paid once.
    const read = await client.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    expect(read.body.reward).toMatchObject({ balance: 20_000, missions: ['task-telegram'] });
    console.log(`first 200 after the database's start: ${answered} ms`);
  }, 120_000);

  it('answers 503 while it refuses writes, and applies the write once it takes them again', async () => {
    const d = await newDevice(client, 2, 'away');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('alter system set default_transaction_read_only = on');
      await admin.query('select pg_reload_conf()');
      await new Promise((r) => setTimeout(r, 300));
      const headers = { 'idempotency-key': 'read-only-key-0001' };
      const body = { fields: { language: 'Español' } };
      const refused = await client.request('PATCH', ApiRoute.document('users', d.uid), { token: d.token, body, headers });
      expect(refused).toMatchObject({ status: 503, body: { code: 'unavailable' } });
      await admin.query('alter system set default_transaction_read_only = off');
      await admin.query('select pg_reload_conf()');
      await new Promise((r) => setTimeout(r, 300));
      const again = await client.request('PATCH', ApiRoute.document('users', d.uid), { token: d.token, body, headers });
      expect(again.status).toBe(200);
      const read = await client.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
      expect((read.body.data as { language: string }).language).toBe('Español');
    } finally {
      await admin.query('alter system reset default_transaction_read_only').catch(() => undefined);
      await admin.query('select pg_reload_conf()').catch(() => undefined);
      await admin.end();
    }
  }, 60_000);
});

// A small disk of its own (tmpfs) that the test fills: only where it may mount one (as root).
function mountSmallDisk(dir: string, size: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
    return true;
  } catch {
    return false;
  }
}

describe.runIf(!onPostgres)('a full disk under the SQLite writer', () => {
  it('answers 503 for writes that do not fit, loses nothing acknowledged, and writes again once there is room', async (ctx) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-full-'));
    if (!mountSmallDisk(dataDir, '24m')) {
      await fs.rm(dataDir, { recursive: true, force: true });
      ctx.skip();
      return;
    }
    const env = { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'fatal' };
    let proc = await startServiceProcess({ env });
    const client = new JsonClient(proc.url, 16);
    const filler = path.join(dataDir, 'filler');
    try {
      const d = await newDevice(client, 1, 'full');
      // Each under a key of its own, whose stored answer makes the database grow.
      const write = (n: number) =>
        client.request('PATCH', ApiRoute.document('users', d.uid), {
          token: d.token,
          headers: { 'idempotency-key': `full-disk-key-${n}` },
          body: { fields: { lastSpinTs: n, tasks: Array.from({ length: 32 }, (_, i) => ({ id: `t${i}`, status: `s${n}`.padEnd(32, 'x') })) } },
        });
      expect((await write(1)).status).toBe(200);
      // Everything but a few pages goes to a file of nothing.
      const { bavail, bsize } = await fs.statfs(dataDir);
      await fs.writeFile(filler, Buffer.alloc(Math.max(0, bavail * bsize - 16 * 1024)));
      let acknowledged = 1;
      let refused = 0;
      for (let n = 2; n < 4000 && refused === 0; n++) {
        const r = await write(n);
        if (r.status === 200) acknowledged = n;
        else {
          expect(r).toMatchObject({ status: 503, body: { code: 'unavailable' } });
          refused = n;
        }
      }
      expect(refused).toBeGreaterThan(0);
      expect(proc.child.exitCode).toBeNull();
      await fs.rm(filler);
      expect((await write(refused)).status).toBe(200);
      acknowledged = refused;
      // Nothing acknowledged is lost across a restart either.
      await proc.stop();
      proc = await startServiceProcess({ env });
      const again = new JsonClient(proc.url, 4);
      const read = await again.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
      again.close();
      expect((read.body.data as { lastSpinTs: number }).lastSpinTs).toBe(acknowledged);
    } finally {
      client.close();
      await proc.stop();
      execFileSync('umount', [dataDir]);
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

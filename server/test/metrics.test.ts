// The scrape address under the supervisor, as `npm start` runs the service: one answer for all its
// workers, counts that add up across them, rewards counted once however often a call is replayed,
// and no id of an account in any label.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { JsonClient, newDevice } from '../../bench/lib/client';
import { freePort, randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { freshPostgresSchema } from './helpers/startService';
import { requestAdTicket } from './helpers/api';

const SUPERVISOR = path.resolve('server/src/supervisor.ts');
const pgBase = process.env.TEST_DATABASE_URL;

/** The value of one series in Prometheus' text format, or undefined when it is not there. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('metrics on their own port', () => {
  let dataDir: string;
  let proc: ServiceProcess | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterAll(async () => {
    await proc?.stop();
    await drop?.();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('adds up the workers, counts a replayed reward once and keeps ids out of the labels', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-metrics-'));
    const pg = pgBase ? await freshPostgresSchema(pgBase) : undefined;
    drop = pg?.drop;
    const metricsPort = await freePort();
    proc = await startServiceProcess({
      main: SUPERVISOR,
      env: {
        DATA_DIR: dataDir,
        CAPTCHA_HMAC_KEY: randomCaptchaKey(),
        WORKERS: '2',
        WARM_SPARE: 'false',
        RATE_LIMIT_STORE: 'database',
        METRICS_PORT: String(metricsPort),
        ...(pg ? { DATABASE_URL: pg.url } : {}),
      },
    });
    const scrape = async () => (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // Both workers listen before the count starts, so both answer a share of it.
    await expect.poll(async () => proc!.output().split('\n').filter((l) => l.includes('"worker listening"')).length, { timeout: 30_000 }).toBe(2);

    const device = await newDevice(new JsonClient(proc.url, 1), 1, 'metrics');
    // Each on a connection of its own: the cluster hands connections to the workers in turn.
    const reads = 20;
    for (let i = 0; i < reads; i++) {
      const c = new JsonClient(proc.url, 1);
      expect((await c.request('GET', ApiRoute.document('users', device.uid), { token: device.token })).status).toBe(200);
      c.close();
    }
    const checkIn = ApiRoute.function(FunctionName.claimDailyCheckIn);
    const key = { 'Idempotency-Key': 'metrics-checkin-1' };
    const ticket = await requestAdTicket(proc.url, device.token, 'check-in');
    for (let i = 0; i < 3; i++) {
      const r = await fetch(proc.url + checkIn, {
        method: 'POST',
        headers: { ...key, authorization: `Bearer ${device.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { ticket }, timeZone: 'UTC' }),
      });
      expect(r.status).toBe(200);
    }

    const text = await scrape();
    const route = '/api/documents/:collection/:id';
    expect(series(text, 'zevo_http_requests_total', { method: 'GET', route, status: '200' })).toBe(reads);
    expect(series(text, 'zevo_http_request_duration_seconds_count', { method: 'GET', route })).toBe(reads);
    expect(series(text, 'zevo_http_requests_total', { method: 'POST', route: checkIn, status: '200' })).toBe(3);
    expect(series(text, 'zevo_idempotency_replays_total', { route: checkIn })).toBe(2);
    expect(series(text, 'zevo_rewards_paid_total', { kind: 'checkin' })).toBe(1);
    expect(series(text, 'zevo_live_streams')).toBe(0);
    expect(series(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    if (pg) expect(series(text, 'zevo_db_pool_connections', { state: 'open' })).toBeGreaterThan(0);
    else expect(series(text, 'zevo_sqlite_queue', { kind: 'write' })).toBe(0);
    expect(text).not.toContain(device.uid);

    // Only the scrape path answers there; the API's port has no metrics.
    expect((await fetch(`http://127.0.0.1:${metricsPort}/`)).status).toBe(404);
    expect((await fetch(proc.url + '/metrics')).headers.get('content-type')).not.toContain('text/plain; version=0.0.4');
  });
});

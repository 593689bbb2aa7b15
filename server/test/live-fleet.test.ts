// The live channel across the places a service answers from: two processes on one PostgreSQL
// database, the HTTP threads of one process, and the supervisor's workers on SQLite. A change
// made on one reaches a stream held on another, a reconnect elsewhere with Last-Event-ID misses
// nothing, and a session ended on one closes its stream on the other.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { JsonClient, newDevice, type Device } from '../../bench/lib/client';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { canSharePort } from '../src/config';
import { atVersion, dataOf, openStream, type HeldStream } from './helpers/liveStream';

const pgBase = process.env.TEST_DATABASE_URL;
const SUPERVISOR = path.resolve('server/src/supervisor.ts');

interface Layout {
  name: string;
  /** Separate processes, each on a port of its own: streams on the first, writes on the second. */
  processes: number;
  env: Record<string, string>;
  main?: string;
}

const LAYOUTS: Layout[] = [
  ...(pgBase ? [{ name: 'two service processes on one PostgreSQL database', processes: 2, env: { HTTP_THREADS: '1' } }] : []),
  ...(canSharePort() ? [{ name: `one process of four HTTP threads on ${pgBase ? 'PostgreSQL' : 'SQLite'}`, processes: 1, env: { HTTP_THREADS: '4' } }] : []),
  ...(pgBase ? [] : [{ name: 'two workers of the supervisor on SQLite', processes: 1, env: { HTTP_THREADS: '1', WORKERS: '2', WARM_SPARE: '0' }, main: SUPERVISOR }]),
];

describe.each(LAYOUTS)('$name', (layout) => {
  let dataDir: string;
  let schema: PgSchema | undefined;
  let procs: ServiceProcess[] = [];
  /** Where streams are held, and where changes are made (the same address when one place answers on several threads or workers). */
  let here: string;
  let there: JsonClient;
  const held: HeldStream[] = [];
  let seq = 0;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-live-fleet-'));
    schema = pgBase ? await freshSchema(pgBase, 'live') : undefined;
    const env = {
      DATA_DIR: dataDir,
      CAPTCHA_HMAC_KEY: randomCaptchaKey(),
      RATE_LIMIT_STORE: 'database',
      LIVE_SESSIONS_PER_ACCOUNT: '50',
      ...(schema ? { DATABASE_URL: schema.url } : {}),
      ...layout.env,
    };
    const started = await Promise.allSettled(Array.from({ length: layout.processes }, () => startServiceProcess({ env, main: layout.main })));
    procs = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    here = procs[0]!.url;
    // Many connections, so that the kernel (threads) or the supervisor (workers) spreads them.
    there = new JsonClient(procs[procs.length - 1]!.url, 16);
  }, 90_000);

  afterEach(() => {
    for (const s of held.splice(0)) s.close();
  });

  afterAll(async () => {
    there?.close();
    await Promise.all(procs.map((p) => p.stop()));
    await schema?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const device = () => newDevice(there, ++seq, `lf${Date.now().toString(36).slice(-4)}`);
  const stream = async (token: string, lastEventId?: string) => {
    const s = await openStream(here, token, lastEventId === undefined ? {} : { lastEventId });
    held.push(s);
    expect(s.status).toBe(200);
    return s;
  };
  const claim = (d: Device) => there.request('POST', ApiRoute.function(FunctionName.claimBountyMission), { token: d.token, body: { data: { taskId: 'task-telegram' } } });

  it('a reward call made on the other side reaches every stream, whole', async () => {
    const devices = await Promise.all(Array.from({ length: 6 }, device));
    const streams = await Promise.all(devices.map((d) => stream(d.token)));
    const versions = await Promise.all(streams.map(async (s) => Number(dataOf(await s.next()).version)));
    const answers = await Promise.all(devices.map(claim));
    for (const [i, s] of streams.entries()) {
      expect(answers[i]!.status).toBe(200);
      const change = await s.next((e) => e.event === 'change');
      expect(dataOf(change)).toEqual({ version: versions[i]! + 1, base: versions[i], reward: (answers[i]!.body.result as { state: unknown }).state });
    }
  });

  it('a reconnect with Last-Event-ID after a change made elsewhere is told to read again', async () => {
    const d = await device();
    const s = await stream(d.token);
    const v0 = Number(dataOf(await s.next()).version);
    s.close();
    expect((await claim(d)).status).toBe(200);
    const again = await stream(d.token, String(v0));
    const told = await again.next();
    expect(told.event).toBe('change');
    expect(dataOf(told).version).toBe(v0 + 1);
  });

  it('a sign-out on the other side closes the stream at once', async () => {
    const d = await device();
    const s = await stream(d.token);
    await s.next();
    expect((await there.request('POST', ApiRoute.signOut, { token: d.token })).status).toBe(200);
    await s.next((e) => e.event === 'ended');
    await s.ended;
  });

  it('a preference written on the other side reaches the stream by its version', async () => {
    const d = await device();
    const s = await stream(d.token);
    const v0 = Number(dataOf(await s.next()).version);
    expect((await there.request('PATCH', ApiRoute.document('users', d.uid), { token: d.token, body: { fields: { language: 'fr' } } })).status).toBe(200);
    await s.next(atVersion(v0 + 1));
  });
});

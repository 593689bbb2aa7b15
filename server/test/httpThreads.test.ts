// One service process answering on several HTTP threads: the kernel spreads connections over them,
// an account's abuse limit counts across them, a thread that dies is started again while the
// others answer, and a stop drains them all.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { JsonClient, newDevice, solvedCaptcha } from '../../bench/lib/client';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { canSharePort } from '../src/config';
import { TEST_CRASH_ROUTE } from '../src/http/testCrash';

const pgBase = process.env.TEST_DATABASE_URL;
const THREADS = 4;

let dataDir: string;
let schema: PgSchema | undefined;
let proc: ServiceProcess | undefined;

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-threads-'));
  schema = pgBase ? await freshSchema(pgBase, 'thr') : undefined;
});

afterEach(async () => {
  await proc?.stop();
  proc = undefined;
  await schema?.drop();
  await fs.rm(dataDir, { recursive: true, force: true });
});

const start = (extra: Record<string, string> = {}) =>
  startServiceProcess({
    env: {
      DATA_DIR: dataDir,
      CAPTCHA_HMAC_KEY: randomCaptchaKey(),
      HTTP_THREADS: String(THREADS),
      // Every answer is logged with the thread that gave it.
      LOG_LEVEL: 'info',
      SLOW_REQUEST_MS: '1',
      ...(schema ? { DATABASE_URL: schema.url } : {}),
      ...extra,
    },
  });

const lines = (p: ServiceProcess) =>
  p.output().split('\n').flatMap((l) => {
    try {
      return [JSON.parse(l) as { msg?: string; thread?: number; req?: { url?: string }; err?: { stack?: string } }];
    } catch {
      return [];
    }
  });

/** A request on a connection of its own, which the kernel may hand to any thread. */
async function alone<T>(url: string, fn: (c: JsonClient) => Promise<T>): Promise<T> {
  const c = new JsonClient(url, 1);
  try {
    return await fn(c);
  } finally {
    c.close();
  }
}

async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}:\n${proc?.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// Node.js shares a port between threads from 22.12 on; older lines run one HTTP thread.
describe.skipIf(!canSharePort())('several HTTP threads in one process', () => {
  it("counts one account's sign-in limit across the threads its attempts reach", async () => {
    proc = await start({ RATE_LIMIT_SIGN_IN_PER_ACCOUNT: '5/1m' });
    const d = await alone(proc.url, (c) => newDevice(c, 1, 'thr'));
    const answers = [];
    for (let i = 0; i < 16; i++) {
      answers.push(
        await alone(proc.url, async (c) =>
          c.request('POST', ApiRoute.signIn, { body: { identifier: d.email, password: 'not-the-password-1', captcha: await solvedCaptcha(c) } }),
        ),
      );
    }
    expect(answers.slice(0, 5).map((a) => a.body.code)).toEqual(Array(5).fill('auth/invalid-credential'));
    expect(answers.slice(5).every((a) => a.status === 429 && a.body.code === 'resource-exhausted')).toBe(true);
    // The attempts were not all answered by one thread.
    const threads = new Set(lines(proc).filter((l) => l.req?.url === ApiRoute.signIn).map((l) => l.thread));
    expect(threads.size).toBeGreaterThan(1);
  }, 60_000);

  it('starts a thread that died again, answering on the others meanwhile, and stops all on SIGTERM', async () => {
    proc = await start({ ZEVO_TEST_CRASH_ROUTE: '1' });
    const url = proc.url;
    const crash = await alone(url, (c) => c.request('POST', TEST_CRASH_ROUTE));
    expect(crash.status).toBe(200);
    await waitFor('the dead thread to be started again', () => lines(proc!).some((l) => l.msg === 'an HTTP thread stopped: starting it again'));
    // The thread's own lines reach the process's output through a queue of their own, so the
    // process's line may come first.
    const fatal = await waitFor('the thread to log its fault', () => lines(proc!).find((l) => l.msg === 'a fault escaped: stopping the thread'));
    expect(fatal?.err?.stack).toContain('test crash: an uncaught exception');
    // Meanwhile and after, every new connection is answered.
    for (let i = 0; i < 40; i++) expect((await alone(url, (c) => c.request('GET', ApiRoute.health))).status).toBe(200);
    const listened = () => lines(proc!).filter((l) => l.msg?.startsWith('Server listening at http://127.0.0.1')).length;
    await waitFor('the new thread to listen', () => listened() === THREADS + 1);
    await proc.stop();
    expect(await proc.exited).toBe(0);
    expect(lines(proc).some((l) => l.msg === 'all HTTP threads stopped')).toBe(true);
    proc = undefined;
  }, 60_000);
});

// The service under its supervisor, as `npm start` runs it: a worker that dies is started again, a
// fault that escapes a request stops the worker (exit 1) and a fresh one answers, and SIGTERM
// drains what is in flight before everything exits.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { JsonClient, newDevice, type Device } from '../../bench/lib/client';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { canSharePort } from '../src/config';
import { TEST_CRASH_ROUTE } from '../src/http/testCrash';

const SUPERVISOR = path.resolve('server/src/supervisor.ts');

interface LogLine {
  msg?: string;
  pid?: number;
  worker?: number;
  code?: number | null;
  signal?: string | null;
  err?: { stack?: string };
  delayMs?: number;
}

function logLines(proc: ServiceProcess): LogLine[] {
  return proc
    .output()
    .split('\n')
    .flatMap((l) => {
      try {
        return [JSON.parse(l) as LogLine];
      } catch {
        return [];
      }
    });
}

const listeningWorkers = (proc: ServiceProcess) => logLines(proc).filter((l) => l.msg === 'worker listening').map((l) => l.worker!);

// Generous: a worker takes a few seconds to start, many more on a machine busy with the whole suite.
async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 45_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function healthy(url: string): Promise<true | undefined> {
  try {
    return (await fetch(url + ApiRoute.health)).ok ? true : undefined;
  } catch {
    return undefined;
  }
}

let dataDir: string;
let proc: ServiceProcess | undefined;

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-supervisor-'));
});

afterEach(async () => {
  await proc?.stop();
  proc = undefined;
  await fs.rm(dataDir, { recursive: true, force: true });
});

// No spare unless a test is about it: one process less beside the rest of the suite.
const supervised = (env: Record<string, string> = {}) =>
  startServiceProcess({
    main: SUPERVISOR,
    env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'warn', WARM_SPARE: '0', ...env },
  });

// Workers of several HTTP threads need Node.js 22.12 or newer.
const THREADED = canSharePort();

it.each([
  ['the warm spare takes its place', '1', '1'],
  ['a fresh worker is started', '0', '1'],
  ...(THREADED ? [['the warm spare takes its place (workers of two HTTP threads)', '1', '2']] : []),
])('after a worker is killed outright, %s', async (_name, warmSpare, threads) => {
  proc = await supervised({ WARM_SPARE: warmSpare, HTTP_THREADS: threads });
  const first = await waitFor('the first worker', () => listeningWorkers(proc!)[0]);
  if (warmSpare === '1') await waitFor('the spare', () => (logLines(proc!).some((l) => l.msg === 'spare worker ready') ? true : undefined));
  process.kill(first, 'SIGKILL');

  const second = await waitFor('another worker', () => listeningWorkers(proc!).find((p) => p !== first));
  expect(second).not.toBe(first);
  await waitFor('the service to answer', () => healthy(proc!.url));
  expect(logLines(proc).find((l) => l.msg?.startsWith('worker died'))).toMatchObject({ worker: first, signal: 'SIGKILL' });
  const spareLines = logLines(proc).filter((l) => l.msg?.startsWith('spare worker'));
  // With the spare on, the heir was started before the death, not after it.
  if (warmSpare === '1') expect(spareLines.map((l) => l.worker)).toContain(second);
  else expect(spareLines).toEqual([]);
}, 120_000);

it('stops a worker with exit 1 on a fault no request caught, logs its stack, and answers again', async () => {
  // A limit of one a minute: the second death in a row counts as a restart loop.
  proc = await supervised({ ZEVO_TEST_CRASH_ROUTE: '1', RESTART_LIMIT_PER_MINUTE: '1' });
  const client = new JsonClient(proc.url);
  try {
    for (const [n, kind] of (['exception', 'rejection'] as const).entries()) {
      const before = listeningWorkers(proc);
      const victim = before[before.length - 1]!;
      const answer = await client.request('POST', `${TEST_CRASH_ROUTE}?kind=${kind}`);
      expect(answer).toEqual({ status: 200, body: { ok: true, kind } });

      const death = await waitFor(`the ${kind} to stop the worker`, () =>
        logLines(proc!).find((l) => l.msg?.startsWith('worker died') && l.worker === victim),
      );
      expect(death).toMatchObject({ code: 1, signal: null });
      const fatal = logLines(proc).find((l) => l.pid === victim && l.msg === 'a fault escaped: stopping the process');
      expect(fatal?.err?.stack).toContain(`test crash: an ${kind === 'exception' ? 'uncaught exception' : 'unhandled rejection'}`);

      await waitFor('a new worker', () => listeningWorkers(proc!).find((p) => !before.includes(p)));
      await waitFor('the service to answer', () => healthy(proc!.url));
      const loop = logLines(proc).find((l) => l.msg?.startsWith('RESTART LOOP'));
      if (n === 0) expect(loop).toBeUndefined();
      else expect(loop).toMatchObject({ delayMs: 1_000 });
    }
  } finally {
    client.close();
  }
}, 150_000);

it.each(THREADED ? ['1', '2'] : ['1'])('SIGTERM finishes the writes in flight, and every acknowledged one is there after a restart (%s HTTP threads)', async (threads) => {
  proc = await supervised({ HTTP_THREADS: threads });
  let client = new JsonClient(proc.url, 32);
  const devices: Device[] = [];
  for (let i = 0; i < 8; i++) devices.push(await newDevice(client, i, 'drain'));
  const acked = devices.map(() => 0);
  const sent = devices.map(() => 0);
  let ackedAfterSignal = 0;
  let signalled = false;

  const loops = devices.map(async (d, i) => {
    for (;;) {
      sent[i]!++;
      try {
        // Each write sets a higher value than the one before: the stored one tells which landed.
        const value = sent[i]!;
        const r = await client.request('PATCH', ApiRoute.document('users', d.uid), {
          token: d.token,
          body: { fields: { lastSpinTs: value } },
          timeoutMs: 10_000,
        });
        if (r.status !== 200) return; // 503 once closing: refused, not applied
        acked[i] = value;
        if (signalled) ackedAfterSignal++;
      } catch {
        return; // the connection went with the process
      }
    }
  });
  await waitFor('writes to flow', () => (acked.reduce((a, b) => a + b, 0) > 50 ? true : undefined));
  signalled = true;
  const stopped = proc.stop();
  await Promise.all(loops);
  await stopped;
  expect(await proc.exited).toBe(0);
  expect(logLines(proc).some((l) => l.msg?.startsWith('worker died'))).toBe(false);
  // The writes in flight when the signal came were answered, not cut off.
  expect(ackedAfterSignal).toBeGreaterThan(0);
  client.close();

  proc = await supervised({ HTTP_THREADS: threads });
  client = new JsonClient(proc.url);
  for (const [i, d] of devices.entries()) {
    const r = await client.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    const stored = (r.body.data as { lastSpinTs: number }).lastSpinTs;
    expect(stored).toBeGreaterThanOrEqual(acked[i]!);
    expect(stored).toBeLessThanOrEqual(sent[i]!);
  }
  client.close();
}, 150_000);

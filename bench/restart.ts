// How long the service is away when its worker dies: from a forced crash (a fault no request
// caught) or a SIGKILL of the worker, to /api/health answering again from the new worker, under
// the supervisor as `npm start` runs it. Loopback only; bounded cycles.
//
//   npm run bench:restart                        # 5 cycles of each kind
//   BENCH_RESTART_CYCLES=10 npm run bench:restart
//   WARM_SPARE=0 npm run bench:restart            # without the spare: a fresh worker each time
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiRoute } from '../common/api';
import { TEST_CRASH_ROUTE } from '../server/src/http/testCrash';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from './lib/serviceProcess';
import { median } from './lib/stats';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SUPERVISOR = path.join(ROOT, 'server/src/supervisor.ts');
const CYCLES = Math.max(1, Number(process.env.BENCH_RESTART_CYCLES ?? 5) || 5);
const GIVE_UP_MS = 30_000;
const SETTLED_MS = 300;

/** One health check on a connection of its own, so no kept-alive socket of the old worker answers;
 * one the dying worker took but never answered is given up after 250 ms, as a client would retry. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url + ApiRoute.health, { agent: false, timeout: 250 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/**
 * Polls from `t0` until a new worker has reported listening and every check has passed for a
 * while; the time from `t0` to the first passing check after the last failing one (0 when
 * none failed: the spare took over between two checks).
 */
async function awayFor(proc: ServiceProcess, url: string, t0: number, listenedBefore: number): Promise<number> {
  let lastFail = -1;
  let backAt = 0;
  for (;;) {
    const at = performance.now();
    if (at - t0 > GIVE_UP_MS) throw new Error('the service did not come back');
    const ok = await answers(url);
    const now = performance.now();
    if (!ok) lastFail = now;
    else if (lastFail >= 0 && backAt <= lastFail) backAt = now;
    const newWorker = listeningCount(proc) > listenedBefore;
    if (newWorker && ok && now - Math.max(lastFail, t0) > SETTLED_MS) return lastFail < 0 ? 0 : backAt - t0;
    await new Promise((r) => setTimeout(r, 5));
  }
}

function listeningWorkers(proc: ServiceProcess): number[] {
  return proc
    .output()
    .split('\n')
    .flatMap((l) => {
      try {
        const j = JSON.parse(l) as { msg?: string; worker?: number };
        return j.msg === 'worker listening' && j.worker ? [j.worker] : [];
      } catch {
        return [];
      }
    });
}

const listeningCount = (proc: ServiceProcess) => listeningWorkers(proc).length;

function lastWorker(proc: ServiceProcess): number {
  const pids = listeningWorkers(proc);
  if (pids.length === 0) throw new Error('no worker has reported listening');
  return pids[pids.length - 1]!;
}

/** Waits until the supervisor's spare is ready again, so each cycle starts from the same state. */
async function spareReady(proc: ServiceProcess, readyBefore: number): Promise<void> {
  const deadline = performance.now() + GIVE_UP_MS;
  while (proc.output().split('spare worker ready').length - 1 <= readyBefore) {
    if (performance.now() > deadline) throw new Error('no spare became ready');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const readyCount = (proc: ServiceProcess) => proc.output().split('spare worker ready').length - 1;

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-bench-restart-'));
  let proc: ServiceProcess | undefined;
  try {
    proc = await startServiceProcess({
      main: SUPERVISOR,
      env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'warn', ZEVO_TEST_CRASH_ROUTE: '1', RESTART_LIMIT_PER_MINUTE: '1000', WARM_SPARE: process.env.WARM_SPARE ?? '1' },
    });
    const url = proc.url;
    const results: Record<string, number[]> = { 'forced crash (uncaught exception)': [], 'SIGKILL of the worker': [] };
    const spare = process.env.WARM_SPARE !== '0';
    if (spare) await spareReady(proc, 0);
    for (let i = 0; i < CYCLES; i++) {
      let ready = readyCount(proc);
      let listened = listeningCount(proc);
      const t0 = performance.now();
      const res = await fetch(url + TEST_CRASH_ROUTE + '?kind=exception', { method: 'POST' });
      if (!res.ok) throw new Error(`the crash route answered ${res.status}`);
      results['forced crash (uncaught exception)']!.push(await awayFor(proc, url, t0, listened));
      if (spare) await spareReady(proc, ready);

      ready = readyCount(proc);
      listened = listeningCount(proc);
      const worker = lastWorker(proc);
      const t1 = performance.now();
      process.kill(worker, 'SIGKILL');
      results['SIGKILL of the worker']!.push(await awayFor(proc, url, t1, listened));
      if (spare) await spareReady(proc, ready);
    }
    console.log(`Time from a worker's death to /api/health answering again (${CYCLES} cycles each, ${os.cpus().length} cores, warm spare ${spare ? 'on' : 'off'}):`);
    console.log('| what | median ms | max ms | goal |');
    console.log('| --- | ---: | ---: | --- |');
    for (const [what, ms] of Object.entries(results)) {
      const max = Math.max(...ms);
      console.log(`| ${what} | ${median(ms).toFixed(0)} | ${max.toFixed(0)} | under 2000 ms: ${max < 2000 ? 'met' : 'NOT met'} |`);
    }
  } catch (err) {
    if (proc) console.error(proc.output().split('\n').filter((l) => !/incoming request|request completed/.test(l)).slice(-20).join('\n'));
    throw err;
  } finally {
    await proc?.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();

// How long the service is away when its worker dies: from a forced crash (a fault no request
// caught) or a SIGKILL of the worker, to /api/health answering again from the new worker, under
// the supervisor as `npm start` runs it. Loopback only; bounded cycles.
//
//   npm run bench:restart                        # 5 cycles of each kind
//   BENCH_RESTART_CYCLES=10 npm run bench:restart
import fs from 'node:fs/promises';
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

async function answers(url: string): Promise<boolean> {
  try {
    // A fresh connection each time, so no kept-alive socket of the old worker answers.
    const res = await fetch(url + ApiRoute.health, { headers: { connection: 'close' }, signal: AbortSignal.timeout(1_000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Waits for the service to stop answering, then to answer again; the time from `t0` to the answer. */
async function awayFor(url: string, t0: number): Promise<number> {
  const deadline = t0 + GIVE_UP_MS;
  while (await answers(url)) {
    if (performance.now() > deadline) throw new Error('the old worker never went away');
    await new Promise((r) => setTimeout(r, 5));
  }
  while (!(await answers(url))) {
    if (performance.now() > deadline) throw new Error('the service did not come back');
    await new Promise((r) => setTimeout(r, 5));
  }
  return performance.now() - t0;
}

function lastWorker(proc: ServiceProcess): number {
  const pids = proc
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
  if (pids.length === 0) throw new Error('no worker has reported listening');
  return pids[pids.length - 1]!;
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-bench-restart-'));
  let proc: ServiceProcess | undefined;
  try {
    proc = await startServiceProcess({
      main: SUPERVISOR,
      env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'info', ZEVO_TEST_CRASH_ROUTE: '1', RESTART_LIMIT_PER_MINUTE: '1000' },
    });
    const url = proc.url;
    const results: Record<string, number[]> = { 'forced crash (uncaught exception)': [], 'SIGKILL of the worker': [] };
    for (let i = 0; i < CYCLES; i++) {
      const t0 = performance.now();
      const res = await fetch(url + TEST_CRASH_ROUTE + '?kind=exception', { method: 'POST', headers: { connection: 'close' } });
      if (!res.ok) throw new Error(`the crash route answered ${res.status}`);
      results['forced crash (uncaught exception)']!.push(await awayFor(url, t0));

      const worker = lastWorker(proc);
      const t1 = performance.now();
      process.kill(worker, 'SIGKILL');
      results['SIGKILL of the worker']!.push(await awayFor(url, t1));
      // Let the log line of the new worker arrive before the next cycle reads it.
      await new Promise((r) => setTimeout(r, 100));
    }
    console.log(`Time from a worker's death to /api/health answering again (${CYCLES} cycles each, ${os.cpus().length} cores):`);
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

// Runs a load over several generator processes and merges their latencies per operation.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OpName, SeededDevice } from './ops';
import { summarize, type OpSummary } from './stats';
import type { WorkerJob, WorkerResult } from './loadWorker';

const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'loadWorker.ts');

export interface LoadOptions {
  /** One service, or several: generator i plays against the i-th (round robin). */
  url: string | string[];
  devices: SeededDevice[];
  mix: [OpName, number][];
  /** Total requests a second over all generators; 0 for as fast as possible. */
  rate: number;
  /** Requests in flight at most, over all generators. */
  connections: number;
  durationMs: number;
  generators?: number;
}

export async function runLoad(o: LoadOptions): Promise<OpSummary[]> {
  const n = Math.max(1, o.generators ?? 4);
  const share = Math.ceil(o.devices.length / n);
  const jobs: Promise<WorkerResult>[] = [];
  for (let i = 0; i < n; i++) {
    const job: WorkerJob = {
      url: Array.isArray(o.url) ? o.url[i % o.url.length]! : o.url,
      // Each generator plays its own devices, so two never write one record at once by accident.
      devices: o.devices.slice(i * share, (i + 1) * share),
      mix: o.mix,
      rate: o.rate / n,
      connections: Math.max(1, Math.round(o.connections / n)),
      durationMs: o.durationMs,
      seqBase: i * 1_000_000_000 + Date.now() % 1_000_000,
    };
    if (job.devices.length === 0) continue;
    jobs.push(
      new Promise((resolve, reject) => {
        const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
        child.once('message', (m: { result?: WorkerResult; error?: string }) => (m.result ? resolve(m.result) : reject(new Error(m.error))));
        child.once('exit', (code) => code !== 0 && reject(new Error(`a load generator exited with ${code}`)));
        child.send(job);
      }),
    );
  }
  const parts = await Promise.all(jobs);
  const seconds = o.durationMs / 1000;
  return o.mix.map(([op]) => {
    const latencies: number[] = [];
    let ok = 0;
    const failures: Record<string, number> = {};
    for (const p of parts) {
      const r = p[op];
      if (!r) continue;
      for (const l of r.latencies) latencies.push(l);
      ok += r.ok;
      for (const [k, v] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + v;
    }
    return summarize(op, latencies, ok, failures, seconds);
  });
}

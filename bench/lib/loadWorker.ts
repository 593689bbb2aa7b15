// One load-generating process: sends a weighted mix of device operations to the service, either
// at a fixed rate (latency counted from when each request was due) or as fast as `connections`
// requests in flight allow. Started by load.ts; talks to it over IPC.
import { performance } from 'node:perf_hooks';
import { JsonClient } from './client';
import { buildRequest, isExpectedAnswer, type OpName, type SeededDevice } from './ops';

export interface WorkerJob {
  url: string;
  devices: SeededDevice[];
  mix: [OpName, number][];
  /** Requests a second for this process; 0 for as fast as possible. */
  rate: number;
  connections: number;
  durationMs: number;
  seqBase: number;
}

export interface WorkerOpResult {
  latencies: number[];
  ok: number;
  failures: Record<string, number>;
}

export type WorkerResult = Record<string, WorkerOpResult>;

function chooser(mix: [OpName, number][]): () => OpName {
  const total = mix.reduce((s, [, w]) => s + w, 0);
  return () => {
    let r = Math.random() * total;
    for (const [op, w] of mix) {
      r -= w;
      if (r < 0) return op;
    }
    return mix[mix.length - 1]![0];
  };
}

async function run(job: WorkerJob): Promise<WorkerResult> {
  const client = new JsonClient(job.url, job.connections);
  const choose = chooser(job.mix);
  const results: WorkerResult = {};
  for (const [op] of job.mix) results[op] = { latencies: [], ok: 0, failures: {} };
  let seq = job.seqBase;
  let inFlight = 0;

  const fire = async (due: number) => {
    const op = choose();
    const device = job.devices[Math.floor(Math.random() * job.devices.length)]!;
    const req = buildRequest(op, device, seq++);
    const r = results[op]!;
    inFlight++;
    try {
      const answer = await client.request(req.method, req.path, { token: req.token, body: req.body, raw: req.raw, timeoutMs: 20_000 });
      if (isExpectedAnswer(op, answer.status)) r.ok++;
      else r.failures[String(answer.status)] = (r.failures[String(answer.status)] ?? 0) + 1;
    } catch (err) {
      const key = `no answer (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`;
      r.failures[key] = (r.failures[key] ?? 0) + 1;
    }
    r.latencies.push(performance.now() - due);
    inFlight--;
  };

  // Open every connection before the clock starts: thousands of connections opened at once can
  // lose SYNs to the listen queue and wait a second for the retry, which is not the service.
  await Promise.all(Array.from({ length: job.connections }, () => client.request('GET', '/api/health').catch(() => undefined)));

  const start = performance.now();
  const end = start + job.durationMs;
  if (job.rate > 0) {
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        if (now >= end) return resolve();
        const due = Math.floor(((now - start) / 1000) * job.rate);
        // Requests wait here when the cap is reached; their time still counts from when they were due.
        while (sent < due && inFlight < job.connections) {
          void fire(start + (sent / job.rate) * 1000);
          sent++;
        }
        setTimeout(tick, 1);
      };
      tick();
    });
  } else {
    const loop = async () => {
      while (performance.now() < end) await fire(performance.now());
    };
    await Promise.all(Array.from({ length: job.connections }, loop));
  }
  while (inFlight > 0) await new Promise((r) => setTimeout(r, 5));
  client.close();
  return results;
}

process.on('message', (job: WorkerJob) => {
  run(job).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (err: unknown) => process.send!({ error: String(err) }, () => process.exit(1)),
  );
});

// Runs the fleet drill's device load over several generator processes until stopped, and reads the
// merged record by time window: requests, failures, p99 and the time until the answers are whole again.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeededDevice } from './ops';
import { percentile } from './stats';
import { FLEET_OPS, WRITE_OPS, isExpected, type DeviceWrites, type FleetJob, type FleetOp, type FleetResult } from './fleetWorker';

const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fleetWorker.ts');

export interface FleetLoadOptions {
  url: string;
  devices: SeededDevice[];
  mix: [FleetOp, number][];
  /** Requests a second over all generators; 0 for as fast as possible. */
  rate: number;
  connections: number;
  generators: number;
  maxMs: number;
}

export interface RunningLoad {
  /** Ends the load (requests in flight finish) and gives the merged record. */
  stop(): Promise<FleetRecord>;
}

export function startFleetLoad(o: FleetLoadOptions): RunningLoad {
  const share = Math.ceil(o.devices.length / o.generators);
  const children: ChildProcess[] = [];
  const results: Promise<FleetResult>[] = [];
  for (let i = 0; i < o.generators; i++) {
    const devices = o.devices.slice(i * share, (i + 1) * share);
    if (devices.length === 0) continue;
    const job: FleetJob = {
      url: o.url,
      devices,
      mix: o.mix,
      rate: o.rate / o.generators,
      connections: Math.max(1, Math.round(o.connections / o.generators)),
      maxMs: o.maxMs,
      tag: `g${i}-${Date.now().toString(36)}`,
    };
    const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
    children.push(child);
    results.push(
      new Promise((resolve, reject) => {
        child.once('message', (m: { result?: FleetResult; error?: string }) => (m.result ? resolve(m.result) : reject(new Error(m.error))));
        child.once('exit', (code) => code !== 0 && reject(new Error(`a fleet load generator exited with ${code}`)));
      }),
    );
    child.send({ kind: 'start', job });
  }
  return {
    async stop() {
      for (const c of children) if (c.connected) c.send({ kind: 'stop' });
      return new FleetRecord(await Promise.all(results));
    },
  };
}

export interface WindowFigures {
  requests: number;
  failed: number;
  failedWrites: number;
  /** Failures by answer ("0" for none). */
  failures: Record<string, number>;
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
}

/** The merged requests of every generator, sorted by when each was due. */
export class FleetRecord {
  readonly at: Float64Array;
  readonly latency: Float32Array;
  readonly status: Uint16Array;
  readonly op: Uint8Array;
  readonly devices: DeviceWrites[];

  constructor(parts: FleetResult[]) {
    const n = parts.reduce((s, p) => s + p.at.length, 0);
    const order = new Uint32Array(n);
    const all = { at: new Float64Array(n), latency: new Float32Array(n), status: new Uint16Array(n), op: new Uint8Array(n) };
    let k = 0;
    for (const p of parts) {
      all.at.set(p.at, k);
      all.latency.set(p.latency, k);
      all.status.set(p.status, k);
      all.op.set(p.op, k);
      k += p.at.length;
    }
    for (let i = 0; i < n; i++) order[i] = i;
    order.sort((a, b) => all.at[a]! - all.at[b]!);
    this.at = new Float64Array(n);
    this.latency = new Float32Array(n);
    this.status = new Uint16Array(n);
    this.op = new Uint8Array(n);
    order.forEach((j, i) => {
      this.at[i] = all.at[j]!;
      this.latency[i] = all.latency[j]!;
      this.status[i] = all.status[j]!;
      this.op[i] = all.op[j]!;
    });
    this.devices = parts.flatMap((p) => p.devices);
  }

  private ok(i: number): boolean {
    return isExpected(FLEET_OPS[this.op[i]!]!, this.status[i]!);
  }

  /** Requests due in [from, to) (ms since the epoch). */
  figures(from: number, to: number): WindowFigures {
    const lat: number[] = [];
    const failures: Record<string, number> = {};
    let failed = 0;
    let failedWrites = 0;
    for (let i = 0; i < this.at.length; i++) {
      const t = this.at[i]!;
      if (t < from || t >= to) continue;
      lat.push(this.latency[i]!);
      if (!this.ok(i)) {
        failed++;
        if (WRITE_OPS.includes(FLEET_OPS[this.op[i]!]!)) failedWrites++;
        const k = String(this.status[i]);
        failures[k] = (failures[k] ?? 0) + 1;
      }
    }
    const sorted = Float64Array.from(lat).sort();
    return {
      requests: lat.length,
      failed,
      failedWrites,
      failures,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.length ? sorted[sorted.length - 1]! : NaN,
      perSecond: (lat.length / (to - from)) * 1000,
    };
  }

  /**
   * From `from`, how long until the answers are whole again: the end of the last failed request or
   * the last answer slower than `slowMs` due before `to`, counted from `from` (0 when none).
   */
  recovery(from: number, to: number, slowMs: number): number {
    let last = from;
    for (let i = 0; i < this.at.length; i++) {
      const t = this.at[i]!;
      if (t < from || t >= to) continue;
      if (!this.ok(i) || this.latency[i]! > slowMs) last = Math.max(last, t + this.latency[i]!);
    }
    return last - from;
  }
}

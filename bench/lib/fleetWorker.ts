// One generator process of the fleet drill: devices that each send one request at a time, every
// write under an Idempotency-Key as the app's outbox sends it, at a fixed rate (latency counted
// from when a request was due) or as fast as `connections` allow, until told to stop. It keeps every
// request's time, latency and answer, and per device the highest value it wrote and had
// acknowledged, so the drill can find a lost write afterwards. Started by fleetLoad.ts.
import { performance } from 'node:perf_hooks';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { JsonClient } from './client';
import type { SeededDevice } from './ops';

/** What a device sends, by share of its requests. */
export const FLEET_OPS = ['upload', 'write', 'load', 'checkin', 'box'] as const;
export type FleetOp = (typeof FLEET_OPS)[number];
/** Writes: everything but the load. */
export const WRITE_OPS: readonly FleetOp[] = ['upload', 'write', 'checkin', 'box'];

export interface FleetJob {
  url: string;
  devices: SeededDevice[];
  mix: [FleetOp, number][];
  /** Requests a second for this process; 0 for as fast as `connections` allow. */
  rate: number;
  connections: number;
  /** The longest it runs, should no stop come. */
  maxMs: number;
  /** Unique per generator, so keys never meet. */
  tag: string;
}

export interface DeviceWrites {
  uid: string;
  /** The highest value of `lastSpinTs` sent, and the highest acknowledged. */
  sent: number;
  acked: number;
  /** Rewards the service acknowledged paying (200). */
  checkIns: number;
  boxes: number;
}

export interface FleetResult {
  /** Per request, in order sent: when it was due (ms since the epoch), its latency (ms), its status (0: no answer) and its operation. */
  at: Float64Array;
  latency: Float32Array;
  status: Uint16Array;
  op: Uint8Array;
  devices: DeviceWrites[];
}

export function isExpected(op: FleetOp, status: number): boolean {
  // A second check-in of the day and a box before its 24 hours are refused by design.
  return status === 200 || ((op === 'checkin' || op === 'box') && status === 412);
}

function chooser(mix: [FleetOp, number][]): () => FleetOp {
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

async function run(job: FleetJob, stopped: () => boolean): Promise<FleetResult> {
  const client = new JsonClient(job.url, job.connections);
  const choose = chooser(job.mix);
  const devices: DeviceWrites[] = job.devices.map((d) => ({ uid: d.uid, sent: 0, acked: 0, checkIns: 0, boxes: 0 }));
  const busy = new Uint8Array(job.devices.length);
  let cap = 1 << 16;
  let at = new Float64Array(cap);
  let latency = new Float32Array(cap);
  let status = new Uint16Array(cap);
  let opOf = new Uint8Array(cap);
  let n = 0;
  let seq = 0;
  let inFlight = 0;
  const origin = performance.timeOrigin;

  const record = (due: number, ms: number, st: number, op: FleetOp) => {
    if (n === cap) {
      cap *= 2;
      const grow = <T extends Float64Array | Float32Array | Uint16Array | Uint8Array>(a: T, make: (len: number) => T): T => {
        const b = make(cap);
        b.set(a);
        return b;
      };
      at = grow(at, (l) => new Float64Array(l));
      latency = grow(latency, (l) => new Float32Array(l));
      status = grow(status, (l) => new Uint16Array(l));
      opOf = grow(opOf, (l) => new Uint8Array(l));
    }
    at[n] = origin + due;
    latency[n] = ms;
    status[n] = st;
    opOf[n] = FLEET_OPS.indexOf(op);
    n++;
  };

  /** A device with nothing in flight: a device's writes go one at a time, in order, as its outbox sends them. */
  const idleDevice = (): number => {
    for (let tries = 0; tries < 8; tries++) {
      const i = Math.floor(Math.random() * job.devices.length);
      if (!busy[i]) return i;
    }
    return busy.indexOf(0);
  };

  // The ad a check-in or a box needs first (the drill's services simulate ads of no length).
  const adTicket = async (token: string, purpose: string): Promise<string | undefined> => {
    const r = await client.request('POST', ApiRoute.function(FunctionName.requestAdTicket), { token, body: { data: { purpose }, timeZone: 'UTC' }, timeoutMs: 10_000 });
    return r.status === 200 ? (r.body.result as { ticket: string }).ticket : undefined;
  };

  const fire = async (due: number) => {
    const i = idleDevice();
    if (i < 0) return;
    const op = choose();
    const d = job.devices[i]!;
    const w = devices[i]!;
    const doc = ApiRoute.document('users', d.uid);
    const key = `${job.tag}-${++seq}`;
    const headers = { 'Idempotency-Key': key };
    let value = 0;
    busy[i] = 1;
    inFlight++;
    let st: number;
    try {
      let r;
      switch (op) {
        case 'upload':
          r = await client.request('PATCH', doc, { token: d.token, headers, body: { fields: { balance: seq / 100 } }, timeoutMs: 10_000 });
          break;
        case 'write':
          value = ++w.sent;
          r = await client.request('PATCH', doc, { token: d.token, headers, body: { fields: { lastSpinTs: value } }, timeoutMs: 10_000 });
          break;
        case 'load':
          r = await client.request('GET', doc, { token: d.token, timeoutMs: 10_000 });
          break;
        case 'checkin': {
          const ticket = await adTicket(d.token, 'check-in');
          r = await client.request('POST', ApiRoute.function(FunctionName.claimDailyCheckIn), { token: d.token, headers, body: { data: { ticket }, timeZone: 'UTC' }, timeoutMs: 10_000 });
          break;
        }
        case 'box': {
          const ticket = await adTicket(d.token, 'box');
          r = await client.request('POST', ApiRoute.function(FunctionName.openMysteryBox), { token: d.token, headers, body: { data: { ticket } }, timeoutMs: 10_000 });
          break;
        }
      }
      st = r.status;
      if (st === 200) {
        if (op === 'write') w.acked = Math.max(w.acked, value);
        if (op === 'checkin') w.checkIns++;
        if (op === 'box') w.boxes++;
      }
    } catch {
      st = 0;
    }
    record(due, performance.now() - due, st, op);
    busy[i] = 0;
    inFlight--;
  };

  // Connections open before the clock starts (see loadWorker.ts).
  await Promise.all(Array.from({ length: job.connections }, () => client.request('GET', ApiRoute.healthLive).catch(() => undefined)));

  const start = performance.now();
  const end = start + job.maxMs;
  const done = () => stopped() || performance.now() >= end;
  if (job.rate > 0) {
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        if (done()) return resolve();
        const due = Math.floor(((performance.now() - start) / 1000) * job.rate);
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
      while (!done()) await fire(performance.now());
    };
    await Promise.all(Array.from({ length: job.connections }, loop));
  }
  while (inFlight > 0) await new Promise((r) => setTimeout(r, 5));
  client.close();
  return { at: at.slice(0, n), latency: latency.slice(0, n), status: status.slice(0, n), op: opOf.slice(0, n), devices };
}

let stop = false;
process.on('message', (m: { kind: 'start'; job: FleetJob } | { kind: 'stop' }) => {
  if (m.kind === 'stop') {
    stop = true;
    return;
  }
  run(m.job, () => stop).then(
    (result) => process.send!({ result }, () => process.exit(0)),
    (err: unknown) => process.send!({ error: String(err) }, () => process.exit(1)),
  );
});

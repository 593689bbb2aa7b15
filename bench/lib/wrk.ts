// Runs wrk (a load generator in C: `apt-get install -y wrk`) against a service with the requests
// of `wrk.lua`, and reads its summary.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeededDevice } from './ops';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'wrk.lua');

export type WrkOp = 'read' | 'patch' | 'patch-keyed' | 'checkin' | 'checkin-keyed' | 'points' | 'health' | 'catalogue' | 'catalogue-full' | 'bare-catalogue';

export interface WrkResult {
  perSecond: number;
  requests: number;
  /** Answers other than 2xx and 3xx, and socket errors. */
  failed: number;
  /**
   * Latencies are in milliseconds, and NaN when the percentile is not found in wrk's summary.
   */
  p50: number;
  p99: number;
}

export interface WrkOptions {
  url: string;
  op: WrkOp;
  devices: readonly SeededDevice[];
  seconds: number;
  /**
   * Defaults to 64 connections, and `threads` to 2.
   */
  connections?: number;
  threads?: number;
  /** The entity tag the catalogue's operations send in If-None-Match. */
  tag?: string;
}

/**
 * Brings wrk's mixed units to milliseconds: "850.00us" gives 0.85, "1.20s" gives 1200. Text with
 * no such unit gives NaN, so a missing figure can't pass for a fast one.
 */
const ms = (text: string | undefined): number => {
  const m = /([\d.]+)(us|ms|s)/.exec(text ?? '');
  if (!m) return NaN;
  const v = Number(m[1]);
  return m[2] === 'us' ? v / 1000 : m[2] === 's' ? v * 1000 : v;
};

export async function runWrk(o: WrkOptions): Promise<WrkResult> {
  const threads = o.threads ?? 2;
  const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-wrk-')), 'devices.txt');
  // One "uid token" line per device; the script gets this file's path as its first argument after
  // `--`, then the operation, the thread count and, if set, the tag.
  await fs.writeFile(file, o.devices.map((d) => `${d.uid} ${d.token}`).join('\n') + '\n');
  try {
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        'wrk',
        [`-t${threads}`, `-c${o.connections ?? 64}`, `-d${o.seconds}s`, '--latency', '-s', SCRIPT, o.url, '--', file, o.op, String(threads), ...(o.tag ? [o.tag] : [])],
        { maxBuffer: 1 << 20 },
        (err, stdout, stderr) => (err ? reject(new Error(`wrk failed: ${stderr || err.message}`)) : resolve(stdout)),
      ),
    );
    const requests = Number(/(\d+) requests in/.exec(out)?.[1] ?? 0);
    // wrk prints this line and the socket one only when there were such errors, so no match counts
    // as 0.
    const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
    const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
    // `slice(1)` drops the whole match and leaves the four counts: connect 0, read 3, write 0,
    // timeout 2 give 5.
    const socketErrors = socket ? socket.slice(1).reduce((s, n) => s + Number(n), 0) : 0;
    return {
      perSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0),
      requests,
      failed: non2xx + socketErrors,
      p50: ms(/\s50%\s+(\S+)/.exec(out)?.[1]),
      p99: ms(/\s99%\s+(\S+)/.exec(out)?.[1]),
    };
  } finally {
    // Removes the whole temporary directory, session tokens included, even when wrk failed.
    await fs.rm(path.dirname(file), { recursive: true, force: true });
  }
}

// A live stream held the lean way for benchmarks: one socket of node:http, read by eventsource-parser.
import http from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { LIVE_ROUTE } from '../../common/live';

export interface BenchStream {
  /** The record's version `ready` told; rejects when the stream was refused or broke first. */
  ready: Promise<number>;
  close(): void;
}

/** Opens `token`'s stream at `url`; `onEvent` hears every event after `ready` with the time it came (performance.now()). */
export function holdStream(url: string, token: string, onEvent: (e: EventSourceMessage, at: number) => void): BenchStream {
  const u = new URL(url);
  let req: http.ClientRequest | undefined;
  const ready = new Promise<number>((resolve, reject) => {
    let opened = false;
    req = http.get(
      { host: u.hostname, port: u.port, path: LIVE_ROUTE, agent: false, headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          return reject(new Error(`the stream answered ${res.statusCode}`));
        }
        const parser = createParser({
          onEvent: (e) => {
            const at = performance.now();
            if (!opened && (e.event === 'ready' || e.event === 'change')) {
              opened = true;
              resolve(Number((JSON.parse(e.data) as { version: number }).version));
              return;
            }
            onEvent(e, at);
          },
        });
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => parser.feed(chunk));
        res.on('close', () => opened || reject(new Error('the stream closed before ready')));
      },
    );
    req.on('error', reject);
  });
  ready.catch(() => undefined);
  return { ready, close: () => req?.destroy() };
}

/** How many descriptors this process may hold (`ulimit -n`). */
export async function openFileLimit(): Promise<number> {
  const fs = await import('node:fs/promises');
  try {
    const text = await fs.readFile('/proc/self/limits', 'utf8');
    const m = /^Max open files\s+(\d+)/m.exec(text);
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/** A process's resident memory in KiB (Linux). */
export async function residentKiB(pid: number): Promise<number> {
  const fs = await import('node:fs/promises');
  const text = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(text)?.[1] ?? 0);
}

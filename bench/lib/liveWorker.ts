// A child process of the streams benchmark: it holds the streams of its accounts, then writes a
// preference of random ones of them at a given rate and times each change from the write's
// acknowledgement to its event on the account's stream.
import http from 'node:http';
import { ApiRoute } from '../../common/api';
import { holdStream, type BenchStream } from './liveStream';

export interface LiveWorkerAccount {
  uid: string;
  token: string;
}

/**
 * `open` has to be answered before `write` is sent, because the write run picks from the accounts
 * it stored. Messages are not queued: a `close` during a run ends the process with no `written`
 * reply.
 */
export type ToLiveWorker =
  | { kind: 'open'; url: string; accounts: LiveWorkerAccount[] }
  | { kind: 'write'; perSecond: number; durationMs: number }
  | { kind: 'close' };

export type FromLiveWorker =
  | { kind: 'opened'; open: number; failed: number }
  | { kind: 'written'; latencies: number[]; writes: number; failedWrites: number; missing: number }
  | { kind: 'error'; message: string };

const tell = (m: FromLiveWorker) => process.send!(m);
const OPEN_AT_ONCE = 200;

let url = '';
let accounts: LiveWorkerAccount[] = [];
const streams: BenchStream[] = [];
/** Per account: the version a write's answer named and when it came; the event's arrival, where it came first. */
const acked = new Map<string, { version: number; at: number }>();
/**
 * Events that came before the answer to their write; the answer looks here first.
 */
const heard = new Map<string, { version: number; at: number }>();
const latencies: number[] = [];

/**
 * Pairs an event with the acknowledgement waiting for it. A version acknowledged at 100 ms and
 * heard at 103 ms gives 3 ms; a later version also counts, since it includes the awaited change.
 * With no match the event is kept for `write` to find.
 */
function onChange(uid: string, version: number, at: number): void {
  const a = acked.get(uid);
  if (a && version >= a.version) {
    latencies.push(Math.max(0, at - a.at));
    acked.delete(uid);
    return;
  }
  const h = heard.get(uid);
  if (!h || version > h.version) heard.set(uid, { version, at });
}

/**
 * Opens the streams in batches, each settled before the next starts. A refused stream only raises
 * `failed`; its account can still be picked for writes.
 */
async function open(list: LiveWorkerAccount[]): Promise<{ open: number; failed: number }> {
  let failed = 0;
  for (let i = 0; i < list.length; i += OPEN_AT_ONCE) {
    const batch = list.slice(i, i + OPEN_AT_ONCE).map((a) => {
      const s = holdStream(url, a.token, (e, at) => {
        if (e.event === 'change') onChange(a.uid, Number((JSON.parse(e.data) as { version: number }).version), at);
      });
      streams.push(s);
      return s.ready.then(
        () => true,
        () => false,
      );
    });
    for (const ok of await Promise.all(batch)) if (!ok) failed++;
  }
  return { open: list.length - failed, failed };
}

/**
 * Gives the record's version from the ETag (`"v12"` gives 12), or null for a request error,
 * another status or no such tag. It does not reject on these, so one bad write cannot end the run.
 */
function patch(agent: http.Agent, a: LiveWorkerAccount, language: string): Promise<number | null> {
  const u = new URL(url);
  const body = JSON.stringify({ fields: { language } });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method: 'PATCH',
        path: ApiRoute.document('users', a.uid),
        agent,
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body must be drained, or `end` would not fire and the socket would not return to the
        // agent.
        res.resume();
        res.on('end', () => {
          const m = /"v(\d+)"/.exec(String(res.headers.etag ?? ''));
          resolve(res.statusCode === 200 && m ? Number(m[1]) : null);
        });
      },
    );
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

async function write(perSecond: number, durationMs: number): Promise<FromLiveWorker> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const inFlight = new Set<string>();
  const turns = new Map<string, number>();
  let writes = 0;
  let failedWrites = 0;
  const pending: Promise<void>[] = [];
  const start = performance.now();
  let next = 0;
  // Each write of an account changes its language, so each is a change of the record.
  const languages = ['English', 'Español'];
  while (performance.now() - start < durationMs) {
    // Writes owed by now: at 50 a second, 130 ms in, floor(6.5) = 6. A late wake-up is caught up
    // in one go.
    const due = Math.floor(((performance.now() - start) / 1000) * perSecond);
    while (next < due) {
      // Counted before the check below, so a turn that hits a busy account is dropped and the real
      // rate can fall under `perSecond`.
      next++;
      const a = accounts[Math.floor(Math.random() * accounts.length)]!;
      // One write of an account at a time, so each acknowledgement names its own change.
      if (inFlight.has(a.uid)) continue;
      inFlight.add(a.uid);
      const turn = (turns.get(a.uid) ?? 0) + 1;
      turns.set(a.uid, turn);
      writes++;
      pending.push(
        patch(agent, a, languages[turn % 2]!).then((version) => {
          inFlight.delete(a.uid);
          const at = performance.now();
          if (version === null) {
            failedWrites++;
            return;
          }
          const h = heard.get(a.uid);
          // The event beat the answer, so the difference is clamped to 0. An older version heard
          // does not count, and the write goes on waiting.
          if (h && h.version >= version) {
            latencies.push(Math.max(0, h.at - at));
            heard.delete(a.uid);
          } else {
            acked.set(a.uid, { version, at });
          }
        }),
      );
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(pending);
  // The last events still on their way.
  await new Promise((r) => setTimeout(r, 2_000));
  agent.destroy();
  // `splice` empties the shared array for the next run. `missing` counts accounts still waiting,
  // at most one each.
  return { kind: 'written', latencies: latencies.splice(0), writes: writes - failedWrites, failedWrites, missing: acked.size };
}

process.on('message', (m: ToLiveWorker) => {
  void (async () => {
    try {
      if (m.kind === 'open') {
        url = m.url;
        accounts = m.accounts;
        tell({ kind: 'opened', ...(await open(m.accounts)) });
      } else if (m.kind === 'write') {
        // Leftovers of an earlier run must not pair with this run's writes.
        acked.clear();
        heard.clear();
        tell(await write(m.perSecond, m.durationMs));
      } else {
        for (const s of streams) s.close();
        process.exit(0);
      }
    } catch (err) {
      tell({ kind: 'error', message: err instanceof Error ? err.message : String(err) });
    }
  })();
});

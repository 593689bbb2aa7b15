// How a message for the live channel reaches every stream of the fleet. Each process has one bus:
// on PostgreSQL one listening connection (LISTEN/NOTIFY) reaches every process of every host; on
// SQLite the process itself is the meeting point of its HTTP threads, and under the supervisor
// its workers meet through the supervisor. HTTP threads speak to their process's bus
// (`threadBus`), which hands every message to all of them.
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import type { MessagePort } from 'node:worker_threads';
import pg from 'pg';
import { LIVE_RELAY, asLiveMessage, isRelay, type LiveMessage, type LiveRelayMessage } from './messages';

export interface LiveBus {
  /** Sends `m` to every hub of the fleet, this one's included. */
  publish(m: LiveMessage): void;
  /** Every message of the fleet, this process's own included. */
  subscribe(listener: (m: LiveMessage) => void): () => void;
  close(): Promise<void>;
}

function listeners() {
  const set = new Set<(m: LiveMessage) => void>();
  return {
    add(l: (m: LiveMessage) => void) {
      set.add(l);
      return () => void set.delete(l);
    },
    tell(m: LiveMessage) {
      for (const l of set) l(m);
    },
  };
}

/**
 * The bus of a process on SQLite: messages go round this process at once, and, in a worker of the
 * supervisor, to the supervisor, which hands them to the other workers. Processes started apart
 * on one SQLite file (not by the supervisor) do not hear each other (see the README).
 */
export function processBus(): LiveBus {
  const l = listeners();
  const relay = cluster.isWorker && typeof process.send === 'function';
  const fromSupervisor = (x: unknown) => {
    if (!isRelay(x)) return;
    const m = asLiveMessage(x.m);
    if (m) l.tell(m);
  };
  if (relay) process.on('message', fromSupervisor);
  return {
    publish(m) {
      queueMicrotask(() => l.tell(m));
      if (relay && process.connected) process.send!({ kind: LIVE_RELAY, m } satisfies LiveRelayMessage);
    },
    subscribe: l.add,
    async close() {
      if (relay) process.off('message', fromSupervisor);
    },
  };
}

/** An HTTP thread's way to its process's bus. */
export function threadBus(port: MessagePort): LiveBus {
  const l = listeners();
  const fromProcess = (x: unknown) => {
    if (!isRelay(x)) return;
    const m = asLiveMessage(x.m);
    if (m) l.tell(m);
  };
  port.on('message', fromProcess);
  return {
    publish: (m) => port.postMessage({ kind: LIVE_RELAY, m } satisfies LiveRelayMessage),
    subscribe: l.add,
    async close() {
      port.off('message', fromProcess);
    },
  };
}

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const PAYLOAD_MAX = 7_900;
const RETRY_MIN_MS = 250;
const RETRY_MAX_MS = 10_000;

/** The channel of the schema the connection works in, so services on other schemas of one server do not hear each other. */
export function channelOf(schema: string): string {
  const name = /^[a-z0-9_]{1,40}$/.test(schema) ? schema : createHash('sha256').update(schema).digest('hex').slice(0, 16);
  return `zevo_live_${name}`;
}

/** Messages cut into payloads under PostgreSQL's limit; one too large alone goes without its change (the device reads instead). */
export function payloadsOf(batch: readonly LiveMessage[]): string[] {
  const out: string[] = [];
  let parts: string[] = [];
  let size = 2;
  for (const m of batch) {
    let text = JSON.stringify(m);
    if (text.length > PAYLOAD_MAX - 2 && m.t === 'change') text = JSON.stringify({ t: 'change', uid: m.uid, v: m.v });
    if (text.length > PAYLOAD_MAX - 2) continue;
    if (size + text.length + 1 > PAYLOAD_MAX) {
      out.push(`[${parts.join(',')}]`);
      parts = [];
      size = 2;
    }
    parts.push(text);
    size += text.length + 1;
  }
  if (parts.length) out.push(`[${parts.join(',')}]`);
  return out;
}

export interface PgBusOptions {
  databaseUrl: string;
  onError?(err: unknown): void;
}

/**
 * One connection of the process listens and notifies. What is published within one round of I/O
 * goes in as few NOTIFYs as fit. While the connection is down, messages are dropped; once it is
 * back, a `gap` tells the hubs that something may have been missed.
 */
export function pgBus(o: PgBusOptions): LiveBus {
  const l = listeners();
  let client: pg.Client | null = null;
  let ready = false;
  let channel = '';
  let closed = false;
  let retryMs = RETRY_MIN_MS;
  let lostOnce = false;
  let queue: LiveMessage[] = [];
  let flushing = false;
  let timer: NodeJS.Timeout | undefined;

  const connect = async () => {
    if (closed) return;
    const c = new pg.Client({ connectionString: o.databaseUrl, connectionTimeoutMillis: 3_000 });
    client = c;
    const lost = (err?: unknown) => {
      if (client !== c) return;
      client = null;
      ready = false;
      lostOnce = true;
      if (err) o.onError?.(err);
      void c.end().catch(() => undefined);
      if (closed) return;
      timer = setTimeout(() => void connect(), retryMs);
      timer.unref();
      retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
    };
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(n.payload);
      } catch {
        return;
      }
      if (!Array.isArray(parsed)) return;
      for (const x of parsed) {
        const m = asLiveMessage(x);
        if (m) l.tell(m);
      }
    });
    try {
      await c.connect();
      const schema = (await c.query<{ s: string }>('select current_schema() as s')).rows[0]?.s ?? 'public';
      channel = channelOf(schema);
      await c.query(`LISTEN ${channel}`);
      if (client !== c) return;
      ready = true;
      retryMs = RETRY_MIN_MS;
      if (lostOnce) l.tell({ t: 'gap' });
      flush();
    } catch (err) {
      lost(err);
    }
  };

  const flush = () => {
    flushing = false;
    if (!ready || !client || queue.length === 0) {
      if (!ready) queue = [];
      return;
    }
    const c = client;
    const batch = queue;
    queue = [];
    for (const payload of payloadsOf(batch)) {
      c.query('select pg_notify($1, $2)', [channel, payload]).catch((err: unknown) => o.onError?.(err));
    }
  };

  void connect();
  return {
    publish(m) {
      if (closed) return;
      queue.push(m);
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
    },
    subscribe: l.add,
    async close() {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = null;
      ready = false;
      await c?.end().catch(() => undefined);
    },
  };
}

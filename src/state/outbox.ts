// The device's outbox: every write the app makes is stored here before it is sent, carries an
// idempotency key, and leaves only when the service has answered it. Entries go out one at a time,
// in order; a failure that may pass (no network, a 5xx, a time-out) is retried with a growing
// pause, a refusal (a 4xx) is answered and dropped. What a closed app, a reload or a lost
// connection left in it goes out on the next start.

/** One write waiting for the service's answer. */
export interface OutboxEntry {
  /** The idempotency key: the same on every attempt, so the service applies the write once. */
  key: string;
  /** What to send, as the sender understands it (a record update, a function call, …). */
  op: OutboxOp;
  /** When it was queued, on the device's clock. */
  queuedAt: number;
  attempts: number;
}

export type OutboxOp =
  | { kind: 'update'; collection: string; id: string; fields: Record<string, unknown> }
  | { kind: 'call'; name: string; data: Record<string, unknown> };

/** How a failed attempt ends: tried again later, or answered as refused. */
export type FailureKind = 'retry' | 'refused';

export interface OutboxDeps {
  /** Reads and writes the stored queue (synchronous, so nothing is lost between the two). */
  load(): OutboxEntry[];
  save(entries: readonly OutboxEntry[]): void;
  /** Sends one entry; resolves with the service's answer, rejects with its error. */
  send(entry: OutboxEntry): Promise<unknown>;
  classify(err: unknown): FailureKind;
  now(): number;
  random(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  newKey(): string;
}

export interface OutboxEvents {
  /** The service answered `entry` (also for entries queued before a reload). */
  onAnswer?(entry: OutboxEntry, answer: unknown): void;
  onRefused?(entry: OutboxEntry, err: unknown): void;
  /** The number of waiting entries, or whether a send is failing, changed. */
  onChange?(status: OutboxStatus): void;
}

export interface OutboxStatus {
  pending: number;
  /** The last attempt failed and a retry is scheduled. */
  failing: boolean;
  /** When the last answer came, on the device's clock; 0 before any. */
  lastAnswerAt: number;
}

export const BACKOFF_FIRST_MS = 1_000;
export const BACKOFF_MAX_MS = 60_000;

/** The pause before retry `n` (1, 2, …): doubling from a second to a minute, with up to half of it as jitter. */
export function backoffMs(attempt: number, random: number): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(base * (0.5 + random / 2));
}

export interface Outbox {
  /** Stores the write, then sends it in its turn; resolves with the service's answer. */
  enqueue(op: OutboxOp): Promise<unknown>;
  /** Tries now instead of waiting for the pause (back online, back in the foreground). */
  kick(): void;
  status(): OutboxStatus;
  entries(): readonly OutboxEntry[];
  /** Stops sending (sign-out); what is stored stays. */
  stop(): void;
}

export function createOutbox(deps: OutboxDeps, events: OutboxEvents = {}): Outbox {
  let queue: OutboxEntry[] = deps.load();
  let sending = false;
  let stopped = false;
  let failing = false;
  let lastAnswerAt = 0;
  let timer: unknown = null;
  const waiters = new Map<string, { resolve(v: unknown): void; reject(e: unknown): void }>();

  const status = (): OutboxStatus => ({ pending: queue.length, failing, lastAnswerAt });
  const changed = () => events.onChange?.(status());
  const persist = () => deps.save(queue);

  const settle = (key: string, ok: boolean, value: unknown) => {
    const w = waiters.get(key);
    waiters.delete(key);
    if (!w) return;
    if (ok) w.resolve(value);
    else w.reject(value);
  };

  const schedule = (ms: number) => {
    if (timer !== null) deps.clearTimer(timer);
    timer = deps.setTimer(() => {
      timer = null;
      void pump();
    }, ms);
  };

  async function pump(): Promise<void> {
    if (sending || stopped) return;
    sending = true;
    try {
      while (!stopped && queue.length > 0) {
        const entry = queue[0]!;
        entry.attempts += 1;
        persist();
        let answer: unknown;
        try {
          answer = await deps.send(entry);
        } catch (err) {
          // A stopped outbox (signed out, or replaced after a reload) leaves the stored queue alone.
          if (stopped) return;
          if (deps.classify(err) === 'retry') {
            failing = true;
            changed();
            schedule(backoffMs(entry.attempts, deps.random()));
            return;
          }
          queue = queue.filter((e) => e.key !== entry.key);
          persist();
          lastAnswerAt = deps.now();
          failing = false;
          events.onRefused?.(entry, err);
          settle(entry.key, false, err);
          changed();
          continue;
        }
        if (stopped) return;
        queue = queue.filter((e) => e.key !== entry.key);
        persist();
        lastAnswerAt = deps.now();
        failing = false;
        events.onAnswer?.(entry, answer);
        settle(entry.key, true, answer);
        changed();
      }
    } finally {
      sending = false;
    }
  }

  if (queue.length > 0) queueMicrotask(() => void pump());

  return {
    enqueue(op) {
      const entry: OutboxEntry = { key: deps.newKey(), op, queuedAt: deps.now(), attempts: 0 };
      // Stored before anything is sent: a reload from here on still delivers it.
      queue = [...queue, entry];
      persist();
      changed();
      const answer = new Promise<unknown>((resolve, reject) => waiters.set(entry.key, { resolve, reject }));
      if (!failing) void pump();
      return answer;
    },
    kick() {
      if (stopped || queue.length === 0) return;
      if (timer !== null) {
        deps.clearTimer(timer);
        timer = null;
      }
      void pump();
    },
    status,
    entries: () => queue,
    stop() {
      stopped = true;
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
    },
  };
}

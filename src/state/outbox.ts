// The device's outbox: every write the app makes is stored here before it is sent, carries an
// idempotency key, and leaves only when the service has answered it. Each entry is stored under a
// key of its own, so two tabs (or windows) of one profile never overwrite each other's entries;
// one tab sends at a time, in order, and every tab sees the queue and the answers. A failure that
// may pass (no network, a time-out, any 5xx, a key still in flight, a rate limit) is retried with
// the same key after a growing pause; only a refusal (a 4xx with its code) ends an entry unsent.
// What a closed app, a reload or a lost connection left in it goes out on the next start.

/** One write waiting for the service's answer. */
export interface OutboxEntry {
  /** The idempotency key: the same on every attempt, so the service applies the write once. */
  key: string;
  /** What to send, as the user chose it at that moment (the zone of a check-in, the time of an edit). */
  op: OutboxOp;
  /** When it was queued, on the device's clock. */
  queuedAt: number;
  attempts: number;
  /** The service's answer, kept a little while after it came so that the other tabs learn it too. */
  done?: OutboxDone;
  /** When the answer came, on the device's clock. */
  doneAt?: number;
}

export type OutboxDone = { ok: true; answer: unknown } | { ok: false; error: RefusalBody };

export interface RefusalBody {
  code: string;
  message: string;
  details?: Record<string, unknown>;
}

export type OutboxOp =
  /** Preferences the user set, with when they set each (service time, ms). */
  | { kind: 'prefs'; collection: string; id: string; fields: Record<string, unknown>; editedAt: Record<string, number> }
  /** An intent: a function call with the device's zone at the moment the user acted. */
  | { kind: 'call'; name: string; data: Record<string, unknown>; timeZone: string };

/** How a failed attempt ends: tried again later, or answered as refused. */
export type FailureKind = 'retry' | 'refused';

/** The stored entries of one account, each under its own key (device storage, shared by the tabs). */
export interface OutboxStore {
  list(): OutboxEntry[];
  put(entry: OutboxEntry): void;
  remove(key: string): void;
  /** Another tab changed the stored entries. */
  onExternalChange(listener: () => void): () => void;
}

export interface OutboxDeps {
  store: OutboxStore;
  /** Runs `work` while no other tab of the profile runs its own. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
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
  /**
   * The service answered `entry`, in this tab. `earlier` marks an entry queued before this run
   * began (a reload, a closed app): nobody waits for it, and its answer is news to the user.
   */
  onAnswer?(entry: OutboxEntry, answer: unknown, earlier: boolean): void;
  onRefused?(entry: OutboxEntry, err: RefusalBody, earlier: boolean): void;
  /** The queue, whether a send is failing, or the last exchange changed (here or in another tab). */
  onChange?(status: OutboxStatus): void;
}

export interface OutboxStatus {
  pending: number;
  /** The last attempt failed and a retry is scheduled. */
  failing: boolean;
  /** When the last answer came, on the device's clock; 0 before any. */
  lastAnswerAt: number;
  /** Changes the service refused since this run began (the last one's code). */
  refused: number;
  lastRefusal: RefusalBody | null;
}

export const BACKOFF_FIRST_MS = 1_000;
export const BACKOFF_MAX_MS = 60_000;
/** How long an answered entry stays stored for the other tabs to see. */
export const DONE_KEPT_MS = 60_000;

/** The pause before retry `n` (1, 2, …): doubling from a second to a minute, with up to half of it as jitter. */
export function backoffMs(attempt: number, random: number): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(base * (0.5 + random / 2));
}

/** The entries still waiting for an answer, oldest first. */
export function pendingOf(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((e) => !e.done).sort((a, b) => a.queuedAt - b.queuedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export interface Outbox {
  /** Stores the write, then sends it in its turn; resolves with the service's answer, rejects with its refusal. */
  enqueue(op: OutboxOp): Promise<unknown>;
  /** Tries now instead of waiting for the pause (back online, back in the foreground). */
  kick(): void;
  status(): OutboxStatus;
  /** The entries still waiting, oldest first (also those another tab queued). */
  entries(): readonly OutboxEntry[];
  /** Stops sending (sign-out); what is stored stays. */
  stop(): void;
}

const toRefusal = (err: unknown): RefusalBody => {
  const e = err as { code?: unknown; message?: unknown; details?: unknown } | null;
  return {
    code: typeof e?.code === 'string' ? e.code : 'internal',
    message: typeof e?.message === 'string' ? e.message : String(err),
    ...(typeof e?.details === 'object' && e.details !== null ? { details: e.details as Record<string, unknown> } : {}),
  };
};

export function createOutbox(deps: OutboxDeps, events: OutboxEvents = {}): Outbox {
  const startedAt = deps.now();
  let stopped = false;
  let failing = false;
  let lastAnswerAt = 0;
  let refused = 0;
  let lastRefusal: RefusalBody | null = null;
  let timer: unknown = null;
  /** This tab is sending, or waits for its turn to. */
  let pumping = false;
  let again = false;
  let attempt = 0;
  const waiters = new Map<string, { resolve(v: unknown): void; reject(e: unknown): void }>();
  /** Entries whose answer this tab has already passed on. */
  const settled = new Set<string>();

  const status = (): OutboxStatus => ({ pending: pendingOf(deps.store.list()).length, failing, lastAnswerAt, refused, lastRefusal });
  const changed = () => events.onChange?.(status());

  const settle = (entry: OutboxEntry) => {
    if (!entry.done || settled.has(entry.key)) return;
    settled.add(entry.key);
    const w = waiters.get(entry.key);
    waiters.delete(entry.key);
    if (!w) return;
    if (entry.done.ok) w.resolve(entry.done.answer);
    else w.reject(Object.assign(new Error(entry.done.error.message), entry.done.error));
  };

  /** Forgets answers kept long enough, and passes on those another tab got. */
  const tidy = () => {
    const t = deps.now();
    for (const e of deps.store.list()) {
      if (!e.done) continue;
      settle(e);
      if ((e.doneAt ?? 0) + DONE_KEPT_MS <= t) deps.store.remove(e.key);
    }
  };

  const schedule = (ms: number) => {
    if (timer !== null) deps.clearTimer(timer);
    timer = deps.setTimer(() => {
      timer = null;
      pump();
    }, ms);
  };

  const finish = (entry: OutboxEntry, done: OutboxDone) => {
    // Queued before this run began and waited for by nobody here: left by a closed app or a reload.
    const earlier = entry.queuedAt <= startedAt && !waiters.has(entry.key);
    const stored: OutboxEntry = { ...entry, done, doneAt: deps.now() };
    deps.store.put(stored);
    lastAnswerAt = stored.doneAt!;
    failing = false;
    attempt = 0;
    if (done.ok) events.onAnswer?.(stored, done.answer, earlier);
    else {
      refused += 1;
      lastRefusal = done.error;
      events.onRefused?.(stored, done.error, earlier);
    }
    settle(stored);
    changed();
  };

  /** Sends what waits, oldest first, while this tab holds the turn. */
  async function sendAll(): Promise<void> {
    for (;;) {
      if (stopped) return;
      tidy();
      const entry = pendingOf(deps.store.list())[0];
      if (!entry) return;
      const trying: OutboxEntry = { ...entry, attempts: entry.attempts + 1 };
      deps.store.put(trying);
      let answer: unknown;
      try {
        answer = await deps.send(trying);
      } catch (err) {
        // A stopped outbox (signed out) leaves the stored queue alone.
        if (stopped) return;
        if (deps.classify(err) === 'retry') {
          failing = true;
          attempt += 1;
          changed();
          schedule(backoffMs(attempt, deps.random()));
          return;
        }
        finish(trying, { ok: false, error: toRefusal(err) });
        continue;
      }
      if (stopped) return;
      finish(trying, { ok: true, answer });
    }
  }

  function pump(): void {
    if (stopped) return;
    if (pumping) {
      again = true;
      return;
    }
    pumping = true;
    void deps
      .exclusive(sendAll)
      .catch((err: unknown) => console.warn('The outbox could not send:', err))
      .finally(() => {
        pumping = false;
        if (again && !stopped) {
          again = false;
          if (timer === null) pump();
        }
      });
  }

  const offExternal = deps.store.onExternalChange(() => {
    tidy();
    changed();
  });

  tidy();
  if (pendingOf(deps.store.list()).length > 0) queueMicrotask(pump);

  return {
    enqueue(op) {
      const entry: OutboxEntry = { key: deps.newKey(), op, queuedAt: deps.now(), attempts: 0 };
      // Stored before anything is sent: a reload from here on still delivers it.
      deps.store.put(entry);
      const answer = new Promise<unknown>((resolve, reject) => waiters.set(entry.key, { resolve, reject }));
      changed();
      if (!failing) pump();
      return answer;
    },
    kick() {
      if (stopped) return;
      if (timer !== null) {
        deps.clearTimer(timer);
        timer = null;
      }
      pump();
    },
    status,
    entries: () => pendingOf(deps.store.list()),
    stop() {
      stopped = true;
      offExternal();
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
    },
  };
}

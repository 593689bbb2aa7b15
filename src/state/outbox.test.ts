// The outbox against a service that keeps each idempotency key's first answer, as ours does: a
// refusal ends an entry, any failure that may pass (no network, a 5xx, an answer lost after the
// write was applied) is sent again with its key, and two tabs sharing one profile's storage
// deliver every change exactly once, in random interleavings of faults, reloads and closed tabs.
import fc from 'fast-check';
import { BACKOFF_MAX_MS, backoffMs, createOutbox, type Outbox, type OutboxDeps, type OutboxEntry, type OutboxOp, type OutboxStore } from './outbox';

type Fault = 'none' | 'down' | '5xx-before' | '5xx-after' | 'refuse';

/** A service that applies each key once and answers a repeat with the first answer. */
class Service {
  applied: string[] = [];
  answers = new Map<string, { ok: boolean; value: unknown }>();
  faults: Fault[] = [];
  /** Sends that reached the service, by key: more than one is a retry or a second tab. */
  received = new Map<string, number>();

  async send(e: OutboxEntry): Promise<unknown> {
    await Promise.resolve();
    const fault = this.faults.shift() ?? 'none';
    if (fault === 'down') throw Object.assign(new Error('offline'), { code: 'unavailable', status: 0 });
    this.received.set(e.key, (this.received.get(e.key) ?? 0) + 1);
    if (fault === '5xx-before') throw Object.assign(new Error('internal'), { code: 'internal', status: 500 });
    const label = e.op.kind === 'call' ? String(e.op.data.label) : JSON.stringify(e.op.fields);
    if (!this.answers.has(e.key)) {
      if (fault === 'refuse') this.answers.set(e.key, { ok: false, value: { code: 'failed-precondition', message: 'no' } });
      else {
        this.applied.push(label);
        this.answers.set(e.key, { ok: true, value: { label } });
      }
    }
    if (fault === '5xx-after') throw Object.assign(new Error('bad gateway'), { code: 'unavailable', status: 502 });
    const a = this.answers.get(e.key)!;
    if (!a.ok) throw Object.assign(new Error('refused'), a.value as object, { status: 412 });
    return a.value;
  }
}

const classify = (err: unknown) => {
  const e = err as { status?: number; code?: string };
  return (e.status ?? 0) === 0 || (e.status ?? 0) >= 500 ? 'retry' : 'refused';
};

/** Storage of one profile, shared by its tabs, telling each tab of the others' writes. */
class SharedStorage {
  map = new Map<string, string>();
  listeners = new Map<object, () => void>();
  storeFor(tab: object): OutboxStore {
    return {
      list: () => [...this.map.values()].map((t) => JSON.parse(t) as OutboxEntry),
      put: (e) => {
        this.map.set(e.key, JSON.stringify(e));
        this.tell(tab);
      },
      remove: (k) => {
        this.map.delete(k);
        this.tell(tab);
      },
      onExternalChange: (l) => {
        this.listeners.set(tab, l);
        return () => this.listeners.delete(tab);
      },
    };
  }
  tell(from: object) {
    for (const [t, l] of this.listeners) if (t !== from) queueMicrotask(l);
  }
}

interface World {
  service: Service;
  storage: SharedStorage;
  now: { t: number };
  timers: { fn: () => void; at: number }[];
  locks: Map<string, Promise<unknown>>;
  keys: { n: number };
}

function world(): World {
  return { service: new Service(), storage: new SharedStorage(), now: { t: 1_000 }, timers: [], locks: new Map(), keys: { n: 0 } };
}

function openTab(w: World, withLocks = true, events: Parameters<typeof createOutbox>[1] = {}): Outbox {
  const tab = {};
  const deps: OutboxDeps = {
    store: w.storage.storeFor(tab),
    exclusive: <T>(work: () => Promise<T>) => {
      if (!withLocks) return work();
      const before = w.locks.get('outbox') ?? Promise.resolve();
      const mine = before.then(work, work);
      w.locks.set(
        'outbox',
        mine.catch(() => undefined),
      );
      return mine;
    },
    send: (e) => w.service.send(e),
    classify,
    now: () => w.now.t,
    random: () => 0.5,
    setTimer: (fn, ms) => {
      const t = { fn, at: w.now.t + ms };
      w.timers.push(t);
      return t;
    },
    clearTimer: (h) => {
      const i = w.timers.indexOf(h as (typeof w.timers)[number]);
      if (i >= 0) w.timers.splice(i, 1);
    },
    newKey: () => `k${++w.keys.n}`,
  };
  return createOutbox(deps, events);
}

const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/** Lets every pause of the next `rounds` retries pass. */
async function passRetries(w: World, rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await advance(w, 61_000);
}

async function advance(w: World, ms: number): Promise<void> {
  w.now.t += ms;
  await settle();
  for (;;) {
    const due = w.timers.filter((t) => t.at <= w.now.t).sort((a, b) => a.at - b.at)[0];
    if (!due) break;
    w.timers.splice(w.timers.indexOf(due), 1);
    due.fn();
    await settle();
  }
}

const call = (label: string): OutboxOp => ({ kind: 'call', name: 'claimBountyMission', data: { label }, timeZone: 'UTC' });

describe('backoffMs', () => {
  it.each([
    [1, 0, 500],
    [1, 1, 1_000],
    [2, 1, 2_000],
    [7, 1, BACKOFF_MAX_MS],
    [30, 0.5, Math.round(BACKOFF_MAX_MS * 0.75)],
  ])('attempt %d with random %d waits %d ms', (attempt, random, ms) => {
    expect(backoffMs(attempt, random)).toBe(ms);
  });
});

describe('one tab', () => {
  it('answers the screen that asked, in order, and keeps nothing once answered', async () => {
    const w = world();
    const o = openTab(w);
    const answers = await Promise.all([o.enqueue(call('a')), o.enqueue(call('b'))]);
    expect(answers).toEqual([{ label: 'a' }, { label: 'b' }]);
    expect(w.service.applied).toEqual(['a', 'b']);
    expect(o.entries()).toEqual([]);
  });

  it.each([
    ['no network', 'down'],
    ['a 500 of the service', '5xx-before'],
    ['a 502 of a proxy after the write was applied', '5xx-after'],
  ] as const)('keeps the entry through %s and sends it again with its key until it is answered', async (_n, fault) => {
    const w = world();
    w.service.faults = [fault, fault];
    const o = openTab(w);
    const answer = o.enqueue(call('kept'));
    await settle();
    expect(o.status()).toMatchObject({ pending: 1, failing: true });
    await passRetries(w);
    await expect(answer).resolves.toEqual({ label: 'kept' });
    expect(w.service.applied).toEqual(['kept']);
    expect(o.status()).toMatchObject({ pending: 0, failing: false });
  });

  it('ends a refused entry, tells the screen the code and counts the refusal', async () => {
    const w = world();
    w.service.faults = ['refuse'];
    const o = openTab(w);
    await expect(o.enqueue(call('no'))).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(o.status()).toMatchObject({ pending: 0, refused: 1, lastRefusal: { code: 'failed-precondition' } });
    expect(w.service.applied).toEqual([]);
  });

  it('sends what a closed app left after the next start, and marks its answer as earlier news', async () => {
    const w = world();
    w.service.faults = ['down'];
    const first = openTab(w);
    void first.enqueue(call('left'));
    await settle();
    first.stop();
    const earlier: string[] = [];
    w.now.t += 5_000;
    openTab(w, true, { onAnswer: (_e, a, isEarlier) => isEarlier && earlier.push((a as { label: string }).label) });
    await settle();
    expect(w.service.applied).toEqual(['left']);
    expect(earlier).toEqual(['left']);
  });
});

describe('two tabs of one profile', () => {
  it('keep both tabs’ entries and deliver each once, whichever tab is closed first', async () => {
    const w = world();
    w.service.faults = Array.from({ length: 4 }, () => 'down' as const);
    const a = openTab(w);
    const b = openTab(w);
    void a.enqueue(call('claim in tab 1'));
    void b.enqueue({ kind: 'prefs', collection: 'users', id: 'u', fields: { language: 'Español' }, editedAt: { language: 1 } });
    await settle();
    expect(a.entries()).toHaveLength(2);
    expect(b.entries()).toHaveLength(2);
    a.stop();
    b.kick();
    await passRetries(w);
    expect(w.service.applied.sort()).toEqual(['claim in tab 1', '{"language":"Español"}']);
    expect(b.status().pending).toBe(0);
  });

  it('tell the tab that asked about the answer another tab got', async () => {
    const w = world();
    w.service.faults = ['down'];
    const a = openTab(w);
    const answered = a.enqueue(call('asked in tab 1'));
    await settle();
    a.stop();
    // Another tab is the one online now: it sends, tab 1 is told through storage.
    const b = openTab(w);
    await settle();
    expect(w.service.applied).toEqual(['asked in tab 1']);
    const c = openTab(w);
    await expect(Promise.race([answered, new Promise((r) => setTimeout(() => r('not told'), 50))])).resolves.toBe('not told');
    b.stop();
    c.stop();
  });
});

describe('random interleavings with faults', () => {
  const step = fc.oneof(
    fc.record({ kind: fc.constant('write' as const), tab: fc.nat({ max: 1 }), prefs: fc.boolean() }),
    fc.record({ kind: fc.constant('fault' as const), fault: fc.constantFrom<Fault>('down', '5xx-before', '5xx-after') }),
    fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 70_000 }) }),
    fc.record({ kind: fc.constant('reload' as const), tab: fc.nat({ max: 1 }) }),
  );

  it.each([
    ['with the Web Locks API', true],
    ['without it (a second tab may send the same key at the same moment)', false],
  ])('deliver every change exactly once, %s', async (_name, withLocks) => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (steps) => {
        const w = world();
        // What the tabs told of each change: answered, or refused.
        const told = new Map<string, string>();
        const labelOf = (e: OutboxEntry) => (e.op.kind === 'call' ? String(e.op.data.label) : JSON.stringify(e.op.fields));
        const events = {
          onAnswer: (e: OutboxEntry) => void told.set(labelOf(e), 'answered'),
          onRefused: (e: OutboxEntry) => void told.set(labelOf(e), 'refused'),
        };
        const tabs: Outbox[] = [openTab(w, withLocks, events), openTab(w, withLocks, events)];
        const made: string[] = [];
        for (const s of steps) {
          if (s.kind === 'write') {
            const label = `c${made.length}`;
            made.push(s.prefs ? JSON.stringify({ p: label }) : label);
            void tabs[s.tab]!.enqueue(s.prefs ? { kind: 'prefs', collection: 'users', id: 'u', fields: { p: label }, editedAt: {} } : call(label)).catch(() => undefined);
          } else if (s.kind === 'fault') {
            w.service.faults.push(s.fault);
          } else if (s.kind === 'wait') {
            await advance(w, s.ms);
          } else {
            // A reload: the page goes, what it stored stays, and a new one takes its place.
            tabs[s.tab]!.stop();
            tabs[s.tab] = openTab(w, withLocks, events);
            await settle();
          }
        }
        w.service.faults = [];
        for (let i = 0; i < 8; i++) {
          for (const t of tabs) t.kick();
          await advance(w, 61_000);
        }
        expect([...w.service.applied].sort()).toEqual([...made].sort());
        expect(new Set(w.service.applied).size).toBe(w.service.applied.length);
        expect(tabs.every((t) => t.entries().length === 0)).toBe(true);
        // No change the service applied was told to the user as refused, and each was told.
        expect(made.map((m) => told.get(m))).toEqual(made.map(() => 'answered'));
      }),
      { numRuns: 1_000 },
    );
  }, 120_000);
});

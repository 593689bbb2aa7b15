/*
 * Drives `createOutbox` against an in-memory service, clock, timer list and store, so retries and
 * reloads run without real waiting. A harness owns these parts, and each `open` puts a new outbox
 * over the same store, which is how a page reload is played. `advance` moves the clock, fires the
 * timers that are due and lets promises settle after each. The named cases cover order, storage,
 * pauses and refusals; a property test then mixes writes, outages, lost answers, reloads and kicks
 * at random.
 */
import fc from 'fast-check';
import { BACKOFF_MAX_MS, backoffMs, createOutbox, type Outbox, type OutboxDeps, type OutboxEntry, type OutboxOp } from './outbox';

/** A service that applies each key once and answers a repeat with the first answer, as ours does. */
class FakeService {
  /**
   * Labels in the order they were first applied. A write sent again under a new key would appear
   * here twice.
   */
  applied: string[] = [];
  answers = new Map<string, unknown>();
  up = true;
  /** The next answers are lost on the way back, after the write was applied. */
  loseAnswers = 0;
  refuse = new Set<string>();

  async send(e: OutboxEntry): Promise<unknown> {
    await Promise.resolve();
    if (!this.up) throw Object.assign(new Error('offline'), { code: 'unavailable' });
    const label = e.op.kind === 'call' ? e.op.name : JSON.stringify(e.op.fields);
    if (this.refuse.has(label)) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
    // A known key skips this block, so a retry gets the stored answer and leaves `applied` alone.
    if (!this.answers.has(e.key)) {
      this.applied.push(label);
      this.answers.set(e.key, { ok: label });
    }
    // Checked after the write is applied, so the sender sees a failure for work already done. Only
    // a retry with the same key can then get the answer without applying it twice.
    if (this.loseAnswers > 0) {
      this.loseAnswers--;
      throw Object.assign(new Error('connection lost'), { code: 'unavailable' });
    }
    return this.answers.get(e.key);
  }
}

interface Harness {
  service: FakeService;
  stored: { value: string | null };
  timers: { fn: () => void; at: number }[];
  now: { t: number };
  open(): Outbox;
  /** Runs due timers and lets promises settle. */
  advance(ms: number): Promise<void>;
}

function harness(): Harness {
  const service = new FakeService();
  const stored = { value: null as string | null };
  const timers: { fn: () => void; at: number }[] = [];
  const now = { t: 0 };
  let keys = 0;
  const deps: OutboxDeps = {
    load: () => (stored.value ? (JSON.parse(stored.value) as OutboxEntry[]) : []),
    save: (entries) => {
      // Kept as JSON text, so a reopened outbox gets fresh copies and shares no objects with the
      // one before it.
      stored.value = JSON.stringify(entries);
    },
    send: (e) => service.send(e),
    classify: (err) => ((err as { code?: string }).code === 'unavailable' ? 'retry' : 'refused'),
    now: () => now.t,
    // A fixed value makes the pauses predictable, so the tests can compute the same ones with
    // `backoffMs(n, 0.5)`.
    random: () => 0.5,
    setTimer: (fn, ms) => {
      const t = { fn, at: now.t + ms };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => {
      const i = timers.indexOf(h as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
    // The counter belongs to the harness, not to one outbox, so keys stay unique across reloads.
    // If it restarted, a new write could reuse `k1` and the service would answer it as a repeat
    // without applying it.
    newKey: () => `k${++keys}`,
  };
  const settle = async () => {
    // Each turn lets pending promise steps run; a much longer chain of awaits in the outbox would
    // need a higher count.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    service,
    stored,
    timers,
    now,
    open: () => createOutbox(deps),
    async advance(ms) {
      now.t += ms;
      await settle();
      // Takes the earliest due timer and then reads the list again, since a callback may set or
      // clear others. The clock already stands at the end of the step, so a pause set here counts
      // from there.
      for (;;) {
        const due = timers.filter((t) => t.at <= now.t).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.splice(timers.indexOf(due), 1);
        due.fn();
        await settle();
      }
    },
  };
}

const update = (n: number): OutboxOp => ({ kind: 'update', collection: 'users', id: 'u', fields: { n } });

describe('the outbox', () => {
  it('sends in order and keeps nothing once answered', async () => {
    const h = harness();
    const box = h.open();
    const answers = await Promise.all([box.enqueue(update(1)), box.enqueue(update(2))]);
    expect(answers).toEqual([{ ok: '{"n":1}' }, { ok: '{"n":2}' }]);
    expect(h.service.applied).toEqual(['{"n":1}', '{"n":2}']);
    expect(JSON.parse(h.stored.value!)).toEqual([]);
  });

  it('stores a write before sending it, and a reload delivers it', async () => {
    const h = harness();
    h.service.up = false;
    void h.open().enqueue(update(1)).catch(() => undefined);
    await h.advance(0);
    expect(JSON.parse(h.stored.value!)).toHaveLength(1);
    // The page is reloaded while offline; the new outbox finds the write and sends it once online.
    h.service.up = true;
    // The first outbox was never stopped; dropping its timers keeps it from retrying beside the
    // new one.
    h.timers.length = 0;
    const again = h.open();
    await h.advance(0);
    expect(h.service.applied).toEqual(['{"n":1}']);
    expect(again.status().pending).toBe(0);
  });

  it('retries with a pause that doubles to a minute, and at once when kicked', async () => {
    const h = harness();
    h.service.up = false;
    const box = h.open();
    const sent = box.enqueue(update(1));
    await h.advance(0);
    expect(box.status()).toMatchObject({ pending: 1, failing: true });
    expect(h.timers.map((t) => t.at)).toEqual([backoffMs(1, 0.5)]);
    await h.advance(backoffMs(1, 0.5));
    // The second failure replaces the timer with one longer pause, measured from the moment of the
    // retry.
    expect(h.timers.map((t) => t.at - h.now.t)).toEqual([backoffMs(2, 0.5)]);
    h.service.up = true;
    // The clock does not move after this, so the answer can only come from the kick and not from
    // the waiting timer.
    box.kick();
    await expect(sent).resolves.toEqual({ ok: '{"n":1}' });
    expect(box.status()).toMatchObject({ pending: 0, failing: false });
  });

  it('answers a refusal and goes on with the next write', async () => {
    const h = harness();
    h.service.refuse.add('{"n":1}');
    const box = h.open();
    const first = box.enqueue(update(1));
    const second = box.enqueue(update(2));
    await expect(first).rejects.toMatchObject({ code: 'permission-denied' });
    // Shows that the refused entry left the queue; had it stayed at the head, this write would
    // never be sent.
    await expect(second).resolves.toEqual({ ok: '{"n":2}' });
  });

  it.each([
    [1, 500, 1000],
    [2, 1000, 2000],
    [7, 32_000, 64_000],
    [20, BACKOFF_MAX_MS / 2, BACKOFF_MAX_MS],
  ])('pauses between %d/%d… before retry %i', (attempt, low, high) => {
    // A random value of 0 gives half the full pause and 1 gives all of it: 1000 to 2000 ms for
    // attempt 2. The caps here let the row for attempt 7 list its uncapped doubles.
    expect(backoffMs(attempt, 0)).toBe(Math.min(low, BACKOFF_MAX_MS / 2));
    expect(backoffMs(attempt, 1)).toBe(Math.min(high, BACKOFF_MAX_MS));
  });
});

describe('no change is lost', () => {
  type Step =
    | { kind: 'write' }
    | { kind: 'network'; up: boolean }
    | { kind: 'loseAnswer' }
    | { kind: 'reload' }
    | { kind: 'wait'; ms: number }
    | { kind: 'kick' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 5, arbitrary: fc.constant<Step>({ kind: 'write' }) },
    { weight: 2, arbitrary: fc.boolean().map<Step>((up) => ({ kind: 'network', up })) },
    { weight: 1, arbitrary: fc.constant<Step>({ kind: 'loseAnswer' }) },
    { weight: 1, arbitrary: fc.constant<Step>({ kind: 'reload' }) },
    { weight: 2, arbitrary: fc.integer({ min: 0, max: 90_000 }).map<Step>((ms) => ({ kind: 'wait', ms })) },
    { weight: 1, arbitrary: fc.constant<Step>({ kind: 'kick' }) },
  );

  it('delivers every write exactly once and in order over random failures and reloads', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const h = harness();
        let box = h.open();
        let written = 0;
        for (const s of steps) {
          // Writes are numbered from 1 as they are made, so the final check can tell a missing,
          // repeated or misplaced one.
          if (s.kind === 'write') void box.enqueue(update(++written)).catch(() => undefined);
          else if (s.kind === 'network') h.service.up = s.up;
          else if (s.kind === 'loseAnswer') h.service.loseAnswers++;
          else if (s.kind === 'kick') box.kick();
          else if (s.kind === 'reload') {
            // The page goes away with whatever was in flight; only what was stored survives.
            box.stop();
            h.timers.length = 0;
            box = h.open();
          }
          // Runs even when no time passes, so that sends started by this step settle before the
          // next one.
          await h.advance(s.kind === 'wait' ? s.ms : 0);
        }
        // Back online for good: within a few minutes everything is through.
        h.service.up = true;
        // Lost answers still owed would each fail another send and could use up the rounds below.
        h.service.loseAnswers = 0;
        box.kick();
        await h.advance(0);
        // No pause is longer than `BACKOFF_MAX_MS`, so each round reaches a waiting retry.
        for (let i = 0; i < 10 && box.status().pending > 0; i++) await h.advance(BACKOFF_MAX_MS);
        expect(box.status().pending).toBe(0);
        // Three writes must give exactly n = 1, 2, 3, once each and in that order.
        expect(h.service.applied).toEqual(Array.from({ length: written }, (_, i) => JSON.stringify({ n: i + 1 })));
      }),
      { numRuns: 1000 },
    );
  });
});

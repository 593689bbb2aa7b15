// Two devices of one account against a service that applies each idempotency key once: random
// interleavings of local changes, claims, loads, lost connections, lost answers and reloads
// never lose a change, never pay a claim twice, and leave both devices showing the service.
import fc from 'fast-check';
import { FunctionName } from '../../common/functions';
import { defaultAccountState } from './accountDefaults';
import { createOutbox, type Outbox, type OutboxEntry } from './outbox';
import { fieldsOfPending, mergeLoadedRecord, type AccountField } from './recordMerge';
import type { AccountState } from './types';

/**
 * Simulated time in milliseconds. Outboxes add their retry timers here, and advance() moves t and
 * fires those that are due, so no real time passes.
 */
interface Clock {
  t: number;
  timers: { fn: () => void; at: number }[];
}

/**
 * Both devices write to this one document. The stored answers double as the record of which keys
 * were applied.
 */
class Service {
  doc: Record<string, unknown> = { language: 'English', balance: 0 };
  answers = new Map<string, unknown>();
  appliedKeys: string[] = [];
  up = true;
  loseAnswers = 0;

  async send(e: OutboxEntry): Promise<unknown> {
    // Gives way for one microtask, so `up` is read after the caller has moved on, not at the
    // moment of the call.
    await Promise.resolve();
    // Thrown before anything is applied. The device's classify reads this code as 'retry', so the
    // entry stays queued.
    if (!this.up) throw Object.assign(new Error('offline'), { code: 'unavailable' });
    // A repeated key skips the write and gets the stored answer, which is what makes retries
    // harmless.
    if (!this.answers.has(e.key)) {
      this.appliedKeys.push(e.key);
      if (e.op.kind === 'update') Object.assign(this.doc, e.op.fields);
      else this.doc.balance = (this.doc.balance as number) + 1;
      this.answers.set(e.key, { balance: this.doc.balance });
    }
    // The write has been applied by now and just its answer is lost. With loseAnswers at 1, a
    // claim raises the balance from 0 to 1 and fails; its retry finds the key and leaves the
    // balance at 1.
    if (this.loseAnswers > 0) {
      this.loseAnswers--;
      throw Object.assign(new Error('answer lost'), { code: 'unavailable' });
    }
    return this.answers.get(e.key);
  }
  read(): Record<string, unknown> {
    // A copy, so a load keeps the document as it was at its start even if writes arrive before it
    // ends.
    return structuredClone(this.doc);
  }
}

class Device {
  /**
   * Plays the device's storage: the queue as JSON text, which outlives the outbox that wrote it.
   */
  stored: string | null = null;
  state: AccountState = { ...defaultAccountState(), userId: 'u1' };
  outbox!: Outbox;
  seq = 0;
  editedAt = new Map<AccountField, number>();
  load: { startSeq: number; doc: Record<string, unknown> } | null = null;
  /**
   * Not reset by a reload, so a reopened device does not reuse a key; the name in the key
   * separates the two devices, as in 'a-1-0' and 'b-1-0'.
   */
  keys = 0;
  constructor(
    readonly name: string,
    readonly service: Service,
    readonly clock: Clock,
    readonly enqueued: string[],
  ) {
    this.open();
  }
  open() {
    // createOutbox reads the stored queue at once and, if it holds entries, starts sending them in
    // a microtask.
    this.outbox = createOutbox({
      load: () => (this.stored ? (JSON.parse(this.stored) as OutboxEntry[]) : []),
      save: (entries) => {
        this.stored = JSON.stringify(entries);
      },
      send: (e) => this.service.send(e),
      classify: (err) => ((err as { code?: string }).code === 'unavailable' ? 'retry' : 'refused'),
      now: () => this.clock.t,
      // Fixes the jitter at three quarters of the base: the first pause is 750 ms, the longest
      // 45,000 ms. A wait of 500 therefore leaves a fresh retry waiting, while 70,000 outlasts any
      // pause.
      random: () => 0.5,
      setTimer: (fn, ms) => {
        const t = { fn, at: this.clock.t + ms };
        this.clock.timers.push(t);
        return t;
      },
      clearTimer: (h) => {
        const i = this.clock.timers.indexOf(h as Clock['timers'][number]);
        // A timer that has already fired is no longer in the list; without this check, splice(-1,
        // 1) would remove somebody else's.
        if (i >= 0) this.clock.timers.splice(i, 1);
      },
      newKey: () => `${this.name}-${++this.keys}-${this.clock.t}`,
    });
  }
  edit<K extends AccountField>(field: K, value: AccountState[K]) {
    this.state = { ...this.state, [field]: value };
    this.editedAt.set(field, ++this.seq);
  }
  changeLanguage(language: string) {
    this.edit('currentLanguage', language);
    this.track(this.outbox.enqueue({ kind: 'update', collection: 'users', id: 'u1', fields: { language } }));
  }
  claim() {
    // Shown before the service answers, by the same 1 that the service adds for a call.
    this.edit('balance', this.state.balance + 1);
    this.track(this.outbox.enqueue({ kind: 'call', name: FunctionName.openMysteryBox, data: {} }));
  }
  private track(p: Promise<unknown>) {
    // enqueue appends synchronously and no answer can arrive before this line, so the last entry
    // is the one just made.
    const entries = this.outbox.entries();
    this.enqueued.push(entries[entries.length - 1]!.key);
    p.catch(() => undefined);
  }
  startLoad() {
    if (!this.service.up) return;
    // Starting again replaces a load that has not ended.
    this.load = { startSeq: this.seq, doc: this.service.read() };
  }
  endLoad() {
    if (!this.load) return;
    const { startSeq, doc } = this.load;
    this.load = null;
    // Strictly greater: an edit numbered 1 is newer than a load that began at 0, but not than one
    // that began at 1.
    const edited = new Set<AccountField>([...this.editedAt].filter(([, at]) => at > startSeq).map(([f]) => f));
    this.state = mergeLoadedRecord(this.state, doc, { editedSinceStart: edited, pending: fieldsOfPending(this.outbox.entries()) });
  }
  /** The page is closed and opened again: the queue and the mirrored state stay, the rest starts over. */
  reload() {
    // Must come before open(): a stopped outbox drops its timer and no longer writes the queue, so
    // a late answer to it cannot overwrite what its successor stores.
    this.outbox.stop();
    this.load = null;
    // With the edit marks gone, only the entries still queued protect a local change from the next
    // load.
    this.editedAt = new Map();
    this.open();
  }
}

async function settle() {
  // Each turn lets promise chains move one link on; a send, its answer and the next send take
  // several.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Time jumps first, then due timers fire from the earliest on. A retry that fails again is
 * scheduled from the new time, so the loop ends: a claim queued offline at 0 and retried at 70,000
 * waits until 71,500.
 */
async function advance(clock: Clock, ms: number) {
  clock.t += ms;
  await settle();
  for (;;) {
    // Looked up afresh on each pass, because a fired timer may have added or cleared others.
    const due = clock.timers.filter((t) => t.at <= clock.t).sort((a, b) => a.at - b.at)[0];
    if (!due) break;
    clock.timers.splice(clock.timers.indexOf(due), 1);
    due.fn();
    await settle();
  }
}

const device = fc.constantFrom(0, 1);
const step = fc.oneof(
  fc.record({ kind: fc.constant('language' as const), device, value: fc.constantFrom('Español', 'Türkçe', 'العربية', 'English') }),
  fc.record({ kind: fc.constant('claim' as const), device }),
  fc.record({ kind: fc.constant('loadStart' as const), device }),
  fc.record({ kind: fc.constant('loadEnd' as const), device }),
  fc.record({ kind: fc.constant('reload' as const), device }),
  fc.record({ kind: fc.constant('network' as const), up: fc.boolean() }),
  fc.record({ kind: fc.constant('loseAnswer' as const) }),
  fc.record({ kind: fc.constant('kick' as const), device }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(0, 500, 2_000, 70_000) }),
);

/**
 * Derived from the generator, so the hand-written example must have the same shape as the random
 * steps.
 */
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;
// Queued offline, the page reloaded, then a load answers before the queue is sent.
const EXAMPLE: Step[] = [
  { kind: 'network', up: false },
  { kind: 'language', device: 0, value: 'Español' },
  { kind: 'reload', device: 0 },
  { kind: 'network', up: true },
  { kind: 'loadStart', device: 0 },
  { kind: 'loadEnd', device: 0 },
];

async function run(steps: Step[]): Promise<void> {
  const clock: Clock = { t: 0, timers: [] };
  const service = new Service();
  const enqueued: string[] = [];
  // Both devices add to the same enqueued list, to be compared with the one service's applied
  // keys.
  const devices = [new Device('a', service, clock, enqueued), new Device('b', service, clock, enqueued)];
  let claims = 0;
  for (const s of steps) {
    switch (s.kind) {
      case 'language':
        devices[s.device]!.changeLanguage(s.value);
        break;
      case 'claim':
        devices[s.device]!.claim();
        claims++;
        break;
      case 'loadStart':
        devices[s.device]!.startLoad();
        break;
      case 'loadEnd':
        devices[s.device]!.endLoad();
        break;
      case 'reload':
        devices[s.device]!.reload();
        break;
      case 'network':
        service.up = s.up;
        break;
      case 'kick':
        devices[s.device]!.outbox.kick();
        break;
      case 'loseAnswer':
        service.loseAnswers++;
        break;
      case 'wait':
        await advance(clock, s.ms);
        break;
    }
    await settle();
    // A device never shows less than what it still has to send.
    for (const d of devices) {
      // Claims carry no language and add nothing; the last queued language is the device's newest
      // choice.
      const queued = d.outbox.entries().flatMap((e) => (e.op.kind === 'update' ? [e.op.fields.language] : []));
      if (queued.length > 0) expect(d.state.currentLanguage).toBe(queued[queued.length - 1]);
    }
  }
  // The connection comes back for good; both queues drain; each device loads once more.
  service.up = true;
  // Lost answers still owed from the steps are dropped, so the final sends get theirs.
  service.loseAnswers = 0;
  // Sends at once instead of waiting for a pause left over from an earlier failure.
  for (const d of devices) d.outbox.kick();
  await advance(clock, 120_000);
  for (const d of devices) {
    expect(d.outbox.status().pending).toBe(0);
    // Nothing is queued and no edit follows this start, so neither guard holds a field back and
    // the record's values win.
    d.startLoad();
    d.endLoad();
  }
  // Every change reached the service exactly once, and the claims paid once each.
  expect([...service.appliedKeys].sort()).toEqual([...enqueued].sort());
  // Languages leave the balance alone, so it equals the number of claims from both devices.
  expect(service.doc.balance).toBe(claims);
  for (const d of devices) {
    expect(d.state.balance).toBe(claims);
    // Compared with the service, not with a fixed language, because the winner depends on whose
    // write arrived last.
    expect(d.state.currentLanguage).toBe(service.doc.language);
  }
}

describe('two devices syncing through their outboxes', () => {
  it('lose no change and pay no claim twice over 1,000 interleavings', async () => {
    // When a sequence fails, fast-check shrinks it to a shorter one that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), run),
      { numRuns: 1000, examples: [[EXAMPLE]] },
    );
  }, 60_000);
});

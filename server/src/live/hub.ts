// The live streams of one HTTP thread: which account each belongs to, what reaches them, and the
// bounds on them. A stream holds its connection and a few fields; an event is written to it at
// once or, when its reader has fallen behind, the stream is dropped rather than buffered.
import { LiveEvent, type LiveCatalogue, type LiveChange, type LiveEndReason } from '../../../common/live';
import type { LiveBus } from './bus';
import type { LiveMessage } from './messages';

/** What the hub needs of a stream's connection. */
export interface StreamSink {
  /** Writes one event; false when the reader is so far behind that the stream was dropped. */
  send(event: string, id: string | null, data: string): boolean;
  /** Ends the stream (after its last event). */
  end(): void;
}

export interface Stream {
  readonly id: string;
  readonly uid: string;
  /** The session's id (a prefix of its token's hash). */
  readonly sid: string;
  readonly openedAt: number;
  readonly expiresAt: number;
  /** Other sessions of the account that opened a stream after this one. */
  newer: Set<string> | null;
  /**
   * The newest version the device was told of. A change's notice can arrive after the stream read
   * a version that already holds it (the stream listens before it reads): such a notice is not sent.
   */
  told: number | null;
  readonly sink: StreamSink;
}

/** Streams open on the whole process (every HTTP thread of it), bounded by a setting. */
export interface StreamCount {
  take(): boolean;
  give(): void;
}

export function localCount(max: number): StreamCount {
  let n = 0;
  return {
    take: () => (n < max ? (n++, true) : false),
    give: () => void (n = Math.max(0, n - 1)),
  };
}

/** Slots of a count the HTTP threads of one process share: one per thread, so a thread that dies takes its streams' places with it. */
export const SHARED_COUNT_SLOTS = 256;
export const sharedCountBuffer = (): SharedArrayBuffer => new SharedArrayBuffer(4 * SHARED_COUNT_SLOTS);

/** Thread `index`'s part of a count shared by the process's threads (`sharedCountBuffer`). */
export function sharedCount(buffer: SharedArrayBuffer, index: number, max: number): StreamCount {
  const slots = new Int32Array(buffer);
  const mine = index % SHARED_COUNT_SLOTS;
  const total = () => {
    let n = 0;
    for (let i = 0; i < slots.length; i++) n += Atomics.load(slots, i);
    return n;
  };
  return {
    // Counted first, then checked: two threads racing for the last place may both be refused, never both let in.
    take() {
      Atomics.add(slots, mine, 1);
      if (total() <= max) return true;
      Atomics.sub(slots, mine, 1);
      return false;
    },
    give: () => void Atomics.sub(slots, mine, 1),
  };
}

/** Forgets the streams of a thread that ended (its slot of the shared count). */
export function clearSharedCount(buffer: SharedArrayBuffer, index: number): void {
  Atomics.store(new Int32Array(buffer), index % SHARED_COUNT_SLOTS, 0);
}

export interface HubOptions {
  bus: LiveBus;
  count: StreamCount;
  /** Sessions of one account with a stream open at once; a newer one beyond that closes the oldest. */
  sessionsPerAccount: number;
  /** Told each time the number of this hub's streams changes. */
  onCount?(open: number): void;
  /** The service's clock, which session expiries are written in. Default: the machine's. */
  now?(): number;
  /** How often streams of expired sessions are looked for. Default: 30 s. */
  sweepMs?: number;
}

const SWEEP_MS = 30_000;

export class LiveHub {
  private readonly byAccount = new Map<string, Stream[]>();
  private open = 0;
  private closing = false;
  private readonly unsubscribe: () => void;
  private readonly sweep: NodeJS.Timeout;
  private readonly now: () => number;

  constructor(private readonly o: HubOptions) {
    this.now = o.now ?? Date.now;
    this.unsubscribe = o.bus.subscribe((m) => this.deliver(m));
    this.sweep = setInterval(() => this.endExpired(), o.sweepMs ?? SWEEP_MS);
    this.sweep.unref();
  }

  get size(): number {
    return this.open;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** Takes a place for a new stream of the process; false when the process holds as many as it may. */
  reserve(): boolean {
    return !this.closing && this.o.count.take();
  }

  /** Gives back a place `reserve` took for a stream that never opened. */
  release(): void {
    this.o.count.give();
  }

  /** Adds a stream (its place reserved) and tells the fleet, so older streams of its session or account can go. */
  add(s: Omit<Stream, 'newer' | 'told'>): Stream {
    const stream: Stream = { ...s, newer: null, told: null };
    const list = this.byAccount.get(s.uid);
    if (list) list.push(stream);
    else this.byAccount.set(s.uid, [stream]);
    this.open++;
    this.o.onCount?.(this.open);
    this.o.bus.publish({ t: 'open', uid: s.uid, sid: s.sid, id: s.id, at: s.openedAt });
    return stream;
  }

  /** Forgets a stream that closed (either side); safe to call more than once. */
  remove(stream: Stream): void {
    const list = this.byAccount.get(stream.uid);
    const i = list ? list.indexOf(stream) : -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.byAccount.delete(stream.uid);
    this.open--;
    this.o.count.give();
    this.o.onCount?.(this.open);
  }

  /** Ends every stream, telling each device to come back shortly (elsewhere, when this process stops). */
  closeAll(): void {
    this.closing = true;
    this.unsubscribe();
    clearInterval(this.sweep);
    for (const list of [...this.byAccount.values()]) for (const s of [...list]) this.finish(s, LiveEvent.closing, {});
  }

  deliver(m: LiveMessage): void {
    if (m.t === 'gap') {
      // What was missed is unknown: every device reconnects and compares versions.
      for (const list of [...this.byAccount.values()]) for (const s of [...list]) this.finish(s, LiveEvent.closing, {});
      return;
    }
    if (m.t === 'catalogue') {
      // Rare (an operator's change), and every device draws the catalogue.
      const text = JSON.stringify({ version: m.v } satisfies LiveCatalogue);
      for (const list of [...this.byAccount.values()]) for (const s of [...list]) if (!s.sink.send(LiveEvent.catalogue, null, text)) this.remove(s);
      return;
    }
    const list = this.byAccount.get(m.uid);
    if (!list) return;
    if (m.t === 'change') {
      const data: LiveChange = m.base !== undefined && m.reward ? { version: m.v, base: m.base, reward: m.reward } : { version: m.v };
      const text = JSON.stringify(data);
      for (const s of [...list]) {
        if (s.told !== null && m.v <= s.told) continue;
        s.told = m.v;
        if (!s.sink.send(LiveEvent.change, String(m.v), text)) this.remove(s);
      }
    } else if (m.t === 'end') {
      for (const s of [...list]) {
        const ends = m.only !== undefined ? s.sid === m.only : m.except !== undefined ? s.sid !== m.except : true;
        if (ends) this.finish(s, LiveEvent.ended, { reason: 'signed-out' satisfies LiveEndReason });
      }
    } else if (m.t === 'open') {
      for (const s of [...list]) this.heardOpen(s, m);
    }
  }

  /** Another stream of the account opened: a newer one of the same session, or of enough other sessions, replaces this one. */
  private heardOpen(s: Stream, m: Extract<LiveMessage, { t: 'open' }>): void {
    if (m.id === s.id) return;
    const newer = m.at > s.openedAt || (m.at === s.openedAt && m.id > s.id);
    if (!newer) return;
    if (m.sid === s.sid) return this.finish(s, LiveEvent.replaced, {});
    s.newer ??= new Set();
    s.newer.add(m.sid);
    if (s.newer.size >= this.o.sessionsPerAccount) this.finish(s, LiveEvent.replaced, {});
  }

  private endExpired(): void {
    const now = this.now();
    for (const list of [...this.byAccount.values()]) {
      for (const s of [...list]) if (s.expiresAt <= now) this.finish(s, LiveEvent.ended, { reason: 'expired' satisfies LiveEndReason });
    }
  }

  private finish(s: Stream, event: string, data: object): void {
    this.remove(s);
    s.sink.send(event, null, JSON.stringify(data));
    s.sink.end();
  }
}

// When to add HTTP threads and when to retire them, under HTTP_THREADS=auto. Each thread costs
// memory whether it answers or not, and past some count (the cores, the one SQLite writer, the
// PostgreSQL server) another thread adds nothing. So threads are added only while the ones there
// are busy, and kept only if the throughput grew with them; threads idle for a while go again.

export interface LoadWindow {
  /** Requests a second begun over the listening threads in the last window. */
  rate: number;
  /** Mean share of the window the listening threads were busy (event-loop utilisation, 0..1). */
  busy: number;
  /** Threads listening now. */
  active: number;
  /** Threads started and not yet listening. */
  starting: number;
}

export type ScalerStep = { kind: 'add'; count: number } | { kind: 'retire'; count: number } | { kind: 'rebalance' } | null;

/**
 * Busy at or above this for BUSY_WINDOWS windows in a row: add threads. A thread that answers as
 * fast as it can still waits for the database threads part of the time (about 0.55 to 0.65 here).
 */
export const BUSY = 0.5;
const BUSY_WINDOWS = 2;
/** After threads were added: still this busy, the load is more than they can take, so throughput must have grown. */
const STILL_BUSY = 0.4;
/** Added threads must bring at least this share of what each thread brought before. */
const PAY_SHARE = 0.25;
/** Busy below this for IDLE_WINDOWS windows in a row: retire one thread. */
export const IDLE = 0.2;
const IDLE_WINDOWS = 20;
/** After threads that did not pay, the count stays below them for this long. */
export const HOLD_MS = 60_000;

export class ThreadScaler {
  private busyWindows = 0;
  private idleWindows = 0;
  private trial: { from: number; added: number; before: number; stage: 'listening' | 'moving' | 'measuring' } | null = null;
  private ceiling = Infinity;
  private holdUntil = 0;

  constructor(
    private readonly min: number,
    private readonly max: number,
  ) {}

  /** What to do after the window `w` (one call per window). */
  step(w: LoadWindow, now: number): ScalerStep {
    if (w.starting > 0) return null;
    const t = this.trial;
    if (t) {
      // The connections all sit on the old threads: they are asked to move, then a window passes
      // while they do, and the next one is measured.
      if (t.stage === 'listening') {
        t.stage = 'moving';
        return { kind: 'rebalance' };
      }
      if (t.stage === 'moving') {
        t.stage = 'measuring';
        return null;
      }
      this.trial = null;
      const needed = t.before * (1 + (PAY_SHARE * t.added) / t.from);
      if (w.busy >= STILL_BUSY && w.rate < needed) {
        this.ceiling = t.from;
        this.holdUntil = now + HOLD_MS;
        return { kind: 'retire', count: t.added };
      }
      return null;
    }
    this.busyWindows = w.busy >= BUSY ? this.busyWindows + 1 : 0;
    this.idleWindows = w.busy < IDLE ? this.idleWindows + 1 : 0;
    const cap = Math.min(this.max, now < this.holdUntil ? this.ceiling : Infinity);
    if (this.busyWindows >= BUSY_WINDOWS && w.active < cap) {
      this.busyWindows = 0;
      // Doubling reaches the cap in a few steps; each step must pay for itself.
      const count = Math.min(cap - w.active, Math.max(1, w.active));
      this.trial = { from: w.active, added: count, before: w.rate, stage: 'listening' };
      return { kind: 'add', count };
    }
    if (this.idleWindows >= IDLE_WINDOWS && w.active > this.min) {
      this.idleWindows = 0;
      return { kind: 'retire', count: 1 };
    }
    return null;
  }
}

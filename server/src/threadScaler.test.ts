/*
 * Plays made-up load windows through one ThreadScaler and checks the step each window yields. The
 * scaler keeps counts and a running trial between calls, so the order of windows matters, and a
 * second `play` continues where the first stopped.
 */
import { HOLD_MS, ThreadScaler, type LoadWindow } from './threadScaler';

const busy = (active: number, rate: number, b = 0.9): LoadWindow => ({ rate, busy: b, active, starting: 0 });

/** Plays windows from `t` on, 500 ms apart, and gives the steps taken. */
function play(s: ThreadScaler, windows: LoadWindow[], t = 0) {
  return windows.map((w, i) => s.step(w, t + i * 500));
}

describe('adding HTTP threads', () => {
  it('doubles busy threads, moves the connections, and keeps the new ones when the throughput grew', () => {
    const s = new ThreadScaler(1, 8);
    // One busy window is not enough; the second adds min(8 - 1, 1) = 1 thread.
    expect(play(s, [busy(1, 10_000), busy(1, 10_000)])).toEqual([null, { kind: 'add', count: 1 }]);
    // Not yet listening: nothing is measured.
    expect(s.step({ ...busy(1, 10_000), starting: 1 }, 1000)).toBeNull();
    // Only the third window is measured: 19,000 beats the needed 10,000 * (1 + 0.25 * 1 / 1) =
    // 12,500.
    expect(play(s, [busy(2, 10_000), busy(2, 15_000), busy(2, 19_000)], 1500)).toEqual([{ kind: 'rebalance' }, null, null]);
    // Kept: the next busy windows double again.
    expect(play(s, [busy(2, 19_000), busy(2, 19_000)], 3000)).toEqual([null, { kind: 'add', count: 2 }]);
  });

  // Going from 4 to 8 threads needs 12,500: 10,200 fails, 12,600 passes, and busy 0.3 is under
  // 0.4, so the rate is not judged.
  it.each([
    ['the throughput did not grow while the threads stayed busy', 10_200, 0.9, { kind: 'retire', count: 4 }],
    ['the throughput grew by a quarter of what each thread brought', 12_600, 0.9, null],
    ['the load was met: the threads are no longer busy', 10_000, 0.3, null],
  ])('after a step, when %s, retires the added threads or keeps them', (_name, after, b, expected) => {
    const s = new ThreadScaler(1, 8);
    play(s, [busy(4, 10_000), busy(4, 10_000)]);
    expect(play(s, [busy(8, 10_000), busy(8, 10_000), busy(8, after, b)], 1000)).toEqual([{ kind: 'rebalance' }, null, expected]);
  });

  it('grows no further than a step that did not pay, for a while, and never past the most', () => {
    const s = new ThreadScaler(1, 6);
    play(s, [busy(4, 10_000), busy(4, 10_000), busy(6, 10_000), busy(6, 10_000), busy(6, 10_000)]);
    // Back at 4 and busy: held there.
    expect(play(s, [busy(4, 10_000), busy(4, 10_000), busy(4, 10_000)], 3000)).toEqual([null, null, null]);
    // The hold began at 2000 and is over by now. Busy windows were counted during it, so one more
    // suffices.
    expect(s.step(busy(4, 10_000), 3000 + HOLD_MS)).toEqual({ kind: 'add', count: 2 });
    const full = new ThreadScaler(1, 6);
    expect(play(full, [busy(6, 10_000), busy(6, 10_000), busy(6, 10_000)])).toEqual([null, null, null]);
  });
});

describe('retiring HTTP threads', () => {
  it('retires one thread after ten idle seconds, down to the least', () => {
    const s = new ThreadScaler(1, 8);
    const idle = (active: number) => Array.from({ length: 20 }, () => busy(active, 100, 0.05));
    expect(play(s, idle(3)).filter(Boolean)).toEqual([{ kind: 'retire', count: 1 }]);
    expect(play(s, idle(1)).filter(Boolean)).toEqual([]);
    // A busy window in between starts the count again.
    const t = new ThreadScaler(1, 8);
    // 0.3 is not idle, so neither run of 19 reaches 20.
    expect(play(t, [...idle(2).slice(0, 19), busy(2, 100, 0.3), ...idle(2).slice(0, 19)]).filter(Boolean)).toEqual([]);
  });
});

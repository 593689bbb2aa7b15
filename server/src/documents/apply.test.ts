/*
 * Checks that applyUpdate returns a changed record without altering the stored one, that dotted
 * paths merge into nested objects, and that a sent balance is ignored.
 */
import { applyUpdate } from './apply';

describe('applyUpdate', () => {
  it('leaves the stored record as it was, nested objects included', () => {
    const stored = {
      balance: 5,
      miningState: { isActive: false, startTime: null },
      completedTasks: { a: true },
      tasks: [{ id: 'a', status: 'idle' }],
    };
    // A deep copy, because a shallow one would share miningState and hide a change made inside it.
    const before = structuredClone(stored);
    const { data } = applyUpdate(
      stored,
      { 'miningState.isActive': true, 'completedTasks.b': true, tasks: [] },
      1000,
    );
    expect(stored).toEqual(before);
    expect(data).toEqual({
      balance: 5,
      miningState: { isActive: true, startTime: null },
      completedTasks: { a: true, b: true },
      tasks: [],
    });
  });

  it('writes two paths into one object without losing the first', () => {
    // The sentinel resolves to the `now` argument, so startTime becomes 42.
    const { data } = applyUpdate({ miningState: { isActive: false } }, { 'miningState.isActive': true, 'miningState.startTime': { __op: 'serverTimestamp' } }, 42);
    expect(data.miningState).toEqual({ isActive: true, startTime: 42 });
  });

  it('keeps the stored balance whatever value a write sends for it', () => {
    // The sent balance is dropped without an error, and username still changes.
    const r = applyUpdate({ balance: 1, username: 'a' }, { balance: 999_999_999, username: 'b' }, 0);
    expect(r.data).toEqual({ balance: 1, username: 'b' });
  });
});

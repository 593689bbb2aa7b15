import { applyUpdate } from './apply';

describe('applyUpdate', () => {
  it('leaves the stored record as it was, nested objects included', () => {
    const stored = {
      balance: 5,
      miningState: { isActive: false, startTime: null },
      completedTasks: { a: true },
      tasks: [{ id: 'a', status: 'idle' }],
    };
    const before = structuredClone(stored);
    const { data } = applyUpdate(
      stored,
      { 'miningState.isActive': true, 'completedTasks.b': true, balance: { __op: 'increment', by: 2 }, tasks: [] },
      1000,
    );
    expect(stored).toEqual(before);
    expect(data).toEqual({
      balance: 7,
      miningState: { isActive: true, startTime: null },
      completedTasks: { a: true, b: true },
      tasks: [],
    });
  });

  it('writes two paths into one object without losing the first', () => {
    const { data } = applyUpdate({ miningState: { isActive: false } }, { 'miningState.isActive': true, 'miningState.startTime': { __op: 'serverTimestamp' } }, 42);
    expect(data.miningState).toEqual({ isActive: true, startTime: 42 });
  });

  it('adds nothing for a task that has already paid', () => {
    const r = applyUpdate({ balance: 1, completedTasks: { t: true } }, { 'completedTasks.t': true, balance: { __op: 'increment', by: 10 } }, 0);
    expect(r.data.balance).toBe(1);
    expect(r.incrementSkipped).toBe(true);
  });
});

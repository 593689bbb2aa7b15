/*
 * Checks how field paths and whole records turn into stored data, using literal records and no
 * store. Each case passes its own `now`, so a server-time sentinel resolves to a known number
 * without a clock. The cases share no state and can run in any order.
 */
import { applyFieldPaths, resolveWholeRecord } from './documentUpdate';

describe('applyFieldPaths', () => {
  it('leaves the stored record as it was, nested objects included', () => {
    const stored = { balance: 5, miningState: { isActive: false, startTime: null }, completedTasks: { a: true }, tasks: [{ id: 'a' }] };
    // A deep copy, because comparing the record with itself would hide a write into a nested
    // object.
    const before = structuredClone(stored);
    const r = applyFieldPaths(stored, { 'miningState.isActive': true, 'completedTasks.b': true, tasks: [] }, 1000);
    expect(stored).toEqual(before);
    expect(r).toEqual({
      ok: true,
      data: { balance: 5, miningState: { isActive: true, startTime: null }, completedTasks: { a: true, b: true }, tasks: [] },
    });
  });

  it('leaves out a balance sent with the write and keeps the stored one', () => {
    expect(applyFieldPaths({ balance: 5, username: 'a' }, { balance: 500, username: 'b' }, 0)).toEqual({ ok: true, data: { balance: 5, username: 'b' } });
  });

  // The second path must build on the copy the first one made; copying the stored object again
  // would turn isActive back to false.
  it('writes two paths into one object without losing the first, and resolves server time', () => {
    const r = applyFieldPaths({ miningState: { isActive: false } }, { 'miningState.isActive': true, 'miningState.startTime': { __op: 'serverTimestamp' } }, 42);
    expect(r.ok && r.data.miningState).toEqual({ isActive: true, startTime: 42 });
  });

  // The first case computes 1 - 2 = -1, and the second reaches 257 entries, counted after all
  // paths are applied.
  it.each([
    { name: 'an increment below zero', stored: { checkInCount: 1 }, fields: { checkInCount: { __op: 'increment', by: -2 } } },
    { name: 'too many completed tasks', stored: { completedTasks: Object.fromEntries(Array.from({ length: 256 }, (_, i) => [`t${i}`, true])) }, fields: { 'completedTasks.extra': true } },
  ])('refuses $name with invalid-argument', ({ stored, fields }) => {
    expect(applyFieldPaths(stored, fields, 0)).toMatchObject({ ok: false, code: 'invalid-argument' });
  });
});

describe('resolveWholeRecord', () => {
  it('resolves top-level server time, leaves out the balance and keeps the rest', () => {
    expect(resolveWholeRecord({ a: 1, balance: 99, lastBoxClaimTime: { __op: 'serverTimestamp' } }, 7)).toEqual({
      ok: true,
      data: { a: 1, lastBoxClaimTime: 7 },
    });
  });
});

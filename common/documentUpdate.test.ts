import { applyFieldPaths, resolveWholeRecord, withoutClientBalance } from './documentUpdate';

describe('applyFieldPaths', () => {
  it('leaves the stored record as it was, nested objects included', () => {
    const stored = { balance: 5, miningState: { isActive: false, startTime: null }, completedTasks: { a: true }, tasks: [{ id: 'a' }] };
    const before = structuredClone(stored);
    const r = applyFieldPaths(stored, { 'miningState.isActive': true, 'completedTasks.b': true, tasks: [] }, 1000);
    expect(stored).toEqual(before);
    expect(r).toEqual({
      ok: true,
      data: { balance: 5, miningState: { isActive: true, startTime: null }, completedTasks: { a: true, b: true }, tasks: [] },
    });
  });

  it('writes two paths into one object without losing the first, and resolves server time', () => {
    const r = applyFieldPaths({ miningState: { isActive: false } }, { 'miningState.isActive': true, 'miningState.startTime': { __op: 'serverTimestamp' } }, 42);
    expect(r.ok && r.data.miningState).toEqual({ isActive: true, startTime: 42 });
  });

  it.each([
    { name: 'an increment below zero', stored: { checkInCount: 1 }, fields: { checkInCount: { __op: 'increment', by: -2 } } },
    { name: 'too many completed tasks', stored: { completedTasks: Object.fromEntries(Array.from({ length: 256 }, (_, i) => [`t${i}`, true])) }, fields: { 'completedTasks.extra': true } },
  ])('refuses $name with invalid-argument', ({ stored, fields }) => {
    expect(applyFieldPaths(stored, fields, 0)).toMatchObject({ ok: false, code: 'invalid-argument' });
  });
});

describe('withoutClientBalance', () => {
  it.each([
    { name: 'a plain balance is dropped', fields: { balance: 50, username: 'A' }, want: { ok: true, fields: { username: 'A' } } },
    { name: 'a write without a balance passes as it is', fields: { username: 'A' }, want: { ok: true, fields: { username: 'A' } } },
    { name: 'an increment is refused', fields: { balance: { __op: 'increment', by: 2 }, username: 'A' }, want: { ok: false, code: 'permission-denied' } },
    { name: 'a negative increment is refused', fields: { balance: { __op: 'increment', by: -2 } }, want: { ok: false, code: 'permission-denied' } },
  ])('$name', ({ fields, want }) => {
    expect(withoutClientBalance(fields)).toMatchObject(want);
  });
});

describe('resolveWholeRecord', () => {
  it('resolves top-level server time and keeps the rest', () => {
    expect(resolveWholeRecord({ a: 1, lastBoxClaimTime: { __op: 'serverTimestamp' } }, 7)).toEqual({ ok: true, data: { a: 1, lastBoxClaimTime: 7 } });
  });
});

/*
 * Checks how a device's write merges into a stored record: which fields are dropped, and which of
 * two competing edits survives. Both functions return new objects, so the tests compare results
 * and, in the first case, the untouched input as well.
 */
import { applyPreferences, withoutServiceFields } from './documentUpdate';

describe('applyPreferences', () => {
  it('changes the named preferences, leaves the service fields out and keeps the stored record as it was', () => {
    const stored = { language: 'English', username: 'ann' };
    // The dotted path is judged by its first segment, `miningState`, so it is dropped just as
    // `balance` is. Without edit times the change is stamped with `now`, 1000.
    const r = applyPreferences(stored, {}, { language: 'Español', balance: 500, 'miningState.isActive': false }, 1000);
    expect(stored).toEqual({ language: 'English', username: 'ann' });
    expect(r).toEqual({ data: { language: 'Español', username: 'ann' }, edits: { language: 1000 }, changed: ['language'] });
  });

  it.each([
    { name: 'a later edit arriving first wins over an earlier one arriving second', edits: { language: 500 }, editedAt: { language: 400 }, want: 'Español' },
    { name: 'a later edit arriving second replaces the earlier one', edits: { language: 500 }, editedAt: { language: 600 }, want: 'Urdu / Hindi (Roman)' },
    { name: 'a write without edit times counts as made on arrival', edits: { language: 500 }, editedAt: undefined, want: 'Urdu / Hindi (Roman)' },
    { name: 'an edit time in the future counts as now, so it cannot hold a field for ever', edits: { language: 999 }, editedAt: { language: 9e12 }, want: 'Urdu / Hindi (Roman)' },
  ])('$name', ({ edits, editedAt, want }) => {
    // With `now` at 1000, an edit at 400 loses to the stored 500, while 9e12 is cut to 1000 and
    // still beats 999.
    const r = applyPreferences({ language: 'Español' }, edits, { language: 'Urdu / Hindi (Roman)' }, 1000, editedAt);
    expect(r.data.language).toBe(want);
  });
});

describe('withoutServiceFields', () => {
  it('keeps the preferences and identity and drops every fact of the service', () => {
    expect(withoutServiceFields({ uid: 'u', language: 'English', balance: 9, miningStreak: 7, completedTasks: { a: true } })).toEqual({ uid: 'u', language: 'English' });
  });
});

/*
 * Exercises the device copy of the account state in both directions: stored text to state through
 * `restoreAccountState`, and state to text through `mirrorWrites`. The restore cases feed an
 * in-memory key reader and check how each stored kind parses and when the default wins. The write
 * cases check which keys come out for a given change and in what form. A round trip at the end
 * joins the two, so a stored form that does not read back equal fails there.
 */
import { StorageKey } from '../../common/storageKeys';
import { DEFAULT_MINING_STATE } from '../../common/userRecord';
import { defaultAccountState } from './accountDefaults';
import { MIRRORED_FIELDS, mirrorWrites, restoreAccountState } from './accountStorage';

/**
 * Gives null for an absent key, as web storage does, so a missing key stays distinct from one
 * stored as empty text.
 */
const reader = (entries: Record<string, string>) => ({ getItem: (k: string) => (k in entries ? entries[k]! : null) });

describe('restoreAccountState', () => {
  it('gives every default on an empty device', () => {
    expect(restoreAccountState(reader({}))).toEqual(defaultAccountState());
    expect(restoreAccountState(reader({})).currentLanguage).toBe('English');
  });

  // Each row stores one key and reads one field. `TRUE` gives false because only the exact text
  // `true` counts. `abc` turns into NaN and empty text is skipped, so both leave the balance at
  // its default 0. An empty account id reads as null, the signed-out value.
  it.each([
    ['text', StorageKey.language, 'Español', 'currentLanguage', 'Español'],
    ['text', StorageKey.userEmail, 'ada@zevo.test', 'userEmail', 'ada@zevo.test'],
    ['text', StorageKey.userName, 'Ada', 'userName', 'Ada'],
    ['text', StorageKey.uniqueId, 'ada_01', 'uniqueId', 'ada_01'],
    ['decimal', StorageKey.balance, '12.75', 'balance', 12.75],
    ['decimal', StorageKey.kexBalance, '0.5', 'kexBalance', 0.5],
    ['integer', StorageKey.checkInCount, '4', 'checkInCount', 4],
    ['integer', StorageKey.lastCheckInTs, '1700000000000', 'lastCheckInTs', 1700000000000],
    ['integer', StorageKey.lastSpinTs, '5', 'lastSpinTs', 5],
    ['integer', StorageKey.last50SpinTs, '6', 'last50SpinTs', 6],
    ['integer', StorageKey.last150SpinTs, '7', 'last150SpinTs', 7],
    ['integer', StorageKey.referralsCount, '3', 'referralsCount', 3],
    ['boolean true', StorageKey.checkedIn, 'true', 'checkedIn', true],
    ['boolean other text', StorageKey.checkedIn, 'TRUE', 'checkedIn', false],
    ['boolean', StorageKey.refApplied, 'true', 'refApplied', true],
    ['boolean', StorageKey.emailVerified, 'true', 'emailVerified', true],
    ['empty text gives the default', StorageKey.balance, '', 'balance', 0],
    ['unreadable number gives the default', StorageKey.balance, 'abc', 'balance', 0],
    ['account id', StorageKey.currentUser, 'uid-1', 'userId', 'uid-1'],
    ['empty account id', StorageKey.currentUser, '', 'userId', null],
  ] as const)('%s: %s = %j', (_kind, key, text, field, expected) => {
    expect(restoreAccountState(reader({ [key]: text }))[field]).toEqual(expected);
  });

  it('reads the mining state from JSON, defaulting absent or null sub-fields', () => {
    const s = restoreAccountState(
      reader({ [StorageKey.miningState]: JSON.stringify({ isActive: true, startTime: 1000, minedThisSession: 0.25, isBoosted: true }) }),
    );
    // `boostExpiry` was left out of the JSON above, so `miningStateFrom` supplies the null.
    expect(s.miningState).toEqual({ isActive: true, startTime: 1000, minedThisSession: 0.25, isBoosted: true, boostExpiry: null });
  });

  it.each([
    ['not JSON', '{isActive:'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
  ])('treats an unreadable mining state (%s) as missing', (_name, text) => {
    // Broken JSON parses to undefined and leaves the default in place; null and a list do parse,
    // but `miningStateFrom` answers both with a copy of the defaults.
    expect(restoreAccountState(reader({ [StorageKey.miningState]: text })).miningState).toEqual(DEFAULT_MINING_STATE);
  });

  it('takes only the status of stored tasks, matched by id, and drops other ids', () => {
    const stored = [
      { id: 'task-youtube', title: 'changed', reward: 999, link: 'x', status: 'done' },
      { id: 'task-unknown', title: 'x', reward: 1, link: 'y', status: 'done' },
    ];
    const s = restoreAccountState(reader({ [StorageKey.tasks]: JSON.stringify(stored) }));
    // The order is that of the built-in tasks, because the merge walks them and only looks up the
    // stored entries.
    expect(s.tasks.map((t) => [t.id, t.status])).toEqual([
      ['task-twitter', 'idle'],
      ['task-telegram', 'idle'],
      ['task-youtube', 'done'],
      ['task-retweet', 'idle'],
    ]);
    // Title and reward come from the app, so the stored 999 has no effect.
    expect(s.tasks[2]).toMatchObject({ title: 'Subscribe our YouTube Channel', reward: 10 });
  });

  it('treats unreadable task JSON as missing', () => {
    expect(restoreAccountState(reader({ [StorageKey.tasks]: '[{' })).tasks).toEqual(defaultAccountState().tasks);
  });
});

describe('mirrorWrites', () => {
  it('writes every key but the account id at start, in its default text', () => {
    // With null as the previous state nothing is compared, so every mirrored field is written.
    const writes = Object.fromEntries(mirrorWrites(null, defaultAccountState()));
    expect(Object.keys(writes).sort()).toEqual(MIRRORED_FIELDS.map((f) => f.key).sort());
    expect(writes).not.toHaveProperty(StorageKey.currentUser);
    expect(writes).toMatchObject({
      [StorageKey.language]: 'English',
      [StorageKey.balance]: '0',
      [StorageKey.checkedIn]: 'false',
      [StorageKey.userEmail]: '',
      [StorageKey.miningState]: JSON.stringify(DEFAULT_MINING_STATE),
    });
    const tasks = JSON.parse(writes[StorageKey.tasks]!);
    expect(tasks).toHaveLength(4);
    expect(Object.keys(tasks[0]).sort()).toEqual(['id', 'link', 'reward', 'status', 'title']);
  });

  it('writes only the fields that changed, each in its stored form', () => {
    const before = defaultAccountState();
    // The spread keeps the untouched fields identical, so they are skipped; `miningState` is a new
    // object, and it is written because its JSON differs.
    const after = { ...before, balance: 10.5, refApplied: true, miningState: { ...before.miningState, isActive: true, startTime: 42 } };
    expect(Object.fromEntries(mirrorWrites(before, after))).toEqual({
      [StorageKey.balance]: '10.5',
      [StorageKey.refApplied]: 'true',
      [StorageKey.miningState]: JSON.stringify({ isActive: true, startTime: 42, minedThisSession: 0, isBoosted: false, boostExpiry: null }),
    });
  });

  it('round-trips every field through its stored form', () => {
    const s = {
      ...defaultAccountState(),
      userId: 'u1',
      currentLanguage: 'العربية',
      balance: 3.125,
      lastCheckInTs: 1_700_000_000_123,
      checkedIn: true,
      miningState: { isActive: true, startTime: 5, minedThisSession: 0.5, isBoosted: true, boostExpiry: 99 },
    };
    // Only the status of a task survives a restore. Changing a title or reward here would break
    // the equality below.
    s.tasks = s.tasks.map((t, i) => (i === 1 ? { ...t, status: 'claimed' } : t));
    const stored: Record<string, string> = Object.fromEntries(mirrorWrites(null, s));
    // `mirrorWrites` leaves the account id out, so it is added by hand for the restore to find.
    stored[StorageKey.currentUser] = 'u1';
    expect(restoreAccountState(reader(stored))).toEqual(s);
  });
});

/*
 * Pins down whose value survives when a load of the record ends while the device has changes of
 * its own. A small player turns a list of steps into the two guard sets that mergeLoadedRecord
 * takes, and a table of step orders names the winner for each. Further cases cover fields outside
 * the guard, the mining session's running count, and how fieldsOfPending turns queued entries into
 * account fields.
 */
import { FunctionName } from '../../common/functions';
import { defaultAccountState } from './accountDefaults';
import type { OutboxEntry } from './outbox';
import { fieldsOfPending, mergeLoadedRecord, type AccountField } from './recordMerge';
import type { AccountState } from './types';

// The device shows language 'Español' and balance 30 after its own changes; the record read by
// the load holds 'English' and 25 (the service's balance, credits of other devices included).
const device: AccountState = { ...defaultAccountState(), userId: 'u1', currentLanguage: 'Español', balance: 30 };
/**
 * These are record names: language lands in currentLanguage and username in userName.
 */
const record = { language: 'English', balance: 25, username: 'Ada' };

/**
 * 'ack' stands for the service's answer to the queued change; 'failure' for a send that leaves it
 * queued.
 */
type Step = 'load starts' | 'local change' | 'load ends' | 'ack' | 'failure';

/** Plays the steps as the hook does and answers what the load leaves of each field. */
function play(steps: readonly Step[], field: AccountField): AccountState {
  let seq = 0;
  let startSeq = -1;
  // -1 lies below any startSeq taken from seq, so a field without a local change does not count as
  // edited.
  let editedAt = -1;
  let pending = false;
  let out = device;
  for (const step of steps) {
    if (step === 'load starts') startSeq = seq;
    if (step === 'local change') {
      // Counted up before it is stored, so a change after the load's start is strictly greater:
      // start at 0, change at 1. A change made before the start gives 1 against 1 and is not
      // newer.
      editedAt = ++seq;
      pending = true;
    }
    // editedAt stays as it is, so a change acknowledged while the load runs is still protected by
    // the edited set alone.
    if (step === 'ack') pending = false;
    // A failure keeps the entry queued; nothing changes.
    if (step === 'load ends') {
      const edited = new Set<AccountField>(editedAt > startSeq ? [field] : []);
      // The result feeds the next load, so a second load in the same list merges into what the
      // first one left.
      out = mergeLoadedRecord(out, record, { editedSinceStart: edited, pending: new Set(pending ? [field] : []) });
    }
  }
  return out;
}

describe('mergeLoadedRecord over interleavings', () => {
  // In the last row the first load keeps the device's value because 1 > 0. The second starts at 1
  // with nothing pending, so 1 > 1 fails and the record wins.
  it.each<[string, Step[], 'device' | 'record']>([
    ['no local change: the record wins', ['load starts', 'load ends'], 'record'],
    ['changed and acknowledged before the load began: the record wins', ['local change', 'ack', 'load starts', 'load ends'], 'record'],
    ['changed while the load ran: the device keeps it', ['load starts', 'local change', 'load ends'], 'device'],
    ['changed and acknowledged while the load ran: still the device', ['load starts', 'local change', 'ack', 'load ends'], 'device'],
    ['changed before the load, still queued: the device', ['local change', 'load starts', 'load ends'], 'device'],
    ['changed before the load, its send failed: the device', ['local change', 'failure', 'load starts', 'load ends'], 'device'],
    ['failed, then acknowledged, then a new load: the record', ['local change', 'failure', 'ack', 'load starts', 'load ends'], 'record'],
    [
      'a second load after the queue drained: the record',
      ['load starts', 'local change', 'load ends', 'ack', 'load starts', 'load ends'],
      'record',
    ],
  ])('%s', (_name, steps, winner) => {
    // Each order is played once per field, so the rule is shown for a text and for a number.
    const language = play(steps, 'currentLanguage').currentLanguage;
    const balance = play(steps, 'balance').balance;
    expect(language).toBe(winner === 'device' ? 'Español' : 'English');
    expect(balance).toBe(winner === 'device' ? 30 : 25);
  });

  it('guards only the named fields: the others take the record', () => {
    const out = mergeLoadedRecord(device, record, { editedSinceStart: new Set(['currentLanguage']), pending: new Set() });
    expect(out).toMatchObject({ currentLanguage: 'Español', balance: 25, userName: 'Ada' });
  });


  it('the same session keeps the count the device shows; another session takes the record', () => {
    // isActive and startTime together identify the session; the count 1.2 is what the device
    // shows.
    const running = { ...device, miningState: { ...device.miningState, isActive: true, startTime: 5, minedThisSession: 1.2 } };
    // Both guards are empty, so the session comparison alone can keep the count.
    const none = { editedSinceStart: new Set<AccountField>(), pending: new Set<AccountField>() };
    // Same true and 5, so 1.2 outlasts the record's 0, while isBoosted still comes from the
    // record.
    const same = mergeLoadedRecord(running, { miningState: { isActive: true, startTime: 5, minedThisSession: 0, isBoosted: true } }, none);
    expect(same.miningState).toMatchObject({ minedThisSession: 1.2, isBoosted: true });
    // isActive differs here, so it counts as another session and the record's 0 replaces 1.2.
    const ended = mergeLoadedRecord(running, { miningState: { isActive: false, startTime: null, minedThisSession: 0 } }, none);
    expect(ended.miningState).toMatchObject({ isActive: false, minedThisSession: 0 });
  });
});

describe('fieldsOfPending', () => {
  // fieldsOfPending reads nothing but op, so the key, time and attempts can be fixed.
  const entry = (op: OutboxEntry['op']): OutboxEntry => ({ key: 'k-00000001', op, queuedAt: 0, attempts: 0 });
  // A dotted path counts by its part before the first dot. miningStreak has no account field
  // mapped to it, so it yields an empty set instead of an error.
  it.each<[string, OutboxEntry['op'], AccountField[]]>([
    ['a dotted mining path', { kind: 'update', collection: 'users', id: 'u1', fields: { 'miningState.isActive': true } }, ['miningState']],
    ['the language', { kind: 'update', collection: 'users', id: 'u1', fields: { language: 'Español' } }, ['currentLanguage']],
    ['a box opening moves the balance', { kind: 'call', name: FunctionName.openMysteryBox, data: {} }, ['balance']],
    [
      'a check-in moves its progress',
      { kind: 'call', name: FunctionName.claimDailyCheckIn, data: {} },
      ['balance', 'checkedIn', 'checkInCount', 'lastCheckInTs'],
    ],
    ['a field the device does not hold', { kind: 'update', collection: 'users', id: 'u1', fields: { miningStreak: 2 } }, []],
  ])('%s', (_name, op, fields) => {
    // Both sides are sorted because the order in which the set was filled does not matter.
    expect([...fieldsOfPending([entry(op)])].sort()).toEqual([...fields].sort());
  });
});

/*
 * Checks two things about loading a stored record: which fields applyUserRecord takes from a raw
 * document over the device's own values, and how withTimeout ends work that is late or just in
 * time. The record cases share one device state and vary the document. The timing cases run on
 * fake timers, so five seconds pass without a real wait.
 */
import { defaultAccountState } from './accountDefaults';
import { applyUserRecord, withTimeout } from './recordLoad';

/**
 * The record below has no language and no lastSpinTs, so 'Español' and 11 can reach the result
 * only from here.
 */
const device = { ...defaultAccountState(), userId: 'u1', currentLanguage: 'Español', lastSpinTs: 11, refApplied: false };

// A record as registration writes it: no language, no spin times, no boostExpiry.
const registered = {
  uid: 'u1',
  uniqueId: 'ada_01',
  username: 'Ada',
  email: 'ada@zevo.test',
  createdAt: 1,
  balance: 4.5,
  kexBalance: 0.25,
  checkedIn: true,
  checkInCount: 2,
  lastCheckInTs: 500,
  referralsCount: 1,
  tasks: [
    { id: 'task-twitter', status: 'done' },
    { id: 'task-other', status: 'done' },
  ],
  miningState: { isActive: true, startTime: null, minedThisSession: 0, isBoosted: false },
};

describe('applyUserRecord', () => {
  it('copies the fields the record holds and keeps the device values of absent ones', () => {
    const s = applyUserRecord(device, registered);
    expect(s).toMatchObject({
      uniqueId: 'ada_01',
      userName: 'Ada',
      userEmail: 'ada@zevo.test',
      balance: 4.5,
      kexBalance: 0.25,
      checkedIn: true,
      checkInCount: 2,
      lastCheckInTs: 500,
      referralsCount: 1,
      currentLanguage: 'Español',
      lastSpinTs: 11,
      refApplied: false,
      emailVerified: false,
    });
    // The record's miningState lacks boostExpiry; the result must hold it as null, since toEqual
    // would not accept undefined in its place.
    expect(s.miningState).toEqual({ isActive: true, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null });
    // The record's 'task-other' adds no fifth task, and its 'done' shows on none of the four.
    expect(s.tasks.map((t) => t.status)).toEqual(['done', 'idle', 'idle', 'idle']);
    expect(s.tasks).toHaveLength(4);
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['an id', 'friend_1'],
  ])('referredBy holding %s sets refApplied', (_n, value) => {
    // Presence of the key decides, not its value: even '' and null count as referred.
    expect(applyUserRecord(device, { referredBy: value }).refApplied).toBe(true);
  });

  it('a record without referredBy never clears refApplied', () => {
    expect(applyUserRecord({ ...device, refApplied: true }, registered).refApplied).toBe(true);
  });

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
  ])('emailVerified %j reads as %s', (value, expected) => {
    expect(applyUserRecord(device, { emailVerified: value }).emailVerified).toBe(expected);
  });

  it('copies language and the spin times when present', () => {
    expect(applyUserRecord(device, { language: 'العربية', lastSpinTs: 1, last50SpinTs: 2, last150SpinTs: 3 })).toMatchObject({
      currentLanguage: 'العربية',
      lastSpinTs: 1,
      last50SpinTs: 2,
      last150SpinTs: 3,
    });
  });

  it('leaves the device values for fields of the wrong type', () => {
    // 'lots' is no number, so 9 stays; 42 is no text, so userName keeps the default ''.
    expect(applyUserRecord({ ...device, balance: 9 }, { balance: 'lots', username: 42 })).toMatchObject({ balance: 9, userName: '' });
  });
});

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails after the limit when the work has not answered', async () => {
    const p = withTimeout(new Promise(() => {}), 5000);
    // Attached before the clock moves, so the later rejection already has a handler and its
    // message is kept for the last check.
    const seen = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void p.catch(() => (settled = true));
    // One microtask turn would let this second handler run if p had already failed at 4999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    // This last millisecond reaches 5000, where the limit's own timer rejects.
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toMatch(/timed out/);
  });

  it('answers with the work when it is in time', async () => {
    // The work ends one millisecond before the limit, and its answer clears the limit's timer.
    const p = withTimeout(new Promise((r) => setTimeout(() => r('doc'), 4999)), 5000);
    await vi.advanceTimersByTimeAsync(4999);
    await expect(p).resolves.toBe('doc');
  });
});

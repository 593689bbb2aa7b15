/*
 * Runs `claimCheckIn` against an in-memory platform and a mocked advertisement. `setup` installs
 * the platform, holds the screen's state in a plain object and collects the toasts, so each test
 * can compare state, messages, ad count and service calls after one claim. The cases follow the
 * order of the claim: the early exits, the read of the record, the ad, then the service's answer
 * or refusal. The platform is installed globally, so `setup` must run before the claim.
 */
import { FunctionName } from '../../../common/functions';
import { StorageKey } from '../../../common/storageKeys';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { showInterstitialAd } from '../../services/ads';
import { CheckInMessage, claimCheckIn } from './checkInClaim';

vi.mock('../../services/ads', () => ({ showInterstitialAd: vi.fn(async () => true) }));

const UID = 'u1';
/**
 * Noon on a day of March 2026 in local time, far from midnight, so that neighbouring values differ
 * by exactly one calendar day.
 */
const noon = (d: number) => new Date(2026, 2, d, 12).getTime();
const TODAY = noon(10);

interface Local {
  balance: number;
  checkedIn: boolean;
  checkInCount: number;
  lastCheckInTs: number;
}

/**
 * A null `record` leaves the user's document out, while `{}` creates an empty one. Only an
 * explicit `signedIn: false` signs the user out; the stored account id stays in storage either
 * way, so a test can see it removed.
 */
function setup(record: Record<string, unknown> | null, opts: { online?: boolean; signedIn?: boolean } = {}) {
  const mem = createMemoryPlatform({
    time: TODAY,
    online: opts.online ?? true,
    accounts: [{ email: 'a@example.com', uid: UID }],
    signedIn: opts.signedIn === false ? undefined : UID,
    storage: { [StorageKey.currentUser]: UID },
    documents: record ? { [`users/${UID}`]: record } : {},
  });
  setPlatform(mem.platform);
  // The default answer raises the starting balance of 20 to 25 and the count of 2 to 3.
  mem.control.setFunctionHandler(FunctionName.claimDailyCheckIn, () => ({ success: true, newBalance: 25, checkInCount: 3, reward: 5 }));
  const local: Local = { balance: 20, checkedIn: false, checkInCount: 2, lastCheckInTs: noon(9) };
  const notes: string[] = [];
  // Mimics a React state setter: takes a new value or a function of the current one and writes it
  // into `local` at once.
  const set =
    <K extends keyof Local>(k: K) =>
    (v: Local[K] | ((c: Local[K]) => Local[K])) => {
      local[k] = typeof v === 'function' ? (v as (c: Local[K]) => Local[K])(local[k]) : v;
    };
  // Builds a new context per call, so a change to `local.checkedIn` made before the call is seen
  // by the claim.
  const ctx = () => ({
    checkedIn: local.checkedIn,
    setBalance: set('balance'),
    setCheckedIn: set('checkedIn'),
    setCheckInCount: set('checkInCount'),
    setLastCheckInTs: set('lastCheckInTs'),
    addNotification: (t: string) => notes.push(t),
  });
  return { mem, local, notes, ctx };
}

const adCalls = () => vi.mocked(showInterstitialAd).mock.calls.length;
const claims = (mem: MemoryPlatform) => mem.control.functionCalls.filter((c) => c.name === FunctionName.claimDailyCheckIn).length;

beforeEach(() => {
  // The mock is shared by the whole module; without clearing, `adCalls` would include ads from
  // earlier tests.
  vi.mocked(showInterstitialAd).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('claimCheckIn', () => {
  it('shows the ad, asks the service and takes its balance and day count', async () => {
    const { mem, local, notes, ctx } = setup({ checkedIn: false, lastCheckInTs: noon(9) });
    let adBeforeCall = false;
    // Notes at the moment of the ad whether the service was still uncalled; counts taken
    // afterwards could not prove the order.
    vi.mocked(showInterstitialAd).mockImplementationOnce(async () => {
      adBeforeCall = claims(mem) === 0;
      return true;
    });
    await claimCheckIn(ctx());
    expect(adBeforeCall).toBe(true);
    expect(claims(mem)).toBe(1);
    // Balance and count are the service's values, while the claim time is the platform's clock.
    expect(local).toEqual({ balance: 25, checkedIn: true, checkInCount: 3, lastCheckInTs: TODAY });
    expect(notes).toEqual(['✅ Day 3 Check-in Complete! Earned +5 ZEVO']);
  });

  it('does nothing at all once today is checked in', async () => {
    const { mem, notes, ctx, local } = setup({});
    local.checkedIn = true;
    await claimCheckIn(ctx());
    // An empty call log shows that the check comes before any read or service call.
    expect(mem.control.calls).toEqual([]);
    expect(notes).toEqual([]);
  });

  it('offline: only the no-connection toast, no read, ad or call', async () => {
    const { mem, notes, ctx, local } = setup({}, { online: false });
    await claimCheckIn(ctx());
    expect(notes).toEqual([CheckInMessage.offline]);
    expect(mem.control.calls).toEqual([]);
    expect(adCalls()).toBe(0);
    expect(local.checkedIn).toBe(false);
  });

  it('signed out: toast, forgets the stored account and reloads', async () => {
    const { mem, notes, ctx } = setup({}, { signedIn: false });
    await claimCheckIn(ctx());
    expect(notes).toEqual([CheckInMessage.sessionExpired]);
    // Removing the stored id matters because the page reloads next and would otherwise find the
    // old account again.
    expect(mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
    expect(mem.control.reloadCount).toBe(1);
    expect(adCalls()).toBe(0);
  });

  it('no record on the service: toast, no ad', async () => {
    const { notes, ctx } = setup(null);
    await claimCheckIn(ctx());
    expect(notes).toEqual([CheckInMessage.noRecord]);
    expect(adCalls()).toBe(0);
  });

  it('a record already claimed today stops before the ad and marks today done', async () => {
    // Three hours before noon is still the same local day, so flag and time together block the
    // claim.
    const { mem, notes, ctx, local } = setup({ checkedIn: true, lastCheckInTs: noon(10) - 3 * 3_600_000 });
    await claimCheckIn(ctx());
    expect(notes).toEqual([CheckInMessage.alreadyToday]);
    expect(adCalls()).toBe(0);
    expect(claims(mem)).toBe(0);
    expect(local.checkedIn).toBe(true);
    expect(local.balance).toBe(20);
    expect(mem.control.storageSnapshot()[StorageKey.checkedIn]).toBe('true');
  });

  // The flag alone must not block. Day 9 is not today, and both 0 and a missing time count as no
  // known claim.
  it.each([
    ['a claim on an earlier day', { checkedIn: true, lastCheckInTs: noon(9) }],
    ['a claim time of 0', { checkedIn: true, lastCheckInTs: 0 }],
    ['no claim time at all', { checkedIn: true }],
  ])('a record flagged with %s does not stop the claim', async (_name, record) => {
    const { mem, ctx, local } = setup(record);
    await claimCheckIn(ctx());
    expect(adCalls()).toBe(1);
    expect(claims(mem)).toBe(1);
    expect(local.checkInCount).toBe(3);
  });

  it.each([
    ['the refusal of a second claim', 'failed-precondition', CheckInMessage.refusedAlready, true],
    ['any other refusal', 'invalid-argument', CheckInMessage.failed, false],
  ])('%s', async (_name, code, toast, flagged) => {
    const { mem, notes, ctx, local } = setup({ checkedIn: false });
    // Both rows carry the same message text, so the differing toasts show that the error code
    // decides.
    mem.control.failNext('callFunction', new PlatformError(code, 'Already checked in today'));
    await claimCheckIn(ctx());
    expect(notes).toEqual([toast]);
    // A refusal as already claimed sets only the flag; balance, count and claim time keep their
    // old values.
    expect(local).toEqual({ balance: 20, checkedIn: flagged, checkInCount: 2, lastCheckInTs: noon(9) });
    expect(console.error).toHaveBeenCalledWith('Check-in error:', expect.any(PlatformError));
  });

  it('a failed read gives the general failure and no ad', async () => {
    const { mem, notes, ctx } = setup({ checkedIn: false });
    // The read comes before the ad, so its failure costs the user no advertisement.
    mem.control.failNext('getDoc');
    await claimCheckIn(ctx());
    expect(notes).toEqual([CheckInMessage.failed]);
    expect(adCalls()).toBe(0);
  });

  it('a result without success changes nothing and shows nothing', async () => {
    const { mem, notes, ctx, local } = setup({ checkedIn: false });
    // The cast lets the handler leave out the fields of a full result, which the claim must not
    // touch without success.
    mem.control.setFunctionHandler(FunctionName.claimDailyCheckIn, () => ({ success: false }) as never);
    await claimCheckIn(ctx());
    expect(notes).toEqual([]);
    expect(local.balance).toBe(20);
    expect(local.checkedIn).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { ApiRoute } from '../../../common/api';
import { FunctionName } from '../../../common/functions';
import { checkedInToday } from '../../../common/rewardState';
import { StorageKey } from '../../../common/storageKeys';
import { unitsOf } from '../../../common/units';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { watchRewardedAd } from '../../services/ads';
import { forgetClockOffset, serviceNow } from '../../state/serviceClock';
import { useAccountState } from '../../state/useAccountState';
import { adWatchedAtOnce } from '../../testing/ads';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { CheckInMessage, claimCheckIn } from './checkInClaim';

// The ad is watched at once; its ticket is the live service's, which still decides the reward.
vi.mock('../../services/ads', async (importOriginal) => {
  const { adWatchedAtOnce } = await import('../../testing/ads');
  return { ...(await importOriginal<typeof import('../../services/ads')>()), watchRewardedAd: vi.fn(adWatchedAtOnce) };
});

const DAY = 86_400_000;
const T0 = Date.UTC(2027, 2, 10, 10);
let service: LiveService;

beforeAll(async () => {
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.setTime(T0);
  forgetClockOffset();
  vi.mocked(watchRewardedAd).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** An account that checked in on each of the given days before today. */
async function account(daysAgo: number[] = [], opts: { withRecord?: boolean } = {}): Promise<LiveAccount> {
  const a = await service.signUp(opts);
  for (const d of daysAgo) {
    await service.setTime(T0 - d * DAY);
    expect((await service.call(a, FunctionName.claimDailyCheckIn)).status).toBe(200);
  }
  await service.setTime(T0);
  return a;
}

/** A device of `a` with its account state loaded, and the claim as the home screen makes it. */
async function device(a: LiveAccount | null, extra: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform({ time: T0, service, signedIn: a?.session, ...extra });
  setPlatform(mem.platform);
  const hook = renderHook(() => useAccountState());
  const state = () => hook.result.current;
  if (a && extra.online !== false) await waitFor(() => expect(state().connectionState).toBe('connected'), { timeout: 5_000 });
  const notes: string[] = [];
  const claim = (checkedIn = checkedInToday(state().account.reward, serviceNow(), 'UTC')) =>
    act(() =>
      claimCheckIn({ checkedIn, refresh: state().refreshReward, claim: state().intents.claimDailyCheckIn, addNotification: (t) => notes.push(t), language: 'English' }),
    );
  return { mem, state, notes, claim, hook };
}

const adCalls = () => vi.mocked(watchRewardedAd).mock.calls.length;
const claims = (mem: MemoryPlatform) => mem.control.functionCalls.filter((c) => c.name === FunctionName.claimDailyCheckIn).length;
const serviceState = async (a: LiveAccount) => (await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body.reward as { balance: number; checkIn: { count: number } };

describe('claimCheckIn', () => {
  it('looks at the service’s copy, shows the ad, asks the service and shows its day and balance', async () => {
    const a = await account([2, 1]);
    const d = await device(a);
    let adBeforeCall = false;
    vi.mocked(watchRewardedAd).mockImplementationOnce(async (purpose) => {
      adBeforeCall = claims(d.mem) === 0;
      return adWatchedAtOnce(purpose);
    });
    const before = d.mem.control.calls.length;
    await d.claim();
    expect(adBeforeCall).toBe(true);
    // The look is a conditional read of the copy held (unchanged: a 304), then the ad's ticket and the one claim.
    expect(d.mem.control.calls.slice(before).map((c) => [c.op === 'callFunction' ? c.path : c.op, c.status])).toEqual([
      ['getDoc', 304],
      [ApiRoute.function(FunctionName.requestAdTicket), 200],
      [ApiRoute.function(FunctionName.claimDailyCheckIn), 200],
    ]);
    expect(d.notes).toEqual(['✅ Day 3 Check-in Complete! Earned +3 ZEVO']);
    expect(d.state().account.reward).toMatchObject({ balance: unitsOf(6), checkIn: { count: 3 } });
    expect(checkedInToday(d.state().account.reward, serviceNow(), 'UTC')).toBe(true);
    expect(await serviceState(a)).toMatchObject({ balance: unitsOf(6), checkIn: { count: 3 } });
  });

  it.each([
    ['no check-in before', [], 1],
    ['a check-in three days ago, which starts the cycle again', [3], 1],
    ['six days in a row, the seventh of the cycle', [6, 5, 4, 3, 2, 1], 7],
  ])('%s: day %i', async (_name, daysAgo, day) => {
    const d = await device(await account(daysAgo));
    await d.claim();
    expect(adCalls()).toBe(1);
    expect(d.notes).toEqual([`✅ Day ${day} Check-in Complete! Earned +${day === 7 ? 10 : day} ZEVO`]);
  });

  it('does nothing at all once today is checked in', async () => {
    const d = await device(await account());
    const before = d.mem.control.calls.length;
    await d.claim(true);
    expect(d.mem.control.calls.slice(before)).toEqual([]);
    expect(d.notes).toEqual([]);
    expect(adCalls()).toBe(0);
  });

  it('offline: only the no-connection toast, no read, ad or call', async () => {
    const d = await device(await account());
    act(() => d.mem.control.setOnline(false));
    const before = d.mem.control.calls.length;
    await d.claim();
    expect(d.notes).toEqual([CheckInMessage.offline]);
    expect(d.mem.control.calls.slice(before)).toEqual([]);
    expect(adCalls()).toBe(0);
  });

  it('signed out: toast, forgets the stored account and reloads', async () => {
    const a = await account();
    const d = await device(null, { storage: { [StorageKey.currentUser]: a.uid } });
    await d.claim(false);
    expect(d.notes).toEqual([CheckInMessage.sessionExpired]);
    expect(d.mem.control.storageSnapshot()[StorageKey.currentUser]).toBeUndefined();
    expect(d.mem.control.reloadCount).toBe(1);
    expect(adCalls()).toBe(0);
    expect(claims(d.mem)).toBe(0);
  });

  it('no record on the service: toast, no ad', async () => {
    const d = await device(await account([], { withRecord: false }));
    await d.claim(false);
    expect(d.notes).toEqual([CheckInMessage.noRecord]);
    expect(adCalls()).toBe(0);
    expect(claims(d.mem)).toBe(0);
  });

  it('checked in on another device since this copy was read: stops before the ad and shows today done', async () => {
    const a = await account([1]);
    const d = await device(a);
    await service.call(a, FunctionName.claimDailyCheckIn);
    await d.claim();
    expect(d.notes).toEqual([CheckInMessage.alreadyToday]);
    expect(adCalls()).toBe(0);
    expect(claims(d.mem)).toBe(0);
    expect(checkedInToday(d.state().account.reward, serviceNow(), 'UTC')).toBe(true);
    expect(d.state().account.reward.balance).toBe(unitsOf(3));
  });

  it('checked in on another device during the ad: the refusal says so, and the card shows today done', async () => {
    const a = await account();
    const d = await device(a);
    vi.mocked(watchRewardedAd).mockImplementationOnce(async (purpose) => {
      const ad = await adWatchedAtOnce(purpose);
      expect((await service.call(a, FunctionName.claimDailyCheckIn)).status).toBe(200);
      return ad;
    });
    await d.claim();
    expect(d.notes).toEqual([CheckInMessage.refusedAlready]);
    expect(console.error).toHaveBeenCalledWith('Check-in error:', expect.objectContaining({ details: expect.objectContaining({ reason: 'already-checked-in' }) }));
    // The refusal leaves the copy unsure: it is read again, and shows the other device's check-in.
    await waitFor(() => expect(checkedInToday(d.state().account.reward, serviceNow(), 'UTC')).toBe(true));
    expect(d.state().account.reward.balance).toBe(unitsOf(1));
    expect(await serviceState(a)).toMatchObject({ balance: unitsOf(1), checkIn: { count: 1 } });
  });

  it.each([
    ['a refusal of an older service, without a reason', { status: 400, code: 'failed-precondition', message: 'Already checked in today' }, CheckInMessage.refusedAlready],
    ['any other refusal', { status: 400, code: 'invalid-argument', message: 'Bad input' }, CheckInMessage.failed],
  ])('%s', async (_name, failure, toast) => {
    const a = await account();
    const d = await device(a);
    // The claim after the ad is refused, not the ad's ticket.
    vi.mocked(watchRewardedAd).mockImplementationOnce(async (purpose) => {
      const ad = await adWatchedAtOnce(purpose);
      d.mem.control.failNext('callFunction', failure);
      return ad;
    });
    await d.claim();
    expect(d.notes).toEqual([toast]);
    expect(d.state().account.reward.balance).toBe(0);
    expect(checkedInToday(d.state().account.reward, serviceNow(), 'UTC')).toBe(false);
    expect((await serviceState(a)).checkIn.count).toBe(0);
  });

  it('an ad closed before the end: says so, claims nothing, and today stays open', async () => {
    const a = await account();
    const d = await device(a);
    vi.mocked(watchRewardedAd).mockResolvedValueOnce({ ok: false, state: 'closed' });
    await d.claim();
    expect(d.notes).toEqual(['The ad was closed before the end, so there is no reward.']);
    expect(claims(d.mem)).toBe(0);
    expect((await serviceState(a)).checkIn.count).toBe(0);
  });

  it('a read that fails gives the general failure and no ad', async () => {
    const d = await device(await account());
    d.mem.control.failNext('getDoc', { network: true });
    await d.claim();
    expect(d.notes).toEqual([CheckInMessage.failed]);
    expect(adCalls()).toBe(0);
    expect(claims(d.mem)).toBe(0);
  });
});

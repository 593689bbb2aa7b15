// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { FunctionName } from '../../../common/functions';
import { REFERRAL_BONUS } from '../../../common/rewards';
import { unitsOf } from '../../../common/units';
import { config } from '../../config';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { watchRewardedAd } from '../../services/ads';
import { inviteLink } from '../../services/invite';
import { forgetClockOffset } from '../../state/serviceClock';
import { useAccountState } from '../../state/useAccountState';
import { adWatchedAtOnce } from '../../testing/ads';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import {
  ReferralMessage,
  applyReferral,
  bannerAddress,
  copyInviteLink,
  copyReferralCode,
  refusalMessage,
  runBannerAction,
} from './referral';

// The ad is watched at once; its ticket is the live service's, which still decides the reward.
vi.mock('../../services/ads', async (importOriginal) => {
  const { adWatchedAtOnce } = await import('../../testing/ads');
  return { ...(await importOriginal<typeof import('../../services/ads')>()), watchRewardedAd: vi.fn(adWatchedAtOnce) };
});

const T0 = Date.UTC(2027, 3, 2, 9);
let service: LiveService;

beforeAll(async () => {
  service = await startLiveService({ time: T0 });
  // The ids someone holds.
  for (const uniqueId of ['alice01', 'bob_77', 'carol_9']) await service.signUp({ uniqueId });
}, 60_000);
afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  forgetClockOffset();
  vi.mocked(watchRewardedAd).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A device of a new account with its copy loaded, and the apply as the home screen makes it. */
async function setup() {
  const a = await service.signUp();
  // The service holds more than this device will show: a credit from another device after the read.
  const mem = createMemoryPlatform({ time: T0, service, signedIn: a.session });
  setPlatform(mem.platform);
  const hook = renderHook(() => useAccountState());
  const state = () => hook.result.current;
  await waitFor(() => expect(state().recordLoaded).toBe(true), { timeout: 5_000 });
  await service.call(a, FunctionName.claimBountyMission, { taskId: 'task-youtube' });
  const notes: string[] = [];
  const apply = (codeText: string, ownCode = a.uniqueId) =>
    act(() => applyReferral({ codeText, ownCode, apply: state().intents.applyReferralCode, addNotification: (t) => notes.push(t), language: 'English' }));
  return { a, mem, state, notes, apply };
}

const serviceState = async (a: LiveAccount) => (await service.request('GET', `/api/documents/users/${a.uid}`, a.token)).body.reward as { balance: number; referredBy: string | null };
const calls = (mem: MemoryPlatform) => mem.control.functionCalls.map((c) => [c.name, c.data]);

describe('refusalMessage', () => {
  it.each([
    ['no account holds the code', 'not-found', ReferralMessage.invalid],
    ['the own code', 'invalid-argument', ReferralMessage.own],
    ['a second code', 'failed-precondition', ReferralMessage.already],
    ['no session', 'unauthenticated', ReferralMessage.session],
    ['anything else', 'internal', ReferralMessage.failed],
    ['no code at all', undefined, ReferralMessage.failed],
  ])('%s', (_name, code, toast) => {
    expect(refusalMessage(code === undefined ? new Error('x') : new PlatformError(code, 'words that do not matter: own, already'))).toBe(toast);
  });
});

describe('applyReferral', () => {
  it('sends the code trimmed and in lower case after the ad, then shows the balance the service credited', async () => {
    const { a, mem, state, notes, apply } = await setup();
    let adBeforeCall = false;
    vi.mocked(watchRewardedAd).mockImplementationOnce(async (purpose) => {
      adBeforeCall = !mem.control.functionCalls.some((c) => c.name === FunctionName.applyReferralCode);
      return adWatchedAtOnce(purpose);
    });
    await apply('  BoB_77 \t');
    expect(adBeforeCall).toBe(true);
    expect(calls(mem)).toEqual([
      [FunctionName.checkUniqueId, { uniqueId: 'bob_77' }],
      [FunctionName.requestAdTicket, { purpose: 'referral' }],
      [FunctionName.applyReferralCode, { code: 'bob_77', ticket: expect.any(String) }],
    ]);
    expect(notes).toEqual([ReferralMessage.applied]);
    // The answer's state: the bonus and the mission the other device claimed.
    expect(state().account.reward).toMatchObject({ balance: REFERRAL_BONUS + unitsOf(2), referredBy: 'bob_77' });
    expect(await serviceState(a)).toMatchObject({ balance: REFERRAL_BONUS + unitsOf(2), referredBy: 'bob_77' });
  });

  it.each([
    ['an empty code', '   ', 'alice01', ReferralMessage.empty],
    ['the own code in other letter case', ' ALICE01 ', 'alice01', ReferralMessage.own],
  ])('refuses %s before any ad or call', async (_name, text, own, toast) => {
    const { a, mem, state, notes, apply } = await setup();
    await apply(text, own);
    expect(notes).toEqual([toast]);
    expect(watchRewardedAd).not.toHaveBeenCalled();
    expect(mem.control.functionCalls).toEqual([]);
    expect(state().account.reward).toMatchObject({ balance: 0, referredBy: null });
    expect((await serviceState(a)).referredBy).toBeNull();
  });

  it('makes no own-code test while the own id is still empty: the service refuses the own code', async () => {
    const { a, mem, notes, apply } = await setup();
    await apply(a.uniqueId, '');
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual([FunctionName.checkUniqueId, FunctionName.requestAdTicket, FunctionName.applyReferralCode]);
    expect(notes).toEqual([ReferralMessage.own]);
    expect((await serviceState(a)).referredBy).toBeNull();
  });

  it.each([
    ['a code nobody holds', 'nobody1', [FunctionName.checkUniqueId]],
    ['a code too short to be an id', 'ab1', []],
    ['a code with characters no id has', 'bob-77!', []],
  ])('refuses %s as invalid before the ad', async (_name, text, expected) => {
    const { mem, state, notes, apply } = await setup();
    await apply(text);
    expect(notes).toEqual([ReferralMessage.invalid]);
    expect(watchRewardedAd).not.toHaveBeenCalled();
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual(expected);
    expect(state().account.reward.referredBy).toBeNull();
  });

  it('goes on to the ad and the service when the look-up fails', async () => {
    const { a, mem, notes, apply } = await setup();
    mem.control.failNext('callFunction', { status: 429, code: 'resource-exhausted', message: 'Too many look-ups' });
    await apply('carol_9');
    expect(watchRewardedAd).toHaveBeenCalledTimes(1);
    expect(notes).toEqual([ReferralMessage.applied]);
    expect((await serviceState(a)).referredBy).toBe('carol_9');
  });

  it('a code applied on another device since this copy was read: the refusal shows its toast and the bonus is paid once', async () => {
    const { a, state, notes, apply } = await setup();
    await service.call(a, FunctionName.applyReferralCode, { code: 'carol_9' });
    await apply('bob_77');
    expect(watchRewardedAd).toHaveBeenCalledTimes(1);
    expect(notes).toEqual([ReferralMessage.already]);
    expect(console.error).toHaveBeenCalled();
    await waitFor(() => expect(state().account.reward).toMatchObject({ balance: REFERRAL_BONUS + unitsOf(2), referredBy: 'carol_9' }));
    expect(await serviceState(a)).toMatchObject({ balance: REFERRAL_BONUS + unitsOf(2), referredBy: 'carol_9' });
  });
});

/** A device with no service, for what stays on it. */
function plainDevice() {
  const mem = createMemoryPlatform();
  setPlatform(mem.platform);
  return { mem, notes: [] as string[] };
}

describe('copies', () => {
  it('copies the code, and the invitation link built from it', () => {
    const { mem, notes } = plainDevice();
    const add = (t: string) => notes.push(t);
    copyReferralCode('alice01', add);
    copyInviteLink('alice01', add);
    expect(mem.control.clipboardWrites).toEqual(['alice01', 'https://app.zevo.test/invite?ref=alice01']);
    expect(notes).toEqual([ReferralMessage.codeCopied, ReferralMessage.linkCopied]);
  });

  it('copies nothing while the id is loading', () => {
    const { mem, notes } = plainDevice();
    const add = (t: string) => notes.push(t);
    copyReferralCode('', add);
    copyInviteLink('', add);
    runBannerAction(1, '', add);
    expect(mem.control.clipboardWrites).toEqual([]);
    expect(notes).toEqual([ReferralMessage.codeLoading, ReferralMessage.linkLoading, ReferralMessage.linkLoading]);
  });

  it('still toasts when the clipboard cannot be written', () => {
    const { mem, notes } = plainDevice();
    mem.control.setCanWriteClipboard(false);
    copyReferralCode('alice01', (t) => notes.push(t));
    expect(mem.control.clipboardWrites).toEqual([]);
    expect(notes).toEqual([ReferralMessage.codeCopied]);
  });
});

describe('banner actions', () => {
  it.each([
    [2, config.community.twitter],
    [3, config.community.instagramApp],
    [4, config.community.tiktok],
    [5, config.community.telegram],
    [6, config.websiteUrl],
    [10, config.websiteUrl],
  ])('banner %i opens %s', (id, url) => {
    const { mem, notes } = plainDevice();
    runBannerAction(id, 'alice01', (t) => notes.push(t));
    expect(mem.control.openedUrls).toEqual([url]);
    expect(notes).toEqual([]);
  });

  it('the Instagram address carries the _u segment', () => {
    expect(bannerAddress(3)).toMatch(/\/_u\/[^/]+$/);
  });

  it('banner 1 copies the invitation link', () => {
    const { mem, notes } = plainDevice();
    runBannerAction(1, 'alice01', (t) => notes.push(t));
    expect(mem.control.clipboardWrites).toEqual([inviteLink('alice01')]);
    expect(notes).toEqual(['🔗 Referral link copied!']);
    expect(mem.control.openedUrls).toEqual([]);
  });

  it('opens a new browsing context when the system browser fails', () => {
    const { mem } = plainDevice();
    vi.spyOn(mem.platform.browser, 'openExternal').mockImplementation(() => {
      throw new Error('no _system target');
    });
    runBannerAction(5, 'alice01', () => undefined);
    expect(mem.control.newContextUrls).toEqual([config.community.telegram]);
  });
});

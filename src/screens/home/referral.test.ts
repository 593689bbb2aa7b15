import { FunctionName } from '../../../common/functions';
import { REFERRAL_BONUS } from '../../../common/rewards';
import { config } from '../../config';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { showInterstitialAd } from '../../services/ads';
import { inviteLink } from '../../services/invite';
import {
  ReferralMessage,
  applyReferral,
  bannerAddress,
  copyInviteLink,
  copyReferralCode,
  refusalMessage,
  runBannerAction,
} from './referral';

vi.mock('../../services/ads', () => ({ showInterstitialAd: vi.fn(async () => true) }));

function setup() {
  const mem = createMemoryPlatform({
    accounts: [{ email: 'a@example.com', uid: 'u1' }],
    signedIn: 'u1',
    // The service holds more than this device shows: a credit from another device.
    documents: { 'users/u1': { uid: 'u1', balance: 40 } },
  });
  setPlatform(mem.platform);
  mem.control.setFunctionHandler(FunctionName.applyReferralCode, (data, c) => ({
    success: true,
    newBalance: mem.control.credit(c.uid!, 'referral', REFERRAL_BONUS, { kind: 'referral', code: data.code }),
  }));
  // The ids someone holds.
  const holders = new Set(['alice01', 'bob_77', 'carol_9']);
  mem.control.setFunctionHandler(FunctionName.checkUniqueId, (data) => ({ available: !holders.has(data.uniqueId) }));
  const local = { balance: 12.5, refApplied: false };
  const notes: string[] = [];
  const ctx = (codeText: string, ownCode = 'alice01') => ({
    codeText,
    ownCode,
    setBalance: (v: number | ((c: number) => number)) => {
      local.balance = typeof v === 'function' ? v(local.balance) : v;
    },
    setRefApplied: (v: boolean | ((c: boolean) => boolean)) => {
      local.refApplied = typeof v === 'function' ? v(local.refApplied) : v;
    },
    addNotification: (t: string) => notes.push(t),
  });
  return { mem, local, notes, ctx };
}

beforeEach(() => {
  vi.mocked(showInterstitialAd).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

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
  it('sends the code trimmed and in lower case after the ad, then takes the balance the service credited', async () => {
    const { mem, local, notes, ctx } = setup();
    let adBeforeCall = false;
    vi.mocked(showInterstitialAd).mockImplementationOnce(async () => {
      adBeforeCall = !mem.control.functionCalls.some((c) => c.name === FunctionName.applyReferralCode);
      return true;
    });
    await applyReferral(ctx('  BoB_77 \t'));
    expect(adBeforeCall).toBe(true);
    expect(mem.control.functionCalls.map((c) => [c.name, c.data])).toEqual([
      [FunctionName.checkUniqueId, { uniqueId: 'bob_77' }],
      [FunctionName.applyReferralCode, { code: 'bob_77' }],
    ]);
    expect(local).toEqual({ balance: 50, refApplied: true });
    expect(notes).toEqual([ReferralMessage.applied]);
  });

  it.each([
    ['an empty code', '   ', 'alice01', ReferralMessage.empty],
    ['the own code in other letter case', ' ALICE01 ', 'alice01', ReferralMessage.own],
  ])('refuses %s before any ad or call', async (_name, text, own, toast) => {
    const { mem, local, notes, ctx } = setup();
    await applyReferral(ctx(text, own));
    expect(notes).toEqual([toast]);
    expect(showInterstitialAd).not.toHaveBeenCalled();
    expect(mem.control.functionCalls).toEqual([]);
    expect(local).toEqual({ balance: 12.5, refApplied: false });
  });

  it('makes no own-code test while the own id is still empty', async () => {
    const { mem, ctx } = setup();
    await applyReferral(ctx('alice01', ''));
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual([FunctionName.checkUniqueId, FunctionName.applyReferralCode]);
  });

  it.each([
    ['a code nobody holds', 'nobody1', [FunctionName.checkUniqueId]],
    ['a code too short to be an id', 'ab1', []],
    ['a code with characters no id has', 'bob-77!', []],
  ])('refuses %s as invalid before the ad', async (_name, text, calls) => {
    const { mem, local, notes, ctx } = setup();
    await applyReferral(ctx(text));
    expect(notes).toEqual([ReferralMessage.invalid]);
    expect(showInterstitialAd).not.toHaveBeenCalled();
    expect(mem.control.functionCalls.map((c) => c.name)).toEqual(calls);
    expect(local).toEqual({ balance: 12.5, refApplied: false });
  });

  it('goes on to the ad and the service when the look-up fails', async () => {
    const { mem, local, notes, ctx } = setup();
    mem.control.failNext('callFunction', new PlatformError('resource-exhausted', 'Too many look-ups'));
    await applyReferral(ctx('carol_9'));
    expect(showInterstitialAd).toHaveBeenCalledTimes(1);
    expect(notes).toEqual([ReferralMessage.applied]);
    expect(local.refApplied).toBe(true);
  });

  it('a refusal shows its toast and changes nothing', async () => {
    const { mem, local, notes, ctx } = setup();
    mem.control.setFunctionHandler(FunctionName.applyReferralCode, () => {
      throw new PlatformError('failed-precondition', 'Referral already applied');
    });
    await applyReferral(ctx('bob_77'));
    expect(showInterstitialAd).toHaveBeenCalledTimes(1);
    expect(notes).toEqual([ReferralMessage.already]);
    expect(local).toEqual({ balance: 12.5, refApplied: false });
    expect(console.error).toHaveBeenCalled();
  });
});

describe('copies', () => {
  it('copies the code, and the invitation link built from it', () => {
    const { mem, notes } = setup();
    const add = (t: string) => notes.push(t);
    copyReferralCode('alice01', add);
    copyInviteLink('alice01', add);
    expect(mem.control.clipboardWrites).toEqual(['alice01', 'https://app.zevo.test/invite?ref=alice01']);
    expect(notes).toEqual([ReferralMessage.codeCopied, ReferralMessage.linkCopied]);
  });

  it('copies nothing while the id is loading', () => {
    const { mem, notes } = setup();
    const add = (t: string) => notes.push(t);
    copyReferralCode('', add);
    copyInviteLink('', add);
    runBannerAction(1, '', add);
    expect(mem.control.calls.filter((c) => c.op === 'writeText')).toEqual([]);
    expect(notes).toEqual([ReferralMessage.codeLoading, ReferralMessage.linkLoading, ReferralMessage.linkLoading]);
  });

  it('still toasts when the clipboard cannot be written', () => {
    const { mem, notes } = setup();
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
    const { mem, notes } = setup();
    runBannerAction(id, 'alice01', (t) => notes.push(t));
    expect(mem.control.openedUrls).toEqual([url]);
    expect(notes).toEqual([]);
  });

  it('the Instagram address carries the _u segment', () => {
    expect(bannerAddress(3)).toMatch(/\/_u\/[^/]+$/);
  });

  it('banner 1 copies the invitation link', () => {
    const { mem, notes } = setup();
    runBannerAction(1, 'alice01', (t) => notes.push(t));
    expect(mem.control.clipboardWrites).toEqual([inviteLink('alice01')]);
    expect(notes).toEqual(['🔗 Referral link copied!']);
    expect(mem.control.openedUrls).toEqual([]);
  });

  it('opens a new browsing context when the system browser fails', () => {
    const { mem } = setup();
    vi.spyOn(mem.platform.browser, 'openExternal').mockImplementation(() => {
      throw new Error('no _system target');
    });
    runBannerAction(5, 'alice01', () => undefined);
    expect(mem.control.newContextUrls).toEqual([config.community.telegram]);
  });
});

// Referral codes and invitation links: applying a friend's code, copying one's own code and
// link, and the actions behind the banners.
import { frozenMessage } from '../../services/rewardMessages';
import { ErrorCode } from '../../../common/errors';
import { AdPurpose } from '../../../common/ads';
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { UNIQUE_ID_PATTERN } from '../../../common/userRecord';
import { config } from '../../config';
import { callFunction, currentAccount, getPlatform, openExternal, openInNewContext } from '../../platform/current';
import { PlatformError } from '../../platform/types';
import { adOutcomeMessage, adRefusalMessage, watchRewardedAd } from '../../services/ads';
import { inviteLink } from '../../services/invite';
import type { AddNotification } from '../../state/types';

export const ReferralMessage = {
  empty: 'Please enter a referral code.',
  own: 'You cannot use your own referral code!',
  applied: 'Referral code applied! +10 ZEVO added to your balance!',
  invalid: 'Invalid referral code. Please check and try again.',
  already: 'You have already applied a referral code.',
  session: 'Session expired. Please log in again.',
  failed: 'Failed to apply referral code. Please try again.',
  codeLoading: 'Your ID is still loading...',
  codeCopied: 'Referral code copied to clipboard!',
  linkLoading: 'Please wait, your ID is still loading...',
  linkCopied: 'Referral link copied!',
  bannerLinkCopied: '🔗 Referral link copied!',
} as const;

/** A code as the service compares it: no surrounding blanks, lower case. */
export const normaliseCode = (text: string): string => text.trim().toLowerCase();

// Tested in order: the first row whose words the lower-cased message contains wins.
const REFUSALS: Readonly<Record<string, string>> = {
  [ErrorCode.notFound]: ReferralMessage.invalid,
  [ErrorCode.invalidArgument]: ReferralMessage.own,
  [ErrorCode.failedPrecondition]: ReferralMessage.already,
  [ErrorCode.unauthenticated]: ReferralMessage.session,
  [ErrorCode.permissionDenied]: ReferralMessage.session,
};

/** The toast for a refused or failed apply, by the refusal's code. */
export function refusalMessage(err: unknown): string {
  const frozen = frozenMessage(err);
  if (frozen) return frozen;
  const code = (err as { code?: unknown } | null)?.code;
  return (typeof code === 'string' ? REFUSALS[code] : undefined) ?? ReferralMessage.failed;
}

/** Asks the service whether anyone holds a code; throws when it cannot tell. */
export type HolderLookup = (code: string) => Promise<{ available: boolean }>;

const lookUpHolder: HolderLookup = (code) => callFunction(FunctionName.checkUniqueId, { uniqueId: code });

/**
 * Whether a normalised code is worth an advertisement: false when it cannot be anyone's id or
 * nobody holds it. A look-up that fails says nothing, and the service's own answer decides.
 */
export async function codeMayBeHeld(code: string, lookup: HolderLookup = lookUpHolder): Promise<boolean> {
  if (!UNIQUE_ID_PATTERN.test(code)) return false;
  try {
    return !(await lookup(code)).available;
  } catch (e) {
    console.warn('Referral code look-up failed; the service decides:', e);
    return true;
  }
}

export interface ApplyContext {
  codeText: string;
  /** The user's own normalised unique id; empty while it has not loaded. */
  ownCode: string;
  apply: (data: FunctionContract['applyReferralCode']['data']) => Promise<FunctionContract['applyReferralCode']['result']>;
  addNotification: AddNotification;
  language: string;
}

export async function applyReferral(ctx: ApplyContext): Promise<void> {
  const code = normaliseCode(ctx.codeText);
  if (!code) {
    ctx.addNotification(ReferralMessage.empty);
    return;
  }
  if (ctx.ownCode && ctx.ownCode === code) {
    ctx.addNotification(ReferralMessage.own);
    return;
  }
  if (!(await codeMayBeHeld(code))) {
    ctx.addNotification(ReferralMessage.invalid);
    return;
  }
  try {
    if (!currentAccount()) throw new PlatformError(ErrorCode.unauthenticated, 'No signed-in account');
    const ad = await watchRewardedAd(AdPurpose.referral, ctx.language);
    if (!ad.ok) {
      if (ad.state === 'refused') throw ad.error;
      const message = adOutcomeMessage(ad, ctx.language);
      if (message) ctx.addNotification(message);
      return;
    }
    // The service credits the bonus; the reward state of its answer shows it.
    await ctx.apply({ code, ticket: ad.ticket });
  } catch (e) {
    console.error('Referral code error:', e);
    ctx.addNotification(adRefusalMessage(e, ctx.language) ?? refusalMessage(e));
    return;
  }
  ctx.addNotification(ReferralMessage.applied);
}

/** Puts text on the clipboard without waiting; the caller's toast does not depend on it. */
function copyText(text: string): void {
  const clipboard = getPlatform().clipboard;
  if (!clipboard.canWrite()) {
    console.warn('Clipboard is not available; nothing copied.');
    return;
  }
  clipboard.writeText(text).catch((e: unknown) => console.warn('Copy failed:', e));
}

export function copyReferralCode(ownCode: string, addNotification: AddNotification): void {
  if (!ownCode) {
    addNotification(ReferralMessage.codeLoading);
    return;
  }
  copyText(ownCode);
  addNotification(ReferralMessage.codeCopied);
}

export function copyInviteLink(ownCode: string, addNotification: AddNotification, toast: string = ReferralMessage.linkCopied): void {
  if (!ownCode) {
    addNotification(ReferralMessage.linkLoading);
    return;
  }
  copyText(inviteLink(ownCode));
  addNotification(toast);
}

/** Opens an address in the system's browser, or in a new browsing context when that fails. */
export function openAddress(url: string): void {
  try {
    openExternal(url);
  } catch {
    openInNewContext(url);
  }
}

/** The address a banner opens, or null for the banner that copies the invitation link. */
export function bannerAddress(id: number): string | null {
  switch (id) {
    case 1:
      return null;
    case 2:
      return config.community.twitter;
    case 3:
      return config.community.instagramApp;
    case 4:
      return config.community.tiktok;
    case 5:
      return config.community.telegram;
    default:
      return config.websiteUrl;
  }
}

export function runBannerAction(id: number, ownCode: string, addNotification: AddNotification): void {
  const address = bannerAddress(id);
  if (address === null) copyInviteLink(ownCode, addNotification, ReferralMessage.bannerLinkCopied);
  else openAddress(address);
}

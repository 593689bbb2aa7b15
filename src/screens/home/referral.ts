// Referral codes and invitation links: applying a friend's code, copying one's own code and
// link, and the actions behind the banners.
import { AdPurpose } from '../../../common/ads';
import { ErrorCode } from '../../../common/errors';
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { UNIQUE_ID_PATTERN } from '../../../common/userRecord';
import { config } from '../../config';
import { callFunction, currentAccount, getPlatform, openExternal, openInNewContext } from '../../platform/current';
import { PlatformError } from '../../platform/types';
import { loadAds } from '../../services/loadAds';
import { inviteLink } from '../../services/invite';
import { textsIn, translate } from '../../i18n/translate';
import { frozenMessage } from '../../services/rewardMessages';
import type { AddNotification } from '../../state/types';

const MESSAGES = {
  empty: 'referral_empty',
  own: 'referral_own',
  applied: 'reward_referral_applied',
  invalid: 'referral_invalid',
  already: 'referral_already',
  session: 'referral_session',
  failed: 'referral_failed',
  codeLoading: 'code_loading',
  codeCopied: 'code_copied',
  linkLoading: 'link_loading',
  linkCopied: 'link_copied',
  bannerLinkCopied: 'banner_link_copied',
} as const;
type Name = keyof typeof MESSAGES;

/** The messages in English. */
export const ReferralMessage = textsIn(MESSAGES, 'English');
const say = (name: Name, language = 'English') => translate(MESSAGES[name], language);

/** A code as the service compares it: no surrounding blanks, lower case. */
export const normaliseCode = (text: string): string => text.trim().toLowerCase();

const REFUSALS: Readonly<Record<string, Name>> = {
  [ErrorCode.notFound]: 'invalid',
  [ErrorCode.invalidArgument]: 'own',
  [ErrorCode.failedPrecondition]: 'already',
  [ErrorCode.unauthenticated]: 'session',
  [ErrorCode.permissionDenied]: 'session',
};

/** The toast for a refused or failed apply, by the refusal's code. */
export function refusalMessage(err: unknown, language = 'English'): string {
  const frozen = frozenMessage(err, language);
  if (frozen) return frozen;
  const code = (err as { code?: unknown } | null)?.code;
  return say((typeof code === 'string' && Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : undefined) ?? 'failed', language);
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
  /** The language of the messages; English when not given. */
  language?: string;
}

export async function applyReferral(ctx: ApplyContext): Promise<void> {
  const code = normaliseCode(ctx.codeText);
  const language = ctx.language ?? 'English';
  if (!code) {
    ctx.addNotification(say('empty', language));
    return;
  }
  if (ctx.ownCode && ctx.ownCode === code) {
    ctx.addNotification(say('own', language));
    return;
  }
  if (!(await codeMayBeHeld(code))) {
    ctx.addNotification(say('invalid', language));
    return;
  }
  try {
    if (!currentAccount()) throw new PlatformError(ErrorCode.unauthenticated, 'No signed-in account');
    const ads = await loadAds();
    const ad = await ads.watchRewardedAd(AdPurpose.referral, language);
    if (!ad.ok) {
      if (ad.state === 'refused') throw ad.error;
      const message = ads.adOutcomeMessage(ad, language);
      if (message) ctx.addNotification(message);
      return;
    }
    // The service credits the bonus; the reward state of its answer shows it.
    await ctx.apply({ code, ticket: ad.ticket });
  } catch (e) {
    console.error('Referral code error:', e);
    const ads = await loadAds().catch(() => null);
    ctx.addNotification(ads?.adRefusalMessage(e, language) ?? refusalMessage(e, language));
    return;
  }
  ctx.addNotification(say('applied', language));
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

export function copyReferralCode(ownCode: string, addNotification: AddNotification, language = 'English'): void {
  if (!ownCode) {
    addNotification(say('codeLoading', language));
    return;
  }
  copyText(ownCode);
  addNotification(say('codeCopied', language));
}

export function copyInviteLink(ownCode: string, addNotification: AddNotification, language = 'English', toast: Name = 'linkCopied'): void {
  if (!ownCode) {
    addNotification(say('linkLoading', language));
    return;
  }
  copyText(inviteLink(ownCode));
  addNotification(say(toast, language));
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

export function runBannerAction(id: number, ownCode: string, addNotification: AddNotification, language = 'English'): void {
  const address = bannerAddress(id);
  if (address === null) copyInviteLink(ownCode, addNotification, language, 'bannerLinkCopied');
  else openAddress(address);
}

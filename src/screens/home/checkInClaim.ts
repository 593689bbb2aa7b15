// The daily check-in claim: a fresh look at the service's copy first, so an advertisement is
// never spent on a reward already taken today; then the advertisement, then the intent with the
// ad's ticket. What the card shows follows the reward state, which the service's answer brings.
import { AdPurpose } from '../../../common/ads';
import { ErrorCode } from '../../../common/errors';
import { ClaimRefusal, type AdGated, type FunctionContract } from '../../../common/functions';
import { checkedInToday, type RewardState } from '../../../common/rewardState';
import { StorageKey } from '../../../common/storageKeys';
import { currentAccount, deviceZone, isOnline, reloadPage, storage } from '../../platform/current';
import { loadAds } from '../../services/loadAds';
import { textsIn } from '../../i18n/translate';
import { RewardMessage, frozenMessage } from '../../services/rewardMessages';
import { serviceNow } from '../../state/serviceClock';
import type { AddNotification } from '../../state/types';

const MESSAGES = {
  offline: 'checkin_offline',
  sessionExpired: 'checkin_session_expired',
  noRecord: 'checkin_no_record',
  alreadyToday: 'checkin_already_today',
  refusedAlready: 'checkin_refused_already',
  failed: 'checkin_failed',
} as const;

/** The messages in English. */
export const CheckInMessage = textsIn(MESSAGES, 'English');

export interface CheckInContext {
  /** Today's check-in is taken, as the screen shows it. */
  checkedIn: boolean;
  /** The service's reward state read again, or null when it holds no record of the account. */
  refresh: () => Promise<RewardState | null>;
  claim: (data: AdGated) => Promise<FunctionContract['claimDailyCheckIn']['result']>;
  addNotification: AddNotification;
  /** The language of the messages; English when not given. */
  language?: string;
}

export async function claimCheckIn(ctx: CheckInContext): Promise<void> {
  if (ctx.checkedIn) return;
  const language = ctx.language ?? 'English';
  const say = textsIn(MESSAGES, language);
  if (!isOnline()) {
    ctx.addNotification(say.offline);
    return;
  }
  if (!currentAccount()) {
    ctx.addNotification(say.sessionExpired);
    storage.removeItem(StorageKey.currentUser);
    reloadPage();
    return;
  }
  try {
    // No advertisement is spent on a reward already taken today, here or on another device.
    const fresh = await ctx.refresh();
    if (!fresh) {
      ctx.addNotification(say.noRecord);
      return;
    }
    if (checkedInToday(fresh, serviceNow(), deviceZone())) {
      ctx.addNotification(say.alreadyToday);
      return;
    }
    const ads = await loadAds();
    const ad = await ads.watchRewardedAd(AdPurpose.checkIn, language);
    if (!ad.ok) {
      if (ad.state === 'refused') throw ad.error;
      const message = ads.adOutcomeMessage(ad, language);
      if (message) ctx.addNotification(message);
      return;
    }
    const result = await ctx.claim({ ticket: ad.ticket });
    if (result?.success !== true) return;
    ctx.addNotification(RewardMessage.checkedIn(result.checkInCount, result.reward, language));
  } catch (e) {
    console.error('Check-in error:', e);
    const reason = (e as { details?: { reason?: unknown } } | null)?.details?.reason;
    const code = (e as { code?: unknown } | null)?.code;
    const frozen = frozenMessage(e, language);
    const adMessage = (await loadAds().catch(() => null))?.adRefusalMessage(e, language);
    if (frozen) {
      ctx.addNotification(frozen);
    } else if (adMessage) {
      ctx.addNotification(adMessage);
    } else if (reason === ClaimRefusal.alreadyCheckedIn || (reason === undefined && code === ErrorCode.failedPrecondition)) {
      ctx.addNotification(say.refusedAlready);
    } else {
      ctx.addNotification(say.failed);
    }
  }
}

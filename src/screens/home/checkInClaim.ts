// The daily check-in claim: a fresh look at the service's copy first, so an advertisement is
// never spent on a reward already taken today; then the advertisement, then the intent with the
// ad's ticket. What the card shows follows the reward state, which the service's answer brings.
import { ErrorCode } from '../../../common/errors';
import { AdPurpose } from '../../../common/ads';
import { ClaimRefusal, type AdGated, type FunctionContract } from '../../../common/functions';
import { checkedInToday, type RewardState } from '../../../common/rewardState';
import { StorageKey } from '../../../common/storageKeys';
import { currentAccount, deviceZone, isOnline, reloadPage, storage } from '../../platform/current';
import { adOutcomeMessage, adRefusalMessage, watchRewardedAd } from '../../services/ads';
import { RewardMessage, frozenMessage } from '../../services/rewardMessages';
import { serviceNow } from '../../state/serviceClock';
import type { AddNotification } from '../../state/types';

export const CheckInMessage = {
  offline: '⚠️ No internet connection. Please connect to the internet to claim rewards.',
  sessionExpired: '⚠️ Session expired. Please log in again.',
  noRecord: '⚠️ Account not found on server.',
  alreadyToday: "⚠️ Today's check-in reward has already been claimed! Come back tomorrow.",
  refusedAlready: 'You have already checked in today! Come back tomorrow.',
  failed: '⚠️ Failed to claim check-in reward. Try again.',
} as const;

export interface CheckInContext {
  /** Today's check-in is taken, as the screen shows it. */
  checkedIn: boolean;
  /** The service's reward state read again, or null when it holds no record of the account. */
  refresh: () => Promise<RewardState | null>;
  claim: (data: AdGated) => Promise<FunctionContract['claimDailyCheckIn']['result']>;
  addNotification: AddNotification;
  language: string;
}

export async function claimCheckIn(ctx: CheckInContext): Promise<void> {
  if (ctx.checkedIn) return;
  if (!isOnline()) {
    ctx.addNotification(CheckInMessage.offline);
    return;
  }
  if (!currentAccount()) {
    ctx.addNotification(CheckInMessage.sessionExpired);
    storage.removeItem(StorageKey.currentUser);
    reloadPage();
    return;
  }
  try {
    // No advertisement is spent on a reward already taken today, here or on another device.
    const fresh = await ctx.refresh();
    if (!fresh) {
      ctx.addNotification(CheckInMessage.noRecord);
      return;
    }
    if (checkedInToday(fresh, serviceNow(), deviceZone())) {
      ctx.addNotification(CheckInMessage.alreadyToday);
      return;
    }
    const ad = await watchRewardedAd(AdPurpose.checkIn, ctx.language);
    if (!ad.ok) {
      if (ad.state === 'refused') throw ad.error;
      const message = adOutcomeMessage(ad, ctx.language);
      if (message) ctx.addNotification(message);
      return;
    }
    const result = await ctx.claim({ ticket: ad.ticket });
    if (result?.success !== true) return;
    ctx.addNotification(RewardMessage.checkedIn(result.checkInCount, result.reward));
  } catch (e) {
    console.error('Check-in error:', e);
    const reason = (e as { details?: { reason?: unknown } } | null)?.details?.reason;
    const code = (e as { code?: unknown } | null)?.code;
    const frozen = frozenMessage(e, ctx.language);
    const adMessage = adRefusalMessage(e, ctx.language);
    if (frozen) {
      ctx.addNotification(frozen);
    } else if (adMessage) {
      ctx.addNotification(adMessage);
    } else if (reason === ClaimRefusal.alreadyCheckedIn || (reason === undefined && code === ErrorCode.failedPrecondition)) {
      ctx.addNotification(CheckInMessage.refusedAlready);
    } else {
      ctx.addNotification(CheckInMessage.failed);
    }
  }
}

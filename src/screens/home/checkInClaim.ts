// The daily check-in claim: a read of the record first, so an advertisement is never spent on
// a reward already taken today; then the advertisement, then the service's grant.
import { ErrorCode } from '../../../common/errors';
import { StorageKey } from '../../../common/storageKeys';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { currentAccount, getDoc, isOnline, now, reloadPage, storage } from '../../platform/current';
import { showInterstitialAd } from '../../services/ads';
import { checkIn } from '../../state/commands/checkIn';
import type { AddNotification, Setter } from '../../state/types';
import { sameLocalDay } from './checkInCalendar';

export const CheckInMessage = {
  offline: '⚠️ No internet connection. Please connect to the internet to claim rewards.',
  sessionExpired: '⚠️ Session expired. Please log in again.',
  noRecord: '⚠️ Account not found on server.',
  alreadyToday: "⚠️ Today's check-in reward has already been claimed! Come back tomorrow.",
  refusedAlready: 'You have already checked in today! Come back tomorrow.',
  failed: '⚠️ Failed to claim check-in reward. Try again.',
  // `day` is the claim count returned by the service, so a count of 3 reads "Day 3".
  success: (day: number, reward: number) => `✅ Day ${day} Check-in Complete! Earned +${reward} ZEVO`,
} as const;

/** The words of the service's refusal of a second claim on one day; matched case-sensitively. */

export interface CheckInContext {
  /**
   * Value at the time the context was built; the setters below do not change it during a claim.
   */
  checkedIn: boolean;
  setBalance: Setter<number>;
  setCheckedIn: Setter<boolean>;
  setCheckInCount: Setter<number>;
  setLastCheckInTs: Setter<number>;
  addNotification: AddNotification;
}

/**
 * Resolves in every handled case and reports the outcome through toasts and setters; failures of
 * the read, the ad or the service end in the catch below.
 */
export async function claimCheckIn(ctx: CheckInContext): Promise<void> {
  if (ctx.checkedIn) return;
  if (!isOnline()) {
    ctx.addNotification(CheckInMessage.offline);
    return;
  }
  const account = currentAccount();
  if (!account) {
    ctx.addNotification(CheckInMessage.sessionExpired);
    // The stored id must go before the reload, or the reloaded page would still find it.
    storage.removeItem(StorageKey.currentUser);
    reloadPage();
    return;
  }
  try {
    const snap = await getDoc(USERS_COLLECTION, account.uid);
    if (!snap.exists || !snap.data) {
      ctx.addNotification(CheckInMessage.noRecord);
      return;
    }
    const { checkedIn, lastCheckInTs } = snap.data;
    const last = typeof lastCheckInTs === 'number' ? lastCheckInTs : 0;
    // The flag can outlast its day, so it counts only with a known claim time on today's local
    // date. A flag set yesterday falls through to a new claim.
    if (checkedIn === true && last !== 0 && sameLocalDay(last, now())) {
      ctx.addNotification(CheckInMessage.alreadyToday);
      // Brings a stale screen and the stored flag in line with the record.
      ctx.setCheckedIn(true);
      storage.setItem(StorageKey.checkedIn, 'true');
      return;
    }

    // The ad's resolved value is not used, so the claim goes on whether it is true or false.
    await showInterstitialAd();
    const result = await checkIn(account.uid);
    if (result?.success !== true) return;
    // Takes the service's totals rather than adding the reward locally, so a stale local balance
    // is replaced.
    ctx.setBalance(result.newBalance);
    ctx.setCheckedIn(true);
    ctx.setCheckInCount(result.checkInCount);
    ctx.setLastCheckInTs(now());
    ctx.addNotification(CheckInMessage.success(result.checkInCount, result.reward));
  } catch (e) {
    console.error('Check-in error:', e);
    // Compares the error's code only, not its message. The cast and `?.` allow for thrown values
    // that are null or have no code.
    if ((e as { code?: unknown } | null)?.code === ErrorCode.failedPrecondition) {
      ctx.addNotification(CheckInMessage.refusedAlready);
      // With the flag set, the next claim returns at its first check and shows no further ad.
      ctx.setCheckedIn(true);
    } else {
      ctx.addNotification(CheckInMessage.failed);
    }
  }
}

// What the user is told when the service answers a reward intent. The screen that asked shows
// these when it is still open; an answer to an intent queued before a reload is shown from here.
import { ErrorCode } from '../../common/errors';
import { zevoOf } from '../../common/units';
import { localText } from '../../common/catalogue';
import { deviceMission } from '../state/catalogue';
import { config } from '../config';
import { translate } from '../i18n/translate';

/** The shortest decimal form: 3.5, not 3.50; 7, not 7.00. */
export const shortZevo = (units: number): string => String(Math.round(zevoOf(units) * 100) / 100);

export const RewardMessage = {
  miningClaimed: (units: number) => `Claimed +${zevoOf(units).toFixed(4)} ZEVO from mining!`,
  boosted: '🚀 2x Boost activated for 1 hour! Mining speed doubled!',
  boxWon: (units: number) => `🎁 Congratulations! You won +${shortZevo(units)} ZEVO from the daily box!`,
  checkedIn: (day: number, units: number) => `✅ Day ${day} Check-in Complete! Earned +${shortZevo(units)} ZEVO`,
  missionClaimed: (title: string, units: number) => `🎉 Task Complete! Claimed +${zevoOf(units).toFixed(1)} ZEVO for ${title}`,
  referralApplied: 'Referral code applied! +10 ZEVO added to your balance!',
} as const;

type Answer = Record<string, unknown> | null | undefined;
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/** The message for the answer of the intent `name` (with its `data`), or null when it says nothing new. */
export function answerMessage(name: string, data: Record<string, unknown>, answer: Answer): string | null {
  const a = answer ?? {};
  switch (name) {
    case 'claimMiningReward':
      return RewardMessage.miningClaimed(num(a.reward));
    case 'boostMining':
      return RewardMessage.boosted;
    case 'openMysteryBox':
      return RewardMessage.boxWon(num(a.reward));
    case 'claimDailyCheckIn':
      return RewardMessage.checkedIn(num(a.checkInCount), num(a.reward));
    case 'claimBountyMission': {
      const m = deviceMission(String(data.taskId));
      return m && a.alreadyClaimed !== true ? RewardMessage.missionClaimed(localText(m.title, 'English'), num(a.reward)) : null;
    }
    case 'applyReferralCode':
      return RewardMessage.referralApplied;
    default:
      return null;
  }
}

/** What a frozen account is told when a reward is refused, or null for any other failure. */
export function frozenMessage(err: unknown, language = 'English'): string | null {
  if ((err as { code?: unknown } | null)?.code !== ErrorCode.accountFrozen) return null;
  return `⚠️ ${translate('account_frozen', language).replace('{support}', config.supportEmail)}`;
}

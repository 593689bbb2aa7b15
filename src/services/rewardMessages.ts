// What the user is told when the service answers a reward intent. The screen that asked shows
// these when it is still open; an answer to an intent queued before a reload is shown from here.
import { ErrorCode } from '../../common/errors';
import { zevoOf } from '../../common/units';
import type { LocalText } from '../../common/catalogue';
import { missionById } from '../../common/rewards';
import { deviceMission } from '../state/catalogue';
import { config } from '../config';
import { formatNumber } from '../i18n/format';
import { translate, type MessageValues } from '../i18n/translate';
import type { TranslationKey } from '../i18n/english';

/** The shortest decimal form: 3.5, not 3.50; 7, not 7.00. */
export const shortZevo = (units: number, language = 'English'): string => formatNumber(zevoOf(units), language, { maxDecimals: 2, grouping: false });

/** A mission's title in the language; the service's own title for a mission this app does not know. */
export function missionTitle(id: string, fallback: string, language: string): string {
  const key = `mission_${id.replace(/^task-/, '')}`;
  const text = translate(key, language);
  return text === key ? fallback : text;
}

/**
 * A catalogue mission's title in the language: the catalogue's own; else, for a built-in mission
 * whose English the operators left as the app has it, the app's translation; else its English.
 */
export function catalogueMissionTitle(m: { id: string; title: LocalText }, language: string): string {
  const own = (m.title as Record<string, string | undefined>)[language];
  if (own) return own;
  // Compared with what the app ships, not its English texts: those of another language's device are not loaded.
  return missionById(m.id)?.title === m.title.English ? missionTitle(m.id, m.title.English, language) : m.title.English;
}

const say = (key: TranslationKey, language: string, values?: MessageValues) => translate(key, language, values);

export const RewardMessage = {
  miningClaimed: (units: number, language = 'English') =>
    say('reward_mining_claimed', language, { amount: formatNumber(zevoOf(units), language, { decimals: 4, grouping: false }) }),
  boosted: (language = 'English') => say('reward_boosted', language),
  boxWon: (units: number, language = 'English') => say('reward_box_won', language, { amount: shortZevo(units, language) }),
  checkedIn: (day: number, units: number, language = 'English') => say('reward_checked_in', language, { day, amount: shortZevo(units, language) }),
  missionClaimed: (title: string, units: number, language = 'English') =>
    say('reward_mission_claimed', language, { title, amount: formatNumber(zevoOf(units), language, { decimals: 1, grouping: false }) }),
  referralApplied: (language = 'English') => say('reward_referral_applied', language),
} as const;

type Answer = Record<string, unknown> | null | undefined;
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/** The message for the answer of the intent `name` (with its `data`), or null when it says nothing new. */
export function answerMessage(name: string, data: Record<string, unknown>, answer: Answer, language = 'English'): string | null {
  const a = answer ?? {};
  switch (name) {
    case 'claimMiningReward':
      return RewardMessage.miningClaimed(num(a.reward), language);
    case 'boostMining':
      return RewardMessage.boosted(language);
    case 'openMysteryBox':
      return RewardMessage.boxWon(num(a.reward), language);
    case 'claimDailyCheckIn':
      return RewardMessage.checkedIn(num(a.checkInCount), num(a.reward), language);
    case 'claimBountyMission': {
      const m = deviceMission(String(data.taskId));
      return m && a.alreadyClaimed !== true ? RewardMessage.missionClaimed(catalogueMissionTitle(m, language), num(a.reward), language) : null;
    }
    case 'applyReferralCode':
      return RewardMessage.referralApplied(language);
    default:
      return null;
  }
}

/** What a frozen account is told when a reward is refused, or null for any other failure. */
export function frozenMessage(err: unknown, language = 'English'): string | null {
  if ((err as { code?: unknown } | null)?.code !== ErrorCode.accountFrozen) return null;
  return `⚠️ ${say('account_frozen', language, { support: config.supportEmail })}`;
}

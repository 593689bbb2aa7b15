// The intents a device may state, in one table: what each sends, and how the account looks while
// it waits for the service's answer. The service decides; until it has, the screen shows what the
// intent will most likely do, and the service's answer replaces it (a refusal takes it away). Each
// effect holds back where the service's state already shows it, so an intent the service applied
// before its answer was lost is not counted twice.
import { dayInterval, dayStep } from '../../common/days';
import { FunctionName, type FunctionContract } from '../../common/functions';
import { AD_BOOST_MS, STREAK_BOOST_MS, STREAK_DAYS, sessionRewardUnits } from '../../common/mining';
import { REFERRAL_BONUS } from '../../common/rewards';
import { deviceMissionReward } from './catalogueMission';
import type { RewardState } from '../../common/rewardState';
import type { OutboxEntry } from './outbox';

export type IntentName =
  | typeof FunctionName.startMining
  | typeof FunctionName.boostMining
  | typeof FunctionName.claimMiningReward
  | typeof FunctionName.claimDailyCheckIn
  | typeof FunctionName.openMysteryBox
  | typeof FunctionName.claimBountyMission
  | typeof FunctionName.applyReferralCode;

interface IntentRule<N extends IntentName> {
  /** The state while the intent waits: `at` is when the user acted, on the service's clock. */
  pending(s: RewardState, data: FunctionContract[N]['data'], at: number, zone: string): RewardState;
}

const day = (at: number, zone: string) => dayInterval(at, zone);

export const INTENTS: { readonly [N in IntentName]: IntentRule<N> } = {
  startMining: {
    pending(s, _data, at, zone) {
      if (s.mining.startedAt !== null) return s;
      const today = day(at, zone);
      const step = dayStep(s.streak.day, today);
      const count = step === 'same' ? s.streak.count : step === 'next' && s.streak.count >= 1 && s.streak.count < STREAK_DAYS ? s.streak.count + 1 : 1;
      const boostEndsAt = count === STREAK_DAYS && step !== 'same' ? Math.max(s.mining.boostEndsAt ?? 0, at + STREAK_BOOST_MS) : s.mining.boostEndsAt;
      return { ...s, mining: { startedAt: at, referrals: s.referralsCount, boostEndsAt }, streak: { count, day: step === 'same' ? s.streak.day : today } };
    },
  },
  boostMining: {
    pending(s, _data, at) {
      if (s.mining.startedAt === null || (s.mining.boostEndsAt !== null && s.mining.boostEndsAt > at)) return s;
      return { ...s, mining: { ...s.mining, boostEndsAt: at + AD_BOOST_MS } };
    },
  },
  claimMiningReward: {
    pending(s) {
      const started = s.mining.startedAt;
      if (started === null) return s;
      return { ...s, balance: s.balance + sessionRewardUnits(started, s.mining.referrals, s.mining.boostEndsAt), mining: { ...s.mining, startedAt: null } };
    },
  },
  claimDailyCheckIn: {
    pending(s, _data, at, zone) {
      const today = day(at, zone);
      const step = dayStep(s.checkIn.day, today);
      if (step === 'same') return s;
      const count = step === 'next' && s.checkIn.count >= 1 && s.checkIn.count < 7 ? s.checkIn.count + 1 : 1;
      // The amount is the service's setting: it shows with the answer.
      return { ...s, checkIn: { count, day: today } };
    },
  },
  openMysteryBox: {
    pending(s, _data, at) {
      return s.box.openedAt !== null && s.box.openedAt >= at ? s : { ...s, box: { openedAt: at } };
    },
  },
  claimBountyMission: {
    pending(s, data) {
      // What the device's catalogue says it pays; the service's answer says what it paid.
      const reward = deviceMissionReward(data.taskId);
      if (reward === undefined || s.missions.includes(data.taskId)) return s;
      return { ...s, balance: s.balance + reward, missions: [...s.missions, data.taskId] };
    },
  },
  applyReferralCode: {
    pending(s, data) {
      if (s.referredBy !== null) return s;
      return { ...s, referredBy: data.code, balance: s.balance + REFERRAL_BONUS };
    },
  },
};

export const isIntent = (name: string): name is IntentName => Object.prototype.hasOwnProperty.call(INTENTS, name);

/**
 * The reward state with the waiting intents applied, oldest first. `offset` turns the device's
 * clock into the service's, as its answers showed.
 */
export function withPendingIntents(s: RewardState, entries: readonly OutboxEntry[], offset: number): RewardState {
  let out = s;
  for (const e of entries) {
    if (e.op.kind !== 'call' || !isIntent(e.op.name)) continue;
    const rule = INTENTS[e.op.name] as IntentRule<IntentName>;
    out = rule.pending(out, e.op.data as never, e.queuedAt + offset, e.op.timeZone);
  }
  return out;
}

/** The preferences with the waiting changes applied, oldest first. */
export function withPendingPrefs(data: Record<string, unknown>, entries: readonly OutboxEntry[]): Record<string, unknown> {
  let out = data;
  for (const e of entries) if (e.op.kind === 'prefs') out = { ...out, ...e.op.fields };
  return out;
}

// Mining: a session starts at the service's time with its rate fixed by the referral count of that
// moment, a boost doubles it for an hour, and the claim pays it once after four hours. The streak
// counts the days on which sessions started, and its seventh day brings a day's boost.
import { AdPurpose } from '../../../common/ads';
import { ClaimRefusal, FunctionMessage, FunctionName } from '../../../common/functions';
import { dayInterval, dayStep } from '../../../common/days';
import { LedgerKind } from '../../../common/ledger';
import { AD_BOOST_MS, BASE_RATE_PER_HOUR, HOUR_MS, SESSION_MS, STREAK_BOOST_MS, STREAK_DAYS, boostedHours, miningPower, sessionRewardUnits } from '../../../common/mining';
import { adTicketFor, boostHourRefusal } from '../ads/tickets';
import { AD_TICKET_INPUT } from '../ads/input';
import type { ServiceError } from '../http/errors';
import { credit } from '../points/ledger';
import type { UserRow } from '../storage/accountTx';
import { noInput, recordOf, refusal, type FunctionEntry } from './registry';
import { rewardStateOf } from './rewardState';

/** Slack for the time a claim spends on its way from a device whose session just ended. */
export const CLAIM_LATENCY_MS = 60_000;

/** The streak after a session starts at `now` in `zone`, from the last streak day. */
export function streakStep(count: number, last: { start: number; end: number } | null, now: number, zone: string) {
  const today = dayInterval(now, zone);
  const step = dayStep(last, today);
  if (step === 'same') return { count, today: last!, completed: false };
  const next = step === 'next' && count >= 1 && count < STREAK_DAYS ? count + 1 : 1;
  return { count: next, today, completed: next === STREAK_DAYS };
}

export const startMining: FunctionEntry<typeof FunctionName.startMining> = {
  name: FunctionName.startMining,
  open: false,
  input: noInput,
  async handler(ctx) {
    const row = recordOf(ctx);
    if (row.mining_started_at !== null) {
      throw refusal(ClaimRefusal.sessionRunning, 'A mining session is already running; claim it first');
    }
    const last = row.streak_day_start === null || row.streak_day_end === null ? null : { start: row.streak_day_start, end: row.streak_day_end };
    const streak = streakStep(row.streak_count, last, ctx.now, ctx.timeZone);
    const boost = streak.completed ? Math.max(row.boost_ends_at ?? 0, ctx.now + STREAK_BOOST_MS) : undefined;
    const after = await ctx.tx.updateUser(
      row,
      {
        mining_started_at: ctx.now,
        mining_referrals: row.referrals_count,
        streak_count: streak.count,
        streak_day_start: streak.today.start,
        streak_day_end: streak.today.end,
        ...(boost === undefined ? {} : { boost_ends_at: boost }),
      },
      ctx.now,
    );
    return { success: true, streakCount: streak.count, streakCompleted: streak.completed, state: await rewardStateOf(ctx.tx, after, ctx.now) };
  },
};

/** Why a boost cannot be had at `now`, or null when it can. */
export function boostRefusal(row: UserRow, now: number): ServiceError | null {
  const started = row.mining_started_at;
  if (started === null || now >= started + SESSION_MS) return refusal(ClaimRefusal.noSession, 'A boost needs a running mining session');
  // One at a time: an hour asked for while one runs would only stretch it.
  if (row.boost_ends_at !== null && row.boost_ends_at > now) {
    return refusal(ClaimRefusal.boostRunning, 'A boost is already running', { boostEndsAt: row.boost_ends_at });
  }
  return null;
}

export const boostMining: FunctionEntry<typeof FunctionName.boostMining> = {
  name: FunctionName.boostMining,
  open: false,
  input: AD_TICKET_INPUT,
  async handler(ctx) {
    const row = recordOf(ctx);
    const refused = boostRefusal(row, ctx.now) ?? (await boostHourRefusal(ctx, row));
    if (refused) throw refused;
    const useTicket = await adTicketFor(ctx, AdPurpose.boost);
    const boostEndsAt = ctx.now + AD_BOOST_MS;
    const after = await ctx.tx.updateUser(row, { boost_ends_at: boostEndsAt }, ctx.now);
    await useTicket();
    return { success: true, boostEndsAt, state: await rewardStateOf(ctx.tx, after, ctx.now) };
  },
};

export const claimMiningReward: FunctionEntry<typeof FunctionName.claimMiningReward> = {
  name: FunctionName.claimMiningReward,
  open: false,
  input: noInput,
  async handler(ctx) {
    const row = recordOf(ctx);
    const startedAt = row.mining_started_at;
    if (startedAt === null) {
      throw refusal(ClaimRefusal.alreadyClaimed, `${FunctionMessage.alreadyClaimed}: no mining session is running`);
    }
    if (ctx.now < startedAt + SESSION_MS - CLAIM_LATENCY_MS) {
      throw refusal(ClaimRefusal.notCompleted, `Mining session ${FunctionMessage.notCompleted} yet`, { endsAt: startedAt + SESSION_MS });
    }
    const referrals = row.mining_referrals;
    const reward = sessionRewardUnits(startedAt, referrals, row.boost_ends_at);
    const ended = await ctx.tx.updateUser(row, { mining_started_at: null, mining_referrals: 0 }, ctx.now);
    const paid = await credit(
      ctx.tx,
      ended,
      {
        kind: LedgerKind.mining,
        key: String(startedAt),
        amount: reward,
        detail: {
          kind: 'mining',
          hours: SESSION_MS / HOUR_MS,
          baseRate: BASE_RATE_PER_HOUR,
          referrals,
          power: miningPower(referrals),
          boostedHours: boostedHours(startedAt, row.boost_ends_at),
        },
      },
      ctx.now,
    );
    return { success: true, newBalance: paid.balance, reward: paid.amount, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

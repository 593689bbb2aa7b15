// The mining reward: paid once per session, after four hours of the service's own time, from the
// start and boost times the service recorded itself.
import { ErrorCode } from '../../../common/errors';
import { ClaimRefusal, FunctionMessage, FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { BASE_RATE_PER_HOUR, SESSION_MS, computeMinedAmount, miningPower } from '../../../common/mining';
import { ServiceError, notFound } from '../http/errors';
import { countReferrals, readUser, writeUser } from '../documents/store';
import { credit } from '../points/ledger';
import { NO_RECORD, callerOf, noInput, type FunctionEntry } from './registry';

/** Slack for the time a claim spends on its way from a device whose session just ended. */
export const CLAIM_LATENCY_MS = 60_000;

const HOUR_MS = 3_600_000;

/** The reward of a session: the full four hours, plus the boost's share, never above twice the unboosted amount. */
export function sessionReward(startTime: number, boostEnd: number | null, referralsCount: number): number {
  const end = startTime + SESSION_MS;
  const plain = computeMinedAmount(startTime, true, null, referralsCount, end);
  const boosted = computeMinedAmount(startTime, true, boostEnd, referralsCount, end);
  return Math.min(boosted, 2 * plain);
}

/** Hours of the session that a boost ending at `boostEnd` doubled. */
export function boostedHours(startTime: number, boostEnd: number | null): number {
  if (boostEnd === null || boostEnd <= startTime) return 0;
  return (Math.min(boostEnd, startTime + SESSION_MS) - startTime) / HOUR_MS;
}

export const claimMiningReward: FunctionEntry<typeof FunctionName.claimMiningReward> = {
  name: FunctionName.claimMiningReward,
  open: false,
  input: noInput,
  async handler(ctx) {
    const uid = callerOf(ctx);
    const row = await readUser(ctx.db, uid, true);
    if (!row) throw notFound(NO_RECORD);
    const ms = (row.data.miningState ?? {}) as Record<string, unknown>;
    const startedAt = row.mining_started_at;
    if (ms.isActive !== true || startedAt === null) {
      throw new ServiceError(ErrorCode.failedPrecondition, `${FunctionMessage.alreadyClaimed}: no mining session is running`, {
        reason: ClaimRefusal.alreadyClaimed,
      });
    }
    if (ctx.now < startedAt + SESSION_MS - CLAIM_LATENCY_MS) {
      throw new ServiceError(ErrorCode.failedPrecondition, `Mining session ${FunctionMessage.notCompleted} yet`, {
        reason: ClaimRefusal.notCompleted,
      });
    }
    const referrals = row.unique_id ? await countReferrals(ctx.db, row.unique_id) : 0;
    const reward = sessionReward(startedAt, row.boost_ends_at, referrals);

    const data = { ...row.data, miningState: { ...ms, isActive: false, startTime: null, minedThisSession: 0 } };
    await writeUser(ctx.db, row, data, { mining_started_at: null }, ctx.now);
    const paid = await credit(
      ctx.db,
      {
        uid,
        kind: LedgerKind.mining,
        key: String(startedAt),
        amount: reward,
        detail: {
          kind: 'mining',
          hours: SESSION_MS / HOUR_MS,
          baseRate: BASE_RATE_PER_HOUR,
          referrals,
          power: miningPower(referrals),
          boostedHours: Math.min(boostedHours(startedAt, row.boost_ends_at), SESSION_MS / HOUR_MS),
        },
      },
      ctx.now,
    );
    return { success: true, newBalance: paid.balance, reward: paid.amount };
  },
};

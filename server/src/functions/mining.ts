// The mining reward: paid once per session, after four hours of the service's own time.
import { FunctionName } from '../../../common/functions';
import { FunctionMessage } from '../../../common/functions';
import { SESSION_MS, computeMinedAmount } from '../../../common/mining';
import { MAX_BALANCE } from '../../../common/userRecord';
import { notFound } from '../http/errors';
import { countReferrals, readUser, writeUser } from '../documents/store';
import { NO_RECORD, callerOf, failedPrecondition, noInput, type FunctionEntry } from './registry';
import { recordGrant } from './grants';

/** Slack for the time a claim spends on its way from a device whose session just ended. */
export const CLAIM_LATENCY_MS = 60_000;

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The reward of a session: the full four hours, plus the boost overlap, never above twice the unboosted amount. */
export function sessionReward(startTime: number, boostExpiry: number | null, referralsCount: number): number {
  const end = startTime + SESSION_MS;
  const plain = computeMinedAmount(startTime, true, null, referralsCount, end);
  const boosted = computeMinedAmount(startTime, true, boostExpiry, referralsCount, end);
  return Math.min(boosted, 2 * plain);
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
      throw failedPrecondition(`${FunctionMessage.alreadyClaimed}: no mining session is running`);
    }
    if (ctx.now < startedAt + SESSION_MS - CLAIM_LATENCY_MS) {
      throw failedPrecondition(`Mining session ${FunctionMessage.notCompleted} yet`);
    }
    const startTime = num(ms.startTime, startedAt);
    const boostExpiry = typeof ms.boostExpiry === 'number' ? ms.boostExpiry : null;
    const referrals = row.unique_id ? await countReferrals(ctx.db, row.unique_id) : 0;
    const reward = sessionReward(startTime, boostExpiry, referrals);
    const newBalance = Math.min(MAX_BALANCE, num(row.data.balance, 0) + reward);

    const data = {
      ...row.data,
      balance: newBalance,
      miningState: { ...ms, isActive: false, startTime: null, minedThisSession: 0 },
    };
    await writeUser(ctx.db, row, data, { mining_started_at: null }, ctx.now);
    await recordGrant(ctx.db, { uid, kind: 'mining', key: String(startedAt), amount: reward, at: ctx.now });
    return { success: true, newBalance, reward };
  },
};

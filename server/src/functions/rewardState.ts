// The reward state an answer carries: the account's facts as the service holds them now.
import { LedgerKind } from '../../../common/ledger';
import type { RewardState } from '../../../common/rewardState';
import type { AccountTx, UserRow } from '../storage/accountTx';

/**
 * Null if either bound is missing, so a half-set day is never sent; a bound of 0 still counts.
 */
const day = (start: number | null, end: number | null) => (start === null || end === null ? null : { start, end });

/**
 * Apart from the paid missions, which are read through `tx`, everything comes from `row` as
 * passed: after a write, pass the row that write returned, or the answer shows the old balance.
 */
export async function rewardStateOf(tx: AccountTx, row: UserRow, now: number): Promise<RewardState> {
  return {
    serverTime: now,
    balance: row.balance,
    mining: { startedAt: row.mining_started_at, referrals: row.mining_referrals, boostEndsAt: row.boost_ends_at },
    referralsCount: row.referrals_count,
    streak: { count: row.streak_count, day: day(row.streak_day_start, row.streak_day_end) },
    checkIn: { count: row.check_in_count, day: day(row.check_in_day_start, row.check_in_day_end) },
    box: { openedAt: row.box_opened_at },
    missions: await tx.paidRefs(row.uid, LedgerKind.mission),
    referredBy: row.referred_by,
  };
}

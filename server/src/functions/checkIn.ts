// The daily check-in: one grant per calendar day, counted on a seven-day cycle. Days are compared
// as intervals of real time, so moving between zones gains nothing (see README, "Days").
import { AdPurpose } from '../../../common/ads';
import { ClaimRefusal, FunctionMessage, FunctionName } from '../../../common/functions';
import { dayInterval, dayStep, type DayInterval } from '../../../common/days';
import { LedgerKind } from '../../../common/ledger';
import { AD_TICKET_INPUT } from '../ads/input';
import { adTicketFor } from '../ads/tickets';
import type { ServiceError } from '../http/errors';
import { credit } from '../points/ledger';
import { currentCatalogue } from '../catalogue/store';
import type { UserRow } from '../storage/accountTx';
import { recordOf, refusal, type FunctionEntry } from './registry';
import { rewardStateOf } from './rewardState';

export const CYCLE_DAYS = 7;

/**
 * The day of the cycle a check-in at `now` in `zone` earns, and its day; null when the calendar day
 * of `now` in `zone` overlaps the day of the last grant (in that grant's zone).
 */
export function nextCheckIn(last: DayInterval | null, count: number, now: number, zone: string): { count: number; day: DayInterval } | null {
  const today = dayInterval(now, zone);
  const step = dayStep(last, today);
  if (step === 'same') return null;
  return { count: step === 'next' && count >= 1 && count < CYCLE_DAYS ? count + 1 : 1, day: today };
}

const lastDayOf = (row: UserRow) => (row.check_in_day_start === null || row.check_in_day_end === null ? null : { start: row.check_in_day_start, end: row.check_in_day_end });

/** Why no check-in can be had at `now` in `zone`, or null when it can. */
export function checkInRefusal(row: UserRow, now: number, zone: string): ServiceError | null {
  const last = lastDayOf(row);
  return nextCheckIn(last, row.check_in_count, now, zone) === null ? refusal(ClaimRefusal.alreadyCheckedIn, FunctionMessage.alreadyCheckedIn, { nextAt: last!.end }) : null;
}

export const claimDailyCheckIn: FunctionEntry<typeof FunctionName.claimDailyCheckIn> = {
  name: FunctionName.claimDailyCheckIn,
  open: false,
  input: AD_TICKET_INPUT,
  async handler(ctx) {
    const row = recordOf(ctx);
    const refused = checkInRefusal(row, ctx.now, ctx.timeZone);
    if (refused) throw refused;
    const useTicket = await adTicketFor(ctx, AdPurpose.checkIn);
    const next = nextCheckIn(lastDayOf(row), row.check_in_count, ctx.now, ctx.timeZone)!;
    // The catalogue's amount at the claim: an operator's change applies from the next check-in on.
    const reward = (await currentCatalogue(ctx.db, ctx.config)).checkIn[next.count - 1] ?? 0;
    const after = await ctx.tx.updateUser(
      row,
      {
        check_in_at: ctx.now,
        check_in_zone: ctx.timeZone,
        check_in_count: next.count,
        check_in_day_start: next.day.start,
        check_in_day_end: next.day.end,
      },
      ctx.now,
    );
    // Days never overlap, so the day's first instant names it once whatever the zone.
    const paid = await credit(ctx.tx, after, { kind: LedgerKind.checkIn, key: `d${next.day.start}`, amount: reward, detail: { kind: 'checkin', day: next.count } }, ctx.now);
    await useTicket();
    return { success: true, newBalance: paid.balance, checkInCount: next.count, reward: paid.amount, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

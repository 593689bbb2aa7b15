// The daily check-in: one grant per calendar day, counted on a seven-day cycle.
import { FunctionMessage, FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { notFound } from '../http/errors';
import { readUser, writeUser } from '../documents/store';
import { dayNumber } from './calendar';
import { credit } from '../points/ledger';
import { NO_RECORD, callerOf, failedPrecondition, noInput, type FunctionEntry } from './registry';

export const CYCLE_DAYS = 7;

export interface CheckInState {
  at: number | null;
  zone: string | null;
  count: number;
}

/**
 * The day of the cycle a check-in at `now` in `zone` earns, or null when today's grant has been
 * taken. A grant needs a new day both in the caller's zone and in the zone of the previous grant,
 * so moving between zones gains nothing.
 */
export function nextCheckInCount(prev: CheckInState, now: number, zone: string): number | null {
  if (prev.at === null) return 1;
  const prevZone = prev.zone ?? zone;
  const gapHere = dayNumber(now, zone) - dayNumber(prev.at, zone);
  const gapThere = dayNumber(now, prevZone) - dayNumber(prev.at, prevZone);
  if (gapHere < 1 || gapThere < 1) return null;
  if (gapHere === 1 && prev.count >= 1 && prev.count < CYCLE_DAYS) return prev.count + 1;
  return 1;
}

export const claimDailyCheckIn: FunctionEntry<typeof FunctionName.claimDailyCheckIn> = {
  name: FunctionName.claimDailyCheckIn,
  open: false,
  input: noInput,
  async handler(ctx) {
    const uid = callerOf(ctx);
    const row = await readUser(ctx.db, uid, true);
    if (!row) throw notFound(NO_RECORD);
    const count = nextCheckInCount(
      { at: row.check_in_at, zone: row.check_in_zone, count: row.check_in_count },
      ctx.now,
      ctx.timeZone,
    );
    if (count === null) throw failedPrecondition(FunctionMessage.alreadyCheckedIn);
    const reward = ctx.config.checkInRewards[count - 1] ?? 0;
    const data = { ...row.data, checkedIn: true, checkInCount: count, lastCheckInTs: ctx.now };
    await writeUser(ctx.db, row, data, { check_in_at: ctx.now, check_in_zone: ctx.timeZone, check_in_count: count }, ctx.now);
    // One calendar day in one zone: the day rule above never grants that pair twice.
    const day = dayNumber(ctx.now, ctx.timeZone);
    const paid = await credit(ctx.db, { uid, kind: LedgerKind.checkIn, key: `${day}@${ctx.timeZone}`, amount: reward, detail: { kind: 'checkin', day: count } }, ctx.now);
    return { success: true, newBalance: paid.balance, checkInCount: count, reward: paid.amount };
  },
};

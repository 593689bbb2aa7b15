// The daily mystery box: the service draws the reward and pays it once per 24 hours of its clock.
import { randomInt } from 'node:crypto';
import { AdPurpose } from '../../../common/ads';
import { ClaimRefusal, FunctionMessage, FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { BOX_COOLDOWN_MS, drawBoxReward } from '../../../common/rewards';
import { AD_TICKET_INPUT } from '../ads/input';
import { adTicketFor } from '../ads/tickets';
import type { ServiceError } from '../http/errors';
import { credit } from '../points/ledger';
import type { UserRow } from '../storage/accountTx';
import { recordOf, refusal, type FunctionEntry } from './registry';
import { rewardStateOf } from './rewardState';

/** A uniform number in [0, 1) from the system's secure source. */
const uniform = (): number => randomInt(0, 2 ** 47) / 2 ** 47;

/** The window an opening belongs to starts when the last one's 24 hours end. */
const opensAtOf = (row: UserRow) => (row.box_opened_at === null ? 0 : row.box_opened_at + BOX_COOLDOWN_MS);

/** Why the box cannot be opened at `now`, or null when it can. */
export function boxRefusal(row: UserRow, now: number): ServiceError | null {
  const opensAt = opensAtOf(row);
  return now < opensAt ? refusal(ClaimRefusal.boxNotReady, `${FunctionMessage.boxNotReady}: it opens again at ${new Date(opensAt).toISOString()}`, { nextAt: opensAt }) : null;
}

export const openMysteryBox: FunctionEntry<typeof FunctionName.openMysteryBox> = {
  name: FunctionName.openMysteryBox,
  open: false,
  input: AD_TICKET_INPUT,
  async handler(ctx) {
    const row = recordOf(ctx);
    const refused = boxRefusal(row, ctx.now);
    if (refused) throw refused;
    const useTicket = await adTicketFor(ctx, AdPurpose.box);
    const opensAt = opensAtOf(row);
    const after = await ctx.tx.updateUser(row, { box_opened_at: ctx.now }, ctx.now);
    const paid = await credit(ctx.tx, after, { kind: LedgerKind.box, key: String(opensAt), amount: drawBoxReward(uniform()), detail: { kind: 'box' } }, ctx.now);
    await useTicket();
    return { success: true, reward: paid.amount, newBalance: paid.balance, nextAt: ctx.now + BOX_COOLDOWN_MS, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

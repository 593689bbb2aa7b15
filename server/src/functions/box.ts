// The daily mystery box: the service draws the reward and pays it once per 24 hours of its clock.
import { randomInt } from 'node:crypto';
import { ClaimRefusal, FunctionMessage, FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { BOX_COOLDOWN_MS, drawBoxReward } from '../../../common/rewards';
import { credit } from '../points/ledger';
import { noInput, recordOf, refusal, type FunctionEntry } from './registry';
import { rewardStateOf } from './rewardState';

/** A uniform number in [0, 1) from the system's secure source. */
const uniform = (): number => randomInt(0, 2 ** 47) / 2 ** 47;

export const openMysteryBox: FunctionEntry<typeof FunctionName.openMysteryBox> = {
  name: FunctionName.openMysteryBox,
  open: false,
  input: noInput,
  async handler(ctx) {
    const row = recordOf(ctx);
    // The window this opening belongs to starts when the last one's 24 hours end.
    const opensAt = row.box_opened_at === null ? 0 : row.box_opened_at + BOX_COOLDOWN_MS;
    if (ctx.now < opensAt) {
      throw refusal(ClaimRefusal.boxNotReady, `${FunctionMessage.boxNotReady}: it opens again at ${new Date(opensAt).toISOString()}`, { nextAt: opensAt });
    }
    const after = await ctx.tx.updateUser(row, { box_opened_at: ctx.now }, ctx.now);
    const paid = await credit(ctx.tx, after, { kind: LedgerKind.box, key: String(opensAt), amount: drawBoxReward(uniform()), detail: { kind: 'box' } }, ctx.now);
    return { success: true, reward: paid.amount, newBalance: paid.balance, nextAt: ctx.now + BOX_COOLDOWN_MS, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

// The daily mystery box: the service draws the reward and pays it once per 24 hours of its clock.
import { randomInt } from 'node:crypto';
import { FunctionMessage, FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { BOX_COOLDOWN_MS, drawBoxReward } from '../../../common/rewards';
import { ErrorCode } from '../../../common/errors';
import { ServiceError, notFound } from '../http/errors';
import { readUser, writeUser } from '../documents/store';
import { credit } from '../points/ledger';
import { NO_RECORD, callerOf, noInput, type FunctionEntry } from './registry';

/** A uniform number in [0, 1) from the system's secure source. */
const uniform = (): number => randomInt(0, 2 ** 47) / 2 ** 47;

export const openMysteryBox: FunctionEntry<typeof FunctionName.openMysteryBox> = {
  name: FunctionName.openMysteryBox,
  open: false,
  input: noInput,
  async handler(ctx) {
    const uid = callerOf(ctx);
    const row = await readUser(ctx.db, uid, true);
    if (!row) throw notFound(NO_RECORD);
    // The window this opening belongs to starts when the last one's 24 hours end.
    const opensAt = row.box_opened_at === null ? 0 : row.box_opened_at + BOX_COOLDOWN_MS;
    if (ctx.now < opensAt) {
      const message = `${FunctionMessage.boxNotReady}: it opens again at ${new Date(opensAt).toISOString()}`;
      throw new ServiceError(ErrorCode.failedPrecondition, message, { nextAt: opensAt });
    }
    const reward = drawBoxReward(uniform());
    await writeUser(ctx.db, row, { ...row.data, lastBoxClaimTime: ctx.now }, { box_opened_at: ctx.now }, ctx.now);
    const paid = await credit(ctx.db, { uid, kind: LedgerKind.box, key: String(opensAt), amount: reward, detail: { kind: 'box' } }, ctx.now);
    return { success: true, reward: paid.amount, newBalance: paid.balance, nextAt: ctx.now + BOX_COOLDOWN_MS };
  },
};

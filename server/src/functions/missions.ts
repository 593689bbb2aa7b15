// Bounty missions: each mission of the catalogue pays its reward once per account; the ledger's
// entry is the record of it.
import { FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { missionById } from '../../../common/rewards';
import { invalidArgument } from '../http/errors';
import { credit } from '../points/ledger';
import { recordOf, type FunctionEntry } from './registry';
import { rewardStateOf } from './rewardState';

export const claimBountyMission: FunctionEntry<typeof FunctionName.claimBountyMission> = {
  name: FunctionName.claimBountyMission,
  open: false,
  input: {
    type: 'object',
    properties: { taskId: { type: 'string', maxLength: 80 } },
    required: ['taskId'],
    additionalProperties: false,
  },
  async handler(ctx) {
    const mission = missionById(ctx.data.taskId);
    if (!mission) throw invalidArgument('No such mission');
    const row = recordOf(ctx);
    const paidBefore = (await ctx.tx.paidRefs(row.uid, LedgerKind.mission)).includes(mission.id);
    if (paidBefore) {
      return { success: true, reward: 0, newBalance: row.balance, alreadyClaimed: true, state: await rewardStateOf(ctx.tx, row, ctx.now) };
    }
    const paid = await credit(
      ctx.tx,
      row,
      { kind: LedgerKind.mission, key: mission.id, amount: mission.reward, detail: { kind: 'mission', taskId: mission.id, title: mission.title } },
      ctx.now,
    );
    return { success: true, reward: paid.amount, newBalance: paid.balance, alreadyClaimed: false, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

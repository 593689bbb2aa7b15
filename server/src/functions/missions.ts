// Bounty missions: each mission of the catalogue pays once per account, the reward the catalogue
// holds at the claim, read in the claim's own transaction; the ledger's entry is the record of it
// and of the amount paid. A mission paid before stays paid whatever the catalogue says since.
import { LedgerKind } from '../../../common/ledger';
import { isActive, localText } from '../../../common/catalogue';
import { ClaimRefusal, FunctionName } from '../../../common/functions';
import { currentCatalogue } from '../catalogue/store';
import { invalidArgument } from '../http/errors';
import { credit } from '../points/ledger';
import { recordOf, refusal, type FunctionEntry } from './registry';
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
    const row = recordOf(ctx);
    const taskId = ctx.data.taskId;
    const paidBefore = (await ctx.tx.paidRefs(row.uid, LedgerKind.mission)).includes(taskId);
    if (paidBefore) {
      return { success: true, reward: 0, newBalance: row.balance, alreadyClaimed: true, state: await rewardStateOf(ctx.tx, row, ctx.now) };
    }
    const catalogue = await currentCatalogue(ctx.db, ctx.config);
    const mission = catalogue.missions.find((m) => m.id === taskId);
    if (!mission) throw invalidArgument('No such mission');
    if (!isActive(mission, ctx.now)) {
      throw refusal(ClaimRefusal.missionInactive, mission.startsAt !== null && ctx.now < mission.startsAt ? 'This mission has not started yet' : 'This mission has ended', {
        startsAt: mission.startsAt,
        endsAt: mission.endsAt,
      });
    }
    const paid = await credit(
      ctx.tx,
      row,
      { kind: LedgerKind.mission, key: mission.id, amount: mission.reward, detail: { kind: 'mission', taskId: mission.id, title: localText(mission.title, 'English'), version: catalogue.version } },
      ctx.now,
    );
    return { success: true, reward: paid.amount, newBalance: paid.balance, alreadyClaimed: false, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

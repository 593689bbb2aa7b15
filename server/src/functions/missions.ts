// Bounty missions: each mission of the catalogue pays its reward once per account.
import { FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { missionById } from '../../../common/rewards';
import { TASK_ID_PATTERN } from '../../../common/userRecord';
import { invalidArgument, notFound } from '../http/errors';
import { readUser, writeUser } from '../documents/store';
import { credit, wasPaid } from '../points/ledger';
import { NO_RECORD, callerOf, type FunctionEntry } from './registry';

/**
 * Pays a mission's reward once per account. The mission is looked up before the caller's record is
 * read with a lock, and a mission already marked in the record or paid in the ledger gets a reward
 * of 0 instead of an error. Otherwise the record is marked first and the ledger credited second,
 * in the same transaction.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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
    const uid = callerOf(ctx);
    const mission = missionById(ctx.data.taskId);
    if (!mission || !TASK_ID_PATTERN.test(mission.id)) throw invalidArgument('No such mission');
    const row = await readUser(ctx.db, uid, true);
    if (!row) throw notFound(NO_RECORD);
    // A missing or malformed map counts as empty, and the write below then starts a new one.
    const done = isRecord(row.data.completedTasks) ? row.data.completedTasks : {};
    // A mission marked done before the ledger existed was paid into the opening balance.
    if (done[mission.id] === true || (await wasPaid(ctx.db, uid, LedgerKind.mission, mission.id))) {
      // This balance comes from the column, which toUserRow copies into the data on reading.
      return { success: true, reward: 0, newBalance: row.data.balance as number, alreadyClaimed: true };
    }
    // With no columns given, only the document, version and update time change; a stale version
    // throws here, before the credit.
    await writeUser(ctx.db, row, { ...row.data, completedTasks: { ...done, [mission.id]: true } }, {}, ctx.now);
    const paid = await credit(
      ctx.db,
      { uid, kind: LedgerKind.mission, key: mission.id, amount: mission.reward, detail: { kind: 'mission', taskId: mission.id, title: mission.title } },
      ctx.now,
    );
    return { success: true, reward: paid.amount, newBalance: paid.balance, alreadyClaimed: false };
  },
};

// Claims a bounty mission; stored first, so a claim made offline goes out when the app can.
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { enqueue } from '../deviceOutbox';

export function claimMission(uid: string, taskId: string): Promise<FunctionContract['claimBountyMission']['result']> {
  return enqueue(uid, { kind: 'call', name: FunctionName.claimBountyMission, data: { taskId } }) as Promise<
    FunctionContract['claimBountyMission']['result']
  >;
}

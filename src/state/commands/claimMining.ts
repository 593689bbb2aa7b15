// Claims the finished mining session through the outbox.
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { enqueue } from '../deviceOutbox';

export function claimMining(uid: string): Promise<FunctionContract['claimMiningReward']['result']> {
  return enqueue(uid, { kind: 'call', name: FunctionName.claimMiningReward, data: {} }) as Promise<
    FunctionContract['claimMiningReward']['result']
  >;
}

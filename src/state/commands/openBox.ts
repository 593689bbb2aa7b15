// Opens the daily box through the outbox; the service draws the reward.
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { enqueue } from '../deviceOutbox';

export function openBox(uid: string): Promise<FunctionContract['openMysteryBox']['result']> {
  return enqueue(uid, { kind: 'call', name: FunctionName.openMysteryBox, data: {} }) as Promise<FunctionContract['openMysteryBox']['result']>;
}

// Applies a friend's invite code through the outbox.
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { enqueue } from '../deviceOutbox';

export function applyReferralCode(uid: string, code: string): Promise<FunctionContract['applyReferralCode']['result']> {
  // The cast only names the result type: `enqueue` resolves with `unknown`, and the answer's shape
  // is not checked at run time.
  return enqueue(uid, { kind: 'call', name: FunctionName.applyReferralCode, data: { code } }) as Promise<
    FunctionContract['applyReferralCode']['result']
  >;
}

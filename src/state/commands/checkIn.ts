// The daily check-in through the outbox.
import { FunctionName, type FunctionContract } from '../../../common/functions';
import { enqueue } from '../deviceOutbox';

export function checkIn(uid: string): Promise<FunctionContract['claimDailyCheckIn']['result']> {
  // `data` stays empty: neither the device's time nor its check-in count is passed as an argument
  // of the claim.
  return enqueue(uid, { kind: 'call', name: FunctionName.claimDailyCheckIn, data: {} }) as Promise<
    FunctionContract['claimDailyCheckIn']['result']
  >;
}

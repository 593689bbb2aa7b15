// The hour's boost after an advertisement: one write, timed by the service.
import { USERS_COLLECTION, serverTimestamp } from '../../../common/userRecord';
import { enqueue } from '../deviceOutbox';

export function boostMining(uid: string, boostExpiry: number): Promise<unknown> {
  return enqueue(uid, {
    kind: 'update',
    collection: USERS_COLLECTION,
    id: uid,
    fields: {
      'miningState.isBoosted': true,
      'miningState.boostExpiry': boostExpiry,
      'miningState.boostStartTime': serverTimestamp(),
    },
  });
}

// For tests of screens: an ad watched at once, without the countdown. Its ticket is a real one of
// the live service, whose simulated ads have no length to wait for, so the service still decides
// the reward. Use it as the ad service's `watchRewardedAd` in `vi.mock('…/services/ads', …)`.
import type { AdPurposeValue } from '../../common/ads';
import { requestAdTicket } from '../services/adTicket';
import type { AdOutcome } from '../services/ads';

export async function adWatchedAtOnce(purpose: AdPurposeValue): Promise<AdOutcome> {
  try {
    const { ticket } = await requestAdTicket(purpose);
    return { ok: true, ticket };
  } catch (error) {
    return { ok: false, state: 'refused', error };
  }
}

// The ticket an ad is watched for. The service refuses it as it would refuse the reward itself,
// so a refusal also says that the copy the screen acted on is behind the service's.
import type { AdPurposeValue, AdTicket } from '../../common/ads';
import { FunctionName } from '../../common/functions';
import { callFunction } from '../platform/current';
import { PlatformError } from '../platform/types';
import { doubtCopy } from '../state/copyDoubt';

/** A refusal of the service (an answer with its code), as opposed to no answer or a fault. */
export const isRefusal = (err: unknown): boolean =>
  err instanceof PlatformError && err.status >= 400 && err.status < 500 && err.status !== 408 && err.status !== 429;

/** The service's ticket for an ad of `purpose`; rejects with its refusal or the failure. */
export async function requestAdTicket(purpose: AdPurposeValue): Promise<AdTicket> {
  try {
    return await callFunction(FunctionName.requestAdTicket, { purpose });
  } catch (error) {
    if (isRefusal(error)) doubtCopy();
    throw error;
  }
}

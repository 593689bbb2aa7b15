// The service's callable functions. Every call carries the device's IANA time zone, which
// decides the calendar day of the check-in.
import { ApiRoute, type FunctionAnswer } from '../../common/api';
import { ErrorCode } from '../../common/errors';
import type { FunctionCallBody } from '../../common/functions';
import type { HttpClient } from './http';
import { PlatformError, type FunctionsPlatform } from './types';

/**
 * Undefined means the zone could not be read, whether `Intl` threw or gave a blank name; the call
 * is then sent without one.
 */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

export function createWebFunctions(http: HttpClient, timeZone: () => string | undefined = deviceTimeZone) {
  return {
    async callFunction(name, data?, options?) {
      const body: FunctionCallBody = { data: (data ?? {}) as Record<string, unknown> };
      // A zone given with the call wins. Otherwise the function is asked again on each call, so a
      // zone that changes while the app runs is picked up.
      const zone = options?.timeZone ?? timeZone();
      if (zone) body.timeZone = zone;
      const answer = await http.request<FunctionAnswer<never> | undefined>('POST', ApiRoute.function(name), body, options);
      // `in` throws on a primitive, so the type is checked first. It looks for the key and not the
      // value, so `{ result: null }` is a valid answer and resolves to null.
      if (!answer || typeof answer !== 'object' || !('result' in answer)) {
        throw new PlatformError(ErrorCode.internal, 'The service sent an unexpected answer');
      }
      return answer.result;
    },
  } satisfies FunctionsPlatform;
}

// The system share sheet (Web Share API), where the browser offers one.
import { PlatformError, type SharePlatform } from './types';

export function createWebShare() {
  return {
    canShare: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    async share(data) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new PlatformError('unavailable', 'The system share sheet is not available');
      }
      // A browser may have share without canShare; the values then go to the sheet unchecked.
      if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
        throw new PlatformError('invalid-argument', 'These values cannot be shared');
      }
      // A rejection, such as the AbortError of a dismissed sheet, reaches the caller as it is, not
      // as a PlatformError.
      await navigator.share(data);
    },
  } satisfies SharePlatform;
}

// The service's clock as this device reads it: its own clock and the offset the service's answers
// showed. What runs out on the service's clock (a session, a boost, a box's wait) is drawn from it.
import { CLOCK_OFFSET_KEY } from '../../common/storageKeys';
import { now, storage } from '../platform/current';

let offset: number | null = null;

function current(): number {
  if (offset === null) {
    const stored = Number(storage.getItem(CLOCK_OFFSET_KEY));
    offset = Number.isFinite(stored) ? stored : 0;
  }
  return offset;
}

/** Milliseconds the service's clock runs ahead of the device's. */
export const clockOffset = (): number => current();

/** Now on the service's clock. */
export const serviceNow = (): number => now() + current();

/** A service time on the device's clock (for the device's own timers and reminders). */
export const toDeviceTime = (serviceTime: number): number => serviceTime - current();

/** Takes the offset an answer showed. */
export function learnClockOffset(next: number): void {
  if (!Number.isFinite(next)) return;
  offset = next;
  storage.setItem(CLOCK_OFFSET_KEY, String(next));
}

/** A new device (a test's platform) starts without one. */
export function forgetClockOffset(): void {
  offset = null;
}

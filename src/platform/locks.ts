// One tab or window of the profile at a time: the Web Locks API where the browser has it. Where it
// does not (older web views), the work simply runs; what it guards must then be safe to do twice
// (the outbox's writes carry idempotency keys, so a second send only gets the first answer).
import type { LocksPlatform } from './types';

export function createWebLocks(): LocksPlatform {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  return {
    exclusive(name, work) {
      if (!locks?.request) return work();
      return locks.request(name, () => work()) as Promise<Awaited<ReturnType<typeof work>>>;
    },
  };
}

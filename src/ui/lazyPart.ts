// A lazily loaded part whose download may fail (offline, or a chunk a deploy removed): it is
// tried twice, then fails with a PartLoadError that a PartBoundary can retry for real.
import { createElement, lazy, type ComponentType } from 'react';
import { importAgain } from '../platform/moduleRetry';

export const PART_RETRY_DELAY_MS = 500;

export class PartLoadError extends Error {
  readonly part: string;
  /** Makes the next draw of the part download it again. */
  readonly reload: () => void;
  constructor(part: string, cause: unknown, reload: () => void) {
    super(`${part} could not be loaded`, { cause });
    this.name = 'PartLoadError';
    this.part = part;
    this.reload = reload;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `load` imports the part's module and `pick` takes the component from it, so that a retry
 * can import the same module again under a fresh address (see moduleRetry.ts).
 */
export function lazyPart<M, P extends object>(
  part: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  retryDelayMs = PART_RETRY_DELAY_MS,
) {
  const loadAgain = (failure: unknown): Promise<M> => (importAgain(failure) as Promise<M> | null) ?? load();
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  const make = () =>
    lazy(async () => {
      let failure: unknown;
      try {
        return { default: pick(await load()) };
      } catch (first) {
        failure = first;
      }
      // Each Retry of the card starts here again: first the plain import (a chunk that is
      // cached or precached answers at once), then one fresh download.
      console.warn(`${part} failed to load; trying once more:`, failure);
      await pause(retryDelayMs);
      try {
        return { default: pick(await loadAgain(failure)) };
      } catch (second) {
        throw new PartLoadError(part, second, () => {
          current = make();
        });
      }
    });
  let current = make();

  function LazyPart(props: P) {
    return createElement(current as unknown as ComponentType<P>, props);
  }
  LazyPart.displayName = `LazyPart(${part})`;
  return LazyPart;
}

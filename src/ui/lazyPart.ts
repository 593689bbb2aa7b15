// A lazily loaded part whose download may fail (offline, or a chunk a deploy removed): it is
// tried twice, then fails with a PartLoadError that a PartBoundary can retry for real.
import { createElement, lazy, type ComponentType } from 'react';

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

export function lazyPart<P extends object>(part: string, load: () => Promise<ComponentType<P>>, retryDelayMs = PART_RETRY_DELAY_MS) {
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (first) {
        console.warn(`${part} failed to load; trying once more:`, first);
        await pause(retryDelayMs);
        try {
          return { default: await load() };
        } catch (second) {
          throw new PartLoadError(part, second, () => {
            current = make();
          });
        }
      }
    });
  let current = make();

  function LazyPart(props: P) {
    return createElement(current as unknown as ComponentType<P>, props);
  }
  LazyPart.displayName = `LazyPart(${part})`;
  return LazyPart;
}

// A part of the app whose code is its own chunk: drawn through React.lazy, fetchable ahead of
// need, and loaded afresh after a failure. A failed download (offline, or a chunk a deploy
// removed) is tried twice, then fails with a PartLoadError that a PartBoundary can retry for real.
import { createElement, lazy, type ComponentType, type FunctionComponent, type LazyExoticComponent } from 'react';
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

export interface LazyPart<P extends object> extends FunctionComponent<P> {
  /** Starts fetching the code; resolves when it is there, and never rejects. */
  preload(): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface LazyModule<M> {
  /** The module once it has arrived, else null. */
  loaded(): M | null;
  /**
   * The module, fetched once. After the retry too failed it rejects with a PartLoadError whose
   * reload does nothing: the next call fetches afresh anyway.
   */
  load(): Promise<M>;
  /** Starts fetching; resolves when it is there, and never rejects. */
  preload(): Promise<void>;
}

/**
 * A module fetched once on demand, with the retries of a part. `load` imports it, so that a
 * retry can import the same module again under a fresh address (see moduleRetry.ts).
 */
export function lazyModule<M>(part: string, load: () => Promise<M>, retryDelayMs = PART_RETRY_DELAY_MS): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;

  const attempt = async (): Promise<M> => {
    let failure: unknown;
    try {
      return await load();
    } catch (first) {
      failure = first;
    }
    // Each Retry of the card starts here again: first the plain import (a chunk that is cached
    // or precached answers at once), then one fresh download.
    console.warn(`${part} failed to load; trying once more:`, failure);
    await pause(retryDelayMs);
    try {
      return await ((importAgain(failure) as Promise<M> | null) ?? load());
    } catch (second) {
      throw new PartLoadError(part, second, () => {});
    }
  };
  const loadOnce = () =>
    (pending ??= attempt().then(
      (m) => (loaded = m),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
  return {
    loaded: () => loaded,
    load: loadOnce,
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** `load` imports the part's module (see lazyModule) and `pick` takes the component from it. */
export function lazyPart<M, P extends object>(
  part: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  retryDelayMs = PART_RETRY_DELAY_MS,
): LazyPart<P> {
  const module = lazyModule(part, load, retryDelayMs);
  const fromModule = () =>
    module.load().then(
      (m) => ({ default: pick(m) }),
      (err: unknown) => {
        // React keeps a lazy component's failure for good, so a retry needs a new one.
        throw err instanceof PartLoadError ? new PartLoadError(part, err.cause, () => (Lazy = lazy(fromModule))) : err;
      },
    );
  let Lazy: LazyExoticComponent<ComponentType<P>> = lazy(fromModule);

  const Part = (props: P) => {
    // Code already fetched (preloaded) is drawn at once, with no loading frame in between.
    const m = module.loaded();
    return m ? createElement(pick(m), props) : createElement(Lazy as unknown as ComponentType<P>, props);
  };
  Part.displayName = `LazyPart(${part})`;
  Part.preload = module.preload;
  return Part;
}

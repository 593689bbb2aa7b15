// A part of the app whose code is its own chunk: drawn through React.lazy, fetchable ahead of
// need, and loaded afresh after a failure (React.lazy keeps a rejected load for good).
import { createElement, lazy, type ComponentType, type FunctionComponent, type LazyExoticComponent } from 'react';

export interface LazyPart<P extends object> extends FunctionComponent<P> {
  /** Starts fetching the code; resolves when it is there, and never rejects. */
  preload(): Promise<void>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  const loadOnce = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (err: unknown) => {
        pending = null;
        failed = true;
        throw err;
      },
    ));
  let Lazy: LazyExoticComponent<ComponentType<P>> = lazy(loadOnce);

  const Part = (props: P) => {
    // Code already fetched (preloaded) is drawn at once, with no loading frame in between.
    if (loaded) return createElement(loaded, props);
    // Drawn again after a failure (React's own second try, or the boundary's retry): fetch anew.
    if (failed) {
      failed = false;
      Lazy = lazy(loadOnce);
    }
    return createElement(Lazy, props);
  };
  Part.preload = () => loadOnce().then(
    () => undefined,
    () => undefined,
  );
  return Part;
}

const idle = (next: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 4000 });
  else setTimeout(next, 200);
};

/** Resolves once the pictures the page is fetching now have arrived (or failed), at most `limitMs` later. */
function picturesArrived(limitMs: number): Promise<unknown> {
  const pending = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy');
  const each = pending.map(
    (img) =>
      new Promise((resolve) => {
        img.addEventListener('load', resolve, { once: true });
        img.addEventListener('error', resolve, { once: true });
      }),
  );
  return Promise.race([Promise.all(each), new Promise((resolve) => setTimeout(resolve, limitMs))]);
}

/**
 * Runs `fn` once the page has loaded, the main thread is idle and the pictures on screen have
 * arrived, so what it fetches ahead never takes bandwidth from the screen being drawn.
 */
export function whenIdle(fn: () => void): () => void {
  let cancelled = false;
  const start = () =>
    idle(() => {
      if (cancelled) return;
      void picturesArrived(8000).then(() => idle(() => !cancelled && fn()));
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', start);
  };
}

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

/** Runs `fn` once the page has loaded and the main thread is idle, so it never delays the first screen. */
export function whenIdle(fn: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const run = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => !cancelled && fn(), { timeout: 4000 });
    else idle = window.setTimeout(() => !cancelled && fn(), 200);
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', run);
    if (idle !== undefined) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      clearTimeout(idle);
    }
  };
}

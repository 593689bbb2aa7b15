// "Later, when the page has time": what is fetched ahead of need waits for the page to have
// loaded, the main thread to be idle and the pictures on screen to have arrived, so it never
// takes bandwidth from the screen being drawn.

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

/** Runs `fn` once the page is idle (see above); gives a function that cancels it. */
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

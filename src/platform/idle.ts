// "Later, when the page has time": what is fetched ahead of need waits for the page to have
// loaded, the main thread to be idle and the pictures on screen to have arrived and been drawn,
// so it never takes bandwidth or main-thread time from the screen being drawn.

const idle = (next: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 4000 });
  else setTimeout(next, 200);
};

/** Waits for one picture to be decoded (or to fail), so the next frame can draw it. */
function drawable(img: HTMLImageElement): Promise<unknown> {
  if (typeof img.decode === 'function') return img.decode().catch(() => undefined);
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', resolve, { once: true });
    img.addEventListener('error', resolve, { once: true });
  });
}

/** Resolves once the frame that draws what is on the page now has been produced. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    // The second callback runs once the first frame has gone to the screen.
    else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });

/**
 * Resolves once the pictures on the page (but those loading lazily) have arrived and been drawn,
 * or failed, at most `limitMs` later.
 */
function picturesArrived(limitMs: number): Promise<unknown> {
  const pending = [...document.images].filter((img) => img.loading !== 'lazy');
  const each = Promise.all(pending.map(drawable)).then(afterNextFrame);
  return Promise.race([each, new Promise((resolve) => setTimeout(resolve, limitMs))]);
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

// The visual viewport, which shrinks when the on-screen keyboard opens.
import type { VisualViewportPlatform } from './types';

export function createWebViewport() {
  const vv = () => (typeof window !== 'undefined' ? (window.visualViewport ?? null) : null);
  return {
    height: () => vv()?.height ?? null,
    innerHeight: () => window.innerHeight,
    on(event, listener) {
      // Held for the unsubscribe, so the listener leaves the same object it was added to. Without
      // a visual viewport nothing is added and the returned function does nothing.
      const v = vv();
      if (!v) return () => {};
      v.addEventListener(event, listener);
      return () => v.removeEventListener(event, listener);
    },
    setBodyClass(name, on) {
      document.body.classList.toggle(name, on);
    },
  } satisfies VisualViewportPlatform;
}

// Whether an element is on screen, for lists that load more as their end comes into view.
import type { VisibilityPlatform } from './types';

export function createWebVisibility() {
  return {
    whenVisible(element, listener) {
      if (typeof IntersectionObserver !== 'function') {
        // Without the observer the list still loads its next page once.
        const timer = setTimeout(listener, 0);
        return () => clearTimeout(timer);
      }
      const observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) listener();
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
  } satisfies VisibilityPlatform;
}

import { useEffect, useRef, useState, type RefObject, type TouchEvent } from 'react';
import { PULL_HOLD, SCROLL_TOLERANCE_PX, pullDistance, releaseStartsRefresh } from './pullToRefresh';

/** The pull gesture on a scrolling view; reloads through `onRefresh` when pulled far enough. */
export function usePullToRefresh(viewRef: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>, isRefreshing: boolean) {
  const [distance, setDistance] = useState(0);
  const [pulling, setPulling] = useState(false);
  const pullingRef = useRef(false);
  const startY = useRef(0);
  const distanceRef = useRef(0);

  const update = (d: number) => {
    distanceRef.current = d;
    setDistance(d);
  };

  // The home view scrolls inside the app's frame, so its own offset counts as well as the page's.
  const scrollOffset = () =>
    Math.max(document.scrollingElement?.scrollTop ?? 0, window.scrollY || 0, viewRef.current?.scrollTop ?? 0);

  useEffect(() => {
    if (!isRefreshing) update(0);
  }, [isRefreshing]);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && scrollOffset() <= SCROLL_TOLERANCE_PX) {
      startY.current = touch.clientY;
      pullingRef.current = true;
      setPulling(true);
    } else {
      pullingRef.current = false;
      setPulling(false);
    }
  };

  const onTouchMove = (e: TouchEvent) => {
    if (!pullingRef.current || isRefreshing) return;
    const touch = e.touches[0];
    if (!touch) return;
    update(pullDistance(touch.clientY - startY.current, scrollOffset()));
  };

  const onTouchEnd = () => {
    if (!pullingRef.current) return;
    pullingRef.current = false;
    setPulling(false);
    if (!releaseStartsRefresh(distanceRef.current, isRefreshing)) {
      update(0);
      return;
    }
    update(PULL_HOLD);
    // A reload that never reports itself running (no account yet) must not leave the indicator up.
    let work: Promise<void>;
    try {
      work = Promise.resolve(onRefresh());
    } catch (e) {
      work = Promise.reject(e);
    }
    work.catch((e: unknown) => console.warn('Refresh failed:', e)).finally(() => update(0));
  };

  return { distance, pulling, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}

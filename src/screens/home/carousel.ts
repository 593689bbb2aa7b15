// Position arithmetic of the banner carousel. With two or more banners the row holds a copy
// of the last banner before the first and a copy of the first after the last, so the loop
// can slide on in either direction and jump back without a visible seam.
export const ADVANCE_MS = 6_000;
export const SLIDE_MS = 1_200;
export const SLIDE_EASING = 'cubic-bezier(0.25, 1, 0.5, 1)';
/** A swipe must travel more than this many pixels to move the carousel. */
export const SWIPE_THRESHOLD_PX = 30;

/** The slides drawn, in order: n + 2 for two or more items, the item alone for one. */
export function slideRow<T>(items: readonly T[]): T[] {
  if (items.length < 2) return [...items];
  return [items[items.length - 1]!, ...items, items[0]!];
}

/** The index of the current dot at a position of the row. */
export function activeDot(position: number, n: number): number {
  if (n < 1) return 0;
  if (position <= 0) return n - 1;
  if (position >= n + 1) return 0;
  return position - 1;
}

/** Where to jump, without animation, once a slide movement has ended; null to stay. */
export function wrapTarget(position: number, n: number): number | null {
  if (n < 2) return null;
  if (position >= n + 1) return 1;
  if (position <= 0) return n;
  return null;
}

/**
 * The position one step forward (+1) or back (-1). A step that stays within the row is a plain
 * step, so turning back while a movement onto a copy slide is still running slides back the short
 * way. Only a step that would leave the row (from a copy slide whose wrap has not happened yet)
 * starts from the real banner the copy stands for.
 */
export function stepPosition(position: number, n: number, direction: 1 | -1): number {
  if (n < 2) return position;
  const next = position + direction;
  if (next >= 0 && next <= n + 1) return next;
  return (wrapTarget(position, n) ?? position) + direction;
}

/** +1 when the finger moved left far enough, -1 when it moved right, 0 otherwise. */
export function swipeDirection(startX: number | null, endX: number | null): 1 | -1 | 0 {
  if (startX === null || endX === null) return 0;
  const travel = startX - endX;
  if (Math.abs(travel) <= SWIPE_THRESHOLD_PX) return 0;
  return travel > 0 ? 1 : -1;
}

// The pull-to-refresh curve and the indicator's placement.
export const PULL_MAX = 90;
/** About 88 px of finger travel. */
export const PULL_THRESHOLD = 45;
export const PULL_HOLD = 50;
export const SCROLL_TOLERANCE_PX = 5;
export const HEADER_HEIGHT_PX = 54;

/** The pull distance for a finger travel `dy` (downward positive) at a scroll offset. */
export function pullDistance(dy: number, scrollOffset: number): number {
  if (!(dy > 0) || scrollOffset > SCROLL_TOLERANCE_PX) return 0;
  return Math.min(dy ** 0.85, PULL_MAX);
}

/** Whether releasing the finger at `distance` starts a reload. */
export function releaseStartsRefresh(distance: number, isRefreshing: boolean): boolean {
  return distance >= PULL_THRESHOLD && !isRefreshing;
}

export interface IndicatorLayout {
  visible: boolean;
  /** Top edge, in px below the top of the screen. */
  top: number;
  opacity: number;
  /** Turn of the icon, in degrees; ignored while a reload spins it. */
  rotation: number;
}

export function indicatorLayout(distance: number, isRefreshing: boolean): IndicatorLayout {
  if (isRefreshing) return { visible: true, top: 68, opacity: 1, rotation: distance * 5 };
  return {
    visible: distance > 5,
    top: HEADER_HEIGHT_PX + Math.min(distance * 0.5, 30),
    opacity: Math.min(distance / 35, 1),
    rotation: distance * 5,
  };
}

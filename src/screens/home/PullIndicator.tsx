/*
 * Draws the pull-to-refresh icon at the place, opacity and angle that `indicatorLayout` derives
 * from the drag distance and the refresh state. During a refresh the inline rotation is left out,
 * since it would override a transform set by an ordinary stylesheet rule.
 */
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { indicatorLayout } from './pullToRefresh';

export interface PullIndicatorProps {
  distance: number;
  pulling: boolean;
  isRefreshing: boolean;
}

export function PullIndicator({ distance, pulling, isRefreshing }: PullIndicatorProps) {
  const layout = indicatorLayout(distance, isRefreshing);
  const classes = ['pull-indicator', pulling && 'following', isRefreshing && 'refreshing'].filter(Boolean).join(' ');
  return (
    <div
      className={classes}
      aria-hidden="true"
      data-visible={layout.visible}
      style={{ top: `${layout.top}px`, opacity: layout.visible ? layout.opacity : 0 }}
    >
      <span className="pull-indicator-icon" style={isRefreshing ? undefined : { transform: `rotate(${layout.rotation}deg)` }}>
        <RefreshCw size={18} strokeWidth={2.4} />
      </span>
    </div>
  );
}

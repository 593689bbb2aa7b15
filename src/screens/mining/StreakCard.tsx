/*
 * Draws the streak as a row of day markers over a track, with a subtitle and an info button that
 * calls `onShowRules`. Everything shown follows from `count`: the rules module turns it into the
 * bar's share, the subtitle and a kind for each marker, and this component only maps those to
 * elements. It keeps no state, so a new count redraws the whole row.
 */
import Check from 'lucide-react/icons/check';
import Flame from 'lucide-react/icons/flame';
import Gift from 'lucide-react/icons/gift';
import Info from 'lucide-react/icons/info';
import { formatNumber } from '../../i18n/format';
import { translate } from '../../i18n/translate';
import { STREAK_DAYS, markerKind, streakBarShare, streakSubtitle } from './streakRules';

interface StreakCardProps {
  count: number;
  onShowRules: () => void;
  language?: string;
}

/**
 * Day numbers from 1 to STREAK_DAYS, not indexes from 0, because markerKind compares them directly
 * with the count and the labels print them.
 */
const DAYS = Array.from({ length: STREAK_DAYS }, (_, i) => i + 1);

export function StreakCard({ count, onShowRules, language = 'English' }: StreakCardProps) {
  // A count of 4 gives (4 - 1) / 6 = 0.5, so the bar covers half of the row's width less 36px. At
  // 0 or 1 the share is 0 and no bar is drawn.
  const bar = streakBarShare(count);
  return (
    <section className="mining-streak-card" data-testid="streak-card">
      <div className="mining-streak-head">
        <span className="mining-streak-icon">
          <Flame size={20} aria-hidden="true" />
        </span>
        <div className="mining-streak-titles">
          <h3 className="mining-streak-title">{translate('streak_title', language)}</h3>
          <p className="mining-streak-sub" data-testid="streak-subtitle">
            {streakSubtitle(count, language)}
          </p>
        </div>
        <button
          type="button"
          className="mining-streak-info"
          title={translate('streak_details', language)}
          aria-label={translate('streak_details', language)}
          onClick={onShowRules}
        >
          <Info size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="mining-streak-days">
        <div className="mining-streak-track" />
        {/* Measured along the track (marker centre to marker centre), so the bar ends on the marker of the count. */}
        {bar > 0 && <div className="mining-streak-bar" style={{ width: `calc((100% - 36px) * ${bar})` }} />}
        {DAYS.map((day) => {
          // The kind serves as CSS class, data attribute and choice of content: a tick for done
          // days, a gift for the last day while it is still ahead, and the plain number for the
          // rest.
          const kind = markerKind(day, count);
          return (
            <div key={day} className={`mining-streak-day ${kind}`} data-testid={`streak-day-${day}`} data-kind={kind}>
              <span className="mining-streak-dot">
                {kind === 'done' ? (
                  <Check size={16} strokeWidth={3} aria-hidden="true" />
                ) : kind === 'gift' || kind === 'next-gift' ? (
                  <Gift size={16} aria-hidden="true" />
                ) : (
                  formatNumber(day, language)
                )}
              </span>
              <span className="mining-streak-label">{translate('streak_day', language, { n: day })}</span>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/*
 * Shows the streak rules as fixed text in a bottom sheet, with no state of its own. The corner
 * button, the "Got it" button and the sheet itself all end in the same `onClose`, so the parent
 * decides when the sheet goes away.
 */
import X from 'lucide-react/icons/x';
import Zap from 'lucide-react/icons/zap';
import { BottomSheet } from '../../ui/BottomSheet';

interface StreakRulesSheetProps {
  onClose: () => void;
}

/**
 * The figures in the text (7 days, 24 hours, 2x) are written out by hand and not read from
 * `STREAK_DAYS` or the boost constants. A change to the rules in `streakRules` has to be repeated
 * here, or the sheet will describe the old ones.
 */
export function StreakRulesSheet({ onClose }: StreakRulesSheetProps) {
  return (
    <div className="mining-sheet-layer">
      <BottomSheet title="7-Day Mining Streak" onClose={onClose} className="mining-sheet streak-rules-sheet">
        <button type="button" className="mining-sheet-close" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
        <p className="mining-sheet-subtitle">Streak Rules &amp; Reward System</p>
        <div className="streak-rule">
          <h4>1. Daily Mining Check-in</h4>
          <p>Start mining at least once every calendar day to advance your streak from Day 1 to Day 7.</p>
        </div>
        <div className="streak-rule reward">
          <h4>
            <Zap size={16} aria-hidden="true" /> 2. Day 7 Reward: 24-Hour 2x Boost
          </h4>
          <p>
            Completing 7 consecutive days unlocks a <strong>Full Day 2x Boost (24 Hours)</strong> for the entire 7th
            day!
          </p>
        </div>
        <div className="streak-rule">
          <h4>3. Continuous Cycles &amp; Resets</h4>
          <p>
            If you miss a day, the streak resets to Day 1. After completing Day 7, a new 7-day cycle begins the next
            day so you can continuously earn 24h 2x Boosts!
          </p>
        </div>
        <button type="button" className="mining-sheet-primary" onClick={onClose}>
          Got it
        </button>
      </BottomSheet>
    </div>
  );
}

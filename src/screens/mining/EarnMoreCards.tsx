/*
 * Draws three cards that lead to other ways of earning. The first two switch tabs through
 * setActiveTab; the third hands its click to the parent, which decides whether the box may open.
 * The component holds no state, so what it shows follows from its props alone.
 */
import type { MouseEvent } from 'react';
import Gift from 'lucide-react/icons/gift';
import ListChecks from 'lucide-react/icons/list-checks';
import Users from 'lucide-react/icons/users';
import type { TabId } from '../../app/screenProps';

interface EarnMoreCardsProps {
  setActiveTab: (tab: TabId) => void;
  /**
   * Receives the click event itself, so the parent can stop it from travelling further up the
   * page.
   */
  onOpenBox: (e: MouseEvent) => void;
  /** The box's wait in words while it is closed, or null. */
  boxWait?: string | null;
}

/**
 * The wait text is display only: the box card stays enabled while it is shown, and a tap still
 * reaches onOpenBox. Null or an empty string leaves the extra line out.
 */
export function EarnMoreCards({ setActiveTab, onOpenBox, boxWait = null }: EarnMoreCardsProps) {
  return (
    <section className="mining-earn-more">
      <h2 className="mining-section-title">EARN MORE WAYS</h2>
      <div className="mining-earn-grid">
        <button type="button" className="mining-earn-card referrals" onClick={() => setActiveTab('profile')}>
          <span className="mining-earn-icon">
            <Users size={20} aria-hidden="true" />
          </span>
          <span className="mining-earn-title">REFERRALS</span>
          <span className="mining-earn-sub">Invite &amp; Earn</span>
        </button>
        <button type="button" className="mining-earn-card tasks" onClick={() => setActiveTab('task')}>
          <span className="mining-earn-icon">
            <ListChecks size={20} aria-hidden="true" />
          </span>
          <span className="mining-earn-title">DAILY TASKS</span>
          <span className="mining-earn-sub">Complete &amp; Earn</span>
        </button>
        <button type="button" className="mining-earn-card box" onClick={onOpenBox}>
          <span className="mining-earn-icon">
            <Gift size={20} aria-hidden="true" />
          </span>
          <span className="mining-earn-title">CLAIM BOX</span>
          <span className="mining-earn-sub">Daily Mystery Box</span>
          {boxWait && (
            <span className="mining-earn-sub mining-earn-wait" data-testid="box-wait">
              {boxWait}
            </span>
          )}
        </button>
      </div>
    </section>
  );
}

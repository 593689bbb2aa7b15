/*
 * Draws a translated heading and three cards, each a button with an icon, a title and a line of
 * text. The first two cards call `setActiveTab` with 'profile' and 'task', while the third hands
 * its click to `onOpenBox`. The component keeps no state, so what it shows follows from its props
 * alone.
 */
import type { MouseEvent } from 'react';
import Gift from 'lucide-react/icons/gift';
import ListChecks from 'lucide-react/icons/list-checks';
import Users from 'lucide-react/icons/users';
import type { TabId } from '../../app/screenProps';
import { translate } from '../../i18n/translate';

interface EarnMoreCardsProps {
  setActiveTab: (tab: TabId) => void;
  /**
   * Gets the click event itself because nothing here stops its propagation; a handler that wants
   * to keep the tap from outer elements has to do so.
   */
  onOpenBox: (e: MouseEvent) => void;
  /** The box's wait in words while it is closed, or null. */
  boxWait?: string | null;
  language?: string;
}

/**
 * A `boxWait` of null or an empty string draws no wait line. The box card stays clickable while a
 * wait is shown, so `onOpenBox` must decide what such a tap does.
 */
export function EarnMoreCards({ setActiveTab, onOpenBox, boxWait = null, language = 'English' }: EarnMoreCardsProps) {
  const t = (key: Parameters<typeof translate>[0]) => translate(key, language);
  return (
    <section className="mining-earn-more">
      <h2 className="mining-section-title">{t('earn_more')}</h2>
      <div className="mining-earn-grid">
        <button type="button" className="mining-earn-card referrals" onClick={() => setActiveTab('profile')}>
          <span className="mining-earn-icon">
            <Users size={20} aria-hidden="true" />
          </span>
          <span className="mining-earn-title">{t('earn_referrals')}</span>
          <span className="mining-earn-sub">{t('earn_invite')}</span>
        </button>
        <button type="button" className="mining-earn-card tasks" onClick={() => setActiveTab('task')}>
          <span className="mining-earn-icon">
            <ListChecks size={20} aria-hidden="true" />
          </span>
          <span className="mining-earn-title">{t('earn_tasks')}</span>
          <span className="mining-earn-sub">{t('earn_complete')}</span>
        </button>
        <button type="button" className="mining-earn-card box" onClick={onOpenBox}>
          <span className="mining-earn-icon">
            <Gift size={20} aria-hidden="true" />
          </span>
          <span className="mining-earn-title">{t('earn_box')}</span>
          <span className="mining-earn-sub">{t('earn_box_sub')}</span>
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

// The points history: every credit the service made, by day, newest first. Amounts come in
// units and are drawn in ZEVO.
import { Fragment, useEffect, useMemo, useRef, type ReactNode } from 'react';
import CalendarCheck from 'lucide-react/icons/calendar-check';
import Gift from 'lucide-react/icons/gift';
import Inbox from 'lucide-react/icons/inbox';
import Pickaxe from 'lucide-react/icons/pickaxe';
import ShieldCheck from 'lucide-react/icons/shield-check';
import Target from 'lucide-react/icons/target';
import UserPlus from 'lucide-react/icons/user-plus';
import Wallet from 'lucide-react/icons/wallet';
import WifiOff from 'lucide-react/icons/wifi-off';
import type { LedgerKindValue } from '../../../common/ledger';
import { zevoOf } from '../../../common/units';
import type { TranslationKey } from '../../i18n/english';
import { translate } from '../../i18n/translate';
import { deviceZone, now, whenVisible } from '../../platform/current';
import { FullPageOverlay } from '../../ui/FullPageOverlay';
import { formatAmount } from '../home/formatAmount';
import { dayHeading, groupByDay, reasonParts, signedAmount, timeInZone } from './pointsHistory';
import { usePointsHistory } from './usePointsHistory';
import '../../styles/history.css';

/**
 * Typing it by `LedgerKindValue` makes a kind without an icon a type error. The rows still fall
 * back to the wallet for a kind this table does not hold at run time.
 */
const KIND_ICON: Record<LedgerKindValue, ReactNode> = {
  mining: <Pickaxe size={18} />,
  checkin: <CalendarCheck size={18} />,
  box: <Gift size={18} />,
  mission: <Target size={18} />,
  referral: <UserPlus size={18} />,
  opening: <Wallet size={18} />,
  adjustment: <ShieldCheck size={18} />,
};

interface PointsHistoryPageProps {
  userId: string | null;
  /** Units the account shows now: a change of it brings the newest entries in. */
  balance?: number;
  /**
   * The language's name as `translate` takes it, such as 'English' or 'Español'.
   */
  currentLanguage: string;
  onBack: () => void;
  className?: string;
}

/**
 * `usePointsHistory` supplies the entries, the balance, the paging and the status; this component
 * turns the status into one of four bodies: loading, failed, empty or the list. The 'ready' and
 * 'offline' statuses share the last two, with a note above when offline.
 */
export function PointsHistoryPage({ userId, balance, currentLanguage, onBack, className }: PointsHistoryPageProps) {
  const t = (key: TranslationKey) => translate(key, currentLanguage);
  const history = usePointsHistory(userId, balance);
  const zone = deviceZone();
  // Regrouped only when the entries or the zone change. The zone matters because it decides on
  // which day an entry falls.
  const groups = useMemo(() => groupByDay(history.entries, zone), [history.entries, zone]);

  // The end of the list coming into view loads the next page. A new observation after each page
  // asks again, so a page too short to fill the screen is followed at once by the next.
  const endRef = useRef<HTMLDivElement>(null);
  // Taken out of `history` so that the effect depends on these values and not on the whole object.
  const { hasMore, loadMore } = history;
  // In the effect's dependencies although its body does not read it: a longer list is what starts
  // the new observation. It also covers the first page, since the end marker is not drawn while
  // the count is 0.
  const count = history.entries.length;
  useEffect(() => {
    const el = endRef.current;
    // The marker exists only in the list body, so the ref is null while loading, failed or empty.
    if (!el || !hasMore) return;
    // React calls the returned function before the next run and on unmount, so an old observation
    // ends before a new one begins.
    return whenVisible(el, loadMore);
  }, [hasMore, loadMore, count]);

  let body: ReactNode;
  // Loading and failure are tested before the count, because the list can be empty in those states
  // too and the user would wrongly be told there are no points.
  if (history.status === 'loading') {
    body = <p className="history-status">{t('history_loading')}</p>;
  } else if (history.status === 'failed') {
    // This retry starts the history over with `reload`. The one at the end of the list calls
    // `loadMore`, as there the rows already shown stay and only the next page is missing.
    body = (
      <div className="history-empty" role="status">
        <WifiOff size={36} aria-hidden="true" />
        <p className="history-empty-text">{t('history_failed')}</p>
        <button type="button" className="history-retry-btn" onClick={history.reload}>
          {t('history_retry')}
        </button>
      </div>
    );
  } else if (count === 0) {
    // Also reached when offline with an empty list; the offline note then stands above it.
    body = (
      <div className="history-empty" role="status">
        <Inbox size={40} aria-hidden="true" />
        <p className="history-empty-title">{t('history_empty_title')}</p>
        <p className="history-empty-text">{t('history_empty_text')}</p>
      </div>
    );
  } else {
    // Read once per render so that all headings are measured from the same moment; separate
    // readings around midnight could disagree on which day is today.
    const current = now();
    body = (
      <>
        {groups.map((g) => (
          <section key={g.day} className="history-day" aria-label={dayHeading(g.day, current, zone, currentLanguage)}>
            <h3 className="history-day-title">{dayHeading(g.day, current, zone, currentLanguage)}</h3>
            <ul className="history-list">
              {g.entries.map((e) => (
                <li key={e.id} className="history-row" data-kind={e.kind} data-entry-id={e.id}>
                  <span className={`history-icon history-icon-${e.kind}`} aria-hidden="true">
                    {KIND_ICON[e.kind] ?? <Wallet size={18} />}
                  </span>
                  <span className="history-text">
                    <span className="history-reason">
                      {reasonParts(e, currentLanguage).map((part, i) => (
                        <Fragment key={i}>{part}</Fragment>
                      ))}
                    </span>
                    <span className="history-time">{timeInZone(e.at, zone, currentLanguage)}</span>
                  </span>
                  <span className="history-amount numeric">{signedAmount(zevoOf(e.amount), currentLanguage)}</span>
                </li>
              ))}
            </ul>
          </section>
        ))}
        <div ref={endRef} className="history-end" data-testid="history-end">
          {history.loadingMore && t('history_loading')}
          {history.moreFailed && (
            <button type="button" className="history-retry-btn" onClick={loadMore}>
              {t('history_retry')}
            </button>
          )}
          {!hasMore && history.status === 'ready' && t('history_end')}
        </div>
      </>
    );
  }

  // The note and the balance stand outside `body`, so they do not depend on which body was chosen.
  // The balance is tested against null, so a balance of 0 is still drawn. It has no sign, unlike
  // the rows: 2.00 here, +2.00 there.
  return (
    <FullPageOverlay title={t('points_history')} onBack={onBack} className={className} language={currentLanguage}>
      <div className="history-page" data-screen="PointsHistoryPage">
        {history.status === 'offline' && (
          <p className="history-offline-note" role="status">
            <WifiOff size={16} aria-hidden="true" />
            {t('history_offline')}
          </p>
        )}
        {history.balance !== null && (
          <div className="history-balance">
            <span className="history-balance-label">{t('history_balance')}</span>
            <span className="history-balance-amount">{formatAmount(zevoOf(history.balance), currentLanguage)}</span>
          </div>
        )}
        {body}
      </div>
    </FullPageOverlay>
  );
}

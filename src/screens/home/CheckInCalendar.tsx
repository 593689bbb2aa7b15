/*
 * Draws the check-in days as an ordered list, one disc and label for each cell, with the state of
 * each day decided beforehand by the caller.
 */
import Check from 'lucide-react/icons/check';
import Gift from 'lucide-react/icons/gift';
import { translate } from '../../i18n/translate';
import type { CalendarCell } from './checkInCalendar';

export interface CheckInCalendarProps {
  /**
   * `day` serves as the list key, so it must be unique within the row.
   */
  cells: CalendarCell[];
  /**
   * Reached only from a cell of kind gift-claimable, the one kind drawn as a button. In other
   * states day 7 shows a gift that cannot be pressed, beside a check mark once done.
   */
  onClaimGift: () => void;
  language?: string;
}

export function CheckInCalendar({ cells, onClaimGift, language = 'English' }: CheckInCalendarProps) {
  return (
    <ol className="checkin-calendar" aria-label={translate('calendar_label', language)}>
      {cells.map((cell) => (
        <li key={cell.day} className={`checkin-day checkin-day-${cell.kind}`} data-day={cell.day} data-kind={cell.kind}>
          {cell.kind === 'gift-claimable' ? (
            <button type="button" className="checkin-disc checkin-disc-gift claimable" aria-label={translate('claim_gift', language)} onClick={onClaimGift}>
              <Gift size={17} strokeWidth={2.4} aria-hidden="true" />
            </button>
          ) : (
            <span className={`checkin-disc${cell.day === 7 ? ' checkin-disc-gift' : ''}`}>
              {cell.kind === 'done' && <Check size={15} strokeWidth={3.2} aria-label={translate('day_done', language)} />}
              {cell.day === 7 && <Gift size={17} strokeWidth={2.4} aria-label={translate('day_gift', language)} />}
            </span>
          )}
          <span className="checkin-label">{cell.label}</span>
        </li>
      ))}
    </ol>
  );
}

/*
 * Draws the check-in days as an ordered list from ready-made cells. It decides nothing about dates
 * or rewards itself: the `kind` of a cell picks its look.
 */
import Check from 'lucide-react/icons/check';
import Gift from 'lucide-react/icons/gift';
import type { CalendarCell } from './checkInCalendar';

export interface CheckInCalendarProps {
  cells: CalendarCell[];
  onClaimGift: () => void;
}

/**
 * Only a `gift-claimable` cell becomes a button; the others are plain discs that take no tap. Day
 * 7 keeps its gift icon in any state, so once done it shows the check mark and the gift together.
 */
export function CheckInCalendar({ cells, onClaimGift }: CheckInCalendarProps) {
  return (
    <ol className="checkin-calendar" aria-label="Seven-day check-in calendar">
      {cells.map((cell) => (
        <li key={cell.day} className={`checkin-day checkin-day-${cell.kind}`} data-day={cell.day} data-kind={cell.kind}>
          {cell.kind === 'gift-claimable' ? (
            <button type="button" className="checkin-disc checkin-disc-gift claimable" aria-label="Claim the day 7 gift" onClick={onClaimGift}>
              <Gift size={17} strokeWidth={2.4} aria-hidden="true" />
            </button>
          ) : (
            <span className={`checkin-disc${cell.day === 7 ? ' checkin-disc-gift' : ''}`}>
              {cell.kind === 'done' && <Check size={15} strokeWidth={3.2} aria-label="done" />}
              {cell.day === 7 && <Gift size={17} strokeWidth={2.4} aria-label="gift" />}
            </span>
          )}
          <span className="checkin-label">{cell.label}</span>
        </li>
      ))}
    </ol>
  );
}

/*
 * Shows the daily check-in: a heading with the claim button, the row of days and, when given, the
 * wait for the next one. It keeps no state, so a claim shows only once the parent passes new
 * props.
 */
import CalendarCheck from 'lucide-react/icons/calendar-check';
import { rich } from '../../i18n/rich';
import { translate } from '../../i18n/translate';
import { calendarCells } from './checkInCalendar';
import { CheckInCalendar } from './CheckInCalendar';
import { HomeCardHeading } from './HomeCardHeading';

export interface CheckInCardProps {
  checkedIn: boolean;
  /**
   * Turned into the calendar's cells by calendarCells together with `checkedIn`, so both must
   * describe the same moment.
   */
  checkInCount: number;
  /**
   * Shared by the heading's button and the calendar's gift. `checkedIn` disables only the former;
   * the gift depends on its cell's kind.
   */
  onClaim: () => void;
  /** The wait for the next check-in in words, once today's is done. */
  nextCheckIn?: string | null;
}

export function CheckInCard({ checkedIn, checkInCount, onClaim, nextCheckIn = null, language = 'English' }: CheckInCardProps & { language?: string }) {
  return (
    <section className="balance-card home-card checkin-card" aria-labelledby="home-checkin-title">
      <HomeCardHeading
        icon={CalendarCheck}
        tone="purple"
        titleId="home-checkin-title"
        title={translate('daily_checkin', language)}
        action={
          <button type="button" className="home-card-btn checkin-btn" disabled={checkedIn} onClick={onClaim}>
            {checkedIn ? translate('checkin_done', language) : translate('check_in', language)}
          </button>
        }
      >
        <p className="home-card-sub">{rich(translate('checkin_sub', language))}</p>
      </HomeCardHeading>
      <CheckInCalendar cells={calendarCells(checkInCount, checkedIn, language)} onClaimGift={onClaim} language={language} />
      {nextCheckIn && (
        <p className="home-card-sub checkin-next" data-testid="checkin-next">
          {nextCheckIn}
        </p>
      )}
    </section>
  );
}

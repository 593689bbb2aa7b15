/*
 * Puts the daily check-in on one card: a heading with the claim button, the calendar, and the wait
 * for the next check-in when there is one. The card keeps no state, so a claim shows up only when
 * the parent passes new props.
 */
import CalendarCheck from 'lucide-react/icons/calendar-check';
import { translate } from '../../i18n/translate';
import { calendarCells } from './checkInCalendar';
import { CheckInCalendar } from './CheckInCalendar';
import { HomeCardHeading } from './HomeCardHeading';

export interface CheckInCardProps {
  checkedIn: boolean;
  checkInCount: number;
  /**
   * Shared by the button and the day 7 gift, so both run the same claim. With a count of 6 and
   * today still open, both can be tapped.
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
            {checkedIn ? 'Checked' : translate('check_in', language)}
          </button>
        }
      >
        <p className="home-card-sub">
          Check in daily and earn
          <br />
          amazing rewards!
        </p>
      </HomeCardHeading>
      <CheckInCalendar cells={calendarCells(checkInCount, checkedIn)} onClaimGift={onClaim} />
      {nextCheckIn && (
        <p className="home-card-sub checkin-next" data-testid="checkin-next">
          {nextCheckIn}
        </p>
      )}
    </section>
  );
}

import { CalendarCheck } from 'lucide-react';
import { calendarCells } from './checkInCalendar';
import { CheckInCalendar } from './CheckInCalendar';

export interface CheckInCardProps {
  checkedIn: boolean;
  checkInCount: number;
  onClaim: () => void;
}

export function CheckInCard({ checkedIn, checkInCount, onClaim }: CheckInCardProps) {
  return (
    <section className="balance-card home-card checkin-card" aria-labelledby="home-checkin-title">
      <div className="home-card-row">
        <span className="home-card-icon home-card-icon-purple" aria-hidden="true">
          <CalendarCheck size={20} strokeWidth={2.2} />
        </span>
        <div className="home-card-text">
          <h2 id="home-checkin-title" className="home-card-title">
            Daily Check-in
          </h2>
          <p className="home-card-sub">
            Check in daily and earn
            <br />
            amazing rewards!
          </p>
        </div>
        <button type="button" className="home-card-btn checkin-btn" disabled={checkedIn} onClick={onClaim}>
          {checkedIn ? 'Checked' : 'Check-in'}
        </button>
      </div>
      <CheckInCalendar cells={calendarCells(checkInCount, checkedIn)} onClaimGift={onClaim} />
    </section>
  );
}

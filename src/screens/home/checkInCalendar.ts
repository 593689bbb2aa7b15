// The seven cells of the check-in calendar. The labels name places in the cycle, not weekdays.
export const CHECK_IN_DAYS = [
  { label: 'Mon', day: 1 },
  { label: 'Tue', day: 2 },
  { label: 'Wed', day: 3 },
  { label: 'Thu', day: 4 },
  { label: 'Fri', day: 5 },
  { label: 'Sat', day: 6 },
  { label: 'Sun', day: 7 },
] as const;

export type CellKind = 'done' | 'open' | 'gift-claimable' | 'gift';

export interface CalendarCell {
  label: string;
  day: number;
  kind: CellKind;
}

export function calendarCells(checkInCount: number, checkedIn: boolean): CalendarCell[] {
  return CHECK_IN_DAYS.map(({ label, day }, i) => {
    if (day === 7) return { label, day, kind: checkInCount === 6 && !checkedIn ? 'gift-claimable' : 'gift' };
    return { label, day, kind: i < checkInCount ? 'done' : 'open' };
  });
}

/** True when both times fall on the same calendar day of the device's time zone. */
export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

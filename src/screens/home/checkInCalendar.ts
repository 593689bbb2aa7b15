// The seven cells of the check-in calendar. The labels name places in the cycle, not weekdays:
// Monday to Sunday, in the language's short names.
import { weekdayNames } from '../../i18n/format';

export const CHECK_IN_DAYS = [1, 2, 3, 4, 5, 6, 7] as const;

export type CellKind = 'done' | 'open' | 'gift-claimable' | 'gift';

export interface CalendarCell {
  label: string;
  day: number;
  kind: CellKind;
}

export function calendarCells(checkInCount: number, checkedIn: boolean, language = 'English'): CalendarCell[] {
  const names = weekdayNames(language);
  return CHECK_IN_DAYS.map((day, i) => {
    const label = names[i] ?? '';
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

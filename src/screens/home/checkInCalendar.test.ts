/*
 * Checks which kind each of the seven calendar cells gets for a claim count, and when two times
 * share a local day. The cell tables compare kinds only; labels and day numbers have a test of
 * their own.
 */
import { calendarCells, sameLocalDay, type CellKind } from './checkInCalendar';

const kinds = (count: number, checkedIn: boolean): CellKind[] => calendarCells(count, checkedIn).map((c) => c.kind);
const D: CellKind = 'done';
const O: CellKind = 'open';

describe('calendarCells', () => {
  it('labels the cells Mon to Sun with days 1 to 7', () => {
    expect(calendarCells(0, false).map((c) => `${c.label}${c.day}`)).toEqual(['Mon1', 'Tue2', 'Wed3', 'Thu4', 'Fri5', 'Sat6', 'Sun7']);
  });

  // The gift is claimable only at exactly six claims with today still open. Counts of 7 and 9 fill
  // the same six cells, because the seventh never becomes `done`.
  it.each<[string, number, boolean, CellKind[]]>([
    ['no claim yet: all open, gift plain', 0, false, [O, O, O, O, O, O, 'gift']],
    ['one claim fills Mon', 1, true, [D, O, O, O, O, O, 'gift']],
    ['three claims fill Mon to Wed', 3, false, [D, D, D, O, O, O, 'gift']],
    ['six claims, the next day open: gift claimable', 6, false, [D, D, D, D, D, D, 'gift-claimable']],
    ['six claims, today taken: gift plain', 6, true, [D, D, D, D, D, D, 'gift']],
    ['seven claims: gift plain', 7, false, [D, D, D, D, D, D, 'gift']],
    ['a count above seven: gift plain', 9, false, [D, D, D, D, D, D, 'gift']],
    ['five claims: gift not yet claimable', 5, false, [D, D, D, D, D, O, 'gift']],
  ])('%s', (_name, count, checkedIn, expected) => {
    expect(kinds(count, checkedIn)).toEqual(expected);
  });
});

describe('sameLocalDay', () => {
  // Month 2 is March, as months count from 0. The times are built from local fields and compared
  // by local fields, so the expectations do not depend on the machine's time zone.
  const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
  it.each([
    ['morning and evening of one day', at(10, 0, 1), at(10, 23, 59), true],
    ['a minute either side of midnight', at(10, 23, 59), at(11, 0, 0), false],
    ['the same hour a day apart', at(10, 12), at(11, 12), false],
  ])('%s', (_name, a, b, expected) => {
    expect(sameLocalDay(a, b)).toBe(expected);
  });
});

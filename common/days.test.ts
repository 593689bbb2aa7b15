/*
 * Pins the day intervals and the step between two days to fixed instants, so no result depends on
 * the machine's clock or zone. The step cases build their days with `dayInterval` itself, so a
 * wrong interval can make them fail too.
 */
import { dayInterval, dayStep } from './days';

const H = 3_600_000;

describe('dayInterval', () => {
  it.each([
    { name: 'UTC', at: Date.UTC(2027, 0, 10, 15), zone: 'UTC', start: Date.UTC(2027, 0, 10), end: Date.UTC(2027, 0, 11) },
    { name: 'Tokyo, already the next day', at: Date.UTC(2027, 0, 10, 16), zone: 'Asia/Tokyo', start: Date.UTC(2027, 0, 10, 15), end: Date.UTC(2027, 0, 11, 15) },
    // 28 March 2027: Berlin's clocks go from 02:00 to 03:00, so the day is 23 hours long.
    { name: 'a day of 23 hours', at: Date.UTC(2027, 2, 28, 12), zone: 'Europe/Berlin', start: Date.UTC(2027, 2, 27, 23), end: Date.UTC(2027, 2, 28, 22) },
    { name: 'a day of 25 hours', at: Date.UTC(2027, 9, 31, 12), zone: 'Europe/Berlin', start: Date.UTC(2027, 9, 30, 22), end: Date.UTC(2027, 9, 31, 23) },
  ])('$name', ({ at, zone, start, end }) => {
    expect(dayInterval(at, zone)).toEqual({ start, end });
  });
});

describe('dayStep', () => {
  const utc = (d: number) => dayInterval(Date.UTC(2027, 0, d, 12), 'UTC');
  it.each([
    { name: 'no day before', last: null, today: utc(10), want: 'first' },
    { name: 'the same day', last: utc(10), today: utc(10), want: 'same' },
    { name: 'the next day', last: utc(10), today: utc(11), want: 'next' },
    { name: 'a day missed', last: utc(10), today: utc(12), want: 'later' },
    { name: 'overlapping days of two zones', last: utc(10), today: dayInterval(Date.UTC(2027, 0, 10, 20), 'Asia/Tokyo'), want: 'same' },
    { name: 'a zone further west, its next day', last: utc(10), today: dayInterval(Date.UTC(2027, 0, 11, 20), 'America/Los_Angeles'), want: 'next' },
  ] as const)('$name', ({ last, today, want }) => {
    // The gap is measured from the last day's end, here 11 January 00:00 UTC. The Los Angeles day
    // starts at 08:00 UTC, eight hours later, hence 'next'; `utc(12)` starts exactly `DAY_MS`
    // later, which already counts as 'later'.
    expect(dayStep(last, today)).toBe(want);
  });

  it('steps to the next day after a 23-hour day', () => {
    const short = dayInterval(Date.UTC(2027, 2, 28, 12), 'Europe/Berlin');
    // Two hours past the end is 02:00 on 29 March in Berlin. That day starts exactly at
    // `short.end`, and since ends are exclusive the two do not overlap.
    expect(dayStep(short, dayInterval(short.end + 2 * H, 'Europe/Berlin'))).toBe('next');
  });
});

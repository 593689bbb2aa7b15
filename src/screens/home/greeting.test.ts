/*
 * Tests both edges of each greeting period, with night running from 21 across midnight to 4.
 */
import { greetingKey } from './greeting';

describe('greetingKey', () => {
  it.each([
    [0, 'good_night'],
    [4, 'good_night'],
    [5, 'good_morning'],
    [11, 'good_morning'],
    [12, 'good_evening'],
    [20, 'good_evening'],
    [21, 'good_night'],
    [23, 'good_night'],
  ])('hour %i greets with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

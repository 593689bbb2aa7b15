/*
 * Pins the text `formatAmount` gives for balances: 1.005 must round up to 1.01 although its binary
 * value lies slightly below the half, and NaN reads as zero.
 */
import { formatAmount } from './formatAmount';

describe('formatAmount', () => {
  it.each([
    ['groups thousands and pads to two decimals', 1234.5, '1,234.50'],
    ['rounds a final half up', 0.125, '0.13'],
    ['shows zero with two decimals', 0, '0.00'],
    ['rounds a half given in decimal form up', 1.005, '1.01'],
    ['rounds below a half down', 2.344, '2.34'],
    ['groups millions', 1234567.891, '1,234,567.89'],
    ['keeps whole numbers at two decimals', 10, '10.00'],
    ['never shows a negative zero', -0.001, '0.00'],
    ['shows an unusable number as zero', Number.NaN, '0.00'],
  ])('%s', (_name, value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});

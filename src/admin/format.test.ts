/*
 * Pins how typed ZEVO becomes whole units, at 10,000 units to one ZEVO, which texts give null, and
 * how units are drawn as ZEVO.
 */
import { unitsFromZevo, zevoText } from './format';

describe('console amounts', () => {
  it.each([
    ['12.5', 125_000],
    ['-2.5', -25_000],
    ['1,000', 10_000_000],
    ['0.0001', 1],
    ['+3', 30_000],
    ['1.23456', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('%s ZEVO is %s units', (text, units) => {
    expect(unitsFromZevo(text)).toBe(units);
  });

  it('draws units as ZEVO', () => {
    expect(zevoText(125_000)).toBe('12.50 ZEVO');
    expect(zevoText(1)).toBe('0.0001 ZEVO');
  });
});

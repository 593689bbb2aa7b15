// How the console writes amounts and times.
import { UNITS_PER_ZEVO } from '../../common/units';

const zevo = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 4 });

/** Units as ZEVO with up to four decimals: 12,345.5 ZEVO. */
export const zevoText = (units: number): string => `${zevo.format(units / UNITS_PER_ZEVO)} ZEVO`;

export const signedZevo = (units: number): string => `${units > 0 ? '+' : units < 0 ? '−' : ''}${zevoText(Math.abs(units))}`;

const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' });

/** A time in UTC, the zone every figure of the console is in. */
export const timeText = (ms: number | null | undefined): string => (ms === null || ms === undefined ? '—' : `${when.format(ms)} UTC`);

/** ZEVO typed by an operator as whole units, or null when it is not a number with at most four decimals. */
export function unitsFromZevo(text: string): number | null {
  const t = text.trim().replace(/,/g, '');
  if (!/^[-+]?\d{1,12}(\.\d{1,4})?$/.test(t)) return null;
  const [whole, frac = ''] = t.replace(/^[-+]/, '').split('.') as [string, string?];
  const units = Number(whole) * UNITS_PER_ZEVO + Number(frac.padEnd(4, '0'));
  return t.startsWith('-') ? -units : units;
}

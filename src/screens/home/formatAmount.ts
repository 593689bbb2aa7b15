// Balances: grouped, exactly two decimals, a final half going up, in the language's digits.
import { formatNumber } from '../../i18n/format';

export function formatAmount(value: number, language = 'English'): string {
  return formatNumber(value, language, { decimals: 2 });
}

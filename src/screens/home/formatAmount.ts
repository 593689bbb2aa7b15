// Balances: en-US grouping, exactly two decimals, a final half going up.
const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return amountFormat.format(0);
  const text = amountFormat.format(value);
  // A tiny negative amount rounds to zero and would otherwise read "-0.00".
  return /^-0\.00$/.test(text) ? '0.00' : text;
}

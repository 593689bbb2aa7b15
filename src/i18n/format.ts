// Numbers, plural categories, dates and times in the manner of the chosen language, through Intl.
// Formatters are made once per language and kind.
import type { Language } from '../../common/userRecord';

/** Roman Urdu/Hindi is written in Latin letters: Hindi in Latin script where the browser has it. */
function romanLocale(): string {
  try {
    return new Intl.DateTimeFormat('hi-Latn').resolvedOptions().locale === 'hi-Latn' ? 'hi-Latn' : 'en-IN';
  } catch {
    return 'en-IN';
  }
}

let roman: string | null = null;

/** The BCP 47 locale the language's numbers, dates and plural forms follow; en-US for anything else. */
export function localeOf(language: string): string {
  switch (language as Language) {
    case 'Urdu / Hindi (Roman)':
      return (roman ??= romanLocale());
    case 'Español':
      return 'es';
    case 'العربية':
      return 'ar';
    default:
      return 'en-US';
  }
}

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>();
function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>(key: string, make: () => T): T {
  let f = cache.get(key) as T | undefined;
  if (!f) {
    f = make();
    cache.set(key, f);
  }
  return f;
}

/** The plural category of `n` in the language (one, other, and for Arabic zero, two, few, many too). */
export function pluralCategory(n: number, language: string): Intl.LDMLPluralRule {
  const locale = localeOf(language);
  return cached(`p|${locale}`, () => new Intl.PluralRules(locale)).select(n);
}

/** The categories a language's plural messages need, as its rules name them. */
export function pluralCategories(language: string): readonly Intl.LDMLPluralRule[] {
  const locale = localeOf(language);
  return cached(`p|${locale}`, () => new Intl.PluralRules(locale)).resolvedOptions().pluralCategories;
}

export interface NumberStyle {
  /** Exactly this many decimals (a final half going up). */
  decimals?: number;
  /** At most this many decimals, trailing zeros dropped. */
  maxDecimals?: number;
  /** Thousands separators; on by default. */
  grouping?: boolean;
}

/** A number in the language's digits and separators. */
export function formatNumber(value: number, language: string, style: NumberStyle = {}): string {
  const { decimals, maxDecimals, grouping = true } = style;
  const locale = localeOf(language);
  const key = `n|${locale}|${decimals}|${maxDecimals}|${grouping}`;
  const f = cached(
    key,
    () =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: decimals ?? 0,
        maximumFractionDigits: decimals ?? maxDecimals ?? 3,
        // The language's own rule: Spanish groups 12.345 but writes 1234.
        useGrouping: grouping ? 'auto' : false,
      }),
  );
  const text = f.format(Number.isFinite(value) ? value : 0);
  // A tiny negative amount rounds to zero and would otherwise read "-0.00".
  return /^-0([.,٫]0*)?$/.test(text) ? f.format(0) : text;
}

/** A date or time in the language's manner, with Intl.DateTimeFormat's options. */
export function formatDate(at: number | Date, language: string, options: Intl.DateTimeFormatOptions): string {
  const locale = localeOf(language);
  return cached(`d|${locale}|${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(locale, options)).format(at);
}

/**
 * The clock time of `at` in `zone`. English keeps the reader's own manner ("14:05" or "2:05 PM"),
 * every other language its own.
 */
export function formatClock(at: number, language: string, zone?: string): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', timeZone: zone };
  if (localeOf(language) === 'en-US') return new Intl.DateTimeFormat(undefined, options).format(at);
  return formatDate(at, language, options);
}

/** Short weekday names, Monday first. */
export function weekdayNames(language: string): string[] {
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => formatDate(Date.UTC(2024, 0, 1 + i, 12), language, { weekday: 'short', timeZone: 'UTC' }));
}

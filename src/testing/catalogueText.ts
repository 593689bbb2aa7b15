// What a screen in a language may say: the texts of that language's catalogue (whole, with any
// value in their places, or the pieces a marked-up text is drawn in), the names the app never
// translates, what Intl writes for dates in that language, numbers and signs, and the user's own
// data. Used by the checks that nothing on screen is outside the catalogue.
import { LANGUAGES, type Language } from '../../common/userRecord';
import { LANGUAGE_FOLDER, PARTS, TEXT_PARTS, type Message } from '../i18n/catalogue';
import { localeOf } from '../i18n/format';
import { cleanToastText } from '../ui/toastText';

type Module = Record<string, unknown>;
const FILES = import.meta.glob<Module>('../i18n/{english,urduHindi,spanish,arabic}/*.ts', { import: 'default', eager: true });

/** A part's module of a language, as the app fetches it. */
export function partOf(language: Language, part: (typeof PARTS)[number]): Module {
  const module = FILES[`../i18n/${LANGUAGE_FOLDER[language]}/${part}.ts`];
  if (!module) throw new Error(`no ${part} part for ${language}`);
  return module;
}

/** Every message of a language's parts of flat messages, by key. */
export function messagesOf(language: Language): Map<string, Message> {
  const out = new Map<string, Message>();
  for (const part of TEXT_PARTS) for (const [k, v] of Object.entries(partOf(language, part))) out.set(k, v as Message);
  return out;
}

/** Every text of a message: the text, or each plural form. */
export const formsOf = (m: Message): string[] => (typeof m === 'string' ? [m] : Object.values(m).filter((v): v is string => typeof v === 'string'));

/** Every string of a document part, in order. */
export function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => (k === 'kind' || k === 'style' ? [] : stringsOf(v)));
  return [];
}

/** Every text of a language's catalogue: messages' forms and the documents' strings. */
export function catalogueTexts(language: Language): string[] {
  const texts = [...messagesOf(language).values()].flatMap(formsOf);
  return [...texts, ...stringsOf(partOf(language, 'documents'))];
}

/** Names the app writes the same in every language. */
export const NAMES = [
  'ZEVO LABS',
  'ZEVO Labs',
  'ZEVO',
  'KEX',
  'Web3',
  'X (Twitter)',
  'Twitter',
  'X',
  'Telegram',
  'WhatsApp',
  'Instagram',
  'TikTok',
  'YouTube',
  'Facebook',
  'START.IO ADS',
  'Start.io',
  'ALTCHA',
  'Altcha',
  ...LANGUAGES,
];

const PLACEHOLDER = /\{(\w+)\}/g;
const MARK = /<(\w+)>(.*?)<\/\1>/gs;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Blanks made one, and the marks that only steer the direction of a text dropped. */
const squeeze = (s: string) => s.replace(/[\u200e\u200f\u061c\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();
/** Letters of any script: a text without them is numbers, signs and blanks. */
const LETTER = /\p{L}/u;
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$|^https?:\/\/\S+$/;

/** Names of weekdays, months and the times of day, as Intl writes them in the language. */
function intlWords(language: Language): string[] {
  const locale = localeOf(language);
  const words = new Set<string>();
  const add = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes, dates: number[]) => {
    const f = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    for (const d of dates) for (const p of f.formatToParts(d)) if (p.type === type) words.add(p.value);
  };
  const days = Array.from({ length: 7 }, (_, i) => Date.UTC(2024, 0, 1 + i, 12));
  const months = Array.from({ length: 12 }, (_, i) => Date.UTC(2024, i, 15, 12));
  for (const weekday of ['short', 'long', 'narrow'] as const) add({ weekday }, 'weekday', days);
  for (const month of ['short', 'long'] as const) add({ month, day: 'numeric' }, 'month', months);
  add({ hour: 'numeric', hour12: true }, 'dayPeriod', [Date.UTC(2024, 0, 1, 3), Date.UTC(2024, 0, 1, 15)]);
  return [...words];
}

export interface TextCheck {
  /** Whether a text drawn on a screen in this language comes from its catalogue (or is a name, a number, the user's data). */
  allows(text: string): boolean;
}

interface Pattern {
  regex: RegExp;
  slots: number;
}

/** The check for one language; `userData` are the signed-in user's own values (name, handle, address...). */
export function textCheck(language: Language, userData: readonly string[] = []): TextCheck {
  const locale = localeOf(language);
  const upper = (s: string) => s.toLocaleUpperCase(locale);
  const pieces = new Set<string>();
  const patterns: Pattern[] = [];
  for (const text of catalogueTexts(language)) {
    // As written, in capitals, and as a toast shows it (without its leading emoji).
    for (const variant of new Set([text, upper(text), cleanToastText(text)])) {
      // The pieces a text is drawn in: between its marks, its line breaks and its values.
      for (const piece of variant.split(/<\/?\w+>|\n|\{\w+\}/)) if (squeeze(piece)) pieces.add(squeeze(piece).toLowerCase());
      const plain = squeeze(variant.replace(MARK, '$2').replace(/\n/g, ' '));
      pieces.add(plain.toLowerCase());
      const slots = plain.match(PLACEHOLDER)?.length ?? 0;
      if (slots > 0) {
        const source = plain
          .split(PLACEHOLDER)
          .map((part, i) => (i % 2 === 1 ? '(.+?)' : escape(part)))
          .join('');
        patterns.push({ regex: new RegExp(`^${source}$`, 'iu'), slots });
      }
    }
  }
  // Longest first, so "ZEVO LABS" goes before "ZEVO".
  const tokens = [...NAMES, ...userData.filter(Boolean), ...intlWords(language)].sort((a, b) => b.length - a.length);

  const neutral = (s: string) => !LETTER.test(s);
  const withoutTokens = (s: string) => tokens.reduce((rest, token) => rest.split(token).join(' '), s);

  const allows = (raw: string, depth = 0): boolean => {
    const text = squeeze(raw);
    if (!text || neutral(text) || ADDRESS.test(text)) return true;
    if (pieces.has(text.toLowerCase())) return true;
    if (neutral(withoutTokens(text))) return true;
    if (depth > 2) return false;
    // A text with values in its places: each value must itself be allowed.
    return patterns.some(({ regex }) => {
      const m = regex.exec(text);
      return m !== null && m.slice(1).every((value) => allows(value, depth + 1));
    });
  };
  return { allows: (text) => allows(text) };
}

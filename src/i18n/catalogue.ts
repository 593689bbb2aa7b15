// What the catalogue is made of: parts (one chunk per language each, fetched with the screens that
// show them), messages (a text, or its plural forms), and the documents' structured prose.
import type { Language } from '../../common/userRecord';

/** The plural forms of a message, by the categories of Intl.PluralRules; `other` is always there. */
export interface Plural {
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

/** A text with `{name}` placeholders and `<tag>…</tag>` marks, or its plural forms (chosen by `{n}`). */
export type Message = string | Plural;

export type Messages = Readonly<Record<string, Message>>;

/** Another language's table of a part: the same keys, a text for a text and plural forms for plural forms. */
export type TextsOf<T> = { readonly [K in keyof T]: T[K] extends string ? string : Plural };

/** The parts of flat messages. */
export const TEXT_PARTS = ['shell', 'app', 'signIn', 'home', 'mining', 'tasks', 'profile', 'reserve'] as const;
/** The long documents' structured prose, one part. */
export const DOCUMENT_PARTS = ['documents'] as const;
export const PARTS = [...TEXT_PARTS, ...DOCUMENT_PARTS] as const;

export type TextPart = (typeof TEXT_PARTS)[number];
export type DocumentPart = (typeof DOCUMENT_PARTS)[number];
export type Part = TextPart | DocumentPart;

/** The folder of each language's files under src/i18n/. */
export const LANGUAGE_FOLDER: Record<Language, string> = {
  English: 'english',
  'Urdu / Hindi (Roman)': 'urduHindi',
  Español: 'spanish',
  العربية: 'arabic',
};

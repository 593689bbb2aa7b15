// Every text the user sees, in the chosen language. The catalogue is cut into parts (catalogue.ts),
// and each part of each language, English too, is a chunk of its own: a screen's code comes with
// its part in the language being shown, so the first download carries one language and only what
// the first screen says. A part that cannot be fetched is shown in English until a later fetch.
import { LANGUAGES, type Language } from '../../common/userRecord';
import { LANGUAGE_FOLDER, PARTS, TEXT_PARTS, type Message, type Part, type Plural } from './catalogue';
import type { Documents } from '../screens/profile/info/documentBlocks';
import type { TranslationKey } from './english';
import { formatNumber, pluralCategory } from './format';

type PartModule = Record<string, unknown>;

type Loader = () => Promise<PartModule>;

// One chunk per file: './arabic/home.ts' and so on. Here the parts the app root and its screens
// fetch; the addresses of the others (moreTexts.ts) come the first time one of them is asked for,
// so the first download does not carry the address of every part.
const MODULES: Record<string, Loader> = import.meta.glob<PartModule>(
  './{english,urduHindi,spanish,arabic}/{shell,app,home,mining,tasks,profile}.ts',
  { import: 'default' },
);

/** Makes more parts fetchable; `loaders` by module key, as import.meta.glob gives them. */
export function registerTexts(loaders: Record<string, Loader>): void {
  Object.assign(MODULES, loaders);
}

const isLanguage = (v: string): v is Language => (LANGUAGES as readonly string[]).includes(v);
/** A name outside the four is English. */
const languageOf = (v: string): Language => (isLanguage(v) ? v : 'English');

const moduleKey = (language: Language, part: Part) => `./${LANGUAGE_FOLDER[language]}/${part}.ts`;

/** What arrived, by module key; a language's messages of every arrived part, merged. */
const arrived = new Map<string, PartModule>();
const messages = new Map<Language, Map<string, Message>>();
/** Parts of a language whose fetch failed: English stands in until a later fetch brings them. */
const standIn = new Set<string>();
const pending = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();
/** Every part some screen has asked for, in whatever language: what a change of language needs first. */
const inUse = new Set<Part>();
let version = 0;

const moreTexts = () => import('./moreTexts');
const changed = () => {
  version++;
  listeners.forEach((l) => l());
};

async function fetchOnce(language: Language, part: Part, key: string): Promise<void> {
  try {
    if (!MODULES[key]) await moreTexts();
    const load = MODULES[key];
    if (!load) throw new Error(`no texts ${key}`);
    const module = await load();
    arrived.set(key, module);
    standIn.delete(key);
    if ((TEXT_PARTS as readonly string[]).includes(part)) {
      let table = messages.get(language);
      if (!table) messages.set(language, (table = new Map()));
      for (const [k, v] of Object.entries(module)) table.set(k, v as Message);
    }
  } catch (err) {
    console.warn(`The ${language} texts (${part}) could not be loaded:`, err);
    if (language === 'English') return;
    await fetchPart('English', part);
    standIn.add(key);
  } finally {
    pending.delete(key);
    changed();
  }
}

function fetchPart(language: Language, part: Part): Promise<void> {
  const key = moduleKey(language, part);
  let p = pending.get(key);
  if (!p) {
    p = fetchOnce(language, part, key);
    pending.set(key, p);
  }
  return p;
}

const partHere = (language: Language, part: Part) => arrived.has(moduleKey(language, part)) || standIn.has(moduleKey(language, part));

/** True when every one of `parts` is here in the language, or stands in for it in English. */
export function hasTexts(language: string, parts: readonly Part[]): boolean {
  const l = languageOf(language);
  return parts.every((part) => partHere(l, part));
}

/**
 * Fetches the parts of a language that are not here (a part that stood in is tried again);
 * resolves once each is here or stands in. Never rejects.
 */
export function loadTexts(language: string, parts: readonly Part[]): Promise<void> {
  const l = languageOf(language);
  for (const part of parts) inUse.add(part);
  return Promise.all(parts.filter((part) => !arrived.has(moduleKey(l, part))).map((part) => fetchPart(l, part))).then(() => undefined);
}

/** The parts asked for so far: a new language fetches these before it is shown. */
export const partsInUse = (): Part[] => [...inUse];

/** Every part of a language (tests, and the check of the catalogue). */
export const loadLanguageTexts = (language: string): Promise<void> => loadTexts(language, PARTS);
export const loadAllLanguageTexts = (): Promise<unknown> => Promise.all(LANGUAGES.map(loadLanguageTexts));

/** Calls `listener` whenever texts arrive; gives a function that stops it. */
export function onTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
/** Grows with every arrival, for `useSyncExternalStore`. */
export const textsVersion = (): number => version;

let shown: string = 'English';
/** The language the screens are being drawn in now; lazily loaded code fetches its texts in it. */
export const setTextLanguage = (language: string): void => void (shown = language);
export const textLanguage = (): string => shown;

/**
 * The loader of a part's code, with its texts in the language being shown fetched beside it.
 * The code is handed over once the texts are here too (or could not be fetched).
 */
export function withTexts<M>(parts: readonly Part[], load: () => Promise<M>): () => Promise<M> {
  return async () => {
    const texts = loadTexts(textLanguage(), parts);
    try {
      return await load();
    } finally {
      await texts;
    }
  };
}

/** The documents in the language, else in English; null before either has arrived. */
export function documentsOf(language: string): Documents | null {
  return (arrived.get(moduleKey(languageOf(language), 'documents')) ?? arrived.get(moduleKey('English', 'documents')) ?? null) as Documents | null;
}

function lookUp(key: string, language: Language): Message | undefined {
  return messages.get(language)?.get(key) ?? messages.get('English')?.get(key);
}

/** The form of a plural message for `n` in the language. */
export function pluralForm(message: Plural, n: number, language: string): string {
  return message[pluralCategory(n, language)] ?? message.other;
}

export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * Puts the values in their `{name}` places; a number in the language's digits. In a right-to-left
 * language a value with letters (an address, a name, a title) is isolated, so its own direction
 * holds; numbers join the line as they are, so a sign or unit beside them stays in place.
 */
export function fillIn(text: string, values: MessageValues, language: string): string {
  const rtl = language === 'العربية';
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = values[name];
    if (v === undefined) return whole;
    if (typeof v === 'number') return formatNumber(v, language);
    return rtl && /\p{L}/u.test(v) ? `\u2068${v}\u2069` : v;
  });
}

/**
 * The text of `key` in the language, its plural form chosen by `values.n`, with the values put in:
 * the language's text, else the English one, else the key itself. Never throws.
 */
export function translate(key: TranslationKey | (string & {}), language: string, values?: MessageValues): string {
  const l = languageOf(language);
  const message = lookUp(key, l);
  if (message === undefined) return key;
  const text = typeof message === 'string' ? message : pluralForm(message, Number(values?.n ?? 0), l);
  return values ? fillIn(text, values, l) : text;
}

/** Messages by name: `keys` maps names to catalogue keys, `textsIn(keys, language)` gives their texts. */
export function textsIn<T extends Readonly<Record<string, TranslationKey>>>(keys: T, language: string): { readonly [K in keyof T]: string } {
  return Object.defineProperties(
    {},
    Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, { get: () => translate(key, language), enumerable: true }])),
  ) as { readonly [K in keyof T]: string };
}

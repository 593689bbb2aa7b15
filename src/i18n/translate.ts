// Labels that follow the chosen language. English is part of the app; each other language's
// texts are a chunk of their own, fetched when that language is chosen or was stored on the
// device, so the first download carries one language.
import { LANGUAGES, type Language } from '../../common/userRecord';
import { ENGLISH, type LanguageTexts } from './english';

type Texts = Readonly<LanguageTexts>;

const LOADERS: Record<Exclude<Language, 'English'>, () => Promise<Texts>> = {
  'Urdu / Hindi (Roman)': () => import('./urduHindi').then((m) => m.URDU_HINDI),
  Español: () => import('./spanish').then((m) => m.SPANISH),
  العربية: () => import('./arabic').then((m) => m.ARABIC),
};

const loaded: Partial<Record<Language, Texts>> = { English: ENGLISH };
const pending = new Map<Language, Promise<void>>();
const listeners = new Set<() => void>();

const isLanguage = (v: string): v is Language => (LANGUAGES as readonly string[]).includes(v);

/** True when `translate` has this language's own texts, or needs none (English, or a name outside the four). */
export function hasLanguageTexts(language: string): boolean {
  return !isLanguage(language) || loaded[language] !== undefined;
}

/**
 * Fetches a language's texts unless they are here; resolves once they are, or once the fetch
 * failed (English stands in until a later call fetches them). Never rejects.
 */
export function loadLanguageTexts(language: string): Promise<void> {
  if (!isLanguage(language) || language === 'English' || loaded[language]) return Promise.resolve();
  let p = pending.get(language);
  if (!p) {
    p = LOADERS[language]().then(
      (texts) => {
        loaded[language] = texts;
        pending.delete(language);
        listeners.forEach((l) => l());
      },
      (err: unknown) => {
        pending.delete(language);
        console.warn(`The ${language} texts could not be loaded:`, err);
      },
    );
    pending.set(language, p);
  }
  return p;
}

/** Fetches the texts of every language (for the language list, where any may be chosen next). */
export const loadAllLanguageTexts = (): Promise<unknown> => Promise.all(LANGUAGES.map(loadLanguageTexts));

/** Calls `listener` whenever a language's texts arrive; gives a function that stops it. */
export function onLanguageTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Label lookup: the language's text, else the English text, else the key itself. Never throws. */
export function translate(key: string, language: string): string {
  const english = (ENGLISH as Record<string, string>)[key];
  if (english === undefined) return key;
  const own = isLanguage(language) ? (loaded[language] as Record<string, string> | undefined)?.[key] : undefined;
  return own || english || key;
}

// The page's language and writing direction, and the element that has focus.
import type { Language } from '../../common/userRecord';

const LANG_TAGS: Record<Language, string> = {
  English: 'en',
  'Urdu / Hindi (Roman)': 'ur-Latn',
  Español: 'es',
  العربية: 'ar',
};

/** The BCP 47 tag and direction a chosen language gives the page; English for anything unknown. */
export function documentLanguage(language: string): { lang: string; dir: 'ltr' | 'rtl' } {
  const lang = (LANG_TAGS as Record<string, string>)[language] ?? 'en';
  return { lang, dir: lang === 'ar' ? 'rtl' : 'ltr' };
}

// The app's language for each of the device's own: Roman Urdu/Hindi is what the app has for both.
const BY_DEVICE: readonly [RegExp, Language][] = [
  [/^en\b/i, 'English'],
  [/^(ur|hi)\b/i, 'Urdu / Hindi (Roman)'],
  [/^es\b/i, 'Español'],
  [/^ar\b/i, 'العربية'],
];

/** The first of the device's preferred languages that the app offers; English when none is. */
export function languageOfDevice(preferred: readonly string[] = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language])): Language {
  for (const tag of preferred) {
    const hit = BY_DEVICE.find(([pattern]) => pattern.test(tag ?? ''));
    if (hit) return hit[1];
  }
  return 'English';
}

export function applyDocumentLanguage(language: string): void {
  if (typeof document === 'undefined') return;
  const { lang, dir } = documentLanguage(language);
  document.documentElement.lang = lang;
  document.documentElement.dir = dir;
}

/** What has focus now, so a dialog can give it back when it closes. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

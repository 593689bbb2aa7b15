import { LANGUAGES, type Language } from '../../common/userRecord';
import { TRANSLATIONS } from './translations';

const isLanguage = (v: string): v is Language => (LANGUAGES as readonly string[]).includes(v);

/** Label lookup: the language's text, else the English text, else the key itself. Never throws. */
export function translate(key: string, language: string): string {
  const row = (TRANSLATIONS as Record<string, Record<Language, string>>)[key];
  if (!row) return key;
  const column: Language = isLanguage(language) ? language : 'English';
  return row[column] || row.English || key;
}

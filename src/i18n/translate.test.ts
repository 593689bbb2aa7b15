import { LANGUAGES } from '../../common/userRecord';
import { ARABIC } from './arabic';
import { ENGLISH } from './english';
import { SPANISH } from './spanish';
import { hasLanguageTexts, loadAllLanguageTexts, loadLanguageTexts, onLanguageTexts, translate } from './translate';
import { URDU_HINDI } from './urduHindi';

describe('translate', () => {
  it('before a language has arrived gives English, and the language itself once it has, telling who listens', async () => {
    const arrived = vi.fn();
    const stop = onLanguageTexts(arrived);
    expect(hasLanguageTexts('Español')).toBe(false);
    expect(translate('start_mining', 'Español')).toBe('Start Mining');
    await Promise.all([loadLanguageTexts('Español'), loadLanguageTexts('Español')]);
    expect(hasLanguageTexts('Español')).toBe(true);
    expect(translate('start_mining', 'Español')).toBe('Iniciar Minería');
    expect(arrived).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ['start_mining', 'English', 'Start Mining'],
    ['start_mining', 'Urdu / Hindi (Roman)', 'Mining Shuru Karein'],
    ['start_mining', 'Español', 'Iniciar Minería'],
    ['logout', 'العربية', 'تسجيل الخروج'],
    ['tasks', 'Español', 'TAREAS'],
    ['language', 'Urdu / Hindi (Roman)', 'Zuban / Language'],
  ])('%s in %s', async (key, lang, expected) => {
    await loadLanguageTexts(lang);
    expect(translate(key, lang)).toBe(expected);
  });

  it.each(['Deutsch', '', 'english', 'Spanish'])('a language outside the four (%j) gives English and needs nothing fetched', async (lang) => {
    expect(hasLanguageTexts(lang)).toBe(true);
    await loadLanguageTexts(lang);
    expect(translate('logout', lang)).toBe('Logout');
  });

  it('a key outside the table gives the key itself', async () => {
    await loadAllLanguageTexts();
    expect(translate('no_such_key', 'Español')).toBe('no_such_key');
  });

  it('has 120 keys, each with an English text; the 105 not waiting for translation have one in every language', () => {
    const keys = Object.keys(ENGLISH);
    expect(keys).toHaveLength(120);
    for (const key of keys) expect((ENGLISH as Record<string, string>)[key]).toBeTruthy();
    const translated = keys.filter((key) => !key.startsWith('banner_'));
    expect(translated).toHaveLength(105);
    for (const texts of [URDU_HINDI, SPANISH, ARABIC] as Record<string, string>[]) {
      expect(Object.keys(texts).filter((key) => !key.startsWith('banner_'))).toEqual(translated);
      for (const key of translated) expect(texts[key]).toBeTruthy();
    }
    expect(LANGUAGES).toHaveLength(4);
  });

  it('shows an English-only text in English in every language', async () => {
    await loadAllLanguageTexts();
    for (const language of LANGUAGES) expect(translate('banner_x_title', language)).toBe('Follow ZEVO on X');
  });
});

import { LANGUAGES } from '../../common/userRecord';
import { translate } from './translate';
import { TRANSLATIONS } from './translations';

describe('translate', () => {
  it.each([
    ['start_mining', 'English', 'Start Mining'],
    ['start_mining', 'Urdu / Hindi (Roman)', 'Mining Shuru Karein'],
    ['start_mining', 'Español', 'Iniciar Minería'],
    ['logout', 'العربية', 'تسجيل الخروج'],
    ['tasks', 'Español', 'TAREAS'],
    ['language', 'Urdu / Hindi (Roman)', 'Zuban / Language'],
  ])('%s in %s', (key, lang, expected) => {
    expect(translate(key, lang)).toBe(expected);
  });

  it.each(['Deutsch', '', 'english', 'Spanish'])('a language outside the four (%j) gives English', (lang) => {
    expect(translate('logout', lang)).toBe('Logout');
  });

  it('a key outside the table gives the key itself', () => {
    expect(translate('no_such_key', 'Español')).toBe('no_such_key');
  });

  it('has all 86 keys with a text in each of the four languages', () => {
    expect(Object.keys(TRANSLATIONS)).toHaveLength(86);
    for (const row of Object.values(TRANSLATIONS)) {
      for (const lang of LANGUAGES) expect(row[lang]).toBeTruthy();
    }
  });
});

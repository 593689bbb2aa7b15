// Looking texts up, and fetching them part by part: only the language and the parts asked for
// arrive, each at most once, and whoever listens hears of each arrival.
import { LANGUAGES } from '../../common/userRecord';
import { hasTexts, loadAllLanguageTexts, loadTexts, onTexts, partsInUse, setTextLanguage, textLanguage, textsIn, translate, withTexts } from './translate';

describe('fetching parts', () => {
  it('a part arrives once in the language asked for, others stay away, and listeners hear of it', async () => {
    const arrived = vi.fn();
    const stop = onTexts(arrived);
    expect(hasTexts('Español', ['tasks'])).toBe(false);
    // Until then the English text stands in (the test setup has every English part here).
    expect(translate('tasks', 'Español')).toBe('TASKS');
    await Promise.all([loadTexts('Español', ['tasks']), loadTexts('Español', ['tasks'])]);
    expect(hasTexts('Español', ['tasks'])).toBe(true);
    expect(hasTexts('Español', ['mining'])).toBe(false);
    expect(hasTexts('العربية', ['tasks'])).toBe(false);
    expect(translate('tasks', 'Español')).toBe('TAREAS');
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(partsInUse()).toContain('tasks');
    stop();
  });

  it('hands over a module once its texts in the language being shown are here', async () => {
    setTextLanguage('Urdu / Hindi (Roman)');
    expect(textLanguage()).toBe('Urdu / Hindi (Roman)');
    const load = withTexts(['mining'], async () => {
      // The code itself may come first: what counts is that both are here when it is handed over.
      expect(hasTexts('Urdu / Hindi (Roman)', ['mining'])).toBe(false);
      return { ready: true };
    });
    await expect(load()).resolves.toEqual({ ready: true });
    expect(hasTexts('Urdu / Hindi (Roman)', ['mining'])).toBe(true);
    expect(translate('start_mining', 'Urdu / Hindi (Roman)')).toBe('Mining Shuru Karein');
    setTextLanguage('English');
  });

  it('a module that fails still waits for its texts, then fails', async () => {
    setTextLanguage('Español');
    const load = withTexts(['profile'], () => Promise.reject(new Error('offline')));
    await expect(load()).rejects.toThrow('offline');
    expect(hasTexts('Español', ['profile'])).toBe(true);
    setTextLanguage('English');
  });

  it('fetches the parts kept apart (sign-in steps, documents) on first need', async () => {
    await loadTexts('العربية', ['signIn', 'documents']);
    expect(hasTexts('العربية', ['signIn', 'documents'])).toBe(true);
    expect(translate('create_account', 'العربية')).toBe('إنشاء الحساب');
  });
});

describe('translate', () => {
  beforeAll(() => loadAllLanguageTexts());

  it.each([
    ['start_mining', 'English', 'Start Mining'],
    ['start_mining', 'Urdu / Hindi (Roman)', 'Mining Shuru Karein'],
    ['start_mining', 'Español', 'Iniciar Minería'],
    ['logout', 'العربية', 'تسجيل الخروج'],
    ['tasks', 'Español', 'TAREAS'],
    ['language', 'Urdu / Hindi (Roman)', 'Zuban / Language'],
    ['banner_x_title', 'Español', 'Sigue a ZEVO en X'],
    ['checkin_done', 'العربية', 'تم التسجيل'],
  ])('%s in %s', (key, lang, expected) => {
    expect(translate(key, lang)).toBe(expected);
  });

  it('puts values in their places, a number in the language’s digits and separators', () => {
    // In a right-to-left language a text value is isolated, so its own direction holds.
    expect(translate('language_updated', 'العربية', { name: 'English' })).toBe('تم تغيير اللغة إلى \u2068English\u2069!');
    expect(translate('reset_sent', 'English', { address: 'a@b.co' })).toBe('Password reset link sent to a@b.co! Check your inbox.');
    expect(translate('show_banner', 'Español', { n: 12345 })).toBe('Mostrar el anuncio 12.345');
    // A value not given keeps its place, so a missing one is seen rather than hidden.
    expect(translate('reset_sent', 'English')).toBe('Password reset link sent to {address}! Check your inbox.');
  });

  it.each(['Deutsch', '', 'english', 'Spanish'])('a language outside the four (%j) is English', (lang) => {
    expect(hasTexts(lang, ['shell'])).toBe(true);
    expect(translate('logout', lang)).toBe('Logout');
  });

  it('a key outside the catalogue gives the key itself', () => {
    expect(translate('no_such_key', 'Español')).toBe('no_such_key');
  });

  it('names messages by their keys, read in the language when asked for', () => {
    const say = textsIn({ done: 'task_done', start: 'task_start' }, 'Español');
    expect({ ...say }).toEqual({ done: 'Hecha', start: 'Empezar' });
  });

  it('keeps the four languages, in the order the picker shows them', () => {
    expect(LANGUAGES).toEqual(['English', 'Urdu / Hindi (Roman)', 'Español', 'العربية']);
  });
});

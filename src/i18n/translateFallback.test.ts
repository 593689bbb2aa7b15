// Tables with gaps: an empty text falls back to English, an empty English text to the key; a
// language whose texts could not be fetched is English until a later fetch brings them.
vi.mock('./english', () => ({ ENGLISH: { half: 'Half', blank: '' } }));
vi.mock('./spanish', () => ({ SPANISH: { half: 'Medio', blank: '' } }));
vi.mock('./arabic', () => ({ ARABIC: { half: '', blank: '' } }));
vi.mock('./urduHindi', () => ({ URDU_HINDI: { half: '', blank: '' } }));

export {};

const { loadAllLanguageTexts, translate } = await import('./translate');

describe('translate with gaps in the table', () => {
  beforeAll(() => loadAllLanguageTexts());

  it.each([
    ['half', 'Español', 'Medio'],
    ['half', 'العربية', 'Half'],
    ['half', 'Urdu / Hindi (Roman)', 'Half'],
    ['blank', 'Español', 'blank'],
    ['blank', 'English', 'blank'],
  ])('%s in %s gives %s', (key, lang, expected) => {
    expect(translate(key, lang)).toBe(expected);
  });
});

describe('a language whose texts could not be fetched', () => {
  it('stays English, and the next call fetches them again', async () => {
    vi.resetModules();
    let online = false;
    vi.doMock('./spanish', () => {
      if (!online) throw new Error('offline');
      return { SPANISH: { half: 'Medio', blank: '' } };
    });
    const fresh = await import('./translate');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(fresh.loadLanguageTexts('Español')).resolves.toBeUndefined();
    expect(fresh.translate('half', 'Español')).toBe('Half');
    expect(fresh.hasLanguageTexts('Español')).toBe(false);
    online = true;
    vi.resetModules();
    await fresh.loadLanguageTexts('Español');
    expect(fresh.translate('half', 'Español')).toBe('Medio');
  });
});

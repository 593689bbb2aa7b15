// A table with gaps: an empty text falls back to English, an empty English text to the key.
vi.mock('./translations', () => ({
  TRANSLATIONS: {
    half: { English: 'Half', 'Urdu / Hindi (Roman)': '', Español: 'Medio', العربية: '' },
    blank: { English: '', 'Urdu / Hindi (Roman)': '', Español: '', العربية: '' },
  },
}));

export {};

const { translate } = await import('./translate');

describe('translate with gaps in the table', () => {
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

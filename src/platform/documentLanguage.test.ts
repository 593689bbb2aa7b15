// @vitest-environment jsdom
import { LANGUAGES } from '../../common/userRecord';
import { applyDocumentLanguage, documentLanguage, languageOfDevice } from './documentLanguage';

describe('documentLanguage', () => {
  // 'Deutsch' has no tag of its own, so it takes the fallback `en`. The direction is worked out
  // from the tag, so of these rows just the one that maps to `ar` is `rtl`.
  it.each([
    ['English', 'en', 'ltr'],
    ['Urdu / Hindi (Roman)', 'ur-Latn', 'ltr'],
    ['Español', 'es', 'ltr'],
    ['العربية', 'ar', 'rtl'],
    ['Deutsch', 'en', 'ltr'],
    ['', 'en', 'ltr'],
  ])('%j gives lang %s and dir %s', (language, lang, dir) => {
    expect(documentLanguage(language)).toEqual({ lang, dir });
  });

  it('covers every language the app offers', () => {
    expect(LANGUAGES.map((l) => documentLanguage(l).lang)).toEqual(['en', 'ur-Latn', 'es', 'ar']);
  });

  it('sets the page and turns it back for a left-to-right choice', () => {
    applyDocumentLanguage('العربية');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    // The page still holds `rtl` from the call before, so `ltr` has to be written out; leaving
    // `dir` alone for Spanish would fail here.
    applyDocumentLanguage('Español');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['es', 'ltr']);
  });
});

describe('languageOfDevice', () => {
  // The list is tried in order and the region is ignored: `de-DE` matches nothing, so `es-ES`
  // decides, while `en-GB` ahead of `ar` ends the search at English.
  it.each([
    [['ar-EG', 'en-US'], 'العربية'],
    [['es-419'], 'Español'],
    [['ur-PK'], 'Urdu / Hindi (Roman)'],
    [['hi'], 'Urdu / Hindi (Roman)'],
    [['de-DE', 'es-ES'], 'Español'],
    [['de-DE', 'fr'], 'English'],
    [['en-GB', 'ar'], 'English'],
    [[], 'English'],
  ])('%j gives %s', (preferred, language) => {
    expect(languageOfDevice(preferred)).toBe(language);
  });
});

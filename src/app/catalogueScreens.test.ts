// The catalogue as the screens draw it in each language: the built-in missions and banners in the
// app's own words of every language, unless an operator changed their English; an operator's
// entry in the language they gave, English where they gave none.
import { builtInCatalogue, defaultCommunityLinks, publicCatalogue, type PublicCatalogue } from '../../common/catalogue';
import { LANGUAGES } from '../../common/userRecord';
import { loadAllLanguageTexts, translate } from '../i18n/translate';
import { bannerWords } from '../screens/home/BannerCarousel';
import { bannersOf, missionsOf } from './catalogueScreens';

/**
 * Each test builds its own catalogue with `builtIn`, passes it through `missionsOf` or
 * `bannersOf`, and compares the drawn titles with what `translate` gives for the app's own keys.
 * The tests that play the operator assign new words to that catalogue before drawing it.
 */
const builtIn = (): PublicCatalogue => publicCatalogue(builtInCatalogue(defaultCommunityLinks('ZevoLabs')), 0, () => null);
/**
 * Picture addresses pass through unchanged, since only the words are compared here.
 */
const path = (p: string) => p;

// `translate` is called without awaiting, so every language has to be loaded before the first
// test.
beforeAll(async () => {
  await loadAllLanguageTexts();
});

describe('the built-in entries', () => {
  it.each(LANGUAGES)('are drawn in %s in the app’s own words', (language) => {
    const titles = missionsOf(builtIn(), language).map((m) => m.title);
    expect(titles).toEqual(['telegram', 'twitter', 'youtube', 'instagram', 'facebook'].map((k) => translate(`mission_${k}`, language)));
    const words = bannersOf(builtIn(), path).map((b) => bannerWords(b, language)?.title);
    expect(words).toEqual(['invite', 'x', 'instagram', 'tiktok', 'telegram'].map((k) => translate(`banner_${k}_title`, language)));
    // Both sides above go through `translate`, so a fallback to English would still match; this
    // catches it.
    if (language !== 'English') expect(titles[0]).not.toBe(translate('mission_telegram', 'English'));
  });

  it('are drawn in the operator’s words once their English is changed, in every language without its own', () => {
    const c = builtIn();
    // The whole title is replaced, so Arabic has no entry and takes the operator's English below.
    c.missions[0]!.title = { English: 'Join our new channel', Español: 'Únete a nuestro canal nuevo' };
    c.banners[0]!.words = { English: { title: 'Festive week', text: 'Double rewards', action: 'Copy your link' } };
    expect(missionsOf(c, 'Español')[0]!.title).toBe('Únete a nuestro canal nuevo');
    expect(missionsOf(c, 'العربية')[0]!.title).toBe('Join our new channel');
    expect(bannerWords(bannersOf(c, path)[0]!, 'Español')).toMatchObject({ title: 'Festive week', action: 'Copy your link' });
    // The rest stay the app's.
    expect(missionsOf(c, 'Español')[1]!.title).toBe(translate('mission_twitter', 'Español'));
  });

  it('take the operator’s own text of a language over the app’s', () => {
    const c = builtIn();
    // The spread keeps the English words as they were, so Arabic still gets the app's own title
    // and only Spanish changes.
    c.banners[1]!.words = { ...c.banners[1]!.words!, Español: { title: 'Síguenos en X', text: 'Novedades', action: 'Abrir X' } };
    expect(bannerWords(bannersOf(c, path)[1]!, 'Español')?.title).toBe('Síguenos en X');
    expect(bannerWords(bannersOf(c, path)[1]!, 'العربية')?.title).toBe(translate('banner_x_title', 'العربية'));
  });
});

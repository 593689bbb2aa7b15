// @vitest-environment jsdom
import { StorageKey } from '../../common/storageKeys';
import { preloadForSession } from './preload';

const picture = { src: '/banner.svg1.png', srcSet: '/banner.svg1-343.webp 343w, /banner.svg1-686.webp 686w', sizes: '343px' };
/**
 * Answers for the session key alone, so a preload that looked under another key would get null and
 * the first test would fail.
 */
const storage = (session: string | null) => ({ getItem: (k: string) => (k === StorageKey.authSession ? session : null) });

// The tests share one jsdom document: a link left by the first would break the `toBeNull` check in
// the second.
afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

describe('the first picture of the home screen, asked for at start-up', () => {
  it('is preloaded, with the same choice of file as the picture, when a session is stored', () => {
    // The stored text is never parsed; a non-empty string is enough, which is why `{}` also passes
    // for a session below.
    expect(preloadForSession(picture, document, storage('{"token":"t"}'))).toBe(true);
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!;
    expect(link.getAttribute('as')).toBe('image');
    expect(link.getAttribute('imagesrcset')).toBe(picture.srcSet);
    expect(link.getAttribute('imagesizes')).toBe('343px');
    expect(link.getAttribute('fetchpriority')).toBe('high');
  });

  it('is left alone on the welcome screen (no session), and falls back to the file itself without copies', () => {
    expect(preloadForSession(picture, document, storage(null))).toBe(false);
    // A `getItem` that throws is caught and counts as no session, so the result is false and no
    // error reaches the caller.
    expect(preloadForSession(picture, document, { getItem: () => { throw new Error('denied'); } })).toBe(false);
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
    // A null `srcSet` takes the other branch, where `src` becomes the link's `href`.
    preloadForSession({ ...picture, srcSet: null }, document, storage('{}'));
    expect(document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!.getAttribute('href')).toBe('/banner.svg1.png');
  });
});

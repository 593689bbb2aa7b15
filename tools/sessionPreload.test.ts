// @vitest-environment jsdom
// The built page's preload script, run as the page runs it, and the files it names from a small
// made-up bundle.
import type { Rolldown } from 'vite';
import { preloadLinks, preloadScript, screenFiles, textFiles } from './sessionPreload';

const KEY = 'zevo_auth_session';
const BANNER = { src: '/banner.svg1.png', srcSet: '/banner.svg1-343.webp 343w, /banner.svg1-686.webp 686w', sizes: '343px' };
/**
 * One picture, one script and one style sheet, so a page that runs the script with a session ends
 * up with exactly three links, in that order.
 */
const LINKS = preloadLinks([BANNER], ['/assets/Home.js'], ['/assets/Home.css']);

/**
 * Gives back each link in the head as a plain object of its attributes, so `toEqual` fails on an
 * attribute too many as well as on one missing. The script calls nothing but `getItem` on the
 * storage, so a stub needs no more.
 */
function runPage(storage: Pick<Storage, 'getItem'>) {
  // Stubbed before the script runs, because the script reads the bare global `localStorage` at
  // once.
  vi.stubGlobal('localStorage', storage);
  // As the browser runs a classic script: in the page's global scope.
  new Function(preloadScript(KEY, LINKS))();
  return [...document.head.querySelectorAll('link')].map((l) => Object.fromEntries([...l.attributes].map((a) => [a.name, a.value])));
}

afterEach(() => {
  // The tests share one jsdom document: links left in its head would be counted by the next test.
  document.head.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the page preloads the home screen only for a start with a session', () => {
  it('asks for the first banner as the carousel will draw it, then the code and style sheet as the entry will load them', () => {
    // The stub answers for `KEY` alone. A script that read another key would get null, return
    // early and leave no links.
    expect(runPage({ getItem: (k) => (k === KEY ? '{"token":"t"}' : null) })).toEqual([
      { rel: 'preload', as: 'image', fetchpriority: 'high', imagesrcset: BANNER.srcSet, imagesizes: '343px', type: 'image/webp' },
      { rel: 'modulepreload', crossorigin: '', href: '/assets/Home.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/Home.css' },
    ]);
  });

  // Both cases end in the script's early return: null is falsy, and the throw is caught. A throw
  // that escaped would fail the test, as the script runs synchronously.
  it.each([
    ['no session stored (the welcome screen)', { getItem: () => null }],
    ['storage that cannot be read', { getItem: () => { throw new Error('denied'); } }],
  ])('asks for nothing with %s', (_name, storage) => {
    expect(runPage(storage)).toEqual([]);
  });

  it("adds the texts of the stored language, and none for a language it does not know or none stored", () => {
    const texts = { languageKey: 'zevo_language', scripts: { English: ['/assets/english.js'], Español: ['/assets/spanish.js', '/assets/spanishHome.js'] } };
    // Runs with a session but no other links, so the addresses returned are those of the texts
    // alone. It empties the head itself, since `afterEach` runs only once all three calls are
    // done.
    const run = (language: string | null) => {
      vi.stubGlobal('localStorage', { getItem: (k: string) => (k === KEY ? '{"token":"t"}' : k === 'zevo_language' ? language : null) });
      new Function(preloadScript(KEY, [], texts))();
      const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
      document.head.replaceChildren();
      return hrefs;
    };
    expect(run('Español')).toEqual(['/assets/spanish.js', '/assets/spanishHome.js']);
    expect(run('Klingon')).toEqual([]);
    // A null language looks up the key "null", which finds nothing, just as 'Klingon' does, and
    // falls back to the empty list.
    expect(run(null)).toEqual([]);
  });

  it('asks for a picture without WebP copies by its file', () => {
    expect(preloadLinks([{ ...BANNER, srcSet: null }], [], [])).toEqual([{ rel: 'preload', as: 'image', fetchpriority: 'high', href: '/banner.svg1.png' }]);
  });
});

describe("the home screen's files in a bundle", () => {
  // Fills in just what the bundle readers look at, hence the cast. `o` is spread after the
  // defaults, so a chunk names only what differs.
  const chunk = (fileName: string, o: Partial<Rolldown.OutputChunk> & { css?: string[] } = {}) =>
    ({ type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null, ...o, viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() } }) as unknown as Rolldown.OutputChunk;
  // Keyed by file name, and `imports` must use the same names, since the walk through the imports
  // looks chunks up by them.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/core.js'], css: ['assets/index.css'] }),
      chunk('assets/core.js'),
      chunk('assets/Home.js', { facadeModuleId: '/app/src/Home.tsx', imports: ['assets/index.js', 'assets/shared.js'], css: ['assets/Home.css'] }),
      chunk('assets/shared.js', { imports: ['assets/core.js', 'assets/deep.js'] }),
      chunk('assets/deep.js', { css: ['assets/deep.css'] }),
      chunk('assets/Later.js', { facadeModuleId: '/app/src/Later.tsx', imports: ['assets/index.js'] }),
      chunk('assets/spanish-1.js', { facadeModuleId: '/app/src/i18n/spanish/shell.ts' }),
      chunk('assets/spanishHome-2.js', { facadeModuleId: '/app/src/i18n/spanish/home.ts' }),
      chunk('assets/english-3.js', { facadeModuleId: '/app/src/i18n/english/shell.ts' }),
    ].map((c) => [c.fileName, c]),
  ) as Rolldown.OutputBundle;

  it('are its chunk and what it imports, not what the entry brings, with their style sheets', () => {
    // From Home.js the walk reaches Home, index, core, shared and deep, in that order; the entry's
    // own walk takes out index and core. deep.css shows that styles come from indirect imports
    // too.
    expect(screenFiles(bundle, '/app/src/Home.tsx')).toEqual({
      scripts: ['assets/Home.js', 'assets/shared.js', 'assets/deep.js'],
      styles: ['assets/Home.css', 'assets/deep.css'],
    });
  });

  it("name each language's chunks of the parts, by the language's stored name", () => {
    const folders = { English: 'english', Español: 'spanish' };
    // Chunks are found by module path, so the suffix in a file name does not matter. English has
    // no home chunk here, and that part is left out without an error. The leading slash is the
    // default `base`.
    expect(textFiles(bundle, '/app/src/i18n', { folders, parts: ['shell', 'home'] })).toEqual({
      English: ['/assets/english-3.js'],
      Español: ['/assets/spanish-1.js', '/assets/spanishHome-2.js'],
    });
  });

  it('stop the build when the screen has no chunk of its own', () => {
    expect(() => screenFiles(bundle, '/app/src/Gone.tsx')).toThrow(/no chunk for \/app\/src\/Gone.tsx/);
  });
});

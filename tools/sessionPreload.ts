// A start with a stored session opens on the home screen, whose largest paint is its first
// banner. The page cannot know which start it is, and the entry chunk learns it only once it has
// arrived and runs: the screen's code and the banner then came a whole round later. So the built
// page carries a small script of its own (a file, which the page's policy admits), fetched beside
// the entry chunk; with a session stored it asks at once for the home screen's chunks, its style
// sheets and the first banner, as the entry chunk will. A signed-out start asks for nothing more.
import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** A picture as the page draws it: its WebP `srcset` and `sizes`, or the plain file. */
export interface PreloadPicture {
  src: string;
  srcSet: string | null;
  sizes: string;
}

export interface SessionPreloadOptions {
  /** The device storage key that holds a session. */
  sessionKey: string;
  /** The module of the screen such a start draws first, relative to the project. */
  screen: string;
  /** The pictures it draws first. */
  pictures: PreloadPicture[];
  /**
   * The texts it draws with, a module per language and part: the language's name as stored under
   * `languageKey`, its folder, and the parts (`<folder>/<part>.ts` under `dir`).
   */
  texts?: { languageKey: string; dir: string; folders: Record<string, string>; parts: readonly string[] };
}

type LinkAttributes = Record<string, string>;

/** The links: the pictures first, high priority, then the screen's code and style sheets. */
export function preloadLinks(pictures: readonly PreloadPicture[], scripts: readonly string[], styles: readonly string[]): LinkAttributes[] {
  return [
    ...pictures.map((p): LinkAttributes =>
      p.srcSet
        ? { rel: 'preload', as: 'image', fetchpriority: 'high', imagesrcset: p.srcSet, imagesizes: p.sizes, type: 'image/webp' }
        : { rel: 'preload', as: 'image', fetchpriority: 'high', href: p.src },
    ),
    // Fetched as the entry chunk's loader fetches them (CORS, same-origin credentials), so the
    // browser uses these answers rather than asking again.
    ...scripts.map((href) => ({ rel: 'modulepreload', crossorigin: '', href })),
    ...styles.map((href) => ({ rel: 'preload', as: 'style', crossorigin: '', href })),
  ];
}

/**
 * The page's script: adds `links` to the head when `sessionKey` holds something. Then, while the
 * code is still on its way, it makes the browser set up its number and date formatting, which the
 * home screen's first frame uses (amounts, the device's zone): the first such object costs tens of
 * milliseconds on a slow phone's processor, once per page.
 */
export function preloadScript(sessionKey: string, links: readonly LinkAttributes[], texts?: { languageKey: string; scripts: Record<string, readonly string[]> }): string {
  // The texts of the language stored, when one is: a start without one learns it later.
  const textLinks = texts
    ? `try{var T=${JSON.stringify(texts.scripts)}[localStorage.getItem(${JSON.stringify(texts.languageKey)})]||[];for(var j=0;j<T.length;j++)L.push({rel:"modulepreload",crossorigin:"",href:T[j]})}catch(e){}
`
    : '';
  return `(function(){try{if(!localStorage.getItem(${JSON.stringify(sessionKey)}))return}catch(e){return}
var L=${JSON.stringify(links)};
${textLinks}for(var i=0;i<L.length;i++){var l=document.createElement("link");for(var k in L[i])l.setAttribute(k,L[i][k]);document.head.appendChild(l)}
try{new Intl.NumberFormat("en-US").format(1);Intl.DateTimeFormat().resolvedOptions()}catch(e){}})();
`;
}

/** The chunks `screen` needs before it runs (its own and their static imports) that the entry does not bring, and their CSS. */
export function screenFiles(bundle: Rolldown.OutputBundle, screenId: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const closure = (start: string, into = new Set<string>()) => {
    if (into.has(start)) return into;
    into.add(start);
    for (const dep of chunks.get(start)?.imports ?? []) closure(dep, into);
    return into;
  };
  const all = [...chunks.values()];
  const screen = all.find((c) => c.facadeModuleId === screenId);
  const entry = all.find((c) => c.isEntry);
  if (!screen || !entry) throw new Error(`session preload: no chunk for ${screen ? 'the entry' : screenId}`);
  const initial = closure(entry.fileName);
  const scripts = [...closure(screen.fileName)].filter((f) => !initial.has(f));
  const styles = scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/** Each language's chunks of `parts` (by the language's stored name), as addresses. */
export function textFiles(bundle: Rolldown.OutputBundle, dir: string, texts: { folders: Record<string, string>; parts: readonly string[] }, base = '/'): Record<string, string[]> {
  const byModule = new Map<string, string>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.facadeModuleId) byModule.set(file.facadeModuleId, file.fileName);
  return Object.fromEntries(
    Object.entries(texts.folders).map(([language, folder]) => [
      language,
      texts.parts.flatMap((part) => {
        const file = byModule.get(path.join(dir, folder, `${part}.ts`));
        return file ? [base + file] : [];
      }),
    ]),
  );
}

/** The build step that writes the script and puts it in the built page, before the entry chunk. */
export function sessionPreload(options: SessionPreloadOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'zevo-session-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') throw new Error('session preload: no index.html in the bundle');
      const { scripts, styles } = screenFiles(bundle, path.resolve(root, options.screen));
      const texts = options.texts && { languageKey: options.texts.languageKey, scripts: textFiles(bundle, path.resolve(root, options.texts.dir), options.texts, base) };
      const source = preloadScript(options.sessionKey, preloadLinks(options.pictures, scripts.map((f) => base + f), styles.map((f) => base + f)), texts);
      const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'session-preload.js', source }));
      // Classic and async: it runs as soon as it arrives and holds nothing up.
      const tag = `<script async src="${base}${fileName}"></script>`;
      const at = page.source.indexOf('<script');
      if (at < 0) throw new Error('session preload: the built page has no script');
      page.source = `${page.source.slice(0, at)}${tag}\n    ${page.source.slice(at)}`;
    },
  };
}

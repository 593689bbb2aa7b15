// The chunk rule over a small made-up module graph: two first screens, a part fetched later, and
// the entry.
import path from 'node:path';
import { firstScreenChunkName, type ModuleLinks } from './firstScreenChunks';

const ROOT = '/app';
/**
 * The plan resolves the entry and the screens against the root and compares ids as plain strings,
 * so the graph's ids must be absolute under the same root.
 */
const id = (file: string) => path.join(ROOT, file);

// index.html -> main -> (app, import() Welcome, import() Home); Home -> import() Later.
const GRAPH: Record<string, Partial<ModuleLinks>> = {
  'index.html': { importedIds: ['main.ts'] },
  'main.ts': { importedIds: ['app.ts'], dynamicallyImportedIds: ['Welcome.tsx', 'Home.tsx'] },
  'app.ts': { importedIds: ['icons.ts'] },
  'icons.ts': {},
  'Welcome.tsx': { importedIds: ['welcomeOnly.ts', 'picture.ts', 'app.ts', 'form.ts'] },
  'welcomeOnly.ts': { importedIds: ['deepWelcomeOnly.ts'] },
  'deepWelcomeOnly.ts': {},
  'form.ts': {},
  'Home.tsx': { importedIds: ['homeOnly.ts', 'picture.ts', 'gift.ts'], dynamicallyImportedIds: ['Later.tsx'] },
  'homeOnly.ts': { importedIds: ['icons.ts'] },
  'picture.ts': {},
  'gift.ts': { importedIds: ['giftShape.ts'] },
  'giftShape.ts': {},
  'Later.tsx': { importedIds: ['gift.ts', 'laterOnly.ts', 'form.ts'] },
  'laterOnly.ts': {},
};

/**
 * Turns an absolute id back into its key in GRAPH and fills in the lists left out there, because
 * the plan walks both. An id not in the graph gives null, which counts as having no links.
 */
const info = (m: string): ModuleLinks | null => {
  const links = GRAPH[path.relative(ROOT, m)];
  return links ? { importedIds: (links.importedIds ?? []).map(id), dynamicallyImportedIds: (links.dynamicallyImportedIds ?? []).map(id) } : null;
};

describe('first screen chunks', () => {
  // The plan is made at the first call and kept, so all cases share it; that holds because the
  // graph never changes.
  const nameOf = firstScreenChunkName(ROOT, 'index.html', { welcome: 'Welcome.tsx', home: 'Home.tsx' });

  // The entry's set is index.html, main, app and icons; the later set is Later, gift, giftShape,
  // laterOnly and form. So picture.ts, reached by both screens, gets both names in the order the
  // screens are given, while gift.ts, reached by home alone, is named only because it is in the
  // later set. homeOnly.ts is not, and gives null.
  it.each([
    ['a module of the entry stays there, even when a screen imports it too', 'app.ts', null],
    ['what the entry imports deep down stays there too', 'icons.ts', null],
    ['a screen module itself is left to Rolldown (its own chunk)', 'Home.tsx', null],
    ['what one screen alone needs goes with it', 'homeOnly.ts', null],
    ['however deep', 'deepWelcomeOnly.ts', null],
    ['what both first screens need is one chunk they share', 'picture.ts', 'shared-welcome-home'],
    ['what home shares with a later part goes in home\'s shared chunk', 'gift.ts', 'shared-home'],
    ['with what it imports that the later part needs through it', 'giftShape.ts', 'shared-home'],
    ['the same for the welcome screen', 'form.ts', 'shared-welcome'],
    ['what only a later part needs is left to Rolldown', 'laterOnly.ts', null],
  ])('%s', (_name, module, chunk) => {
    expect(nameOf(id(module), info)).toBe(chunk);
  });
});

// The size budget over a small made-up build: what a screen pulls in, and the exit code.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

const SCRIPT = path.join(__dirname, 'check-budget.mjs');

// Random bytes do not compress, so each file's gzip size is its length plus a few bytes.
const KB = (n: number) => randomBytes(n * 1024);

/**
 * Writes a build folder with just what the script reads: the manifest, the page and the assets.
 * There are no .gz copies, so the script compresses each file itself. The caller has to delete the
 * folder.
 */
function fixture(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zevo-budget-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, '.vite'));
  const files: Record<string, Buffer> = {
    'assets/index.js': KB(10),
    'assets/index.css': KB(1),
    'assets/Welcome.js': KB(4),
    'assets/Welcome.css': KB(1),
    'assets/shared.js': KB(3),
    'assets/Home.js': KB(6),
    'assets/Lazy.js': KB(50),
    'assets/boot.js': KB(1),
    'index.html': Buffer.from('<html><head><script async src="/assets/boot.js"></script><script type="module" src="/assets/index.js"></script></head></html>'),
    'assets/englishHome.js': KB(2),
  };
  for (const [f, text] of Object.entries(files)) fs.writeFileSync(path.join(dist, f), text);
  // Entries in `imports` are keys of this manifest, not file names, and a key without an entry
  // makes the script throw. Welcome reaches index.html both directly and through _shared.js, yet
  // its 10 KB count once. Lazy.js hangs on `dynamicImports`, which the script does not follow, and
  // boot.js is known only from the page's script tag.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'] },
    'src/Welcome.tsx': { file: 'assets/Welcome.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'], css: ['assets/Welcome.css'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['index.html'] },
    'src/Home.tsx': { file: 'assets/Home.js', isDynamicEntry: true, imports: ['index.html'], dynamicImports: ['src/Lazy.tsx'] },
    'src/Lazy.tsx': { file: 'assets/Lazy.js', isDynamicEntry: true },
    'src/i18n/english/home.ts': { file: 'assets/englishHome.js', isDynamicEntry: true },
  };
  fs.writeFileSync(path.join(dist, '.vite/manifest.json'), JSON.stringify(manifest));
  return dist;
}

function check(dist: string, welcomeJs: number, homeJs: number, homeTexts?: string[]) {
  const budgets = path.join(dist, 'budgets.json');
  // The CSS limit of 3 KB is above what either screen uses (2 KB and 1 KB), so the script limits
  // alone decide the exit status.
  const screens = {
    welcome: { chunk: 'src/Welcome.tsx', js: welcomeJs, css: 3 },
    home: { chunk: 'src/Home.tsx', js: homeJs, css: 3, ...(homeTexts ? { texts: homeTexts } : {}) },
  };
  fs.writeFileSync(budgets, JSON.stringify({ screens }));
  // The script does its work at top level and ends in process.exit, so it runs as a process of its
  // own. A crash would exit with 1 too, which is why the tests also match the printed line.
  const r = spawnSync(process.execPath, [SCRIPT, dist, budgets], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout };
}

describe('size budget', () => {
  let dist: string;
  // One build serves all the tests: `check` rewrites only budgets.json, which is not among the
  // files counted.
  beforeAll(() => (dist = fixture()));
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it("counts the entry, the screen and its static imports with their CSS and the page's other scripts, not what the screen loads later", () => {
    const { status, out } = check(dist, 100, 100);
    expect(status).toBe(0);
    // welcome: 10 + 4 + 3 + 1 KB of script, 1 + 1 KB of CSS; home: 10 + 6 + 1 (the lazy 50 KB left out).
    expect(out).toMatch(/welcome: JavaScript 18\.\d of 100 KB, CSS 2\.\d of 3 KB gzip, 6 files: ok/);
    expect(out).toMatch(/home: JavaScript 17\.\d of 100 KB, CSS 1\.\d of 3 KB gzip, 4 files: ok/);
  });

  it('counts the texts a screen draws with, though they are a chunk loaded beside it', () => {
    // The texts add 2 KB to the 17 of the test above, giving 19, and englishHome.js is the fifth
    // file.
    const { status, out } = check(dist, 100, 17, ['src/i18n/english/home.ts']);
    expect(status).toBe(1);
    expect(out).toMatch(/home: JavaScript 19\.\d of 17 KB, CSS 1\.\d of 3 KB gzip, 5 files: OVER BUDGET/);
  });

  it.each([
    ['the welcome screen', 16, 100, /welcome: .*OVER BUDGET/],
    ['the home screen', 100, 15, /home: .*OVER BUDGET/],
  ])('fails when %s is over its budget', (_name, welcomeJs, homeJs, line) => {
    // Welcome needs 18 KB and home 17, so limits of 16 and 15 each put one screen over while the
    // other stays far below 100. One is enough for exit status 1. The dot does not cross a line
    // break, so the words must stand on that screen's own line.
    const { status, out } = check(dist, welcomeJs, homeJs);
    expect(status).toBe(1);
    expect(out).toMatch(line);
  });
});

#!/usr/bin/env node
// Sums the gzip size of the JavaScript and CSS a screen needs to draw, from the build's manifest
// (the entry, the screen's chunk, the English texts it draws with, and everything they import
// statically) and the scripts the built page names, and fails when one is over its budget in
// tools/budgets.json. Run after a build: node tools/check-budget.mjs [dist] [budgets]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.argv[2] ?? join(root, 'dist');
const budgets = JSON.parse(readFileSync(process.argv[3] ?? join(root, 'tools/budgets.json'), 'utf8'));
const manifestFile = join(dist, '.vite/manifest.json');
if (!existsSync(manifestFile)) {
  console.log(`size budget: no manifest at ${manifestFile}; build first`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

/** The files a chunk brings with it before it can run: its static imports, their CSS, recursively. */
function filesOf(keys, chunks) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = chunks[key];
    if (!chunk) throw new Error(`no chunk ${key} in the manifest`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return [...files];
}

// The copy the build wrote is what the service sends; compress here only if it is missing.
const gzipBytes = (file) => {
  const gz = join(dist, file + '.gz');
  return existsSync(gz) ? readFileSync(gz).length : gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
};

// Scripts the built page names besides the entry (its session preload) come with every start.
const pageFile = join(dist, 'index.html');
const pageScripts = existsSync(pageFile)
  ? [...readFileSync(pageFile, 'utf8').matchAll(/<script\b[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]).filter((f) => existsSync(join(dist, f)))
  : [];

// The app's own page; the console (admin.html) is an entry of its own, outside these figures.
const entry = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry && k !== 'admin.html');
let over = 0;
for (const [name, b] of Object.entries(budgets.screens)) {
  const files = [...new Set([...filesOf([entry, b.chunk, ...(b.texts ?? [])], manifest), ...pageScripts])];
  const kb = (ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipBytes(f), 0) / 1024;
  const js = kb('.js');
  const css = kb('.css');
  const ok = js <= b.js && css <= b.css;
  if (!ok) over++;
  console.log(
    `size budget ${name}: JavaScript ${js.toFixed(1)} of ${b.js} KB, CSS ${css.toFixed(1)} of ${b.css} KB gzip, ${files.length} files: ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
}
process.exit(over === 0 ? 0 : 1);

#!/usr/bin/env node
// What a first screen's JavaScript is made of: for the entry and a screen's chunk with their
// static imports, the minified bytes each source file (or package) contributes, from the
// build's source maps. Gzip shrinks some code more than other, so the shares are a guide.
// Run: npx vite build --sourcemap && node tools/chunk-contents.mjs [welcome|home] [--files] [--top N]
// (DIST_DIR=dir reads another build)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.DIST_DIR ?? join(root, 'dist');
const budgets = JSON.parse(readFileSync(join(root, 'tools/budgets.json'), 'utf8'));
const screen = process.argv.find((a, i) => i > 1 && !a.startsWith('--') && !/^\d+$/.test(a)) ?? 'welcome';
const byFile = process.argv.includes('--files');
const topAt = process.argv.indexOf('--top');
const top = topAt > 0 ? Number(process.argv[topAt + 1]) : 25;

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
// The app's own page; the console (admin.html) is an entry of its own, outside these figures.
const entry = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry && k !== 'admin.html');
const chunkKey = budgets.screens[screen]?.chunk;
if (!chunkKey) throw new Error(`no screen ${screen} in tools/budgets.json`);

const files = [];
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  files.push(manifest[key].file);
  for (const dep of manifest[key].imports ?? []) visit(dep);
};
[entry, chunkKey].forEach(visit);

/** A package's name, or the path of our own file. */
const owner = (source, mapFile) => {
  const path = relative(root, resolve(dirname(mapFile), source));
  const nm = path.lastIndexOf('node_modules/');
  if (nm < 0) return byFile ? path : path.split('/').slice(0, 2).join('/');
  const rest = path.slice(nm + 'node_modules/'.length).split('/');
  const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return byFile ? `${pkg}/${rest.slice(pkg.split('/').length).join('/')}` : pkg;
};

const totals = new Map();
let all = 0;
for (const file of files.filter((f) => f.endsWith('.js'))) {
  const code = readFileSync(join(dist, file), 'utf8');
  const mapFile = join(dist, file + '.map');
  const gz = gzipSync(code, { level: 9 }).length;
  all += code.length;
  if (!existsSync(mapFile)) {
    console.log(`${file}: no source map (build with --sourcemap)`);
    continue;
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const counted = new Map();
  decode(map.mappings).forEach((segments, line) => {
    const text = lines[line] ?? '';
    segments.forEach((seg, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const name = seg.length > 1 ? owner(map.sources[seg[1]], mapFile) : '(generated)';
      counted.set(name, (counted.get(name) ?? 0) + end - seg[0]);
    });
  });
  console.log(`${file}: ${(code.length / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip`);
  for (const [name, n] of counted) totals.set(name, (totals.get(name) ?? 0) + n);
}

console.log(`\n${screen}: ${(all / 1024).toFixed(1)} KB minified in ${files.filter((f) => f.endsWith('.js')).length} scripts, largest parts:`);
for (const [name, n] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(`${(n / 1024).toFixed(1).padStart(7)} KB ${((100 * n) / all).toFixed(1).padStart(5)}%  ${name}`);
}

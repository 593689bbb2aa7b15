// Compiles the service's TypeScript (server/src and common/) into dist-server/, one JavaScript file
// for each source file, so production starts plain Node with nothing to compile. Files keep their
// places and names, so the modules that the database and HTTP threads load by URL are found beside
// the module that names them. `tsx` runs the sources themselves in development and tests.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUT = path.join(ROOT, 'dist-server');
const SOURCES = ['server/src', 'common'];

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(rel));
    else if (/\.(ts|mjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(rel);
  }
  return out;
}

// Every import stays an import: a package by its name, one of our files by its compiled name.
const keepImports = {
  name: 'keep-imports',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      if (!args.path.startsWith('.')) return { path: args.path, external: true };
      const target = path.resolve(args.resolveDir, args.path);
      if (/\.(mjs|js)$/.test(args.path)) return { path: args.path, external: true };
      if (fs.existsSync(`${target}.ts`)) return { path: `${args.path}.js`, external: true };
      if (fs.existsSync(path.join(target, 'index.ts'))) return { path: `${args.path}/index.js`, external: true };
      return { errors: [{ text: `cannot find ${args.path} from ${args.importer}` }] };
    });
  },
};

export async function buildService() {
  // Written over in place, never emptied first: a running service may still load a module from it
  // (a thread it starts later), and must find the same file there.
  const files = SOURCES.flatMap(sourceFiles);
  await build({
    entryPoints: files.filter((f) => f.endsWith('.ts')).map((f) => path.join(ROOT, f)),
    outbase: ROOT,
    outdir: OUT,
    bundle: true,
    plugins: [keepImports],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  for (const f of files.filter((f) => f.endsWith('.mjs'))) {
    fs.mkdirSync(path.dirname(path.join(OUT, f)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, f), path.join(OUT, f));
  }
  // Node takes the files for ES modules from the nearest package.json.
  fs.writeFileSync(path.join(OUT, 'package.json'), '{ "type": "module" }\n');
  return files.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const n = await buildService();
  console.log(`service compiled: ${n} files into ${path.relative(ROOT, OUT)}/`);
}

// Brotli and gzip copies of every built text file, written beside it at build time, so the
// service sends compressed bytes without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Images, fonts and media are compressed formats already; a second pass only costs CPU.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // Vite's own folder (the manifest) is build information, never served.
  return entries.filter((e) => e.isFile() && !e.parentPath.includes('.vite')).map((e) => join(e.parentPath, e.name));
}

/** Writes `name.br` and `name.gz` for each compressible file under `dir`, where the copy is smaller. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  for (const file of (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))) {
    const raw = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
      gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    for (const [copy, ext] of [
      [br, '.br'],
      [gz, '.gz'],
    ] as const) {
      if (copy.length < raw.length) {
        await writeFile(file + ext, copy);
        written++;
      }
    }
  }
  return written;
}

/** Runs after every other plugin's last step, so files they add at the end (a service worker) are covered too. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zevo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const n = await precompressDir(outDir);
        this.info(`wrote ${n} precompressed copies (.br, .gz)`);
      },
    },
  };
}

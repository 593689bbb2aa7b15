// The built app's files: the encoding the client accepts, and how long each may be cached.
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressDir } from '../../tools/precompress';
import { startTestService, type TestService } from './helpers/startService';

/**
 * The body stays a Buffer: turning compressed bytes into a string would damage them before they
 * could be decoded.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it and add its own Accept-Encoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Only a failed connection rejects. An error status such as 404 resolves like any other reply,
    // so a test can check it.
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the Content-Encoding a test expects. The zlib calls throw on bytes of another format,
 * so a reply with the wrong label fails here.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  identity: (b) => b,
};

/**
 * 400 near-identical rows, ids 0 to 399: text so repetitive that its compressed copies are sure to
 * be smaller, which the size check below relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
const PAGE = `<!doctype html><html><head><title>ZEVO LABS</title></head><body><div id="root"></div>${'<!-- pad -->'.repeat(50)}</body></html>`;
/**
 * Keys are paths inside the static directory. Each file listed here must get both compressed
 * copies; the picture is written separately because it must get none.
 */
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'assets/index-AbC123.js': SCRIPT,
  'sw.js': `self.addEventListener('install', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'ZEVO LABS', icons: Array.from({ length: 30 }, () => ({ src: '/favicon.svg' })) }),
};

describe('static files', () => {
  let svc: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-static-'));
    // writeFile does not create parent directories, so assets has to exist before the loop reaches
    // the script.
    await fs.mkdir(path.join(staticDir, 'assets'));
    for (const [name, text] of Object.entries(FILES)) await fs.writeFile(path.join(staticDir, name), text);
    // A picture is compressed already: it gets no copies and is always sent as it is.
    await fs.writeFile(path.join(staticDir, 'banner.webp'), Buffer.from('RIFF....WEBPVP8 fake'));
    // Runs after the last write, since a file added later would have no copies, and before the
    // service starts, so the service finds the directory complete.
    await precompressDir(staticDir);
    svc = await startTestService({ env: { STATIC_DIR: staticDir } });
  });
  afterAll(async () => {
    await svc.close();
    await fs.rm(staticDir, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy of each text file, none of a picture', async () => {
    const names = (await fs.readdir(staticDir, { recursive: true })).map(String).sort();
    // arrayContaining ignores the other names in the listing. The picture's check below is exact
    // instead: a banner.webp.br would pass the prefix filter and break the equality.
    for (const name of Object.keys(FILES)) expect(names).toEqual(expect.arrayContaining([name + '.br', name + '.gz']));
    expect(names.filter((n) => n.startsWith('banner.webp'))).toEqual(['banner.webp']);
  });

  // The browser's list names gzip before br with equal weight, yet brotli is expected: the order
  // in the header does not decide. A weight of q=0 means the client refuses that encoding, so gzip
  // is the answer there.
  it.each([
    { name: 'br', accept: 'br', expected: 'br' },
    { name: 'gzip', accept: 'gzip', expected: 'gzip' },
    { name: 'of a browser', accept: 'gzip, deflate, br, zstd', expected: 'br' },
    { name: 'refusing brotli', accept: 'br;q=0, gzip', expected: 'gzip' },
    { name: 'identity', accept: 'identity', expected: 'identity' },
    { name: 'missing', accept: null, expected: 'identity' },
  ])('Accept-Encoding $name gets $expected, the same bytes once decoded', async ({ accept, expected }) => {
    for (const [file, text] of [
      ['/assets/index-AbC123.js', SCRIPT],
      ['/', PAGE],
    ] as const) {
      // A null accept leaves the header out altogether, which is a different request from one that
      // asks for identity.
      const res = await rawGet(svc.url + file, accept === null ? {} : { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity').toBe(expected);
      // Checked on uncompressed replies too: without Vary, a shared cache could hand one client's
      // encoding to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const body = decode[expected]!(res.body);
      expect(body.toString('utf8')).toBe(text);
      if (expected !== 'identity') expect(res.body.length).toBeLessThan(Buffer.byteLength(text));
    }
  });

  it('sends a picture as it is, whatever the client accepts', async () => {
    const res = await rawGet(svc.url + '/banner.webp', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/webp');
  });

  // 31536000 seconds is 365 days, given only to the bundle with a hash in its name. The rest keep
  // their names when their content changes, so no-cache lets a client store them but makes it ask
  // again before each use. No file called profile was written: that address is answered with the
  // page.
  it.each([
    { name: 'a hashed bundle', file: '/assets/index-AbC123.js', cacheControl: 'public, max-age=31536000, immutable' },
    { name: 'the page', file: '/', cacheControl: 'no-cache' },
    { name: 'the page at another address', file: '/profile', cacheControl: 'no-cache' },
    { name: 'the page by name', file: '/index.html', cacheControl: 'no-cache' },
    { name: 'the service worker', file: '/sw.js', cacheControl: 'no-cache' },
    { name: 'the web manifest', file: '/manifest.webmanifest', cacheControl: 'no-cache' },
    { name: 'a picture', file: '/banner.webp', cacheControl: 'no-cache' },
  ])('$name: Cache-Control $cacheControl, an ETag, and 304 when it matches', async ({ file, cacheControl }) => {
    // The tag is sent back with the encoding it came with, because each encoding has a tag of its
    // own.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await rawGet(svc.url + file, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      const etag = res.headers.etag;
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
      const again = await rawGet(svc.url + file, { 'accept-encoding': accept, 'if-none-match': etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('gives each encoding of one file its own ETag, so a cache never mixes them', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => (await rawGet(svc.url + '/assets/index-AbC123.js', { 'accept-encoding': accept })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it('still answers a missing bundle with 404', async () => {
    // Unlike /profile, a missing path under assets does not fall back to the page: a browser
    // expecting a script would be given HTML.
    expect((await rawGet(svc.url + '/assets/gone-999.js', { 'accept-encoding': 'br' })).status).toBe(404);
  });
});

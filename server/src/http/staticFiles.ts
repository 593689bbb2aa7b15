// The built app: files from the static folder, and index.html for any other page address.
// The build writes brotli and gzip copies beside each text file; the one the client accepts is sent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFoundReply } from './errorHandler';
import { APP_CSP_DIRECTIVES, helmetCsp } from './securityHeaders';

const NOT_BUILT_STYLE = 'body{font-family:system-ui,sans-serif;background:#0b0d12;color:#e5e7eb;padding:40px}';
// The page's one style block runs under the app's policy by its hash.
const NOT_BUILT_CSP = helmetCsp({
  ...APP_CSP_DIRECTIVES,
  'style-src': [`'sha256-${crypto.createHash('sha256').update(NOT_BUILT_STYLE).digest('base64')}'`],
});
const NOT_BUILT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>ZEVO LABS</title>
<style>${NOT_BUILT_STYLE}</style></head>
<body>
<h1>ZEVO LABS</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>), then reload this page.</p>
</body></html>`;

export async function registerStaticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const indexFile = path.join(staticDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      etag: true,
      setHeaders(reply, file) {
        // Vite's hashed bundles never change under one name; everything else (the page, the service
        // worker, the manifest, the pictures) is checked each time against its ETag.
        const hashed = file.startsWith(path.join(staticDir, 'assets') + path.sep);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (pathname === '/api' || pathname.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return notFoundReply(reply);
    }
    // A missing file (a stale bundle name) is a 404, not the app's page.
    if (/\.[A-Za-z0-9]+$/.test(pathname)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    if (!built) return reply.status(200).header('Content-Security-Policy', NOT_BUILT_CSP).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html');
  });
}

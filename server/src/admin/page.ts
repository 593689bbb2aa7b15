// The console's page: the built `admin.html` at /admin and every address under it (its own
// client-side routes), under a policy stricter than the app's.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AdminRoute } from '../../../common/admin';
import { cspOptions, helmetCsp } from '../http/securityHeaders';

/** Its bundle, its style sheets and its own API; no fonts, frames, forms posted elsewhere or workers. */
export const ADMIN_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>ZEVO console</title></head>
<body><h1>ZEVO console</h1><p>The console has not been built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>`;

export function registerAdminPage(app: FastifyInstance, staticDir: string, https: boolean): void {
  const file = path.join(staticDir, 'admin.html');
  const csp = helmetCsp(cspOptions(ADMIN_CSP_DIRECTIVES, https).directives);
  let page: string | null = null;
  const html = () => {
    // Read once it exists: a build made after the start is picked up.
    page ??= fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    return page ?? NOT_BUILT;
  };
  const send = (reply: FastifyReply) =>
    reply
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-store')
      .header('X-Robots-Tag', 'noindex')
      .type('text/html; charset=utf-8')
      .send(html());
  app.get(AdminRoute.page, async (_req, reply) => send(reply));
  app.get(`${AdminRoute.page}/*`, async (_req, reply) => send(reply));
  // The file itself only ever opens as the console's page.
  app.get('/admin.html', async (_req, reply) => reply.redirect(AdminRoute.page));
}

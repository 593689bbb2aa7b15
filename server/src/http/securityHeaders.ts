// Response headers every answer carries: helmet's set, with a Content-Security-Policy for the app's
// page that admits only its own files, and a closed one for the API.
import { randomBytes } from 'node:crypto';
import helmet from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Directives = Record<string, string[]>;

/** The built app: its bundles, style sheets, fonts and images, the captcha's workers, and its own API. */
export const APP_CSP_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** JSON answers run nothing and embed nothing. */
export const API_CSP_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

// Powerful features the app never asks for; a script that slipped in cannot ask either.
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'payment=()',
  'usb=()',
].join(', ');

export const HSTS = 'max-age=31536000';

export interface SecurityHeaderOptions {
  /** PUBLIC_URL is https: every answer reaches its reader over HTTPS. */
  https: boolean;
}

/** The CSP directives for a response, with `upgrade-insecure-requests` where the page is served over HTTPS. */
export function cspOptions(directives: Directives, https: boolean) {
  return {
    useDefaults: false,
    directives: https ? { ...directives, 'upgrade-insecure-requests': [] } : directives,
  };
}

function cameOverHttps(req: FastifyRequest, opts: SecurityHeaderOptions): boolean {
  // req.protocol reads X-Forwarded-Proto only from a proxy that TRUST_PROXY trusts.
  return opts.https || req.protocol === 'https';
}

export async function registerSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): Promise<void> {
  // Built once: the Fastify wrapper builds helmet's middleware again for every request.
  const setHelmetHeaders = helmet({
    contentSecurityPolicy: cspOptions(APP_CSP_DIRECTIVES, opts.https),
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The app's own files are fetched by the app; the native shell reaches the API through CORS.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Reset links carry their token in the address; no page of ours may pass it on.
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent per request below: only an answer that reaches its reader over HTTPS may pin HTTPS.
    strictTransportSecurity: false,
  });
  const apiCsp = helmetCsp(API_CSP_DIRECTIVES);

  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // helmet writes its headers on the raw response; Fastify sends them with the answer.
    setHelmetHeaders(req.raw, reply.raw, () => undefined);
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (cameOverHttps(req, opts)) reply.header('Strict-Transport-Security', HSTS);
    const pathname = req.url.split('?')[0] ?? '';
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', apiCsp);
    }
    done();
  });
}

/** A CSP header value from directives, in the form helmet writes it. */
export function helmetCsp(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
}

/**
 * The policy of a page of the service's own with one script and one style block: each answer gets
 * fresh nonces for them, and sends this header in place of the app's.
 */
export function nonceCsp(directives: Directives, https: boolean): { header: string; nonce: { script: string; style: string } } {
  const nonce = { script: randomBytes(16).toString('hex'), style: randomBytes(16).toString('hex') };
  const withNonces: Directives = {
    ...directives,
    'script-src': [...(directives['script-src'] ?? []), `'nonce-${nonce.script}'`],
    'style-src': [...(directives['style-src'] ?? []), `'nonce-${nonce.style}'`],
  };
  return { header: helmetCsp(cspOptions(withNonces, https).directives), nonce };
}

// HTTP routes of accounts: sign-up, sign-in, sign-out, current account, password reset.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiRoute,
  MAX_PASSWORD_LENGTH,
  type ResetConfirmBody,
  type ResetRequestBody,
  type SignInBody,
  type SignUpBody,
} from '../../../common/api';
import { ErrorCode } from '../../../common/errors';
import type { Config } from '../config';
import type { Captcha } from '../captcha/captcha';
import { ServiceError } from '../http/errors';
import { bearerToken } from '../http/bearer';
import { keyedLimiter, perAddress } from '../http/rateLimits';
import type { AccountRow, AccountService } from './accounts';
import type { AccountCare } from './accountCare';
import { INVALID_EMAIL, normalizeIdentifier } from './identifiers';
import { nonceCsp } from '../http/securityHeaders';
import { LINK_PAGE_CSP_DIRECTIVES, LINK_PAGE_FONT_PATH } from './linkPage';
import { resetPageHtml } from './resetPage';

/**
 * Fastify checks these caps through the schemas, so an over-long string is refused before a
 * handler runs, and so before any captcha check, account lookup or password work.
 */
const MAX_IDENTIFIER_LENGTH = 320;
/**
 * The captcha module's decode has the same bound of 4096 characters, so raising only this one
 * would not let a longer solution through.
 */
const MAX_CAPTCHA_LENGTH = 4096;
const MAX_TOKEN_LENGTH = 256;

/**
 * Shared by sign-up, sign-in and reset confirmation, so a password short enough to be set is also
 * short enough to sign in with.
 */
const password = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;
/**
 * Left out of every `required` list on purpose of the flow: a body without it passes the schema
 * and reaches requireCaptcha, which answers with captchaFailed instead of a validation error.
 */
const captchaField = { type: 'string', maxLength: MAX_CAPTCHA_LENGTH } as const;

/**
 * As a response schema this also filters: Fastify writes only the listed properties, so any other
 * field on the account object stays out of the answer. A new field must be added here before
 * clients can see it.
 */
const accountSchema = {
  type: 'object',
  required: ['uid', 'email', 'emailVerified'],
  properties: { uid: { type: 'string' }, email: { type: 'string' }, emailVerified: { type: 'boolean' } },
} as const;
const sessionSchema = {
  type: 'object',
  required: ['token', 'account'],
  properties: { token: { type: 'string' }, account: accountSchema },
} as const;
const okSchema = { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } } as const;

/**
 * Builds the schema of a request object, also the nested `profile`. A property missing from
 * `required` is optional. What happens to unknown fields depends on the validator: with Fastify's
 * default settings they are dropped, not refused.
 */
function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties } as const;
}

/**
 * Resolves the font package from this module's own location, not the working directory, then steps
 * from its entry file to the `files` folder beside it. A package that is not installed makes
 * resolve throw, and that ends as null like a missing file, so the server still starts without the
 * font.
 */
function fontFile(): string | null {
  try {
    const css = createRequire(import.meta.url).resolve('@fontsource/outfit');
    const file = path.join(path.dirname(css), 'files', 'outfit-latin-400-normal.woff2');
    return fs.existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

export interface AuthRouteDeps {
  config: Config;
  accounts: AccountService;
  captcha: Captcha;
  care: AccountCare;
}

/**
 * The handlers that take a captcha keep one order: captcha, account lookup, per-account count,
 * then the operation. Per-address limits sit in the route config instead, because they need
 * nothing from the body.
 */
export async function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  const { accounts, captcha, config, care } = deps;
  const limits = config.rateLimits;
  // Called inside the handlers, since the key is known only after the body is parsed and the
  // account looked up.
  const signInPerAccount = keyedLimiter(app, limits.signInPerAccount, 'signin-account');
  const resetPerAccount = keyedLimiter(app, limits.resetPerAccount, 'reset-account');

  // A missing solution is refused like a wrong one.
  const requireCaptcha = async (payload: string | undefined) => {
    // A successful check also spends the solution. A client whose password then turns out wrong
    // has to solve a new challenge for its next try.
    if (!(await captcha.verify(payload))) {
      throw new ServiceError(ErrorCode.captchaFailed, 'The captcha was not solved or has expired. Please try again.');
    }
  };

  /** Looks the account up once, for both the per-account count and the operation. */
  const accountFor = async (identifier: string): Promise<{ row: AccountRow | null; key: string }> => {
    const normalized = normalizeIdentifier(identifier);
    const row = (await accounts.findByIdentifier(normalized)) ?? null;
    // Different identifiers that find the same row share one `uid:` key, so switching between them
    // does not start a new count. An identifier that finds nothing is counted under its normalized
    // text, and the prefixes keep the two kinds of key from colliding.
    return { row, key: row ? `uid:${row.uid}` : `id:${normalized}` };
  };

  app.post<{ Body: SignUpBody }>(
    ApiRoute.signUp,
    {
      config: { rateLimit: perAddress(limits.signUpPerAddress), plainTextRefusals: { email: INVALID_EMAIL } },
      schema: {
        body: body(['email', 'password'], {
          email: { type: 'string', maxLength: MAX_IDENTIFIER_LENGTH },
          password,
          captcha: captchaField,
          profile: body(['uniqueId', 'username'], { uniqueId: { type: 'string', maxLength: 64 }, username: { type: 'string', maxLength: 64 } }),
          language: { type: 'string', maxLength: 64 },
        }),
        response: { 200: sessionSchema },
      },
    },
    async (req) => {
      await requireCaptcha(req.body.captcha);
      const session = await accounts.signUp(req.body.email, req.body.password, req.body.profile, req.ip);
      // Needs the uid of the account just created, so it can only follow signUp; the answer waits
      // for it.
      await care.sendVerification(session.account.uid, req.body.language);
      return session;
    },
  );

  app.post<{ Body: SignInBody }>(
    ApiRoute.signIn,
    {
      config: { rateLimit: perAddress(limits.signInPerAddress) },
      schema: {
        body: body(['identifier', 'password'], {
          identifier: { type: 'string', maxLength: MAX_IDENTIFIER_LENGTH },
          password,
          captcha: captchaField,
        }),
        response: { 200: sessionSchema },
      },
    },
    async (req) => {
      await requireCaptcha(req.body.captcha);
      const { row, key } = await accountFor(req.body.identifier);
      // Must stay ahead of signIn: a rejection here ends the request before the password is looked
      // at.
      await signInPerAccount(req, key);
      return accounts.signIn(req.body.identifier, req.body.password, row);
    },
  );

  app.post(ApiRoute.signOut, { schema: { response: { 200: okSchema } } }, async (req) => {
    const token = bearerToken(req);
    // Without a token there is no session to end, and the answer is still ok.
    if (token) await accounts.signOut(token);
    return { ok: true };
  });

  app.get(ApiRoute.currentAccount, { schema: { response: { 200: { type: 'object', required: ['account'], properties: { account: accountSchema } } } } }, async (req) => {
    const token = bearerToken(req);
    const account = token ? await accounts.accountOfToken(token) : null;
    // A missing token and a token that finds no account get the same error.
    if (!account) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    return { account };
  });

  app.post<{ Body: ResetRequestBody }>(
    ApiRoute.resetRequest,
    {
      config: { rateLimit: perAddress(limits.resetPerAddress) },
      schema: {
        body: body(['identifier'], { identifier: { type: 'string', maxLength: MAX_IDENTIFIER_LENGTH }, captcha: captchaField }),
        response: { 200: okSchema },
      },
    },
    async (req) => {
      await requireCaptcha(req.body.captcha);
      const { row, key } = await accountFor(req.body.identifier);
      await resetPerAccount(req, key);
      await accounts.requestReset(req.body.identifier, row);
      // The answer does not depend on `row`, so a request that completes reads the same whether or
      // not an account was found.
      return { ok: true };
    },
  );

  // Takes no captcha; the token from the link is what the request must present. It uses the
  // sign-in setting for its per-address limit, so changing that setting changes this route too.
  app.post<{ Body: ResetConfirmBody }>(
    ApiRoute.resetConfirm,
    {
      config: { rateLimit: perAddress(limits.signInPerAddress) },
      schema: {
        body: body(['token', 'password'], { token: { type: 'string', maxLength: MAX_TOKEN_LENGTH }, password }),
        response: { 200: okSchema },
      },
    },
    async (req) => {
      await accounts.confirmReset(req.body.token, req.body.password);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    ApiRoute.resetPage,
    {
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: MAX_TOKEN_LENGTH } } } },
    },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // An absent or empty token counts as unknown without a lookup.
      const state = token ? await accounts.resetTokenState(token) : 'unknown';
      // Its one script and one style block run by nonce; it talks to the API and loads its font.
      const csp = nonceCsp(LINK_PAGE_CSP_DIRECTIVES, config.publicUrl.startsWith('https://'));
      // The header and the nonce passed to the page come from the same `csp` object and must
      // match, or the browser blocks the script and style. A cached copy could also show a link
      // state that no longer holds.
      reply.header('Content-Security-Policy', csp.header).header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      return resetPageHtml(state, csp.nonce);
    },
  );

  // Looked up once at registration, so a font installed later is found only after a restart.
  const font = fontFile();
  app.get(LINK_PAGE_FONT_PATH, async (_req, reply) => {
    // Thrown before the headers below are set, so a not-found answer does not carry the one-year
    // cache lifetime.
    if (!font) throw new ServiceError(ErrorCode.notFound, 'No such file');
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('font/woff2');
    return fs.createReadStream(font);
  });
}

/** Resolves a request's bearer token to its account. */
export function sessionResolvers(accounts: AccountService) {
  // Gives null both for no token and for one that finds no account, and passes on only uid and
  // email.
  const optionalAccount = async (req: FastifyRequest) => {
    const token = bearerToken(req);
    if (!token) return null;
    const account = await accounts.accountOfToken(token);
    return account ? { uid: account.uid, email: account.email } : null;
  };
  // Built on optionalAccount, so both resolvers agree on who is signed in; this one turns null
  // into an error.
  const requireAccount = async (req: FastifyRequest) => {
    const account = await optionalAccount(req);
    if (!account) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    return account;
  };
  return { optionalAccount, requireAccount };
}

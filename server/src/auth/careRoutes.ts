// HTTP routes of a signed-in account's own care: verification, password, address, deletion, export.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiRoute,
  MAX_PASSWORD_LENGTH,
  type ChangeEmailBody,
  type ChangePasswordBody,
  type DeleteAccountBody,
  type VerifyConfirmBody,
} from '../../../common/api';
import { ErrorCode } from '../../../common/errors';
import type { Config } from '../config';
import type { Captcha } from '../captcha/captcha';
import { bearerToken } from '../http/bearer';
import { ServiceError } from '../http/errors';
import { keyedLimiter, perAddress } from '../http/rateLimits';
import type { AccountCare } from './accountCare';
import { LINK_PAGE_CSP_DIRECTIVES } from './linkPage';
import { verifyPageHtml } from './verifyPage';
import { INVALID_EMAIL } from './identifiers';
import { nonceCsp } from '../http/securityHeaders';

/**
 * Applies to a link's token both in the confirm body and in the page's query, so a longer one is
 * refused by the schema before care hashes or looks up anything.
 */
const MAX_TOKEN_LENGTH = 256;
/**
 * Only an upper bound: an empty string passes the schema, so a minimum length has to be enforced
 * behind the route.
 */
const password = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;
const okSchema = { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } } as const;

/**
 * `required` is listed apart from `properties`, so a property can be optional: the delete route
 * lists `captcha` but requires only `password`. Under Fastify's default validator settings, a
 * property not listed here is dropped from the body rather than refused.
 */
function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties } as const;
}

/**
 * Fastify serialises the answer by this schema, so a field added to the export stays out of the
 * download until it is listed here too. Two places are open on purpose: `record` lets its own
 * properties through, and the empty schema of `detail` takes any JSON value. A missing required
 * property makes serialising fail.
 */
const exportSchema = {
  type: 'object',
  required: ['exportedAt', 'account', 'record', 'ledger', 'adTickets'],
  properties: {
    exportedAt: { type: 'number' },
    account: {
      type: 'object',
      required: ['uid', 'email', 'emailVerified', 'createdAt'],
      properties: { uid: { type: 'string' }, email: { type: 'string' }, emailVerified: { type: 'boolean' }, createdAt: { type: 'number' } },
    },
    record: { type: ['object', 'null'], additionalProperties: true },
    ledger: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'number' },
          kind: { type: 'string' },
          ref: { type: 'string' },
          amount: { type: 'number' },
          balanceAfter: { type: 'number' },
          at: { type: 'number' },
          detail: {},
        },
      },
    },
    adTickets: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          purpose: { type: 'string' },
          issuedAt: { type: 'number' },
          expiresAt: { type: 'number' },
          rewardedAt: { type: ['number', 'null'] },
          usedAt: { type: ['number', 'null'] },
        },
      },
    },
  },
} as const;

/**
 * The handlers destructure what `requireAccount` resolves to without a check, so it has to reject
 * when the request has no account.
 */
export interface CareRouteDeps {
  config: Config;
  care: AccountCare;
  captcha: Captcha;
  requireAccount: (req: FastifyRequest) => Promise<{ uid: string; email: string }>;
}

export async function registerCareRoutes(app: FastifyInstance, deps: CareRouteDeps): Promise<void> {
  const { care, captcha, config, requireAccount } = deps;
  const limits = config.rateLimits;
  // The per-account limiters are built once at registration and keyed by uid. Handlers therefore
  // call them after `requireAccount` and before care; their result is ignored, so a refusal has to
  // arrive as a rejection.
  const sendPerAccount = keyedLimiter(app, limits.verifySendPerAccount, 'verify-send');
  const passwordPerAccount = keyedLimiter(app, limits.passwordChangePerAccount, 'password-change');
  const emailPerAccount = keyedLimiter(app, limits.emailChangePerAccount, 'email-change');
  const deletePerAccount = keyedLimiter(app, limits.deletePerAccount, 'delete-account');
  const exportPerAccount = keyedLimiter(app, limits.exportPerAccount, 'export');
  const addressLimit = { rateLimit: perAddress(limits.signInPerAddress) };

  app.post(ApiRoute.verifySend, { config: addressLimit, schema: { response: { 200: okSchema } } }, async (req) => {
    const { uid } = await requireAccount(req);
    await sendPerAccount(req, uid);
    await care.sendVerification(uid);
    return { ok: true };
  });

  // No session is asked for: the token alone decides, so a link also works in a browser that is
  // not signed in.
  app.post<{ Body: VerifyConfirmBody }>(
    ApiRoute.verifyConfirm,
    {
      config: addressLimit,
      schema: {
        body: body(['token'], { token: { type: 'string', maxLength: MAX_TOKEN_LENGTH } }),
        response: { 200: { type: 'object', required: ['ok', 'purpose'], properties: { ok: { type: 'boolean' }, purpose: { type: 'string' } } } },
      },
    },
    async (req) => care.confirmLink(req.body.token),
  );

  // Opening the page only reads the link's state; `confirmLink` is left to the POST route, so a
  // mail program that merely fetches the link does not confirm it.
  app.get<{ Querystring: { token?: string } }>(
    ApiRoute.verifyPage,
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: MAX_TOKEN_LENGTH } } } } },
    async (req, reply) => {
      // A missing and an empty token both count as 'unknown' without a lookup.
      const token = req.query.token ?? '';
      const state = token ? await care.linkState(token) : 'unknown';
      // The header and the HTML below must carry the same nonces, or the browser blocks the page's
      // own script and style.
      const csp = nonceCsp(LINK_PAGE_CSP_DIRECTIVES, config.publicUrl.startsWith('https://'));
      reply.header('Content-Security-Policy', csp.header).header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      return verifyPageHtml(state, csp.nonce);
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    ApiRoute.changePassword,
    {
      config: addressLimit,
      schema: { body: body(['currentPassword', 'newPassword'], { currentPassword: password, newPassword: password }), response: { 200: okSchema } },
    },
    async (req) => {
      const { uid } = await requireAccount(req);
      await passwordPerAccount(req, uid);
      await care.changePassword(uid, bearerToken(req) ?? '', req.body.currentPassword, req.body.newPassword);
      return { ok: true };
    },
  );

  // The schema's 320 is looser than the 254 that `isValidEmail` accepts: an address of 300
  // characters gets through here and is left to the later check.
  app.post<{ Body: ChangeEmailBody }>(
    ApiRoute.changeEmail,
    {
      config: { ...addressLimit, plainTextRefusals: { newEmail: INVALID_EMAIL } },
      schema: { body: body(['password', 'newEmail'], { password, newEmail: { type: 'string', maxLength: 320 } }), response: { 200: okSchema } },
    },
    async (req) => {
      const { uid } = await requireAccount(req);
      await emailPerAccount(req, uid);
      await care.requestEmailChange(uid, bearerToken(req) ?? '', req.body.password, req.body.newEmail);
      return { ok: true };
    },
  );

  app.post<{ Body: DeleteAccountBody }>(
    ApiRoute.deleteAccount,
    {
      config: addressLimit,
      schema: { body: body(['password'], { password, captcha: { type: 'string', maxLength: 4096 } }), response: { 200: okSchema } },
    },
    async (req) => {
      const { uid } = await requireAccount(req);
      // Counted before the captcha is looked at, so tries that fail the captcha use up the
      // account's allowance too.
      await deletePerAccount(req, uid);
      // After repeated wrong passwords a guesser has to pay for each further try.
      if ((await care.deleteNeedsCaptcha(uid)) && !(await captcha.verify(req.body.captcha))) {
        // Thrown before `deleteAccount`, so this request never learns whether its password was
        // right.
        throw new ServiceError(ErrorCode.captchaFailed, 'The captcha was not solved or has expired. Please try again.');
      }
      await care.deleteAccount(uid, req.body.password);
      return { ok: true };
    },
  );

  app.get(ApiRoute.exportData, { schema: { response: { 200: exportSchema } } }, async (req, reply) => {
    const { uid } = await requireAccount(req);
    await exportPerAccount(req, uid);
    const data = await care.exportData(uid);
    // Set only once the data is there, so a failed export is not offered as a file download.
    // `no-store` keeps the personal data out of caches.
    reply.header('Content-Disposition', 'attachment; filename="zevo-my-data.json"').header('Cache-Control', 'no-store');
    return data;
  });
}

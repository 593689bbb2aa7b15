// The console's API under /admin/api: its own sessions (a cookie, never a bearer token), origins
// checked against cross-site forgery, its own rate limits, and each route's least role.
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AdminAction,
  AdminRoute,
  AuditAction,
  NOTE_MAX,
  OPERATOR_PASSWORD_MAX,
  REASON_MAX,
  can,
  dayNumber,
  isOperatorRole,
  type AdminActionValue,
  type MeAnswer,
  type OperatorRoleValue,
} from '../../../common/admin';
import { ErrorCode } from '../../../common/errors';
import { NOT_PLAIN_TEXT_MESSAGE } from '../../../common/text';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { ServiceError, invalidArgument, permissionDenied } from '../http/errors';
import { allPlainText } from '../http/plainText';
import { API_CSP_DIRECTIVES, helmetCsp } from '../http/securityHeaders';
import { keyedLimiter, perAddress } from '../http/rateLimits';
import type { AdminAccounts, SearchField } from './accounts';
import { AUDIT_CSV_HEADER, auditCsvLine, auditPage, auditRows, csvLine, writeAudit, type AuditFilter } from './audit';
import type { OperatorSession, Operators } from './operators';
import { addressSignups, referrerSignals, usageDays } from './usage';
import type { Kysely } from 'kysely';
import type { Database } from '../storage/schema';
import { registerCatalogueAdminRoutes } from '../catalogue/adminRoutes';

/**
 * Types the `config.admin` value that each route sets and the onRequest hook below reads back
 * through `req.routeOptions.config`, so a misspelt action fails to compile.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console's routes: the action a route takes (its least role), or `open` for the sign-in's own. */
    admin?: AdminActionValue | 'open' | 'signed-in';
  }
}

export interface AdminRouteDeps {
  config: Config;
  clock: Clock;
  db: Kysely<Database>;
  operators: Operators;
  accounts: AdminAccounts;
  /** A new version of the catalogue was committed. */
  catalogueChanged(version: number): void;
}

/**
 * Passed to `auditRows` as its limit for one export, whose text is gathered in a single string
 * before it is sent.
 */
const CSV_MOST_ROWS = 100_000;

/**
 * `minLength` is 0 unless given, so an empty string passes wherever only a maximum is named. Ids
 * and tokens pass 1 to refuse it.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength }) as const;
/**
 * With `additionalProperties: false`, a field not listed here never reaches a handler, so a new
 * body field has to be added to its route's schema too.
 */
const body = (required: string[], properties: Record<string, unknown>) => ({ type: 'object', required, additionalProperties: false, properties }) as const;
const uidParams = { type: 'object', required: ['uid'], properties: { uid: text(64, 1) } } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: text(64, 1) } } as const;
const reasonBody = body(['reason'], { reason: text(REASON_MAX) });

/** A whole number from a query value, or null when absent. */
function whole(value: unknown, name: string, min: number, max: number): number | null {
  // An empty value counts as absent, so `?before=` and no `before` at all give the same answer.
  if (value === undefined || value === '') return null;
  // A key repeated in the query arrives as an array, hence the type check. The pattern refuses
  // signs, decimals and exponents. Sixteen digits can pass the largest exact integer:
  // 9999999999999999 gets through here, but the range check below refuses it when `max` is
  // `Number.MAX_SAFE_INTEGER`.
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) throw invalidArgument(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw invalidArgument(`${name} must be between ${min} and ${max}`);
  return n;
}

/**
 * Gives null for an absent or empty value, so callers can put their default after `??`. Text that
 * is too long is refused rather than cut, since a shortened cursor or id would quietly ask for
 * something else.
 */
function textParam(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || value.length > max) throw invalidArgument(`${name} must be text of at most ${max} characters`);
  return value;
}

/**
 * The day is read as midnight UTC and turned into a day number. The pattern alone would let month
 * 13 through; `Date.parse` answers NaN for that, and it is refused with the same message.
 */
function dayParam(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) throw invalidArgument('day must be YYYY-MM-DD');
  return dayNumber(Date.parse(`${value}T00:00:00Z`));
}

/**
 * Handlers call this before reading their parameters. A misspelt filter is refused instead of
 * ignored, which would otherwise give a wider list than the operator asked for. The name echoed in
 * the message is cut to 40 characters.
 */
function onlyParams(query: Record<string, unknown>, allowed: readonly string[]): void {
  for (const k in query) if (!allowed.includes(k)) throw invalidArgument(`Unknown parameter ${k.slice(0, 40)}`);
}

/**
 * Methods excused from the Origin check in the hook below, because browsers leave that header out
 * of ordinary same-origin GET requests. A GET handler should therefore change nothing beyond its
 * audit entries.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Puts all the console's routes in one scope with shared hooks. A request passes onRequest
 * (headers, origin, session, limit, role), then body parsing and schema validation, then the
 * plain-text check in preHandler, and only then its handler, which gets the operator through `me`.
 */
export async function registerAdminRoutes(app: FastifyInstance, deps: AdminRouteDeps): Promise<void> {
  const { config, operators, accounts, clock, db } = deps;
  const admin = config.admin;
  // Only scheme, host and any non-default port remain, the form in which browsers send the Origin
  // header; a path in `publicUrl` would make the comparison below fail.
  const ownOrigin = new URL(config.publicUrl).origin;
  // Carries the session from the onRequest hook to the handler. Being keyed weakly by the request,
  // an entry needs no removal and cannot be picked up by another request.
  const sessions = new WeakMap<FastifyRequest, OperatorSession>();

  // A Fastify scope of its own: the hooks added inside apply to the routes registered inside, and
  // not to the rest of the app.
  await app.register(async (scope) => {
    // Cookies are read here only: the app's API never looks at one.
    await scope.register(cookie);
    const signInPerOperator = keyedLimiter(scope, admin.signInPerOperator, 'admin-signin');
    // Keyed by the operator's id, so several sessions of one operator share one allowance.
    const perOperator = keyedLimiter(scope, admin.perOperator, 'admin-operator');

    // Setting and clearing share these attributes, because a browser drops a cookie only when the
    // clearing one has the same path and domain. `strict` keeps it off requests that come from
    // other sites.
    const cookieOptions = { httpOnly: true, secure: true, sameSite: 'strict', path: '/' } as const;
    // `maxAge` is in seconds while `sessionMs` is in milliseconds: 90500 ms becomes 90.
    const setSession = (reply: FastifyReply, token: string) => reply.setCookie(admin.cookieName, token, { ...cookieOptions, maxAge: Math.floor(admin.sessionMs / 1000) });
    const clearSession = (reply: FastifyReply) => reply.clearCookie(admin.cookieName, cookieOptions);

    const apiCsp = helmetCsp(API_CSP_DIRECTIVES);
    // Runs before the body is parsed, so a refused request costs no parsing. The headers are set
    // before the first check that can throw, so that refusals carry them too.
    scope.addHook('onRequest', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', apiCsp);
      reply.header('X-Robots-Tag', 'noindex');
      // A page of another site may not drive the console: the browser names who asks.
      const site = req.headers['sec-fetch-site'];
      // A client that does not send the header passes here and still meets the checks below.
      // `none` is a page the user opened directly, for instance from the address bar; `same-site`,
      // a sibling subdomain, is refused.
      if (site !== undefined && site !== 'same-origin' && site !== 'none') throw permissionDenied('Cross-site request refused');
      // A missing Origin is refused as well, since undefined differs from `ownOrigin`. A script
      // that calls these routes has to send the header itself.
      if (!SAFE_METHODS.has(req.method) && req.headers.origin !== ownOrigin) throw permissionDenied('Cross-site request refused');
      const need = req.routeOptions.config.admin;
      // No session is stored for these routes, so `me` throws in their handlers. A route that
      // needs an operator must name its action or `signed-in` in its config.
      if (need === undefined || need === 'open') return;
      const token = req.cookies[admin.cookieName];
      // A missing cookie or one over 256 characters skips the lookup and ends up like an unknown
      // session.
      const session = typeof token === 'string' && token.length <= 256 ? await operators.session(token) : null;
      if (!session) {
        // Only when a cookie was sent: the browser then stops repeating one that no longer opens a
        // session.
        if (token !== undefined) clearSession(reply);
        throw new ServiceError(ErrorCode.unauthenticated, 'Sign in to the console first');
      }
      // Comes before the role check, so requests that the role then refuses pass through the
      // limiter as well.
      await perOperator(req, session.id);
      // `signed-in` accepts every role; any other value is an action that `can` weighs against the
      // session's role.
      if (need !== 'signed-in' && !can(session.role, need)) throw permissionDenied('Your role may not do this');
      // Stored last, so a session found by `me` has already passed the limiter and the role check.
      sessions.set(req, session);
    });
    // Has to be this late: the body is parsed and validated only by the time preHandler runs. It
    // covers the whole scope, so handlers need no such check of their own.
    scope.addHook('preHandler', async (req) => {
      // An uploaded picture's bytes are no text.
      const body = Buffer.isBuffer(req.body) ? null : req.body;
      if (!allPlainText(req.params) || !allPlainText(req.query) || !allPlainText(body)) throw invalidArgument(NOT_PLAIN_TEXT_MESSAGE);
    });

    // The handlers' way to the operator, also handed to the catalogue's routes. It throws when the
    // hook stored nothing, which is the case on a route marked `open`.
    const me = (req: FastifyRequest): OperatorSession => {
      const s = sessions.get(req);
      if (!s) throw new ServiceError(ErrorCode.unauthenticated, 'Sign in to the console first');
      return s;
    };

    // Setting up and signing in.
    scope.post<{ Body: { token: string } }>(
      AdminRoute.setupStart,
      { config: { admin: 'open', rateLimit: perAddress(admin.setupPerAddress) }, schema: { body: body(['token'], { token: text(256, 1) }) } },
      async (req) => operators.setupStart(req.body.token),
    );
    // No session exists yet, so the limit goes by client address. The schema caps lengths and asks
    // for a non-empty token; an empty password or code still reaches `setupFinish`.
    scope.post<{ Body: { token: string; password: string; code: string } }>(
      AdminRoute.setupFinish,
      {
        config: { admin: 'open', rateLimit: perAddress(admin.setupPerAddress) },
        schema: { body: body(['token', 'password', 'code'], { token: text(256, 1), password: text(OPERATOR_PASSWORD_MAX), code: text(16) }) },
      },
      async (req) => operators.setupFinish(req.body.token, req.body.password, req.body.code),
    );
    // Two limits apply: one per client address from the route's config, and one per typed email
    // inside the handler, which also holds when the attempts come from many addresses.
    scope.post<{ Body: { email: string; password: string; code: string } }>(
      AdminRoute.signIn,
      {
        config: { admin: 'open', rateLimit: perAddress(admin.signInPerAddress) },
        schema: { body: body(['email', 'password', 'code'], { email: text(320), password: text(OPERATOR_PASSWORD_MAX), code: text(32) }) },
      },
      async (req, reply) => {
        // Counted for any address typed, known or not, so the answer tells nothing.
        await signInPerOperator(req, req.body.email.trim().toLowerCase());
        // Reached only when the limiter lets the attempt through. The limiter's key was trimmed
        // and lower-cased, so " OPS@x " and "ops@x" share one count, while `signIn` receives the
        // text as typed.
        const { token, operator } = await operators.signIn(req.body.email, req.body.password, req.body.code);
        // The token leaves only in the HttpOnly cookie and not in the answer, so the page's
        // scripts cannot read it.
        setSession(reply, token);
        return { operator };
      },
    );
    scope.post(AdminRoute.signOut, { config: { admin: 'signed-in' } }, async (req, reply) => {
      // The session ends before the cookie goes. If this throws, the browser keeps its cookie and
      // the operator can try again.
      await operators.signOut(me(req));
      clearSession(reply);
      return { ok: true };
    });
    scope.post(AdminRoute.signOutEverywhere, { config: { admin: 'signed-in' } }, async (req, reply) => {
      const s = me(req);
      // The first argument says whose sessions end, the second who asked. Here both are the same
      // operator; the owners' route further down passes another's id.
      const ended = await operators.signOutEverywhere(s.id, s);
      clearSession(reply);
      return { ok: true, sessions: ended };
    });
    scope.get(AdminRoute.me, { config: { admin: 'signed-in' } }, async (req): Promise<MeAnswer> => {
      const s = me(req);
      // Fields are picked by name, so whatever else the session object holds stays in the service.
      return { operator: { id: s.id, email: s.email, role: s.role }, adjustMaxUnits: admin.adjustMaxUnits, supportEmail: config.supportEmail };
    });

    // Accounts.
    scope.get(AdminRoute.accounts, { config: { admin: AdminAction.viewAccounts } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['q', 'by', 'match', 'after']);
      // The cast is made true only by the check on the next line; keep the two together.
      const by = (textParam(q.by, 'by', 16) ?? 'auto') as SearchField;
      if (!['auto', 'email', 'uniqueId', 'uid'].includes(by)) throw invalidArgument('by must be auto, email, uniqueId or uid');
      const match = textParam(q.match, 'match', 8) ?? 'prefix';
      if (match !== 'prefix' && match !== 'exact') throw invalidArgument('match must be prefix or exact');
      // Without `q` the search runs on an empty string, and without `after` it gets null.
      return accounts.search(textParam(q.q, 'q', 254) ?? '', by, match === 'exact', textParam(q.after, 'after', 254));
    });
    scope.get<{ Params: { uid: string } }>('/admin/api/accounts/:uid', { config: { admin: AdminAction.viewAccounts }, schema: { params: uidParams } }, async (req) => {
      const page = await accounts.page(req.params.uid);
      // Awaited before the answer: if the view cannot be noted, the page is not shown. If reading
      // the page throws, no view is noted.
      await accounts.noteView(me(req), req.params.uid);
      // The audit log is for the roles that may read it.
      return can(me(req).role, AdminAction.viewAudit) ? page : { ...page, audit: [] };
    });
    scope.get<{ Params: { uid: string } }>('/admin/api/accounts/:uid/ledger', { config: { admin: AdminAction.viewAccounts }, schema: { params: uidParams } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['before']);
      return accounts.ledger(req.params.uid, whole(q.before, 'before', 1, Number.MAX_SAFE_INTEGER));
    });
    scope.get<{ Params: { uid: string } }>('/admin/api/accounts/:uid/invited', { config: { admin: AdminAction.viewAccounts }, schema: { params: uidParams } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['after']);
      // Invitations are looked up by the account's `unique_id`, not by its `uid`, so the one is
      // translated into the other first.
      const row = await db.selectFrom('users').select('unique_id').where('uid', '=', req.params.uid).executeTakeFirst();
      // Covers both an unknown `uid` and an account without a `unique_id`; each gets an empty list
      // rather than an error.
      if (!row?.unique_id) return { count: 0, accounts: [], next: null };
      return accounts.invited(row.unique_id, textParam(q.after, 'after', 64));
    });
    // The schema asks only for an integer, so negative, zero and very large amounts all reach
    // `accounts.adjust`.
    scope.post<{ Params: { uid: string }; Body: { amount: number; reason: string; note?: string; requestId: string } }>(
      '/admin/api/accounts/:uid/adjust',
      {
        config: { admin: AdminAction.adjustPoints },
        schema: {
          params: uidParams,
          body: body(['amount', 'reason', 'requestId'], { amount: { type: 'integer' }, reason: text(REASON_MAX), note: text(NOTE_MAX), requestId: text(64) }),
        },
      },
      async (req) => accounts.adjust(me(req), req.params.uid, req.body),
    );
    // `setFrozen` works on a list, which lets this route and the bulk one under abuse share it; a
    // single account is a list of one.
    scope.post<{ Params: { uid: string }; Body: { reason: string } }>(
      '/admin/api/accounts/:uid/freeze',
      { config: { admin: AdminAction.freeze }, schema: { params: uidParams, body: reasonBody } },
      async (req) => accounts.setFrozen(me(req), [req.params.uid], true, req.body.reason),
    );
    scope.post<{ Params: { uid: string }; Body: { reason: string } }>(
      '/admin/api/accounts/:uid/unfreeze',
      { config: { admin: AdminAction.unfreeze }, schema: { params: uidParams, body: reasonBody } },
      async (req) => accounts.setFrozen(me(req), [req.params.uid], false, req.body.reason),
    );
    scope.post<{ Params: { uid: string }; Body: { reason: string } }>(
      '/admin/api/accounts/:uid/signout',
      { config: { admin: AdminAction.signOutAccount }, schema: { params: uidParams, body: reasonBody } },
      async (req) => accounts.signOut(me(req), req.params.uid, req.body.reason),
    );
    // Unlike the account actions above, this one may come without a reason, and undefined is then
    // passed on.
    scope.post<{ Params: { uid: string }; Body: { reason?: string } }>(
      '/admin/api/accounts/:uid/resend-verification',
      { config: { admin: AdminAction.resendVerification }, schema: { params: uidParams, body: body([], { reason: text(REASON_MAX) }) } },
      async (req) => accounts.resendVerification(me(req), req.params.uid, req.body?.reason),
    );

    // The audit log.
    const auditFilter = (q: Record<string, unknown>): AuditFilter => {
      // Only filters that were given become keys. The export writes this object to the audit log,
      // so its entry shows just what was asked: `?action=x` gives `{ action: 'x' }`.
      const f: AuditFilter = {};
      const operator = textParam(q.operator, 'operator', 64);
      const action = textParam(q.action, 'action', 64);
      const target = textParam(q.target, 'target', 64);
      const from = whole(q.from, 'from', 0, Number.MAX_SAFE_INTEGER);
      const to = whole(q.to, 'to', 0, Number.MAX_SAFE_INTEGER);
      if (operator) f.operator = operator;
      if (action) f.action = action;
      if (target) f.target = target;
      // Compared with null because 0 is a valid bound that a plain truth test would drop.
      if (from !== null) f.from = from;
      if (to !== null) f.to = to;
      return f;
    };
    scope.get(AdminRoute.audit, { config: { admin: AdminAction.viewAudit } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['operator', 'action', 'target', 'from', 'to', 'before']);
      return auditPage(db, auditFilter(q), whole(q.before, 'before', 1, Number.MAX_SAFE_INTEGER), 50);
    });
    scope.get(AdminRoute.auditCsv, { config: { admin: AdminAction.viewAudit } }, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // `before` is not accepted here: an export starts at the beginning of the filtered rows
      // instead of at a page.
      onlyParams(q, ['operator', 'action', 'target', 'from', 'to']);
      const filter = auditFilter(q);
      // Written before the rows are read, so an export that fails halfway is still on record. The
      // new entry can itself appear in the file when it matches the filter.
      await writeAudit(db, me(req), { action: AuditAction.auditExport, change: filter }, clock.now());
      let out = csvLine(AUDIT_CSV_HEADER);
      // Nothing is sent until the loop ends, so a failure while reading gives an error answer and
      // not a file cut short.
      for await (const r of auditRows(db, filter, CSV_MOST_ROWS)) out += auditCsvLine(r);
      return reply.type('text/csv; charset=utf-8').header('Content-Disposition', 'attachment; filename="zevo-audit.csv"').send(out);
    });

    // Usage and abuse.
    const daysParam = (q: Record<string, unknown>) => {
      // 45 passes this range and is refused on the next line; 0 or 91 is refused here already. No
      // value means 30.
      const days = whole(q.days, 'days', 1, 90) ?? 30;
      if (days !== 30 && days !== 90 && days !== 7) throw invalidArgument('days must be 7, 30 or 90');
      return days;
    };
    scope.get(AdminRoute.usage, { config: { admin: AdminAction.viewUsage } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['days']);
      return usageDays(db, clock.now(), daysParam(q));
    });
    scope.get(AdminRoute.usageCsv, { config: { admin: AdminAction.viewUsage } }, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['days']);
      const { days } = await usageDays(db, clock.now(), daysParam(q));
      // A day lists only the kinds it had, so the columns are the union over all days, sorted to
      // keep their order steady. With `{a: 5}` and `{b: 2}` the columns are units_a and units_b,
      // and the rows end in 5,0 and 0,2.
      const kinds = [...new Set(days.flatMap((d) => Object.keys(d.issued)))].sort();
      let out = csvLine(['day', 'signups', 'active', 'referrals', ...kinds.map((k) => `units_${k}`)]);
      for (const d of days) out += csvLine([d.day, d.signups, d.active, d.referrals, ...kinds.map((k) => d.issued[k] ?? 0)]);
      await writeAudit(db, me(req), { action: AuditAction.usageExport, change: { days: days.length } }, clock.now());
      return reply.type('text/csv; charset=utf-8').header('Content-Disposition', 'attachment; filename="zevo-usage.csv"').send(out);
    });
    scope.get(AdminRoute.abuseAddresses, { config: { admin: AdminAction.viewAbuse } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['day', 'after']);
      // Without a day, today by the service's clock. The cursor has the form `signups:address`; as
      // addresses are stored with at most 64 characters, it fits into 100.
      return addressSignups(db, dayParam(q.day, dayNumber(clock.now())), textParam(q.after, 'after', 100));
    });
    scope.get(AdminRoute.abuseAddressAccounts, { config: { admin: AdminAction.viewAbuse } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['address', 'after']);
      const address = textParam(q.address, 'address', 64);
      // `textParam` gives null for an empty address too, so `?address=` is refused as well.
      if (!address) throw invalidArgument('address is required');
      return accounts.fromAddress(address, whole(q.after, 'after', 0, Number.MAX_SAFE_INTEGER));
    });
    scope.get(AdminRoute.abuseReferrers, { config: { admin: AdminAction.viewAbuse } }, async (req) => {
      const q = req.query as Record<string, unknown>;
      onlyParams(q, ['sort', 'after']);
      const sort = textParam(q.sort, 'sort', 16) ?? 'dormant';
      // The sort also decides which count the cursor holds, so an `after` value is only meaningful
      // with the sort of the page it came from.
      if (sort !== 'dormant' && sort !== 'invited') throw invalidArgument('sort must be dormant or invited');
      return referrerSignals(db, sort, textParam(q.after, 'after', 100));
    });
    // Takes 1 to 500 ids at once. Repeats are dropped before the call: a, b, a becomes a, b.
    scope.post<{ Body: { uids: string[]; reason: string } }>(
      `${AdminRoute.api}/abuse/freeze`,
      {
        config: { admin: AdminAction.freeze },
        schema: { body: body(['uids', 'reason'], { uids: { type: 'array', minItems: 1, maxItems: 500, items: text(64, 1) }, reason: text(REASON_MAX) }) },
      },
      async (req) => accounts.setFrozen(me(req), [...new Set(req.body.uids)], true, req.body.reason),
    );

    // Operators (owners).
    scope.get(AdminRoute.operators, { config: { admin: AdminAction.manageOperators } }, async () => ({ operators: await operators.list() }));
    scope.post<{ Body: { email: string; role: OperatorRoleValue } }>(
      AdminRoute.operators,
      { config: { admin: AdminAction.manageOperators }, schema: { body: body(['email', 'role'], { email: text(320), role: text(16) }) } },
      async (req) => {
        // The schema only limits the length and the TypeScript type is not checked at run time, so
        // this test is what keeps other words out of the role.
        if (!isOperatorRole(req.body.role)) throw invalidArgument('role must be support, admin or owner');
        return operators.add(req.body.email, req.body.role, me(req));
      },
    );
    scope.post<{ Params: { id: string }; Body: { role?: OperatorRoleValue; disabled?: boolean; reason: string } }>(
      '/admin/api/operators/:id',
      {
        config: { admin: AdminAction.manageOperators },
        schema: { params: idParams, body: body(['reason'], { role: text(16), disabled: { type: 'boolean' }, reason: text(REASON_MAX) }) },
      },
      async (req) => {
        const { role, disabled, reason } = req.body;
        if (role !== undefined && !isOperatorRole(role)) throw invalidArgument('role must be support, admin or owner');
        // Counted after trimming, so two letters padded with spaces are refused. The trimmed text
        // is also what gets passed on.
        if (reason.trim().length < 3) throw invalidArgument('A reason of at least 3 characters is required');
        // Stops an owner from giving up their own access by mistake. Sending one's present role,
        // or `disabled: false`, changes nothing and is let through.
        if (req.params.id === me(req).id && (disabled === true || (role !== undefined && role !== me(req).role))) {
          throw new ServiceError(ErrorCode.failedPrecondition, 'Another owner must change your own role or disable you');
        }
        return operators.update(req.params.id, { role, disabled }, me(req), reason.trim());
      },
    );
    scope.post<{ Params: { id: string } }>('/admin/api/operators/:id/link', { config: { admin: AdminAction.manageOperators }, schema: { params: idParams } }, async (req) =>
      operators.newLink(req.params.id, me(req)),
    );
    // Leaves cookies alone, unlike the operator's own sign-out everywhere: the browser asking
    // usually belongs to someone else.
    scope.post<{ Params: { id: string } }>('/admin/api/operators/:id/signout', { config: { admin: AdminAction.manageOperators }, schema: { params: idParams } }, async (req) => ({
      sessions: await operators.signOutEverywhere(req.params.id, me(req)),
    }));

    // The catalogue of missions, banners and check-in amounts.
    registerCatalogueAdminRoutes(scope, { db, clock, config, me, changed: deps.catalogueChanged });

    // Catches unknown paths under the prefix, so they too get the hook's headers and origin
    // checks. Fastify prefers a more specific route over a wildcard, so this one does not hide the
    // others. It is `open`, so the answer is the same with or without a session.
    scope.all('/admin/api/*', { config: { admin: 'open' } }, async () => {
      throw new ServiceError(ErrorCode.notFound, 'No such route');
    });
  });
}

// Operators for service tests and journeys: made through the command line, set up and signed in
// through the console's API, with codes from the operator's own authenticator (otpauth).
import { Secret, TOTP } from 'otpauth';
import { AdminRoute, type OperatorRoleValue, type SetupStartAnswer } from '../../../common/admin';
import { runOperatorCommand } from '../../src/admin/cli';
import type { TestService } from './startService';

export interface TestOperator {
  email: string;
  password: string;
  secret: string;
  /** The session cookie, as a `Cookie` header's value. */
  cookie: string;
  recoveryCodes: string[];
}

/** The settings the command line needs to reach the service's database. */
export function cliEnv(service: TestService): NodeJS.ProcessEnv {
  return {
    DATA_DIR: service.dataDir,
    PUBLIC_URL: service.url,
    ...(service.config.databaseUrl ? { DATABASE_URL: service.config.databaseUrl } : {}),
  };
}

/** Runs `npm run operator -- <args>` in this process; gives its lines and exit status. */
export async function operatorCommand(service: TestService, args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runOperatorCommand(args, cliEnv(service), (l) => lines.push(l), service.clock);
  return { code, lines };
}

export const setupTokenOf = (lines: string[]): string => {
  const link = lines.find((l) => l.includes('/admin/setup#'));
  if (!link) throw new Error(`no setup link in ${lines.join(' / ')}`);
  return link.slice(link.indexOf('#') + 1);
};

export function codeAt(secret: string, at: number): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at });
}

/** A request of the console, from its own page (same origin). */
export function adminFetch(service: TestService, path: string, init: { method?: string; body?: unknown; cookie?: string; headers?: Record<string, string> } = {}) {
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
  return fetch(service.url + path, {
    method,
    headers: {
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(method !== 'GET' ? { origin: service.url } : {}),
      'sec-fetch-site': 'same-origin',
      ...(init.cookie ? { cookie: init.cookie } : {}),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

export function sessionCookieOf(res: Response, name: string): string {
  const set = res.headers.getSetCookie().find((c) => c.startsWith(`${name}=`));
  if (!set) throw new Error(`no ${name} cookie in the answer (${res.status})`);
  return set.split(';')[0]!;
}

/** Sets up the operator of a setup token and signs them in; the service's clock moves past the setup's code. */
export async function setUpOperator(service: TestService, token: string, email: string, password = `long-passphrase-${email}`): Promise<TestOperator> {
  const start = await adminFetch(service, AdminRoute.setupStart, { body: { token } });
  if (start.status !== 200) throw new Error(`setup start answered ${start.status}: ${await start.text()}`);
  const { secret } = (await start.json()) as SetupStartAnswer;
  const finish = await adminFetch(service, AdminRoute.setupFinish, { body: { token, password, code: codeAt(secret, service.clock.now()) } });
  if (finish.status !== 200) throw new Error(`setup finish answered ${finish.status}: ${await finish.text()}`);
  const { recoveryCodes } = (await finish.json()) as { recoveryCodes: string[] };
  service.clock.advance(30_000);
  const cookie = await signIn(service, email, password, codeAt(secret, service.clock.now()));
  return { email, password, secret, cookie, recoveryCodes };
}

export async function signIn(service: TestService, email: string, password: string, code: string): Promise<string> {
  const res = await adminFetch(service, AdminRoute.signIn, { body: { email, password, code } });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
  return sessionCookieOf(res, service.config.admin.cookieName);
}

/** A new operator of `role`, signed in. */
export async function newOperator(service: TestService, role: OperatorRoleValue, email = `${role}-${Math.random().toString(36).slice(2, 8)}@ops.example`): Promise<TestOperator> {
  const { code, lines } = await operatorCommand(service, ['add', email, '--role', role]);
  if (code !== 0) throw new Error(lines.join('\n'));
  return setUpOperator(service, setupTokenOf(lines), email);
}

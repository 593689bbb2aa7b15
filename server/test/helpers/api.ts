// The service's API as the tests speak it: a signed-in user with a record, reads, updates and
// function calls, with or without an Idempotency-Key.
import { AdMode, type AdPurposeValue } from '../../../common/ads';
import { ApiRoute } from '../../../common/api';
import { AD_GATED } from '../../../common/functions';
import type { RewardState } from '../../../common/rewardState';
import type { TestService } from './startService';
import { registrationRecord } from './users';

// Answers are read field by field in the assertions; their shapes are the contract under test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, Loose>;
}

export interface User {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
}

export interface CallOptions {
  key?: string;
  headers?: Record<string, string>;
}

/** A ticket of `token`'s account for `purpose` (its advertisement watched), or undefined when refused. */
export async function requestAdTicket(baseUrl: string, token: string, purpose: AdPurposeValue, timeZone = 'UTC'): Promise<string | undefined> {
  const res = await fetch(baseUrl + ApiRoute.function('requestAdTicket'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { purpose }, timeZone }),
  });
  const body = (await res.json()) as { result?: { ticket?: string } };
  return res.status === 200 ? body.result?.ticket : undefined;
}

/**
 * `data` of a call of `name` with a fresh ticket when the function is ad-gated and `data` names
 * none (for a service whose simulated ads have no length to wait for).
 */
export async function withAdTicket(baseUrl: string, token: string | null, name: string, data: Record<string, unknown>, timeZone = 'UTC'): Promise<Record<string, unknown>> {
  const purpose = AD_GATED[name as keyof typeof AD_GATED];
  if (!purpose || !token || 'ticket' in data) return data;
  const ticket = await requestAdTicket(baseUrl, token, purpose, timeZone);
  return ticket ? { ...data, ticket } : data;
}

export function apiOf(svc: TestService) {
  async function call(method: string, path: string, token: string | null, body?: unknown, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (o.key) headers['idempotency-key'] = o.key;
    const res = await fetch(svc.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : {} };
  }

  let seq = 0;
  const tag = Math.random().toString(36).slice(2, 6);
  /** The ticket each Idempotency-Key was sent with, so that a repeat of a keyed call is the same request. */
  const ticketOfKey = new Map<string, string>();
  // Where an advertisement has no length to wait for, an ad-gated call whose data names no ticket
  // gets one first, as the app's ad would; `{ ticket: undefined }` sends it without.
  const autoTickets = svc.config.ads.mode === AdMode.simulated && svc.config.ads.simulatedAdMs === 0;

  /** A ticket of `token`'s account for `purpose`, or undefined when the service refuses one. */
  const adTicket = (token: string, purpose: AdPurposeValue, timeZone = 'UTC') => requestAdTicket(svc.url, token, purpose, timeZone);

  async function fn(name: string, token: string | null, data: Record<string, unknown> = {}, timeZone = 'UTC', o?: CallOptions): Promise<Answer> {
    const purpose = AD_GATED[name as keyof typeof AD_GATED];
    let body = data;
    if (autoTickets && purpose && token && !('ticket' in data)) {
      const ticket = (o?.key ? ticketOfKey.get(o.key) : undefined) ?? (await adTicket(token, purpose, timeZone));
      if (ticket) {
        if (o?.key) ticketOfKey.set(o.key, ticket);
        body = { ...data, ticket };
      }
    }
    return call('POST', ApiRoute.function(name), token, { data: body, timeZone }, o);
  }

  return {
    call,
    fn,
    adTicket,
    patch: (u: User, fields: Record<string, unknown>, o?: CallOptions, editedAt?: Record<string, number>) =>
      call('PATCH', ApiRoute.document('users', u.uid), u.token, editedAt ? { fields, editedAt } : { fields }, o),
    async read(u: User): Promise<{ data: Record<string, Loose>; reward: RewardState }> {
      const r = await call('GET', ApiRoute.document('users', u.uid), u.token);
      if (r.status !== 200) throw new Error(`reading the record answered ${r.status}`);
      return { data: r.body.data, reward: r.body.reward };
    },
    /** A signed-up account with the record the app writes at registration. */
    async newUser(withRecord = true): Promise<User> {
      seq += 1;
      const email = `u${tag}${seq}@example.com`;
      const uniqueId = `u_${tag}_${seq}`;
      const { uid, token } = await svc.signUp(email, 'secret-pass');
      if (withRecord) {
        const data = registrationRecord({ uid, email, uniqueId, username: 'Tester' }, svc.clock.now());
        const put = await call('PUT', ApiRoute.document('users', uid), token, { data });
        if (put.status !== 200) throw new Error(`the first record write answered ${put.status}: ${JSON.stringify(put.body)}`);
      }
      return { uid, token, email, uniqueId };
    },
  };
}

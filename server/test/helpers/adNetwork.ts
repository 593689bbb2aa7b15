/// <reference types="node" />
// A small local ad network for development and tests: it holds a generated P-256 key pair, serves
// its public keys at a local address in the form ad networks publish them, and sends the service
// signed reward callbacks. It is never part of the service's build; the service trusts only the
// keys at the address it is configured with.
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AdCallbackParam as P } from '../../../common/ads';
import { ApiRoute } from '../../../common/api';

export interface SigningKey {
  keyId: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** The parameters of a callback, by their query names (a network may add others); `undefined` leaves one out. */
export type CallbackFields = Partial<Record<(typeof P)[keyof typeof P], string>> & Record<string, string | undefined>;

export interface CompleteOptions {
  /** Milliseconds since the epoch (the service's clock in tests); default now. */
  timestamp?: number;
  transactionId?: string;
  /** Fields set after the defaults (undefined removes one). */
  fields?: CallbackFields;
  /** Sign with another key, or name another key id, than the network's current one. */
  key?: SigningKey;
  keyId?: string;
}

export interface LocalAdNetwork {
  /** Where the service fetches the keys (`ADS_KEYS_URL`). */
  keysUrl: string;
  /** The key callbacks are signed with now. */
  current: SigningKey;
  /** Times the key address was asked. */
  keyFetches(): number;
  /** A new key pair: served from now on, in place of (or beside, with `keepOld`) the old one. */
  rotate(opts?: { keepOld?: boolean }): SigningKey;
  /** While down, the key address answers 503. */
  setDown(down: boolean): void;
  /** The query string of a callback with these fields, signed. */
  signedQuery(fields: CallbackFields, key?: SigningKey, keyId?: string): string;
  /** The default fields of a completed ad for a ticket (`userId`, `customData` as the service issued them). */
  fieldsFor(ticket: { userId: string; customData: string }, o?: CompleteOptions): CallbackFields;
  /** Sends the callback of a completed ad to the service at `serviceUrl`. */
  complete(serviceUrl: string, ticket: { userId: string; customData: string }, o?: CompleteOptions): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Sends a callback of a raw query string. */
  send(serviceUrl: string, query: string): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

let keyCounter = 0;

export function newSigningKey(keyId = String(1_000_000 + ++keyCounter)): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { keyId, privateKey, publicKey };
}

/** The order a network sends them in; the signature and the key id come last. */
const ORDER = [P.adNetwork, P.adUnit, P.rewardAmount, P.rewardItem, P.timestamp, P.transactionId, P.userId, P.customData] as const;

export function queryOf(fields: CallbackFields): string {
  const names = [...ORDER, ...Object.keys(fields).filter((n) => !(ORDER as readonly string[]).includes(n) && n !== P.signature && n !== P.keyId)];
  return names
    .filter((n) => fields[n as keyof CallbackFields] !== undefined)
    .map((n) => `${encodeURIComponent(n)}=${encodeURIComponent(fields[n as keyof CallbackFields]!)}`)
    .join('&');
}

/** `message` signed as the network signs it: ECDSA P-256 over SHA-256, DER, base64url. */
export const signatureOf = (message: string, key: KeyObject): string => sign('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: 'der' }).toString('base64url');

export interface NetworkOptions {
  host?: string;
  port?: number;
  /**
   * A service to reward: `POST /reward` with `{ userId, customData }` (a ticket's) then sends it a
   * signed callback of a completed ad, as the network's servers would. For trying things by hand.
   */
  serviceUrl?: string;
}

const MAX_REWARD_BODY = 4096;

export async function startLocalAdNetwork(opts: NetworkOptions = {}): Promise<LocalAdNetwork> {
  let served: SigningKey[] = [newSigningKey()];
  let current = served[0]!;
  let down = false;
  let fetches = 0;

  const reward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_REWARD_BODY) req.destroy();
    });
    req.on('end', () => {
      void (async () => {
        let answer: { status: number; body: Record<string, unknown> };
        try {
          const t = JSON.parse(body) as { userId?: unknown; customData?: unknown };
          if (typeof t.userId !== 'string' || typeof t.customData !== 'string') throw new Error('userId and customData are needed');
          answer = await send(opts.serviceUrl!, signedQuery(fieldsFor({ userId: t.userId, customData: t.customData })));
        } catch (err) {
          answer = { status: 400, body: { error: (err as Error).message } };
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ service: answer }));
      })();
    });
  };

  const server = http.createServer((req, res) => {
    const path = req.url?.split('?')[0];
    if (req.method === 'POST' && path === '/reward' && opts.serviceUrl) return reward(req, res);
    if (req.method !== 'GET' || path !== '/keys') {
      res.writeHead(404).end();
      return;
    }
    fetches++;
    if (down) {
      res.writeHead(503).end();
      return;
    }
    const keys = served.map((k) => ({
      keyId: Number(k.keyId),
      pem: k.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      base64: k.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    }));
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys }));
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const keysUrl = `http://${opts.host ?? '127.0.0.1'}:${port}/keys`;

  const signedQuery = (fields: CallbackFields, key: SigningKey = current, keyId: string = key.keyId) => {
    const message = queryOf(fields);
    return `${message}&${P.signature}=${signatureOf(message, key.privateKey)}&${P.keyId}=${encodeURIComponent(keyId)}`;
  };

  const send = async (serviceUrl: string, query: string) => {
    const res = await fetch(`${serviceUrl}${ApiRoute.adReward}?${query}`);
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  };

  const fieldsFor = (ticket: { userId: string; customData: string }, o: CompleteOptions = {}): CallbackFields => ({
    [P.adNetwork]: '5450213213286189855',
    [P.adUnit]: '1234567890',
    [P.rewardAmount]: '1',
    [P.rewardItem]: 'Reward',
    [P.timestamp]: String(o.timestamp ?? Date.now()),
    [P.transactionId]: o.transactionId ?? randomUUID().replace(/-/g, ''),
    [P.userId]: ticket.userId,
    [P.customData]: ticket.customData,
    ...o.fields,
  });

  return {
    keysUrl,
    get current() {
      return current;
    },
    keyFetches: () => fetches,
    rotate({ keepOld = false } = {}) {
      current = newSigningKey();
      served = keepOld ? [...served, current] : [current];
      return current;
    },
    setDown(d) {
      down = d;
    },
    signedQuery,
    fieldsFor,
    complete: (serviceUrl, ticket, o = {}) => send(serviceUrl, signedQuery(fieldsFor(ticket, o), o.key, o.keyId)),
    send,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

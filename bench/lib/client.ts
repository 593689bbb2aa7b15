// A small JSON client over keep-alive HTTP, and the steps a device takes to get an account and a
// record. Used by the load benchmark, the crash drill and the multi-process tests.
import crypto from 'node:crypto';
import http from 'node:http';
import { solveChallenge } from 'altcha-lib/v1';
import { ApiRoute, type SessionBody } from '../../common/api';
import { BUILT_IN_TASK_IDS } from '../../common/userRecord';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export class JsonClient {
  readonly agent: http.Agent;
  private readonly base: URL;

  constructor(baseUrl: string, maxSockets = 64) {
    this.base = new URL(baseUrl);
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  request(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; raw?: string; timeoutMs?: number; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const headers: Record<string, string | number> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(payload);
    }
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: this.base.hostname, port: this.base.port, method, path, headers, agent: this.agent, timeout: opts.timeoutMs ?? 30_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: Record<string, unknown>;
            try {
              body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
            } catch {
              body = { text };
            }
            resolve({ status: res.statusCode ?? 0, body });
          });
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('request timed out')));
      req.on('error', reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * The proof of work of a SHA-256 challenge, found with synchronous hashes: the browser's way (one
 * awaited digest per number) would make the load's own clients the bottleneck of a sign-in benchmark.
 */
function quickSolve(challenge: string, salt: string, max: number): number | undefined {
  for (let n = 0; n <= max; n++) if (crypto.createHash('sha256').update(salt + n).digest('hex') === challenge) return n;
  return undefined;
}

/** A fresh challenge from the service, solved: the payload of a `captcha` field. */
export async function solvedCaptcha(client: JsonClient): Promise<string> {
  const r = await client.request('GET', ApiRoute.captchaChallenge);
  const c = r.body as { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string };
  const number = c.algorithm === 'SHA-256' ? quickSolve(c.challenge, c.salt, c.maxnumber) : (await solveChallenge(c.challenge, c.salt, c.algorithm, c.maxnumber).promise)?.number;
  if (number === undefined) throw new Error('the captcha could not be solved');
  const payload = { algorithm: c.algorithm, challenge: c.challenge, number, salt: c.salt, signature: c.signature };
  return Buffer.from(JSON.stringify(payload)).toString('base64');
}

export interface Device {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
}

export async function signUp(client: JsonClient, email: string, password: string): Promise<{ uid: string; token: string }> {
  const r = await client.request('POST', ApiRoute.signUp, { body: { email, password, captcha: await solvedCaptcha(client) } });
  if (r.status !== 200) throw new Error(`sign-up answered ${r.status}: ${JSON.stringify(r.body)}`);
  const s = r.body as unknown as SessionBody;
  return { uid: s.account.uid, token: s.token };
}

/** The record the app writes right after registration. */
export function newRecord(uid: string, email: string, uniqueId: string, now: number): Record<string, unknown> {
  return {
    uid,
    uniqueId,
    username: 'Device',
    email,
    createdAt: now,
    balance: 0,
    kexBalance: 0,
    checkedIn: false,
    checkInCount: 0,
    lastCheckInTs: 0,
    referralsCount: 0,
    tasks: BUILT_IN_TASK_IDS.map((id) => ({ id, status: 'idle' })),
    miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null },
  };
}

/** Signs up and writes the first record, as a new device does. */
export async function newDevice(client: JsonClient, n: number, tag: string): Promise<Device> {
  const email = `${tag}${n}@example.com`;
  const uniqueId = `${tag}_${n}`.slice(0, 15);
  const { uid, token } = await signUp(client, email, 'secret-pass-1');
  const put = await client.request('PUT', ApiRoute.document('users', uid), { token, body: { data: newRecord(uid, email, uniqueId, Date.now()) } });
  if (put.status !== 200) throw new Error(`the first record write answered ${put.status}: ${JSON.stringify(put.body)}`);
  return { uid, token, email, uniqueId };
}

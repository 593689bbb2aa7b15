// The ad network's public keys, fetched from the configured address by their ids and kept at most
// a day. A key id not known yet fetches the list once more (the network rotated its keys); a key
// address that does not answer leaves the keys known so far in use.
import { createPublicKey, type KeyObject } from 'node:crypto';

/** Longest the keys are used before they are fetched again. */
export const KEYS_MAX_AGE_MS = 24 * 3_600_000;
/** An unknown key id fetches again at most this often, so made-up ids cannot hammer the key address. */
export const KEYS_REFETCH_MIN_MS = 10_000;
const FETCH_TIMEOUT_MS = 5_000;
const MAX_KEYS_BYTES = 64 * 1024;
const MAX_KEYS = 64;
export const KEY_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export type KeyLookup = { key: KeyObject } | { missing: 'unknown' | 'unavailable' };

export interface KeyLog {
  warn(obj: object, msg: string): void;
}

export interface AdKeysOptions {
  url: string;
  now: () => number;
  log: KeyLog;
  fetch?: typeof fetch;
}

/** A P-256 public key from a PEM text or a base64 SubjectPublicKeyInfo; null when it is neither. */
export function p256Key(entry: { pem?: unknown; base64?: unknown }): KeyObject | null {
  try {
    const key =
      typeof entry.pem === 'string'
        ? createPublicKey({ key: entry.pem, format: 'pem' })
        : typeof entry.base64 === 'string'
          ? createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' })
          : null;
    if (!key || key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return null;
    return key;
  } catch {
    return null;
  }
}

/** The keys of a key document `{ keys: [{ keyId, pem | base64 }] }`, by id. */
export function parseKeys(text: string): Map<string, KeyObject> {
  const doc = JSON.parse(text) as { keys?: unknown };
  if (!Array.isArray(doc?.keys)) throw new Error('the key document has no "keys" list');
  const keys = new Map<string, KeyObject>();
  for (const entry of doc.keys.slice(0, MAX_KEYS) as { keyId?: unknown; pem?: unknown; base64?: unknown }[]) {
    const id = typeof entry?.keyId === 'number' || typeof entry?.keyId === 'string' ? String(entry.keyId) : '';
    const key = KEY_ID_PATTERN.test(id) ? p256Key(entry) : null;
    if (key) keys.set(id, key);
  }
  if (keys.size === 0) throw new Error('the key document holds no P-256 key');
  return keys;
}

async function boundedText(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > MAX_KEYS_BYTES) throw new Error('the key document is too large');
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_KEYS_BYTES) {
      await reader.cancel();
      throw new Error('the key document is too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class AdKeys {
  private keys = new Map<string, KeyObject>();
  /** When the keys in hand were fetched (-Infinity: never). */
  private fetchedAt = -Infinity;
  /** When a fetch was last tried, and whether it failed. */
  private triedAt = -Infinity;
  private lastFailed = false;
  private inFlight: Promise<void> | null = null;

  constructor(private readonly o: AdKeysOptions) {}

  /** Fetches the list again; concurrent callers share one fetch. A failure keeps what is known. */
  refresh(): Promise<void> {
    this.inFlight ??= this.fetchKeys().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async fetchKeys(): Promise<void> {
    this.triedAt = this.o.now();
    try {
      const res = await (this.o.fetch ?? fetch)(this.o.url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error', headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`the key address answered ${res.status}`);
      this.keys = parseKeys(await boundedText(res));
      this.fetchedAt = this.o.now();
      this.lastFailed = false;
    } catch (err) {
      this.lastFailed = true;
      // The address is configuration, not a secret; the keys in hand stay in use.
      this.o.log.warn({ keysUrl: this.o.url, known: this.keys.size, err: { message: (err as Error).message } }, 'fetching the ad network’s keys failed');
    }
  }

  private mayTryAgain(now: number): boolean {
    return now - this.triedAt >= KEYS_REFETCH_MIN_MS;
  }

  async lookup(id: string): Promise<KeyLookup> {
    const now = this.o.now();
    if (now - this.fetchedAt >= KEYS_MAX_AGE_MS && this.mayTryAgain(now)) await this.refresh();
    else if (this.inFlight) await this.inFlight;
    let key = this.keys.get(id);
    if (!key && this.mayTryAgain(this.o.now())) {
      await this.refresh();
      key = this.keys.get(id);
    }
    if (key) return { key };
    return { missing: this.lastFailed ? 'unavailable' : 'unknown' };
  }
}

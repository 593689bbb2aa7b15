// Random ids and bearer tokens, and the one-way hash under which tokens are stored.
import crypto from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

const ARGON2ID = 2 as Algorithm;
// OWASP's argon2id minimum: 19 MiB, two passes, one lane.
const ARGON2_OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character account id of letters and digits (about 166 random bits). */
export function newAccountId(): string {
  let out = '';
  while (out.length < 28) {
    for (const b of crypto.randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every letter equally likely.
      if (b < 248 && out.length < 28) out += ALPHABET[b % 62];
    }
  }
  return out;
}

/** 32 random bytes, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;
/** A hash of nothing anyone knows, checked for unknown accounts so they take as long as known ones. */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummy;
}

/** Where a one-time link stands. */
export type LinkState = 'valid' | 'used' | 'expired' | 'unknown';

/** The state of a one-time link from its stored row (none: a token never issued) at `now`. */
export function linkStateOf(row: { expires_at: number | string; used_at: number | string | null } | undefined, now: number): LinkState {
  if (!row) return 'unknown';
  if (row.used_at !== null) return 'used';
  if (Number(row.expires_at) <= now) return 'expired';
  return 'valid';
}

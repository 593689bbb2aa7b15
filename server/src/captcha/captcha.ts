// Proof-of-work challenges: issued signed, accepted once.
import crypto from 'node:crypto';
import { createChallenge, extractParams } from 'altcha-lib/v1';
import type { Challenge } from 'altcha-lib/v1/types';
import type { Kysely } from 'kysely';
import { settingOrKeyFile } from '../auth/keyFile';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Database } from '../storage/schema';

/**
 * Fixed for issuing and checking alike; decode refuses any other value, so a payload cannot choose
 * its own algorithm.
 */
const ALGORITHM = 'SHA-256' as const;
const MAX_PAYLOAD_LENGTH = 4096;

export interface Captcha {
  issue(): Promise<Challenge>;
  /** True once for a valid, unexpired solution; false for anything else, including a replay. */
  verify(payload: unknown): Promise<boolean>;
  /** Drops spent marks whose challenges have expired. */
  prune(): Promise<void>;
}

/** The HMAC key from the settings, or the one kept in the data folder, made on first start. */
export function resolveHmacKey(config: Pick<Config, 'captcha'>): string {
  return settingOrKeyFile(config.captcha.hmacKey, config.captcha.hmacKeyFile, 'CAPTCHA_HMAC_KEY');
}

interface PayloadV1 {
  algorithm: typeof ALGORITHM;
  challenge: string;
  number: number;
  salt: string;
  signature: string;
}

/**
 * Turns the base64 JSON text into checked fields, or null for anything malformed, so verify never
 * has to handle a parse error.
 */
function decode(payload: unknown): PayloadV1 | null {
  if (typeof payload !== 'string' || payload.length === 0 || payload.length > MAX_PAYLOAD_LENGTH) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(payload, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const p = parsed as Record<string, unknown>;
  // 64 hex digits are the 32 bytes of a SHA-256 value. Accepting lower case only gives each
  // challenge one spelling, which matters because that text is the key of its spent mark.
  if (
    p.algorithm !== ALGORITHM ||
    typeof p.challenge !== 'string' ||
    !/^[0-9a-f]{64}$/.test(p.challenge) ||
    typeof p.salt !== 'string' ||
    p.salt.length > 512 ||
    typeof p.signature !== 'string' ||
    !/^[0-9a-f]{64}$/.test(p.signature) ||
    typeof p.number !== 'number' ||
    !Number.isSafeInteger(p.number) ||
    p.number < 0
  ) {
    return null;
  }
  return { algorithm: p.algorithm, challenge: p.challenge, number: p.number, salt: p.salt, signature: p.signature };
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function createCaptcha(opts: { db: Kysely<Database>; clock: Clock; hmacKey: string; maxNumber: number; expireSeconds: number }): Captcha {
  const { db, clock, hmacKey } = opts;

  return {
    issue() {
      return createChallenge({
        algorithm: ALGORITHM,
        hmacKey,
        maxNumber: opts.maxNumber,
        expires: new Date(clock.now() + opts.expireSeconds * 1000),
      });
    },

    async verify(raw) {
      const payload = decode(raw);
      if (!payload) return false;
      // The expiry travels inside the salt, which the challenge hash covers, so altering it breaks
      // the comparison below. If absent, Number(undefined) is NaN and the next check refuses it.
      const expires = Number(extractParams(payload).expires);
      // A challenge without an expiry is none of ours.
      if (!Number.isSafeInteger(expires) || expires * 1000 <= clock.now()) return false;
      // Recomputes the challenge from the submitted number and salt: a matching challenge proves
      // the number solves it, a matching signature that it was signed with this key.
      const expected = await createChallenge({ algorithm: ALGORITHM, hmacKey, number: payload.number, salt: payload.salt });
      if (!sameHex(expected.challenge, payload.challenge) || !sameHex(expected.signature, payload.signature)) return false;
      // The spent mark is one INSERT: of many simultaneous copies, exactly one gets the row.
      const inserted = await db
        .insertInto('captcha_spent')
        .values({ key: payload.challenge, expires_at: expires * 1000 })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      // The first copy inserts 1 row and gives true; a replay hits the conflict, inserts 0 and
      // gives false.
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    async prune() {
      // verify refuses expired challenges before it looks at marks, so removing these cannot make
      // a solution usable again.
      await db.deleteFrom('captcha_spent').where('expires_at', '<', clock.now()).execute();
    },
  };
}

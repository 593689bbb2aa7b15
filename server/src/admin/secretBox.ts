// The operators' second-factor secrets are kept sealed: the database alone (a copy, a backup)
// does not give anyone an operator's codes. AES-256-GCM under a key of the settings.
import crypto from 'node:crypto';

const VERSION = 'v1.';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SecretBox {
  seal(plain: string): string;
  /** The sealed text's plain text; throws on anything not sealed under this key. */
  open(sealed: string): string;
}

export function secretBox(keyText: string): SecretBox {
  // Any length of setting makes a 256-bit key.
  const key = crypto.createHash('sha256').update(`zevo operator secrets\n${keyText}`).digest();
  return {
    seal(plain) {
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      if (!sealed.startsWith(VERSION)) throw new Error('A secret that is not sealed');
      const raw = Buffer.from(sealed.slice(VERSION.length), 'base64url');
      if (raw.length <= IV_BYTES + TAG_BYTES) throw new Error('A sealed secret that is too short');
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

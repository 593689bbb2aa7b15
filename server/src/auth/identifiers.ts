// Normalising and checking what people type as an address or a unique id.
import { ErrorCode } from '../../../common/errors';
import { isPlainText } from '../../../common/text';

export const MAX_EMAIL_LENGTH = 254;

/** The refusal of a malformed address, a control character in it included. */
export const INVALID_EMAIL = { code: ErrorCode.invalidEmail, message: 'The e-mail address is not valid' } as const;

/** Trimmed and lower-cased, as every address is stored. */
export function normalizeIdentifier(raw: string): string {
  return raw.trim().toLowerCase();
}

const EMAIL = /^[^\s@"(),:;<>[\]\\]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** For a normalised address. */
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && isPlainText(email) && EMAIL.test(email);
}

const UNIQUE_ID = /^[a-z0-9_]{4,15}$/;

export function isWellFormedUniqueId(id: string): boolean {
  return UNIQUE_ID.test(id);
}

/** An identifier with "@" is an address; anything else stands for a unique id. */
export function isEmailIdentifier(identifier: string): boolean {
  return identifier.includes('@');
}

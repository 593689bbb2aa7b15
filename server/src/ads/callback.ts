// The ad network's callback for a rewarded ad watched to the end: query parameters signed with
// ECDSA P-256 / SHA-256 over the query string as sent, less the `signature` and `key_id`
// parameters (which come last). Parsing is strict: every parameter once, bounded, of its form.
import { verify, type KeyObject } from 'node:crypto';
import { AdCallbackParam as P, AdCallbackRefusal, parseCustomData, type AdCallbackRefusalValue, type AdPurposeValue } from '../../../common/ads';
import { ErrorCode, type ErrorCodeValue } from '../../../common/errors';
import { ServiceError } from '../http/errors';
import { KEY_ID_PATTERN } from './keys';

/** Longest query string accepted. */
export const MAX_QUERY_LENGTH = 4096;
const MAX_VALUE_LENGTH = 512;
/** A callback's clock may run this far ahead of the service's. */
export const CALLBACK_FUTURE_SKEW_MS = 5 * 60_000;

/** Parameters a callback may carry: the ones named here, and others a network adds, each signed. */
const MAX_PARAMETERS = 24;
const NAME_PATTERN = /^[a-z0-9_]{1,32}$/;
const REQUIRED = [P.timestamp, P.transactionId, P.userId, P.customData, P.signature, P.keyId] as const;
const TEXT_PATTERN = /^[\x20-\x7e]*$/;
const SIGNATURE_PATTERN = /^[A-Za-z0-9_\-+/]{16,256}={0,2}$/;

export interface ParsedCallback {
  /** The bytes the signature covers. */
  message: string;
  signature: Buffer;
  keyId: string;
  adNetwork: string;
  timestamp: number;
  transactionId: string;
  userId: string;
  purpose: AdPurposeValue;
  ticket: string;
}

export class CallbackRefusal extends ServiceError {
  constructor(
    code: ErrorCodeValue,
    readonly reason: AdCallbackRefusalValue,
    message: string,
  ) {
    super(code, message, { reason });
  }
}

const malformed = (message: string) => new CallbackRefusal(ErrorCode.invalidArgument, AdCallbackRefusal.malformed, message);

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw malformed('A parameter is not valid percent-encoding');
  }
}

/** The callback's parameters from its raw query string; refuses anything not of the expected form. */
export function parseCallback(rawQuery: string): ParsedCallback {
  if (rawQuery.length === 0 || rawQuery.length > MAX_QUERY_LENGTH) throw malformed('The query string is empty or too long');
  const parts = rawQuery.split('&');
  if (parts.length > MAX_PARAMETERS) throw malformed('The query holds too many parameters');
  const values = new Map<string, string>();
  const signed: string[] = [];
  for (const part of parts) {
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (!NAME_PATTERN.test(name)) throw malformed('A parameter name is not of its form');
    if (values.has(name)) throw malformed(`The parameter ${name} is repeated`);
    if (value.length > MAX_VALUE_LENGTH || !TEXT_PATTERN.test(value)) throw malformed(`The parameter ${name} is too long or not plain text`);
    values.set(name, value);
    if (name !== P.signature && name !== P.keyId) signed.push(part);
  }
  for (const name of REQUIRED) if (!values.get(name)) throw malformed(`The parameter ${name} is missing`);
  const timestampText = values.get(P.timestamp)!;
  if (!/^\d{1,16}$/.test(timestampText)) throw malformed('The timestamp is not milliseconds since the epoch');
  const signatureText = values.get(P.signature)!;
  if (!SIGNATURE_PATTERN.test(signatureText)) throw malformed('The signature is not base64');
  const keyId = values.get(P.keyId)!;
  if (!KEY_ID_PATTERN.test(keyId)) throw malformed('The key id is not of its form');
  const bound = parseCustomData(values.get(P.customData)!);
  if (!bound) throw new CallbackRefusal(ErrorCode.notFound, AdCallbackRefusal.unknownTicket, 'The custom data names no ticket');
  return {
    message: signed.join('&'),
    signature: Buffer.from(signatureText, 'base64'),
    keyId,
    adNetwork: values.get(P.adNetwork) ?? '',
    timestamp: Number(timestampText),
    transactionId: values.get(P.transactionId)!,
    userId: values.get(P.userId)!,
    purpose: bound.purpose,
    ticket: bound.ticket,
  };
}

/** Whether `signature` (DER) is `key`'s ECDSA P-256 / SHA-256 signature of `message`. */
export function signatureHolds(message: string, signature: Buffer, key: KeyObject): boolean {
  try {
    return verify('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}

/** Refuses a callback whose time lies outside the window around `now`. */
export function checkAge(timestamp: number, now: number, maxAgeMs: number): void {
  if (timestamp < now - maxAgeMs || timestamp > now + CALLBACK_FUTURE_SKEW_MS) {
    throw new CallbackRefusal(ErrorCode.failedPrecondition, AdCallbackRefusal.expired, 'The callback is older than the service accepts, or from the future');
  }
}

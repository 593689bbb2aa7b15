// The rules every document write is checked against on the service: who owns each field of the
// UserRecord, its type and size. A device writes only what the user sets (the preferences); every
// fact that decides points is the service's, changed only by a reward call.
import { ErrorCode, type ErrorCodeValue } from './errors';
import { type Sentinel, isSentinel, UNIQUE_ID_PATTERN, TASK_ID_PATTERN, MAX_TIME_MS, MAX_TASK_ENTRIES, MAX_LANGUAGE_LENGTH } from './userRecord';
import { isPlainText } from './text';

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Who writes a field:
 * - `app`: the device, freely (a preference);
 * - `create`: the device once, when the record is made;
 * - `backend`: the service alone; a write of it is refused;
 * - `service`: the service alone; older apps still send it, so a write of it is accepted and
 *   left out (an increment of it is refused, as it always was).
 */
export type FieldOwner = 'app' | 'create' | 'backend' | 'service';

export type WriteRefusal = { ok: false; code: ErrorCodeValue; message: string };
export type WriteCheck = { ok: true } | WriteRefusal;

const ok: WriteCheck = { ok: true };
const refuse = (message: string, code: ErrorCodeValue = ErrorCode.invalidArgument): WriteRefusal => ({
  ok: false,
  code,
  message,
});

type ValueCheck = (v: unknown) => string | null;

/** Own-property lookup, so names such as `toString` never reach Object.prototype. */
const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

const str =
  (min: number, max: number, pattern?: RegExp): ValueCheck =>
  (v) => {
    if (typeof v !== 'string') return 'must be text';
    if (v.length < min || v.length > max) return `must be ${min} to ${max} characters`;
    if (!isPlainText(v)) return 'may not hold control characters or broken UTF-8';
    if (pattern && !pattern.test(v)) return 'is not well formed';
    return null;
  };
const num =
  (min: number, max: number, integer = false): ValueCheck =>
  (v) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return 'must be a finite number';
    if (integer && !Number.isInteger(v)) return 'must be a whole number';
    if (v < min || v > max) return `must be between ${min} and ${max}`;
    return null;
  };
const bool: ValueCheck = (v) => (typeof v === 'boolean' ? null : 'must be a boolean');
const timeMs = num(0, MAX_TIME_MS, true);

const tasksWhole: ValueCheck = (v) => {
  if (!Array.isArray(v)) return 'must be a list';
  if (v.length > MAX_TASK_ENTRIES) return 'has too many entries';
  for (const e of v) {
    if (!isPlainObject(e)) return 'entries must be records';
    const keys = Object.keys(e);
    if (keys.some((k) => k !== 'id' && k !== 'status')) return 'entries hold only id and status';
    if (str(1, 64, TASK_ID_PATTERN)(e.id)) return 'entry id is not well formed';
    if (str(1, 32)(e.status)) return 'entry status must be 1 to 32 characters';
  }
  return null;
};

export interface FieldRule {
  owner: FieldOwner;
  /** The value's check (fields the device may write). */
  check?: ValueCheck;
  /** The value a new record must hold, when the device may not choose it. */
  initial?: unknown;
  /** A map the older apps wrote entry by entry through dotted paths (`miningState.isActive`). */
  map?: boolean;
  /** Older apps sent the server-time sentinel for it (or for its entries). */
  serverTime?: boolean;
}

/** Adding a field is one entry here: its owner, and for the device's fields their check. */
export const FIELD_RULES: Record<string, FieldRule> = {
  uid: { owner: 'create', check: str(1, 128) },
  uniqueId: { owner: 'create', check: str(4, 15, UNIQUE_ID_PATTERN) },
  username: { owner: 'app', check: str(1, 12) },
  email: { owner: 'create', check: str(3, 254) },
  createdAt: { owner: 'create', check: timeMs },
  // Any short name: a device may hold a name from elsewhere, which the app shows in English and
  // still sends; refusing it would stop every later write of that device.
  language: { owner: 'app', check: str(1, MAX_LANGUAGE_LENGTH) },
  tasks: { owner: 'app', check: tasksWhole },
  lastSpinTs: { owner: 'app', check: timeMs },
  last50SpinTs: { owner: 'app', check: timeMs },
  last150SpinTs: { owner: 'app', check: timeMs },
  kexBalance: { owner: 'backend', check: num(0, 1e15), initial: 0 },
  emailVerified: { owner: 'backend', check: bool, initial: false },
  balance: { owner: 'service' },
  referralsCount: { owner: 'service' },
  referredBy: { owner: 'service' },
  checkedIn: { owner: 'service' },
  checkInCount: { owner: 'service' },
  lastCheckInTs: { owner: 'service' },
  miningState: { owner: 'service', map: true, serverTime: true },
  miningStreak: { owner: 'service' },
  lastStreakDate: { owner: 'service' },
  lastBoxClaimTime: { owner: 'service', serverTime: true },
  completedTasks: { owner: 'service', map: true },
};

const MAX_PATH_LENGTH = 100;

/** A sentinel sent for a field of the service: server time where older apps sent it, nothing else. */
function serviceSentinel(path: string, s: Sentinel, rule: FieldRule): WriteCheck {
  if (s.__op === 'serverTimestamp' && Object.keys(s).length === 1 && rule.serverTime) return ok;
  if (s.__op === 'increment') return refuse(`Field ${path} is changed by the service alone`, ErrorCode.permissionDenied);
  return refuse(`Field ${path} takes no sentinel`);
}

/** Checks one value for one field path of an update. */
export function checkFieldPath(path: string, value: unknown): WriteCheck {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) return refuse('Bad field path');
  const segments = path.split('.');
  if (segments.some((s) => s.length === 0 || FORBIDDEN_SEGMENTS.has(s))) return refuse(`Bad field path ${path}`);
  const [top, ...rest] = segments;
  const rule = own(FIELD_RULES, top!);
  if (!rule) return refuse(`Unknown field ${path}`);
  if (rest.length > 1 || (rest.length === 1 && !rule.map)) return refuse(`Bad field path ${path}`);
  if (rest.length === 1 && top === 'completedTasks' && !TASK_ID_PATTERN.test(rest[0]!)) return refuse(`Bad task id in ${path}`);
  if (rule.owner === 'service') return isSentinel(value) ? serviceSentinel(path, value, rule) : ok;
  if (rule.owner !== 'app') return refuse(`Field ${top} cannot be changed by the app`, ErrorCode.permissionDenied);
  if (isSentinel(value)) return refuse(`Field ${path} takes no sentinel`);
  const err = rule.check!(value);
  return err ? refuse(`Field ${path} ${err}`) : ok;
}

/** Checks the field set of an update: at least one path, no path inside another. */
export function checkUpdate(fields: unknown): WriteCheck {
  if (!isPlainObject(fields)) return refuse('An update must be a record of field paths');
  const paths = Object.keys(fields);
  if (paths.length === 0) return refuse('An update must name at least one field');
  if (paths.length > 64) return refuse('An update names too many fields');
  for (const p of paths) {
    const r = checkFieldPath(p, fields[p]);
    if (!r.ok) return r;
  }
  const sorted = [...paths].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.startsWith(`${sorted[i - 1]!}.`)) return refuse(`Fields ${sorted[i - 1]} and ${sorted[i]} overlap`);
  }
  return ok;
}

export interface CreateContext {
  uid: string;
  email: string;
  /** The stored record when the write overwrites one. */
  existing?: Record<string, unknown> | null;
  /** The stored unique id when the write overwrites a record. */
  existingUniqueId?: string | null;
}

/**
 * Checks a whole document written by the app (create, or overwrite of its own record). Fields of
 * the service are accepted and left out; the service's own (`backend`) must hold their initial
 * value on a create and keep their stored one on an overwrite.
 */
export function checkWholeRecord(doc: unknown, ctx: CreateContext): WriteCheck {
  if (!isPlainObject(doc)) return refuse('A record must be a JSON object');
  if (Object.keys(doc).length > Object.keys(FIELD_RULES).length) return refuse('A record holds too many fields');
  for (const [k, v] of Object.entries(doc)) {
    if (FORBIDDEN_SEGMENTS.has(k)) return refuse(`Bad field ${k}`);
    const rule = own(FIELD_RULES, k);
    if (!rule) return refuse(`Unknown field ${k}`);
    if (rule.owner === 'service') {
      if (isSentinel(v)) {
        const r = serviceSentinel(k, v, rule);
        if (!r.ok) return r;
      }
      continue;
    }
    if (isSentinel(v)) return refuse(`Field ${k} takes no sentinel in a whole record`);
    const err = rule.check!(v);
    if (err) return refuse(`Field ${k} ${err}`);
    if (rule.owner === 'backend' && !ctx.existing && !sameValue(v, rule.initial)) {
      return refuse(`Field ${k} cannot be set by the app`, ErrorCode.permissionDenied);
    }
  }
  if (doc.uid !== ctx.uid) return refuse('Field uid must be the account id', ErrorCode.permissionDenied);
  if (doc.email !== ctx.email) return refuse("Field email must be the account's address", ErrorCode.permissionDenied);
  if (typeof doc.uniqueId !== 'string') return refuse('Field uniqueId is required');
  if (ctx.existing) {
    if (ctx.existingUniqueId != null && doc.uniqueId !== ctx.existingUniqueId) return refuse('Field uniqueId cannot be changed', ErrorCode.permissionDenied);
    if ('createdAt' in ctx.existing && !sameValue(doc.createdAt, ctx.existing.createdAt)) {
      return refuse('Field createdAt cannot be changed', ErrorCode.permissionDenied);
    }
  }
  return ok;
}

/** Fields the service keeps in its own tables: a write's value for them is left out. */
export const SERVICE_FIELDS: ReadonlySet<string> = new Set(Object.keys(FIELD_RULES).filter((k) => FIELD_RULES[k]!.owner === 'service'));

/** Fields only the service writes into the record; an overwrite by the app keeps their stored values. */
export const BACKEND_FIELDS: readonly string[] = Object.keys(FIELD_RULES).filter((k) => FIELD_RULES[k]!.owner === 'backend');

/** The preferences: what a device may change after the record exists. */
export const APP_FIELDS: readonly string[] = Object.keys(FIELD_RULES).filter((k) => FIELD_RULES[k]!.owner === 'app');

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Masks an address for showing it to someone who only knows the handle: `m****9@example.com`. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '****';
  const local = email.slice(0, at);
  const domain = email.slice(at);
  if (local.length <= 2) return `${local[0]}****${domain}`;
  return `${local[0]}****${local[local.length - 1]}${domain}`;
}

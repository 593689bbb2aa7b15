// The rules every write of the app is checked against on the service (and by the app's test
// stand-in): who may write each field, its type and size, dotted paths and sentinels.
import { ErrorCode, type ErrorCodeValue } from './errors';
import { isPlainText } from './text';
import { type Sentinel, isSentinel, UNIQUE_ID_PATTERN, TASK_ID_PATTERN, STREAK_DATE_PATTERN, MAX_BALANCE, MAX_INCREMENT, MAX_TIME_MS, MAX_TASK_ENTRIES, MAX_COMPLETED_TASKS, MAX_LANGUAGE_LENGTH } from './userRecord';

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Who may write a field: the app freely, the app only when creating, or the service alone.
 * `ledger`: the service alone, through its ledger; the app may still send a value, which is ignored.
 */
export type FieldOwner = 'app' | 'create' | 'backend' | 'ledger';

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
const nullable =
  (inner: ValueCheck): ValueCheck =>
  (v) =>
    v === null ? null : inner(v);
const timeMs = num(0, MAX_TIME_MS, true);

const miningSubFields: Record<string, ValueCheck> = {
  isActive: bool,
  startTime: nullable(timeMs),
  minedThisSession: num(0, MAX_BALANCE),
  isBoosted: bool,
  boostExpiry: nullable(timeMs),
};
/** Sub-fields of `miningState` that take only the server-time sentinel. */
const miningServerTimeFields = new Set(['lastStartedTime', 'boostStartTime']);

const miningStateWhole: ValueCheck = (v) => {
  if (!isPlainObject(v)) return 'must be a record';
  for (const [k, sub] of Object.entries(v)) {
    const check = own(miningSubFields, k);
    if (!check) return `has an unknown field ${k}`;
    const err = check(sub);
    if (err) return `${k} ${err}`;
  }
  return null;
};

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

const completedTasksWhole: ValueCheck = (v) => {
  if (!isPlainObject(v)) return 'must be a record';
  const entries = Object.entries(v);
  if (entries.length > MAX_COMPLETED_TASKS) return 'has too many entries';
  for (const [k, done] of entries) {
    if (!TASK_ID_PATTERN.test(k) || FORBIDDEN_SEGMENTS.has(k)) return `has a bad task id`;
    if (done !== true) return 'values must be true';
  }
  return null;
};

interface FieldRule {
  owner: FieldOwner;
  check: ValueCheck;
  /** Takes only the server-time sentinel. */
  serverTime?: boolean;
  /** May be changed by the increment sentinel. */
  incrementable?: boolean;
  /** The value a new record must hold, when the app may not choose it. */
  initial?: unknown;
  /** Written only entry by entry through dotted paths, never as a whole by an update. */
  dottedOnly?: boolean;
}

export const FIELD_RULES: Record<string, FieldRule> = {
  uid: { owner: 'create', check: str(1, 128) },
  uniqueId: { owner: 'create', check: str(4, 15, UNIQUE_ID_PATTERN) },
  username: { owner: 'app', check: str(1, 12) },
  email: { owner: 'create', check: str(3, 254) },
  createdAt: { owner: 'create', check: timeMs },
  balance: { owner: 'ledger', check: num(0, MAX_BALANCE) },
  kexBalance: { owner: 'backend', check: num(0, MAX_BALANCE), initial: 0 },
  checkedIn: { owner: 'app', check: bool },
  checkInCount: { owner: 'app', check: num(0, 1_000_000, true) },
  lastCheckInTs: { owner: 'app', check: timeMs },
  lastSpinTs: { owner: 'app', check: timeMs },
  last50SpinTs: { owner: 'app', check: timeMs },
  last150SpinTs: { owner: 'app', check: timeMs },
  referralsCount: { owner: 'backend', check: num(0, 1e9, true), initial: 0 },
  referredBy: { owner: 'backend', check: () => null },
  // Any short name: a device may hold a name from elsewhere, which the app shows in English and
  // still sends; refusing it would stop every later write of that device.
  language: { owner: 'app', check: str(1, MAX_LANGUAGE_LENGTH) },
  tasks: { owner: 'app', check: tasksWhole },
  completedTasks: { owner: 'app', check: completedTasksWhole, dottedOnly: true },
  miningState: { owner: 'app', check: miningStateWhole },
  // The device can send 0: a streak it found broken keeps its old date (one from a clock ahead of
  // this device's), and a start on that date keeps the count.
  miningStreak: { owner: 'app', check: num(0, 7, true) },
  lastStreakDate: { owner: 'app', check: str(10, 10, STREAK_DATE_PATTERN) },
  lastBoxClaimTime: { owner: 'app', check: () => 'takes only the server time', serverTime: true },
  emailVerified: { owner: 'backend', check: bool, initial: false },
};

/** Checks one value (or sentinel) for one field path of an update. */
export function checkFieldPath(path: string, value: unknown): WriteCheck {
  if (typeof path !== 'string' || path.length === 0 || path.length > 100) return refuse(`Bad field path`);
  const segments = path.split('.');
  if (segments.some((s) => s.length === 0 || FORBIDDEN_SEGMENTS.has(s))) return refuse(`Bad field path ${path}`);
  const [top, ...rest] = segments;
  const rule = own(FIELD_RULES, top!);
  if (!rule) return refuse(`Unknown field ${path}`);
  if (rule.owner === 'ledger' && rest.length === 0) {
    if (isSentinel(value)) return refuse(`Field ${top} is credited by the service alone`, ErrorCode.permissionDenied);
    const err = rule.check(value);
    return err ? refuse(`Field ${path} ${err}`) : ok;
  }
  if (rule.owner !== 'app') return refuse(`Field ${top} cannot be changed by the app`, ErrorCode.permissionDenied);

  if (rest.length === 0) {
    if (rule.dottedOnly) return refuse(`Field ${path} is written one entry at a time`);
    if (isSentinel(value)) return checkSentinel(path, value, !!rule.serverTime, !!rule.incrementable);
    if (rule.serverTime) return refuse(`Field ${path} takes only the server time`);
    const err = rule.check(value);
    return err ? refuse(`Field ${path} ${err}`) : ok;
  }
  if (rest.length !== 1) return refuse(`Bad field path ${path}`);
  const sub = rest[0]!;
  if (top === 'miningState') {
    if (miningServerTimeFields.has(sub)) {
      return isSentinel(value) ? checkSentinel(path, value, true, false) : refuse(`Field ${path} takes only the server time`);
    }
    const check = own(miningSubFields, sub);
    if (!check) return refuse(`Unknown field ${path}`);
    if (isSentinel(value)) return refuse(`Field ${path} takes no sentinel`);
    const err = check(value);
    return err ? refuse(`Field ${path} ${err}`) : ok;
  }
  if (top === 'completedTasks') {
    if (!TASK_ID_PATTERN.test(sub) || FORBIDDEN_SEGMENTS.has(sub)) return refuse(`Bad task id in ${path}`);
    return value === true ? ok : refuse(`Field ${path} must be true`);
  }
  return refuse(`Unknown field ${path}`);
}

function checkSentinel(path: string, s: Sentinel, serverTime: boolean, incrementable: boolean): WriteCheck {
  const keys = Object.keys(s);
  if (s.__op === 'serverTimestamp' && keys.length === 1) {
    return serverTime ? ok : refuse(`Field ${path} takes no server time`);
  }
  if (s.__op === 'increment' && keys.length === 2 && 'by' in s) {
    if (!incrementable) return refuse(`Field ${path} cannot be incremented`);
    const by = s.by;
    if (typeof by !== 'number' || !Number.isFinite(by) || Math.abs(by) > MAX_INCREMENT) {
      return refuse(`Increment of ${path} must be a number of at most ${MAX_INCREMENT}`);
    }
    return ok;
  }
  return refuse(`Field ${path} holds an unknown sentinel`);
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
}

/**
 * Checks a whole document written by the app (create, or overwrite of its own record).
 * On an overwrite the service keeps its own fields' stored values whatever the app sent
 * (see `BACKEND_FIELDS`); on a create they must be absent or hold their initial value.
 */
export function checkWholeRecord(doc: unknown, ctx: CreateContext): WriteCheck {
  if (!isPlainObject(doc)) return refuse('A record must be a JSON object');
  if (Object.keys(doc).length > Object.keys(FIELD_RULES).length) return refuse('A record holds too many fields');
  for (const [k, v] of Object.entries(doc)) {
    if (FORBIDDEN_SEGMENTS.has(k)) return refuse(`Bad field ${k}`);
    const rule = own(FIELD_RULES, k);
    if (!rule) return refuse(`Unknown field ${k}`);
    if (rule.serverTime) {
      if (!isSentinel(v) || v.__op !== 'serverTimestamp') return refuse(`Field ${k} takes only the server time`);
      continue;
    }
    if (isSentinel(v)) return refuse(`Field ${k} takes no sentinel in a whole record`);
    const err = rule.check(v);
    if (err) return refuse(`Field ${k} ${err}`);
    if (rule.owner === 'backend' && !ctx.existing && !sameValue(v, rule.initial)) {
      return refuse(`Field ${k} cannot be set by the app`, ErrorCode.permissionDenied);
    }
  }
  if (doc.uid !== ctx.uid) return refuse('Field uid must be the account id', ErrorCode.permissionDenied);
  if (doc.email !== ctx.email) return refuse("Field email must be the account's address", ErrorCode.permissionDenied);
  if (typeof doc.uniqueId !== 'string') return refuse('Field uniqueId is required');
  if (ctx.existing) {
    for (const k of ['uniqueId', 'createdAt'] as const) {
      if (k in ctx.existing && !sameValue(doc[k], ctx.existing[k])) {
        return refuse(`Field ${k} cannot be changed`, ErrorCode.permissionDenied);
      }
    }
  }
  return ok;
}

/** Fields whose value the service keeps whatever a write sends (accepted, then left out). */
export const LEDGER_FIELDS: ReadonlySet<string> = new Set(Object.keys(FIELD_RULES).filter((k) => FIELD_RULES[k]!.owner === 'ledger'));

/** Fields only the service writes; an overwrite by the app keeps their stored values. */
export const BACKEND_FIELDS: readonly string[] = Object.keys(FIELD_RULES).filter((k) => FIELD_RULES[k]!.owner === 'backend');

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

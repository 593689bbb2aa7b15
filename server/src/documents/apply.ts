// Applies checked writes to a stored record: dotted paths, sentinels, and the columns that
// follow from the record (session start, handle, referral).
import { ErrorCode } from '../../../common/errors';
import { AD_BOOST_MS, STREAK_BOOST_MS } from '../../../common/mining';
import { LEDGER_FIELDS, MAX_BALANCE, MAX_COMPLETED_TASKS, isSentinel, type Sentinel } from '../../../common/userRecord';
import { ServiceError, invalidArgument } from '../http/errors';
import { storedText, type UserColumns, type UserRow } from './store';

type Doc = Record<string, unknown>;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

function resolveSentinel(s: Sentinel, current: unknown, now: number, path: string): unknown {
  if (s.__op === 'serverTimestamp') return now;
  const base = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  const next = base + s.by;
  if (next < 0 || next > MAX_BALANCE) throw invalidArgument(`Field ${path} would leave its range`);
  return next;
}

/** Resolves server-time sentinels at the top level of a whole record (values already checked). */
export function resolveWholeRecord(doc: Doc, now: number): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(doc)) {
    if (LEDGER_FIELDS.has(k)) continue;
    out[k] = isSentinel(v) ? resolveSentinel(v, undefined, now, k) : v;
  }
  return out;
}

export interface AppliedUpdate {
  data: Doc;
}

/**
 * Applies an update whose field set `checkUpdate` accepted. A value sent for a field the ledger
 * owns (the balance) is left out: the stored value stays.
 */
export function applyUpdate(stored: Doc, fields: Doc, now: number): AppliedUpdate {
  // Copy on write: the record and each object a path writes into are copied, the rest is shared,
  // so `stored` stays as it was.
  const data: Doc = { ...stored };
  const copied = new Set<string>();

  for (const path of Object.keys(fields)) {
    const value = fields[path];
    const [top, sub] = path.split('.') as [string, string | undefined];
    if (LEDGER_FIELDS.has(top)) continue;
    if (sub === undefined) {
      data[top] = isSentinel(value) ? resolveSentinel(value, data[top], now, path) : value;
      continue;
    }
    let parent: Doc;
    if (copied.has(top)) {
      parent = data[top] as Doc;
    } else {
      parent = isRecord(data[top]) ? { ...(data[top] as Doc) } : {};
      copied.add(top);
    }
    parent[sub] = isSentinel(value) ? resolveSentinel(value, parent[sub], now, path) : value;
    data[top] = parent;
  }

  if (isRecord(data.completedTasks) && Object.keys(data.completedTasks).length > MAX_COMPLETED_TASKS) {
    throw invalidArgument('Field completedTasks has too many entries');
  }
  return { data };
}

const miningActive = (doc: Doc): boolean => isRecord(doc.miningState) && doc.miningState.isActive === true;

/**
 * The service's own time of the session start: taken when a write turns the session on, kept
 * while it stays on, cleared when it goes off.
 */
export function miningStartColumn(row: Pick<UserRow, 'data' | 'mining_started_at'> | null, next: Doc, now: number): UserColumns {
  const was = row !== null && miningActive(row.data);
  const is = miningActive(next);
  if (!is) return { mining_started_at: null };
  if (!was || row?.mining_started_at == null) return { mining_started_at: now };
  return {};
}

/** Largest stored record, as JSON text. */
export const MAX_RECORD_BYTES = 48 * 1024;

/** Refuses a record too large to store; returns its JSON text for the write. */
export function checkRecordSize(doc: Doc): string {
  const text = storedText(doc);
  // Each UTF-16 unit is at most 3 bytes in UTF-8, so a short text needs no count.
  if (text.length * 3 > MAX_RECORD_BYTES && Buffer.byteLength(text, 'utf8') > MAX_RECORD_BYTES) {
    throw new ServiceError(ErrorCode.invalidArgument, 'The record would grow too large');
  }
  return text;
}

const boostExpiryOf = (doc: Doc | undefined): number | null =>
  doc && isRecord(doc.miningState) && typeof doc.miningState.boostExpiry === 'number' ? doc.miningState.boostExpiry : null;

/**
 * The service's own end of the boost. A write that sets a new boost expiry grants a boost counted
 * from this write: an hour, or a day when the same write completes the seventh streak day. While
 * the service's boost still runs, an hour's boost asked for again changes nothing, so resending
 * an expiry never stretches a boost.
 */
export function boostColumn(row: Pick<UserRow, 'data' | 'boost_ends_at'> | null, next: Doc, now: number): UserColumns {
  const after = boostExpiryOf(next);
  if (after === null || after === boostExpiryOf(row?.data)) return {};
  const streakDay7 = next.miningStreak === 7 && row?.data.miningStreak !== 7;
  const running = row?.boost_ends_at != null && row.boost_ends_at > now;
  if (streakDay7) return { boost_ends_at: Math.max(row?.boost_ends_at ?? 0, now + STREAK_BOOST_MS) };
  if (running) return {};
  return { boost_ends_at: now + AD_BOOST_MS };
}

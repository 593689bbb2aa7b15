// Applies checked writes to a stored record (the rules in common/documentUpdate.ts) and works out
// the columns that follow from the record: the session's start, the boost's end, the size.
import { ErrorCode } from '../../../common/errors';
import { AD_BOOST_MS, STREAK_BOOST_MS } from '../../../common/mining';
import { applyFieldPaths, resolveWholeRecord as resolveShared } from '../../../common/documentUpdate';
import { ServiceError } from '../http/errors';
import { storedText, type UserColumns, type UserRow } from './store';

type Doc = Record<string, unknown>;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Resolves server-time sentinels at the top level of a whole record and leaves out the ledger's fields. */
export function resolveWholeRecord(doc: Doc, now: number): Doc {
  const r = resolveShared(doc, now);
  if (!r.ok) throw new ServiceError(r.code, r.message);
  return r.data;
}

export interface AppliedUpdate {
  data: Doc;
}

/** Applies an update whose field set `checkUpdate` accepted (the rules both halves share). */
export function applyUpdate(stored: Doc, fields: Doc, now: number): AppliedUpdate {
  const r = applyFieldPaths(stored, fields, now);
  if (!r.ok) throw new ServiceError(r.code, r.message);
  return { data: r.data };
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

// How a checked write changes a stored UserRecord: dotted paths, sentinels, and the fields only
// the service's ledger moves (sent values are left out). Pure, so the service and the app's test
// stand-in apply writes the same way; each wraps a refusal in its own error type.
import { ErrorCode } from './errors';
import { MAX_BALANCE, MAX_COMPLETED_TASKS, isSentinel, type Sentinel } from './userRecord';
import { LEDGER_FIELDS, type WriteRefusal } from './recordRules';

type Doc = Record<string, unknown>;

export type AppliedWrite = { ok: true; data: Doc } | WriteRefusal;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

const refuse = (message: string, code: WriteRefusal['code'] = ErrorCode.invalidArgument): WriteRefusal => ({
  ok: false,
  code,
  message,
});

class RangeRefusal extends Error {}

function resolveSentinel(s: Sentinel, current: unknown, now: number, path: string): unknown {
  if (s.__op === 'serverTimestamp') return now;
  const base = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  const next = base + s.by;
  if (next < 0 || next > MAX_BALANCE) throw new RangeRefusal(`Field ${path} would leave its range`);
  return next;
}

/**
 * Resolves server-time sentinels at the top level of a whole record (values already checked) and
 * leaves out the fields the ledger owns: the caller keeps their stored values.
 */
export function resolveWholeRecord(doc: Doc, now: number): AppliedWrite {
  const out: Doc = {};
  try {
    for (const [k, v] of Object.entries(doc)) {
      if (LEDGER_FIELDS.has(k)) continue;
      out[k] = isSentinel(v) ? resolveSentinel(v, undefined, now, k) : v;
    }
  } catch (e) {
    if (e instanceof RangeRefusal) return refuse(e.message);
    throw e;
  }
  return { ok: true, data: out };
}

/**
 * Applies an update whose field set `checkUpdate` accepted; a value sent for a field the ledger
 * owns (the balance) is left out. Copy on write: the record and each object a path writes into
 * are copied, the rest is shared, so `stored` stays as it was.
 */
export function applyFieldPaths(stored: Doc, fields: Doc, now: number): AppliedWrite {
  const data: Doc = { ...stored };
  const copied = new Set<string>();
  try {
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
  } catch (e) {
    if (e instanceof RangeRefusal) return refuse(e.message);
    throw e;
  }
  if (isRecord(data.completedTasks) && Object.keys(data.completedTasks).length > MAX_COMPLETED_TASKS) {
    return refuse('Field completedTasks has too many entries');
  }
  return { ok: true, data };
}

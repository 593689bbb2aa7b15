// How a checked write changes a stored UserRecord: the preferences it names take their new values
// unless the user changed them later elsewhere, and the fields of the service are left out.
import { SERVICE_FIELDS } from './recordRules';

type Doc = Record<string, unknown>;

/** When each preference was last changed by the user (service time, ms). */
export type EditTimes = Record<string, number>;

export interface AppliedWrite {
  data: Doc;
  edits: EditTimes;
  /** The preferences the write changed; none for a write of service fields alone. */
  changed: string[];
}

/**
 * Applies an update whose field set `checkUpdate` accepted. `editedAt` says when the user made
 * each change (the device's clock set against the service's); a field changed later by another
 * write keeps that later value, so two devices settle on the user's last choice whatever order
 * their writes arrive in. A time past `now` counts as `now`; a write without times is as of `now`.
 */
export function applyPreferences(stored: Doc, edits: EditTimes, fields: Doc, now: number, editedAt: EditTimes = {}): AppliedWrite {
  const data: Doc = { ...stored };
  const nextEdits: EditTimes = { ...edits };
  const changed: string[] = [];
  for (const path of Object.keys(fields)) {
    const top = path.split('.')[0]!;
    if (SERVICE_FIELDS.has(top)) continue;
    const at = Math.min(now, Object.prototype.hasOwnProperty.call(editedAt, path) ? editedAt[path]! : now);
    const last = Object.prototype.hasOwnProperty.call(edits, path) ? edits[path]! : -Infinity;
    if (at < last) continue;
    data[path] = fields[path];
    nextEdits[path] = at;
    changed.push(path);
  }
  return { data, edits: nextEdits, changed };
}

/** A whole record as the device wrote it, without the fields of the service. */
export function withoutServiceFields(doc: Doc): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(doc)) if (!SERVICE_FIELDS.has(k)) out[k] = v;
  return out;
}

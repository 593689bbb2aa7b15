// The checks and the change of a record update, in the order the caller meets them: account,
// owner, body, rules, record. Used on both databases (on SQLite inside the database threads).
import { applyPreferences, type EditTimes } from '../../../common/documentUpdate';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { checkUpdate, type WriteCheck } from '../../../common/recordRules';
import { MAX_TIME_MS } from '../../../common/userRecord';
import { ServiceError, invalidArgument, notFound, permissionDenied } from '../http/errors';
import { checkRecordSize } from './apply';
import { shapeProblem, type Shape } from './bodyShape';
import type { UserChange, UserRow } from '../storage/accountTx';

type Doc = Record<string, unknown>;

export const updateShape: Shape = {
  type: 'object',
  properties: { fields: { type: 'object' }, editedAt: { type: 'object', maxProperties: 64 } },
  required: ['fields'],
  additionalProperties: false,
};

/** Refuses a caller who is not the record's owner. */
export function checkOwner(uid: string, params: { collection?: unknown; id?: unknown }): void {
  if (params.collection !== USERS_COLLECTION || params.id !== uid) throw permissionDenied();
}

/** Throws the refusal of a failed record-rule check. */
export function orRefuse(check: WriteCheck): void {
  if (!check.ok) throw new ServiceError(check.code, check.message);
}

export interface UpdateBody {
  fields: Doc;
  /** When the user made each change, by path (the device's clock set against the service's). */
  editedAt: EditTimes;
}

/** The fields of an update body and their edit times, or the refusal of its shape or of the record rules. */
export function updateFields(body: unknown): UpdateBody {
  const problem = shapeProblem(updateShape, body ?? {});
  if (problem) throw invalidArgument(problem);
  const { fields, editedAt = {} } = body as { fields: Doc; editedAt?: Doc };
  orRefuse(checkUpdate(fields));
  for (const [path, at] of Object.entries(editedAt)) {
    if (!Object.prototype.hasOwnProperty.call(fields, path)) throw invalidArgument(`editedAt names ${JSON.stringify(path).slice(0, 40)}, which the update does not`);
    if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at > MAX_TIME_MS) throw invalidArgument('editedAt holds times in ms');
  }
  return { fields, editedAt: editedAt as EditTimes };
}

/** The change an accepted update makes to `row`, or null when it changes nothing (a balance upload, an older edit). */
export function patchChange(row: UserRow | null, update: UpdateBody, now: number): UserChange | null {
  if (!row) throw notFound('No such document');
  const next = applyPreferences(row.data, row.edits, update.fields, now, update.editedAt);
  if (next.changed.length === 0) return null;
  checkRecordSize(next.data);
  return { data: next.data, edits: next.edits };
}

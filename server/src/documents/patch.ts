// The checks and the change of a record update, in the order the caller meets them: account,
// owner, body, rules, record. Used on both databases (on SQLite inside the database thread).
import { USERS_COLLECTION } from '../../../common/userRecord';
import { LEDGER_FIELDS, checkUpdate, type WriteCheck } from '../../../common/recordRules';
import { ServiceError, invalidArgument, notFound, permissionDenied } from '../http/errors';
import { applyUpdate, boostColumn, checkRecordSize, miningStartColumn } from './apply';
import { shapeProblem, type Shape } from './bodyShape';
import type { UserColumns, UserRow } from './store';

type Doc = Record<string, unknown>;

export const updateShape: Shape = {
  type: 'object',
  properties: { fields: { type: 'object' } },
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

/** The fields of an update body, or the refusal of its shape or of the record rules. */
export function updateFields(body: unknown): Doc {
  const problem = shapeProblem(updateShape, body ?? {});
  if (problem) throw invalidArgument(problem);
  const fields = (body as { fields: Doc }).fields;
  orRefuse(checkUpdate(fields));
  return fields;
}

export interface PatchedRecord {
  data: Doc;
  /** The record's JSON, checked for size. */
  text: string;
  columns: UserColumns;
  /** False when the update named only fields the service keeps (the balance upload): nothing to write. */
  changes: boolean;
}

/** The record after an accepted update, with the columns that follow from it. */
export function patchedRecord(row: UserRow | null, fields: Doc, now: number): PatchedRecord {
  if (!row) throw notFound('No such document');
  const changes = Object.keys(fields).some((p) => !LEDGER_FIELDS.has(p));
  if (!changes) return { data: row.data, text: '', columns: {}, changes };
  const { data } = applyUpdate(row.data, fields, now);
  return { data, text: checkRecordSize(data), columns: { ...miningStartColumn(row, data, now), ...boostColumn(row, data, now) }, changes };
}

// The record's read, update and overwrite as the domain sees them, written once for both
// databases: each runs against an AccountTx (see storage/accountTx.ts).
import { withoutServiceFields } from '../../../common/documentUpdate';
import { ErrorCode } from '../../../common/errors';
import { BACKEND_FIELDS, checkWholeRecord } from '../../../common/recordRules';
import type { RewardState } from '../../../common/rewardState';
import { hashToken } from '../auth/secrets';
import { isRetiredUniqueIdTx } from '../auth/retiredIds';
import { rewardStateOf } from '../functions/rewardState';
import { ServiceError, unauthenticated } from '../http/errors';
import { keyed, type KeyArgs, type Outcome, type RecordChange } from '../http/idempotency';
import type { AccountTx, UserRow } from '../storage/accountTx';
import { isUniqueViolation } from '../storage/errors';
import { checkRecordSize } from './apply';
import { checkOwner, orRefuse, patchChange, updateFields } from './patch';

type Doc = Record<string, unknown>;

export interface ReadArgs {
  token: string;
  collection: unknown;
  id: unknown;
  now: number;
  /** The version the caller holds: when it is still the stored one, the record is not sent. */
  knownVersion?: number;
}

/** What a read finds: no record, the version alone (unchanged), or the record with the reward state. */
export type ReadAnswer =
  | { exists: false }
  | { exists: true; version: number; unchanged: true }
  | { exists: true; version: number; data: Doc; reward: RewardState };

export interface PatchArgs {
  token: string;
  collection: unknown;
  id: unknown;
  body: unknown;
  now: number;
  key?: KeyArgs;
}

export interface PatchAnswer {
  ok: true;
  /** Units the account holds (the write never changes them). */
  balance: number;
}

const moved = (before: UserRow, after: UserRow): RecordChange => ({ uid: after.uid, version: after.version, base: before.version, factsOnly: false });

/** The record as a device reads it: its own part, with the unique id and the balance of the columns. */
export function recordView(row: UserRow): Doc {
  return { ...row.data, uniqueId: row.unique_id, balance: row.balance };
}

async function accountOf(tx: AccountTx, token: string, now: number, params: { collection: unknown; id: unknown }): Promise<string> {
  const uid = await tx.sessionAccount(hashToken(token), now);
  if (!uid) throw unauthenticated();
  checkOwner(uid, params);
  return uid;
}

/** The session, the owner and the record (or only its version, for a device that holds it already). */
export async function readRecord(tx: AccountTx, args: ReadArgs): Promise<ReadAnswer> {
  const uid = await accountOf(tx, args.token, args.now, args);
  if (args.knownVersion !== undefined) {
    const version = await tx.userVersion(uid);
    if (version === args.knownVersion) return { exists: true, version, unchanged: true };
  }
  const row = await tx.user(uid);
  if (!row) return { exists: false };
  return { exists: true, version: row.version, data: recordView(row), reward: await rewardStateOf(tx, row, args.now) };
}

/** An update of the caller's preferences. */
export async function patchRecord(tx: AccountTx, args: PatchArgs): Promise<Outcome<PatchAnswer>> {
  const uid = await accountOf(tx, args.token, args.now, args);
  const update = updateFields(args.body);
  return keyed(tx, uid, args.key, args.now, async (row) => {
    const change = patchChange(row, update, args.now);
    const after = change ? await tx.updateUser(row!, change, args.now) : row!;
    return { body: { ok: true, balance: after.balance }, version: after.version, changes: change ? [moved(row!, after)] : [] };
  });
}

export interface PutArgs {
  uid: string;
  email: string;
  data: unknown;
  now: number;
  key?: KeyArgs;
}

/**
 * Creates or overwrites the caller's record. The service's facts are not the device's to set: on a
 * create they start empty, on an overwrite they stay as they are; the unique id never changes.
 */
export async function putRecord(tx: AccountTx, args: PutArgs): Promise<Outcome<PatchAnswer>> {
  return keyed(tx, args.uid, args.key, args.now, async (row) => {
    orRefuse(checkWholeRecord(args.data, { uid: args.uid, email: args.email, existing: row?.data ?? null, existingUniqueId: row?.unique_id ?? null }));
    const doc = args.data as Doc;
    const uniqueId = doc.uniqueId as string;
    const next = withoutServiceFields(doc);
    delete next.uniqueId;
    if (row) {
      for (const k of BACKEND_FIELDS) {
        if (k in row.data) next[k] = row.data[k];
        else delete next[k];
      }
      if ('createdAt' in row.data) next.createdAt = row.data.createdAt;
    }
    checkRecordSize(next);
    if (row) {
      const after = await tx.updateUser(row, { data: next }, args.now);
      return { body: { ok: true, balance: after.balance }, version: after.version, changes: [moved(row, after)] };
    }
    const taken = () => new ServiceError(ErrorCode.alreadyExists, 'This unique id is already taken');
    if ((await tx.holderOf(uniqueId)) !== null || (await isRetiredUniqueIdTx(tx, uniqueId))) throw taken();
    try {
      const created = await tx.nested(() => tx.insertUser(args.uid, next, { unique_id: uniqueId }, args.now));
      return { body: { ok: true, balance: created.balance }, version: created.version, changes: [{ uid: args.uid, version: created.version, base: 0, factsOnly: false }] };
    } catch (err) {
      // Another account took the id between the look and the insert.
      if (isUniqueViolation(err)) throw taken();
      throw err;
    }
  });
}

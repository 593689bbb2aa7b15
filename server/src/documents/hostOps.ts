// The record update as an operation of the SQLite database threads: the balance upload and the
// write-back groups, most of what devices send. A reading thread checks the session, reads the
// record and computes the new one; the writing thread stores it with one conditional statement,
// in a batch with one fsync, and none of it on the thread that answers HTTP.
import type SQLite from 'better-sqlite3';
import { SESSION_ACCOUNT_SQLITE } from '../auth/accounts';
import { hashToken } from '../auth/secrets';
import { unauthenticated } from '../http/errors';
import type { HostOp, HostOpSpec, Prepared, Statements } from '../storage/sqliteProtocol';
import { checkOwner, patchedRecord, updateFields } from './patch';
import { SELECT_USER_SQLITE, recordChanged, sqliteUserUpdate, toUserRow } from './store';
import type { UsersTable } from './tables';

/** This module, for the database threads to load. */
export const DOCUMENT_HOST_OPS = import.meta.url;

export const PATCH_DOCUMENT_OP = 'documents.patch';
export const READ_DOCUMENT_OP = 'documents.read';

export interface ReadArgs {
  token: string;
  collection: unknown;
  id: unknown;
  now: number;
  /** The version the caller holds: when it is still the stored one, the record is not sent. */
  knownVersion?: number;
}

/** What a read finds: no record, the version alone (unchanged), or the record. */
export type ReadAnswer = { exists: false } | { exists: true; version: number; unchanged: true } | { exists: true; version: number; data: Record<string, unknown> };

const VERSION_SQLITE = 'select "version" from "users" where "uid" = ?';

export interface PatchArgs {
  token: string;
  collection: unknown;
  id: unknown;
  body: unknown;
  now: number;
}

/**
 * The checks, the new record, and its write conditional on the version read. A refusal is thrown
 * (a ServiceError) and reaches the route from whichever thread found it.
 */
function preparePatch(_sqlite: SQLite.Database, args: PatchArgs, statement: Statements): Prepared {
  const account = statement(SESSION_ACCOUNT_SQLITE).get(hashToken(args.token), args.now) as { uid: string } | undefined;
  if (!account) throw unauthenticated();
  checkOwner(account.uid, args);
  const fields = updateFields(args.body);
  const stored = statement(SELECT_USER_SQLITE).get(account.uid) as UsersTable | undefined;
  const row = stored ? toUserRow(stored) : null;
  const next = patchedRecord(row, fields, args.now);
  // The balance is not part of the update, so the one read now is the one after it.
  if (!next.changes) return { answer: { balance: row!.balance, version: row!.version } };
  const answer = { balance: row!.balance, version: row!.version + 1 };
  const [sql, params] = sqliteUserUpdate(row!, next.columns, args.now, next.text);
  return { answer, write: { sql, params } };
}

/** The whole update inside the writer's transaction, where the read is current. */
function patchDocument(sqlite: SQLite.Database, args: PatchArgs, statement: Statements): unknown {
  const p = preparePatch(sqlite, args, statement);
  if (p.write && statement(p.write.sql).run(p.write.params).changes !== 1) throw recordChanged();
  return p.answer;
}

/** The session, the owner and the record in one trip; a reading thread answers it alone. */
function prepareRead(_sqlite: SQLite.Database, args: ReadArgs, statement: Statements): Prepared {
  const account = statement(SESSION_ACCOUNT_SQLITE).get(hashToken(args.token), args.now) as { uid: string } | undefined;
  if (!account) throw unauthenticated();
  checkOwner(account.uid, args);
  if (args.knownVersion !== undefined) {
    const v = statement(VERSION_SQLITE).get(account.uid) as { version: number } | undefined;
    if (v && v.version === args.knownVersion) return { answer: { exists: true, version: v.version, unchanged: true } satisfies ReadAnswer };
  }
  const stored = statement(SELECT_USER_SQLITE).get(account.uid) as UsersTable | undefined;
  if (!stored) return { answer: { exists: false } satisfies ReadAnswer };
  const row = toUserRow(stored);
  return { answer: { exists: true, version: row.version, data: row.data } satisfies ReadAnswer };
}

const readDocument = (sqlite: SQLite.Database, args: ReadArgs, statement: Statements): unknown => prepareRead(sqlite, args, statement).answer;

// The update's one write is the record's, its last statement; the read writes nothing.
export const hostOps: Record<string, HostOpSpec> = {
  [PATCH_DOCUMENT_OP]: { run: patchDocument as HostOp, prepare: preparePatch as HostOpSpec['prepare'], writesLast: true },
  [READ_DOCUMENT_OP]: { run: readDocument as HostOp, prepare: prepareRead as HostOpSpec['prepare'], writesLast: true },
};

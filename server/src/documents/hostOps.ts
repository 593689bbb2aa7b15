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
  const [sql, params] = sqliteUserUpdate(row!, next.columns, args.now, next.text);
  // The balance is not part of the update, so the one read now is the one after it.
  return { answer: { balance: row!.balance }, write: { sql, params } };
}

/** The whole update inside the writer's transaction, where the read is current. */
function patchDocument(sqlite: SQLite.Database, args: PatchArgs, statement: Statements): unknown {
  const p = preparePatch(sqlite, args, statement);
  if (statement(p.write!.sql).run(p.write!.params).changes !== 1) throw recordChanged();
  return p.answer;
}

// Its one write is the record's update, its last statement.
export const hostOps: Record<string, HostOpSpec> = {
  [PATCH_DOCUMENT_OP]: { run: patchDocument as HostOp, prepare: preparePatch as HostOpSpec['prepare'], writesLast: true },
};

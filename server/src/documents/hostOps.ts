// The record's read and writes as operations of the SQLite database threads. A reading thread
// plays the domain's operation against its own connection (storage/sqlitePrepare.ts): a read is
// answered from there, and an update hands the writing thread its guards and writes, so that
// none of it runs on the thread that answers HTTP and the writer only checks and writes.
import type SQLite from 'better-sqlite3';
import type { HostContext, HostOp, HostOpSpec, Prepared, Statements } from '../storage/sqliteProtocol';
import { kyselyTx } from '../storage/kyselyTx';
import { recordingTx } from '../storage/sqlitePrepare';
import { patchRecord, putRecord, readRecord, type PatchArgs, type PutArgs, type ReadArgs } from './recordOps';

/** This module, for the database threads to load. */
export const DOCUMENT_HOST_OPS = import.meta.url;

export const PATCH_DOCUMENT_OP = 'documents.patch';
export const READ_DOCUMENT_OP = 'documents.read';
export const PUT_DOCUMENT_OP = 'documents.put';

async function prepareWith<A>(statement: Statements, args: A, op: (tx: ReturnType<typeof recordingTx>['tx'], args: A) => Promise<unknown>): Promise<Prepared> {
  const r = recordingTx(statement);
  const answer = await op(r.tx, args);
  return { answer, guards: r.guards, writes: r.writes };
}

const whole =
  <A>(op: (tx: ReturnType<typeof kyselyTx>, args: A) => Promise<unknown>) =>
  (_sqlite: SQLite.Database, args: A, _statement: Statements, context: HostContext) =>
    op(kyselyTx(context.kysely, 'sqlite'), args);

export const hostOps: Record<string, HostOpSpec> = {
  [PATCH_DOCUMENT_OP]: {
    run: whole<PatchArgs>(patchRecord) as HostOp,
    prepare: ((_s: SQLite.Database, args: PatchArgs, statement: Statements) => prepareWith(statement, args, patchRecord)) as HostOpSpec['prepare'],
  },
  [READ_DOCUMENT_OP]: {
    run: whole<ReadArgs>(readRecord) as HostOp,
    prepare: ((_s: SQLite.Database, args: ReadArgs, statement: Statements) => prepareWith(statement, args, readRecord)) as HostOpSpec['prepare'],
    writesLast: true,
  },
  [PUT_DOCUMENT_OP]: { run: whole<PutArgs>(putRecord) as HostOp },
};

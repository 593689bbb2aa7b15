// The points history as an operation of the SQLite database threads: a reading thread checks the
// session and reads the page, and answers it as the answer's text.
import type SQLite from 'better-sqlite3';
import type { HostOp, HostOpSpec, Prepared, Statements } from '../storage/sqliteProtocol';
import { sqliteHistory, type HistoryArgs } from './history';

/** This module, for the database threads to load. */
export const POINTS_HOST_OPS = import.meta.url;

export const POINTS_HISTORY_OP = 'points.history';

const prepareHistory = (_sqlite: SQLite.Database, args: HistoryArgs, statement: Statements): Prepared => ({ answer: sqliteHistory(args, statement) });
const readHistory = (_sqlite: SQLite.Database, args: HistoryArgs, statement: Statements): unknown => sqliteHistory(args, statement);

// It writes nothing: on the writing thread (no readers) it runs without a savepoint.
export const hostOps: Record<string, HostOpSpec> = {
  [POINTS_HISTORY_OP]: { run: readHistory as HostOp, prepare: prepareHistory as HostOpSpec['prepare'], writesLast: true },
};

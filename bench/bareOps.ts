// The bare write as an operation of the SQLite database threads: read the record, set its
// balance, write it back. No session, no rules.
import type SQLite from 'better-sqlite3';
import type { HostOp, HostOpSpec, Prepared, Statements } from '../server/src/storage/sqliteProtocol';

export const BARE_OPS = import.meta.url;
export const BARE_OP = 'bare.setBalance';
export const BARE_AD_OP = 'bare.adReward';

export interface BareAdArgs {
  ticket: string;
  transactionId: string;
  now: number;
}

/** The write of a verified ad callback, and nothing else: whether it marked the ticket. */
export const BARE_AD_WRITE = 'update "ad_tickets" set "rewarded_at" = ?, "transaction_id" = ? where "id" = ? and "rewarded_at" is null';
export const BARE_AD_WRITE_PG = 'update "ad_tickets" set "rewarded_at" = $1, "transaction_id" = $2 where "id" = $3 and "rewarded_at" is null';

export interface BareArgs {
  uid: string;
  balance: number;
  now: number;
}

const READ = 'select "data", "version" from "users" where "uid" = ?';
/**
 * Matches only while the version is still the one read: a row read at 4 is written as 5 where
 * version = 4.
 */
const WRITE = 'update "users" set "data" = ?, "version" = ?, "updated_at" = ? where "uid" = ? and "version" = ?';

function prepare(_sqlite: SQLite.Database, a: BareArgs, statement: Statements): Prepared {
  const row = statement(READ).get(a.uid) as { data: string; version: number };
  const data = { ...(JSON.parse(row.data) as Record<string, unknown>), balance: a.balance };
  return { answer: true, writes: [{ sql: WRITE, params: [JSON.stringify(data), row.version + 1, a.now, a.uid, row.version] }] };
}

function run(sqlite: SQLite.Database, a: BareArgs, statement: Statements): unknown {
  const p = prepare(sqlite, a, statement);
  statement(p.writes![0]!.sql).run(p.writes![0]!.params);
  return p.answer;
}

const runAd = (_sqlite: SQLite.Database, a: BareAdArgs, statement: Statements): boolean => statement(BARE_AD_WRITE).run(a.now, a.transactionId, a.ticket).changes === 1;

export const hostOps: Record<string, HostOpSpec> = {
  [BARE_OP]: { run: run as HostOp, prepare: prepare as HostOpSpec['prepare'], writesLast: true },
  [BARE_AD_OP]: { run: runAd as HostOp, writesLast: true },
};

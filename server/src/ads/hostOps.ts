// A verified callback's write as an operation of the SQLite writing thread, so that callbacks
// arriving together share one commit.
import type SQLite from 'better-sqlite3';
import type { HostContext, HostOp, HostOpSpec, Statements } from '../storage/sqliteProtocol';
import { rewardTicket, type RewardArgs } from './tickets';

/** This module, for the database threads to load. */
export const ADS_HOST_OPS = import.meta.url;

export const AD_REWARD_OP = 'ads.reward';

const run = (_sqlite: SQLite.Database, args: RewardArgs, _statement: Statements, context: HostContext) => rewardTicket(context.kysely, args);

// Its one write is its last statement: a refusal leaves nothing to undo.
export const hostOps: Record<string, HostOpSpec> = { [AD_REWARD_OP]: { run: run as HostOp, writesLast: true } };

// The callable functions as an operation of the SQLite writing thread: each call runs there in
// the batch of writes that arrived with it, in a savepoint of its own, with one commit for all.
import type { Config } from '../config';
import type { Trx } from '../documents/store';
import type { HostContext, HostOp, HostOpSpec } from '../storage/sqliteProtocol';
import { kyselyTx } from '../storage/kyselyTx';
import { callFunction, type CallArgs } from './call';

/** This module, for the database threads to load. */
export const FUNCTION_HOST_OPS = import.meta.url;

export const CALL_FUNCTION_OP = 'functions.call';

const run = (_sqlite: unknown, args: CallArgs, _statement: unknown, context: HostContext) =>
  callFunction(kyselyTx(context.kysely, 'sqlite'), context.kysely as unknown as Trx, context.settings as Config, args);

export const hostOps: Record<string, HostOpSpec> = { [CALL_FUNCTION_OP]: { run: run as HostOp } };

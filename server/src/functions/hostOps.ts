// The callable functions as an operation of the SQLite writing thread: each call runs there in
// the batch of writes that arrived with it, in a savepoint of its own, with one commit for all.
import type { Config } from '../config';
import type { Trx } from '../documents/store';
import { notFound } from '../http/errors';
import type { HostContext, HostOp, HostOpSpec } from '../storage/sqliteProtocol';
import { FUNCTIONS } from './catalogue';

/** This module, for the database threads to load. */
export const FUNCTION_HOST_OPS = import.meta.url;

export const CALL_FUNCTION_OP = 'functions.call';

export interface CallArgs {
  name: string;
  uid: string | null;
  now: number;
  timeZone: string;
  data: unknown;
}

const BY_NAME = new Map(FUNCTIONS.map((f) => [f.name as string, f]));

async function callFunction(_sqlite: unknown, args: CallArgs, _statement: unknown, context: HostContext): Promise<unknown> {
  const entry = BY_NAME.get(args.name);
  if (!entry) throw notFound('No such function');
  return entry.handler({
    uid: args.uid,
    db: context.kysely as unknown as Trx,
    now: args.now,
    timeZone: args.timeZone,
    data: args.data as never,
    config: context.settings as Config,
  });
}

export const hostOps: Record<string, HostOpSpec> = { [CALL_FUNCTION_OP]: { run: callFunction as HostOp } };

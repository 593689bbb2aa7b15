// A function call as one transaction, written once for both databases: the caller's record is
// read and held, the key of a keyed call looked up, the handler run, its answer stored with it.
import type { Config } from '../config';
import type { Trx } from '../documents/store';
import { keyed, type KeyArgs, type Outcome } from '../http/idempotency';
import { notFound } from '../http/errors';
import type { AccountTx } from '../storage/accountTx';
import { FUNCTIONS } from './catalogue';

export interface CallArgs {
  name: string;
  uid: string | null;
  now: number;
  timeZone: string;
  data: unknown;
  key?: KeyArgs;
}

const BY_NAME = new Map(FUNCTIONS.map((f) => [f.name as string, f]));

export async function callFunction(tx: AccountTx, db: Trx, config: Config, args: CallArgs): Promise<Outcome<unknown>> {
  const entry = BY_NAME.get(args.name);
  if (!entry) throw notFound('No such function');
  const context = { tx, db, now: args.now, timeZone: args.timeZone, data: args.data as never, config };
  if (args.uid === null) {
    return { status: 200, body: await entry.handler({ ...context, uid: null, row: null }), replayed: false };
  }
  const uid = args.uid;
  return keyed(tx, uid, args.key, args.now, async (row) => ({ body: await entry.handler({ ...context, uid, row }) }));
}

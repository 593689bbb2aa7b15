// A function call as one transaction, written once for both databases: the caller's record is
// read and held, the key of a keyed call looked up, the handler run, its answer stored with it.
import type { Config } from '../config';
import type { Trx } from '../documents/store';
import { keyed, type KeyArgs, type Outcome, type RecordChange } from '../http/idempotency';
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
  const seen = watchChanges(tx);
  return keyed(seen.tx, uid, args.key, args.now, async (row) => ({ body: await entry.handler({ ...context, tx: seen.tx, uid, row }), changes: seen.changes() }));
}

/**
 * The transaction with every record it writes noted: which accounts' records moved, from which
 * version to which (a referral moves the code holder's too), for the live channel.
 */
function watchChanges(tx: AccountTx): { tx: AccountTx; changes(): RecordChange[] } {
  const seen = new Map<string, RecordChange>();
  const note = (base: number, after: { uid: string; version: number }, factsOnly: boolean) => {
    const c = seen.get(after.uid);
    if (c) seen.set(after.uid, { ...c, version: after.version, factsOnly: c.factsOnly && factsOnly });
    else seen.set(after.uid, { uid: after.uid, version: after.version, base, factsOnly });
  };
  const watched: AccountTx = {
    ...tx,
    async updateUser(row, change, now) {
      const after = await tx.updateUser(row, change, now);
      note(row.version, after, change.data === undefined && change.edits === undefined);
      return after;
    },
    async insertUser(uid, data, columns, now) {
      const row = await tx.insertUser(uid, data, columns, now);
      note(0, row, false);
      return row;
    },
  };
  return { tx: watched, changes: () => [...seen.values()] };
}

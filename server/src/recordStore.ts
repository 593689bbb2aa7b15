// Where the records live, chosen once: the routes speak to this and never ask which database is
// behind it. The operations themselves (documents/recordOps.ts, functions/call.ts) are written
// once; on SQLite they run in the database threads, on PostgreSQL in a transaction of the
// account's lane here.
import { CompiledQuery } from 'kysely';
import type { Config } from './config';
import type { AccountRef } from './deps';
import { PATCH_DOCUMENT_OP, PUT_DOCUMENT_OP, READ_DOCUMENT_OP } from './documents/hostOps';
import { patchRecord, putRecord, readRecord, type PatchAnswer, type PatchArgs, type PutArgs, type ReadAnswer, type ReadArgs } from './documents/recordOps';
import type { Db, Trx } from './documents/store';
import { callFunction, type CallArgs } from './functions/call';
import { CALL_FUNCTION_OP } from './functions/hostOps';
import { fromHost, unauthenticated } from './http/errors';
import type { Outcome } from './http/idempotency';
import type { AccountTx } from './storage/accountTx';
import { NeedsSavepoint, kyselyTx } from './storage/kyselyTx';
import type { HostLink } from './storage/sqliteClient';
import type { WriteQueue } from './storage/writeQueue';
import { HISTORY_BEFORE_PG, HISTORY_PG, pgHistoryParams, pgHistoryText, type HistoryArgs, type PgHistoryRow } from './points/history';
import { POINTS_HISTORY_OP } from './points/hostOps';

export interface RecordStore {
  /** Checks the session, the owner, the body and the rules, and applies the update. */
  patch(req: PatchArgs): Promise<Outcome<PatchAnswer>>;
  /** Creates or overwrites the signed-in account's record. */
  put(req: PutArgs): Promise<Outcome<PatchAnswer>>;
  /** Runs a callable function in one transaction. */
  call(args: CallArgs): Promise<Outcome<unknown>>;
  /** Checks the session and the owner and reads the record, or only its version when `knownVersion` is current. */
  readOwn(req: ReadArgs): Promise<ReadAnswer>;
  /** Checks the session and gives a page of the account's points history as the answer's JSON text. */
  history(req: HistoryArgs): Promise<string>;
}

export interface StoreOptions {
  db: Db;
  writes: WriteQueue;
  host?: HostLink;
  config: Config;
  accountOfToken(token: string): Promise<AccountRef | null>;
}

export function createRecordStore(o: StoreOptions): RecordStore {
  const host = o.host;
  if (host) {
    return {
      readOwn: (req) => host.op<ReadAnswer>(READ_DOCUMENT_OP, req, req.token, false).catch(fromHost),
      patch: (req) => host.op<Outcome<PatchAnswer>>(PATCH_DOCUMENT_OP, req, req.token).catch(fromHost),
      put: (req) => host.opWhole<Outcome<PatchAnswer>>(PUT_DOCUMENT_OP, req).catch(fromHost),
      call: (args) => host.opWhole<Outcome<unknown>>(CALL_FUNCTION_OP, args).catch(fromHost),
      history: (req) => host.op<string>(POINTS_HISTORY_OP, req, req.token).catch(fromHost),
    };
  }
  // Without savepoints first; the rare write whose nested part fails after writing runs again with them.
  const write = <T>(op: (tx: AccountTx, trx: Trx) => Promise<T>, lane: string | undefined): Promise<T> =>
    o.writes
      .run((trx) => op(kyselyTx(trx, 'postgres'), trx), lane)
      .catch((err: unknown) => {
        if (!(err instanceof NeedsSavepoint)) throw err;
        return o.writes.run((trx) => op(kyselyTx(trx, 'postgres', { savepoints: true }), trx), lane);
      });
  return {
    readOwn: (req) => readRecord(kyselyTx(o.db, 'postgres', { reading: true }), req),
    async patch(req) {
      // The account first, for the lane: its writes go out together, in one transaction each batch.
      const account = await o.accountOfToken(req.token);
      if (!account) throw unauthenticated();
      return write((tx) => patchRecord(tx, req), account.uid);
    },
    put: (req) => write((tx) => putRecord(tx, req), req.uid),
    call: (args) => write((tx, trx) => callFunction(tx, trx, o.config, args), args.uid ?? undefined),
    async history(req) {
      const q = CompiledQuery.raw(req.before === null ? HISTORY_PG : HISTORY_BEFORE_PG, pgHistoryParams(req));
      return pgHistoryText((await o.db.executeQuery<PgHistoryRow>(q)).rows, req.limit);
    },
  };
}

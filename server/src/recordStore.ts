// Where the records live, chosen once: the routes and functions speak to this and never ask which
// database is behind it. On SQLite the work runs whole in the database threads (session check,
// record update, function call, commit); on PostgreSQL in the service's process, with the updates
// of one record that arrive together sharing one locked read and one write.
import type { Config } from './config';
import type { AccountRef } from './deps';
import { PATCH_DOCUMENT_OP, READ_DOCUMENT_OP, type PatchArgs, type ReadAnswer, type ReadArgs } from './documents/hostOps';
import { checkOwner, updateFields } from './documents/patch';
import { createPatchCoalescer, type PatchAnswer } from './documents/pgPatch';
import { readSessionUser, readUser, type Db, type UserRow } from './documents/store';
import { hashToken } from './auth/secrets';
import { CALL_FUNCTION_OP, type CallArgs } from './functions/hostOps';
import type { FunctionEntry } from './functions/registry';
import { fromHost, unauthenticated } from './http/errors';
import type { HostLink } from './storage/sqliteClient';
import type { WriteQueue } from './storage/writeQueue';

export interface PatchRequest {
  token: string;
  collection: unknown;
  id: unknown;
  body: unknown;
  now: number;
}

export interface RecordStore {
  /** Checks the session, the owner, the body and the rules, and applies the update; gives the stored balance. */
  patch(req: PatchRequest): Promise<PatchAnswer>;
  /** Runs a callable function in one transaction. */
  call(entry: FunctionEntry, args: CallArgs): Promise<unknown>;
  read(uid: string): Promise<UserRow | null>;
  /** Checks the session and the owner and reads the record, or only its version when `knownVersion` is current. */
  readOwn(req: ReadArgs): Promise<ReadAnswer>;
}

export interface StoreOptions {
  db: Db;
  writes: WriteQueue;
  host?: HostLink;
  config: Config;
  accountOfToken(token: string): Promise<AccountRef | null>;
}

export function createRecordStore(o: StoreOptions): RecordStore {
  const read = (uid: string) => readUser(o.db, uid);
  const host = o.host;
  if (host) {
    return {
      read,
      readOwn: (req) => host.op<ReadAnswer>(READ_DOCUMENT_OP, req, req.token, false).catch(fromHost),
      patch: (req) => host.op<PatchAnswer>(PATCH_DOCUMENT_OP, req satisfies PatchArgs, req.token).catch(fromHost),
      call: (_entry, args) => host.opWhole(CALL_FUNCTION_OP, args).catch(fromHost),
    };
  }
  const patches = createPatchCoalescer(o.writes);
  return {
    read,
    async readOwn(req) {
      // The session and the record in one trip, as on SQLite.
      const found = await readSessionUser(o.db, hashToken(req.token), req.now);
      if (!found) throw unauthenticated();
      checkOwner(found.uid, req);
      const row = found.row;
      if (!row) return { exists: false };
      if (req.knownVersion === row.version) return { exists: true, version: row.version, unchanged: true };
      return { exists: true, version: row.version, data: row.data };
    },
    async patch(req) {
      // The order of the checks is the callers': account, owner, body, rules, record.
      const account = await o.accountOfToken(req.token);
      if (!account) throw unauthenticated();
      checkOwner(account.uid, req);
      const fields = updateFields(req.body);
      return patches.patch(account.uid, fields, req.now);
    },
    call: (entry, args) =>
      o.writes.run((trx) => entry.handler({ ...args, db: trx, data: args.data as never, config: o.config }), args.uid ?? undefined),
  };
}

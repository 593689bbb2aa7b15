// The domain's transaction as a reading thread of SQLite plays it: reads run on the reader's own
// connection, outside any transaction, and every write is noted instead of made. What the reads
// found is noted too, as guards; the writing thread then checks the guards and makes the writes
// in its batch, or, if anything changed since the read, runs the whole operation itself. So the
// domain is written once, and most writes cost the writer a few keyed look-ups and one update.
import type { UsersTable } from '../documents/tables';
import {
  SQL,
  countKeyedParams,
  saveAnswerParams,
  storedAnswer,
  toUserRow,
  userUpdate,
  type AccountTx,
  type UserRow,
} from './accountTx';
import type { Statements } from './sqliteProtocol';

/** A read whose finding a prepared write depends on: `sql` must still give `rows` rows. */
export interface Guard {
  sql: string;
  params: unknown[];
  rows: 0 | 1;
}

/** A noted write: it must change exactly one row. */
export interface NotedWrite {
  sql: string;
  params: unknown[];
}

/** Thrown by what a reading thread cannot prepare: the operation goes whole to the writer. */
export class NeedsWriter extends Error {
  constructor(what: string) {
    super(`${what} runs in the writing thread`);
    this.name = 'NeedsWriter';
  }
}

export interface Recording {
  tx: AccountTx;
  guards: Guard[];
  writes: NotedWrite[];
}

const GUARD_SESSION = 'select 1 from "sessions" where "token_hash" = ? and "expires_at" > ?';
const GUARD_VERSION = 'select 1 from "users" where "uid" = ? and "version" = ?';
const GUARD_NO_USER = 'select 1 from "users" where "uid" = ?';

const UPDATE_USER = 'update "users" set ';
const COUNT_KEYED_SETS =
  '"keyed_window_hits" = case when ? - "keyed_window_at" >= ? then 1 else "keyed_window_hits" + 1 end, ' +
  '"keyed_window_at" = case when ? - "keyed_window_at" >= ? then ? else "keyed_window_at" end, ';

export function recordingTx(statement: Statements): Recording {
  const guards: Guard[] = [];
  let writes: NotedWrite[] = [];
  /** The conditional update of each record noted so far, by uid: it holds its read's version itself. */
  const updated = new Map<string, NotedWrite>();
  const get = <R>(sql: string, params: unknown[]) => statement(sql).get(params) as R | undefined;

  const user = (uid: string): UserRow | null => {
    const r = get<UsersTable>(SQL.user, [uid]);
    guards.push(r ? { sql: GUARD_VERSION, params: [uid, r.version], rows: 1 } : { sql: GUARD_NO_USER, params: [uid], rows: 0 });
    return r ? toUserRow(r) : null;
  };
  // No guard of the answer's absence: the answer's insert changes no row over a live one, and the
  // writer then runs the operation whole.
  const savedAnswer = (scope: string, now: number) => {
    const r = get<{ request_hash: string; status: number; answer: string }>(SQL.savedAnswer, [scope, now]);
    return r ? storedAnswer(r) : null;
  };

  const tx: AccountTx = {
    async sessionAccount(tokenHash, now) {
      const r = get<{ uid: string }>(SQL.session, [tokenHash, now]);
      if (r) guards.push({ sql: GUARD_SESSION, params: [tokenHash, now], rows: 1 });
      return r?.uid ?? null;
    },
    async lockAccount() {
      // The writing thread's batch holds every account.
    },
    async user(uid) {
      return user(uid);
    },
    async userVersion(uid) {
      const r = get<{ version: number }>(SQL.version, [uid]);
      return r ? r.version : null;
    },
    async insertUser() {
      throw new NeedsWriter('A new record');
    },
    async updateUser(row, change, now) {
      const w = userUpdate(row, change, now);
      const noted = { sql: w.sql, params: w.params };
      writes.push(noted);
      updated.set(row.uid, noted);
      return w.after;
    },
    async holderOf(uniqueId) {
      return get<{ uid: string }>(SQL.holder, [uniqueId])?.uid ?? null;
    },
    async isRetired(uniqueId) {
      return get(SQL.retired, [uniqueId]) !== undefined;
    },
    async countReferrals() {
      throw new NeedsWriter('A count of referrals');
    },
    async addLedger() {
      throw new NeedsWriter('A ledger entry');
    },
    async paidRefs(uid, kind) {
      // Only reads use it here; a write that depends on a payment goes through the ledger, whole.
      return (statement(SQL.paidRefs).all([uid, kind]) as { ref: string }[]).map((r) => r.ref);
    },
    async userAndAnswer(uid, scope, now) {
      return { row: user(uid), saved: savedAnswer(scope, now) };
    },
    async keepAnswer(row, scope, answer, keep) {
      // Counted in the record's own update when there is one: one statement less for the writer.
      const update = row ? updated.get(row.uid) : undefined;
      if (row && update && writes.includes(update) && update.sql.startsWith(UPDATE_USER)) {
        update.sql = UPDATE_USER + COUNT_KEYED_SETS + update.sql.slice(UPDATE_USER.length);
        update.params = [...countKeyedParams(row.uid, keep.now, keep.windowMs).slice(0, 5), ...update.params];
      } else if (row) {
        writes.push({ sql: SQL.countKeyed, params: countKeyedParams(row.uid, keep.now, keep.windowMs) });
      }
      writes.push({ sql: SQL.saveAnswer, params: saveAnswerParams(scope, answer, keep.expiresAt, keep.now) });
    },
    async nested(fn) {
      const mark = writes.length;
      try {
        return await fn();
      } catch (err) {
        writes = writes.slice(0, mark);
        for (const [uid, w] of [...updated]) if (!writes.includes(w)) updated.delete(uid);
        throw err;
      }
    },
  };
  return {
    tx,
    // A record updated on the condition of its version needs no guard of that version as well.
    get guards() {
      return guards.filter((g) => !(g.sql === GUARD_VERSION && updated.has(g.params[0] as string) && writes.includes(updated.get(g.params[0] as string)!)));
    },
    get writes() {
      return writes;
    },
  };
}

/**
 * In the writing thread, inside its transaction: whether the guards still hold, and then the
 * writes, each of which must change one row. False leaves nothing written; the caller then runs
 * the operation whole.
 */
export function applyPrepared(statement: Statements, guards: readonly Guard[], writes: readonly NotedWrite[], savepoint: { begin(): void; undo(): void; end(): void }): boolean {
  for (const g of guards) {
    const found = statement(g.sql).get(g.params) !== undefined ? 1 : 0;
    if (found !== g.rows) return false;
  }
  if (writes.length === 0) return true;
  if (writes.length === 1) return statement(writes[0]!.sql).run(writes[0]!.params).changes === 1;
  savepoint.begin();
  try {
    for (const w of writes) {
      if (statement(w.sql).run(w.params).changes !== 1) {
        savepoint.undo();
        return false;
      }
    }
    savepoint.end();
    return true;
  } catch (err) {
    savepoint.undo();
    throw err;
  }
}

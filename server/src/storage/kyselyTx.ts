// The domain's transaction on either database, through the query builder's connection: on
// PostgreSQL in the service's thread, on SQLite in the writing thread (whose connection the builder
// drives synchronously). The SQL is written once, in SQLite's `?` form.
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { recordChanged } from '../documents/store';
import type { UsersTable } from '../documents/tables';
import type { Dialect } from './db';
import type { Database } from './schema';
import {
  SQL,
  USER_COLUMN_LIST,
  countKeyedParams,
  saveAnswerParams,
  storedAnswer,
  toUserRow,
  userInsert,
  userUpdate,
  type AccountTx,
  type FactColumn,
  type LedgerRow,
  type UserChange,
  type UserRow,
} from './accountTx';

type Db = Kysely<Database> | Transaction<Database>;

const pgTexts = new Map<string, string>();

/** `?` placeholders as `$1, $2, …` (none of our texts holds a `?` of its own). */
function pgText(sql: string): string {
  let t = pgTexts.get(sql);
  if (t === undefined) {
    let n = 0;
    t = sql.replace(/\?/g, () => `$${++n}`);
    pgTexts.set(sql, t);
  }
  return t;
}

let savepoints = 0;

/**
 * Thrown where a nested part that wrote something fails without a savepoint to undo it: the whole
 * transaction is rolled back and must run again with savepoints (see `withSavepoints`).
 */
export class NeedsSavepoint extends Error {
  constructor() {
    super('A nested write failed: the transaction runs again with savepoints');
    this.name = 'NeedsSavepoint';
  }
}

// The record, held, with the answer stored under a key, in one trip.
const USER_AND_ANSWER_PG = pgText(
  `select ${USER_COLUMN_LIST.split(', ').map((c) => `u.${c}`).join(', ')}, k."request_hash" as "k_hash", k."status" as "k_status", k."answer" as "k_answer" ` +
    'from "users" u left join "idempotency_keys" k on k."scope" = ? and k."expires_at" > ? where u."uid" = ? for update of u skip locked',
);
// The keyed write counted and its answer stored in one trip.
const KEEP_ANSWER_PG = pgText(`with counted as (${SQL.countKeyed}) ${SQL.saveAnswer}`);

export interface TxOptions {
  /** Outside a write, where no row is held. */
  reading?: boolean;
  /**
   * Whether a nested part opens a savepoint first. On PostgreSQL each costs two trips, and a
   * nested part that fails after writing is rare, so by default it opens none and such a failure
   * throws `NeedsSavepoint` instead. SQLite's cost nothing and are always taken.
   */
  savepoints?: boolean;
}

export function kyselyTx(db: Db, dialect: Dialect, options: TxOptions = {}): AccountTx {
  const pg = dialect === 'postgres';
  const lock = pg && !options.reading;
  const withSavepoints = !pg || options.savepoints === true;
  // Statements that wrote, or failed, so far: a nested part that moved it cannot simply be forgotten.
  let touched = 0;
  const run = async <R>(sql: string, params: readonly unknown[], text = pg ? pgText(sql) : sql) => {
    if (!sql.startsWith('select')) touched++;
    try {
      return await db.executeQuery<R>(CompiledQuery.raw(text, params as unknown[]));
    } catch (err) {
      touched++;
      throw err;
    }
  };
  const rows = async <R>(sql: string, params: readonly unknown[]) => (await run<R>(sql, params)).rows;
  const savedAnswer = async (scope: string, now: number) => {
    const [r] = await rows<{ request_hash: string; status: number; answer: string }>(SQL.savedAnswer, [scope, now]);
    return r ? storedAnswer(r) : null;
  };
  const lockAccount = async (uid: string) => {
    // SQLite has one writer: a transaction there holds every account already.
    // The mode the account's credential changes take too: it lets inserts that refer to the account go on.
    if (lock) await run('select 1 from "accounts" where "uid" = ? for no key update', [uid]);
  };

  return {
    async sessionAccount(tokenHash, now) {
      const [r] = await rows<{ uid: string }>(SQL.session, [tokenHash, now]);
      return r?.uid ?? null;
    },
    lockAccount,
    async user(uid) {
      const [r] = await rows<UsersTable>(lock ? `${SQL.user} for update` : SQL.user, [uid]);
      return r ? toUserRow(r) : null;
    },
    async userVersion(uid) {
      const [r] = await rows<{ version: number }>(SQL.version, [uid]);
      return r ? Number(r.version) : null;
    },
    async insertUser(uid, data, columns, now) {
      const w = userInsert(uid, data, columns, now);
      await run(w.sql, w.params);
      return w.row;
    },
    async updateUser(row: UserRow, change: UserChange, now: number) {
      const w = userUpdate(row, change, now);
      const r = await run(w.sql, w.params);
      if (Number(r.numAffectedRows ?? 0) !== 1) throw recordChanged();
      return w.after;
    },
    async holderOf(uniqueId) {
      const [r] = await rows<{ uid: string }>(SQL.holder, [uniqueId]);
      return r?.uid ?? null;
    },
    async isRetired(uniqueId) {
      return (await rows(SQL.retired, [uniqueId])).length > 0;
    },
    async countReferrals(code) {
      const [r] = await rows<{ n: number | string }>(SQL.countReferrals, [code]);
      return Number(r?.n ?? 0);
    },
    async addLedger(e: LedgerRow) {
      const r = await run(SQL.addLedger, [e.uid, e.kind, e.ref, e.amount, e.balance_after, e.at, e.detail]);
      return Number(r.numAffectedRows ?? 0) === 1;
    },
    async paidRefs(uid, kind) {
      return (await rows<{ ref: string }>(SQL.paidRefs, [uid, kind])).map((r) => r.ref);
    },
    async userAndAnswer(uid, scope, now) {
      if (lock) {
        const [r] = (await run<UsersTable & { k_hash: string | null; k_status: number | null; k_answer: string | null }>(USER_AND_ANSWER_PG, [scope, now, uid], USER_AND_ANSWER_PG)).rows;
        if (r) {
          const { k_hash, k_status, k_answer, ...user } = r;
          const saved = k_hash === null || k_status === null || k_answer === null ? null : storedAnswer({ request_hash: k_hash, status: k_status, answer: k_answer });
          return { row: toUserRow(user), saved };
        }
        // Held by another transaction, or no record: hold it (or the account), then look.
        const [held] = await rows<UsersTable>(`${SQL.user} for update`, [uid]);
        if (held) return { row: toUserRow(held), saved: await savedAnswer(scope, now) };
      } else {
        const [r] = await rows<UsersTable>(SQL.user, [uid]);
        if (r) return { row: toUserRow(r), saved: await savedAnswer(scope, now) };
      }
      await lockAccount(uid);
      return { row: null, saved: await savedAnswer(scope, now) };
    },
    async keepAnswer(row, scope, answer, keep) {
      const save = saveAnswerParams(scope, answer, keep.expiresAt, keep.now);
      let r;
      if (row && pg) {
        r = await run(SQL.saveAnswer, [...countKeyedParams(row.uid, keep.now, keep.windowMs), ...save], KEEP_ANSWER_PG);
      } else {
        if (row) await run(SQL.countKeyed, countKeyedParams(row.uid, keep.now, keep.windowMs));
        r = await run(SQL.saveAnswer, save);
      }
      // The account is held and its key was looked up in this transaction: nothing else can have answered.
      if (Number(r.numAffectedRows ?? 0) !== 1) throw new Error('An answer was stored under this key meanwhile');
    },
    async nested(fn) {
      if (!withSavepoints) {
        const mark = touched;
        try {
          return await fn();
        } catch (err) {
          if (touched !== mark && !(err instanceof NeedsSavepoint)) throw new NeedsSavepoint();
          throw err;
        }
      }
      const name = `nested_${++savepoints}`;
      await run(`savepoint ${name}`, []);
      try {
        const v = await fn();
        await run(`release savepoint ${name}`, []);
        return v;
      } catch (err) {
        await run(`rollback to savepoint ${name}`, []);
        await run(`release savepoint ${name}`, []);
        throw err;
      }
    },
  };
}

export type { FactColumn };

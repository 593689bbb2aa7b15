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
  countKeyedParams,
  toUserRow,
  userInsert,
  userUpdate,
  type AccountTx,
  type FactColumn,
  type LedgerRow,
  type StoredAnswer,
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

/** `reading`: outside a write, where no row is held. */
export function kyselyTx(db: Db, dialect: Dialect, reading = false): AccountTx {
  const pg = dialect === 'postgres';
  const lock = pg && !reading;
  const run = async <R>(sql: string, params: readonly unknown[]) => db.executeQuery<R>(CompiledQuery.raw(pg ? pgText(sql) : sql, params as unknown[]));
  const rows = async <R>(sql: string, params: readonly unknown[]) => (await run<R>(sql, params)).rows;

  return {
    async sessionAccount(tokenHash, now) {
      const [r] = await rows<{ uid: string }>(SQL.session, [tokenHash, now]);
      return r?.uid ?? null;
    },
    async lockAccount(uid) {
      // SQLite has one writer: a transaction there holds every account already.
      // The mode the account's credential changes take too: it lets inserts that refer to the account go on.
      if (lock) await run('select 1 from "accounts" where "uid" = ? for no key update', [uid]);
    },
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
    async savedAnswer(scope, now): Promise<StoredAnswer | null> {
      const [r] = await rows<{ request_hash: string; status: number; answer: string }>(SQL.savedAnswer, [scope, now]);
      if (!r) return null;
      const stored = JSON.parse(r.answer) as { body: unknown; version?: number };
      return { hash: r.request_hash, status: Number(r.status), body: stored.body, version: stored.version };
    },
    async saveAnswer(scope, a, expiresAt) {
      await run(SQL.saveAnswer, [scope, a.hash, a.status, JSON.stringify({ body: a.body, version: a.version }), expiresAt]);
    },
    async countKeyedWrite(row, now, windowMs) {
      const [r] = await rows<{ keyed_window_hits: number }>(`${SQL.countKeyed} returning "keyed_window_hits"`, countKeyedParams(row.uid, now, windowMs));
      return Number(r?.keyed_window_hits ?? 1);
    },
    async nested(fn) {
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

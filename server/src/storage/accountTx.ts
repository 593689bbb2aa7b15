// What the domain (documents, reward functions, idempotency) asks of the database inside one
// transaction. The domain is written once against this; each database, and the SQLite threads'
// way of preparing a write from a read, provide it in storage/.
import type { EditTimes } from '../../../common/documentUpdate';
import type { UsersTable } from '../documents/tables';

type Doc = Record<string, unknown>;

export interface UserRow extends Omit<UsersTable, 'data' | 'edits'> {
  /** Identity and preferences; the service's facts are the other fields. */
  data: Doc;
  edits: EditTimes;
}

/** Columns of `users` a write may change, besides the record's own part. */
export type FactColumn =
  | 'unique_id'
  | 'referred_by'
  | 'mining_started_at'
  | 'mining_referrals'
  | 'check_in_at'
  | 'check_in_zone'
  | 'check_in_count'
  | 'check_in_day_start'
  | 'check_in_day_end'
  | 'boost_ends_at'
  | 'box_opened_at'
  | 'streak_count'
  | 'streak_day_start'
  | 'streak_day_end'
  | 'referrals_count'
  | 'balance';

export type UserChange = Partial<Pick<UsersTable, FactColumn>> & { data?: Doc; edits?: EditTimes };

export const FACT_COLUMNS: readonly FactColumn[] = [
  'unique_id',
  'referred_by',
  'mining_started_at',
  'mining_referrals',
  'check_in_at',
  'check_in_zone',
  'check_in_count',
  'check_in_day_start',
  'check_in_day_end',
  'boost_ends_at',
  'box_opened_at',
  'streak_count',
  'streak_day_start',
  'streak_day_end',
  'referrals_count',
  'balance',
];

export interface LedgerRow {
  uid: string;
  kind: string;
  ref: string;
  amount: number;
  balance_after: number;
  at: number;
  detail: string | null;
}

/** A write's stored answer, kept under its idempotency key. */
export interface StoredAnswer {
  hash: string;
  status: number;
  /** The answer's body (a refusal's `{ code, message, details }`), and the record's version after it. */
  body: unknown;
  version?: number;
}

export interface AccountTx {
  /** The account of a live session, or null. */
  sessionAccount(tokenHash: string, now: number): Promise<string | null>;
  /** Holds the account for the rest of the transaction, so its writes from several processes take turns. */
  lockAccount(uid: string): Promise<void>;
  /** The account's record (held until the transaction ends where the database has row locks). */
  user(uid: string): Promise<UserRow | null>;
  /** The version of the account's record, or null without one. */
  userVersion(uid: string): Promise<number | null>;
  insertUser(uid: string, data: Doc, columns: Partial<Pick<UsersTable, FactColumn>>, now: number): Promise<UserRow>;
  /** Writes over `row` as read in this transaction (refused if another writer got there first); gives the row after it. */
  updateUser(row: UserRow, change: UserChange, now: number): Promise<UserRow>;
  /** The account holding `uniqueId`, or null. */
  holderOf(uniqueId: string): Promise<string | null>;
  /** Whether `uniqueId` belonged to a deleted account (it stays taken). */
  isRetired(uniqueId: string): Promise<boolean>;
  countReferrals(code: string): Promise<number>;
  /** Adds a ledger entry; false when its reason was paid before (and nothing was written). */
  addLedger(entry: LedgerRow): Promise<boolean>;
  /** The references of `uid`'s entries of `kind`. */
  paidRefs(uid: string, kind: string): Promise<string[]>;
  /**
   * The account's record (held, as `user`) and the unexpired answer stored under `scope`, in one
   * look where the database allows; without a record the account is held before the answer is read.
   */
  userAndAnswer(uid: string, scope: string, now: number): Promise<{ row: UserRow | null; saved: StoredAnswer | null }>;
  /**
   * Stores the answer under `scope` (where no unexpired one is) and counts the keyed write in the
   * account's window when it has a record, in as few statements as the database allows.
   */
  keepAnswer(row: UserRow | null, scope: string, answer: StoredAnswer, keep: { expiresAt: number; now: number; windowMs: number }): Promise<void>;
  /** Runs `fn` so that a throw undoes its writes alone. */
  nested<T>(fn: () => Promise<T>): Promise<T>;
}

export function parseJson(text: string | null | undefined, what: string): Doc {
  if (text === null || text === undefined || text === '') return {};
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`Stored ${what} is not an object`);
  return v as Doc;
}

/** A stored row as the domain works with it. */
export function toUserRow(stored: UsersTable): UserRow {
  return { ...stored, data: parseJson(stored.data, 'record'), edits: parseJson(stored.edits, 'edit times') as EditTimes };
}

export const USER_COLUMN_LIST =
  '"uid", "unique_id", "data", "referred_by", "mining_started_at", "mining_referrals", "check_in_at", "check_in_zone", "check_in_count", ' +
  '"check_in_day_start", "check_in_day_end", "balance", "boost_ends_at", "box_opened_at", "streak_count", "streak_day_start", "streak_day_end", ' +
  '"referrals_count", "edits", "keyed_window_at", "keyed_window_hits", "frozen_at", "version", "created_at", "updated_at"';

// One text per statement, in SQLite's `?` form; PostgreSQL's `$n` form is made from it.
export const SQL = {
  session: 'select "uid" from "sessions" where "token_hash" = ? and "expires_at" > ?',
  user: `select ${USER_COLUMN_LIST} from "users" where "uid" = ?`,
  version: 'select "version" from "users" where "uid" = ?',
  holder: 'select "uid" from "users" where "unique_id" = ?',
  retired: 'select 1 as "x" from "retired_unique_ids" where "unique_id" = ?',
  countReferrals: 'select count(*) as "n" from "users" where "referred_by" = ?',
  paidRefs: 'select "ref" from "ledger" where "uid" = ? and "kind" = ?',
  addLedger:
    'insert into "ledger" ("uid", "kind", "ref", "amount", "balance_after", "at", "detail") values (?, ?, ?, ?, ?, ?, ?) ' +
    'on conflict ("uid", "kind", "ref") do nothing',
  savedAnswer: 'select "request_hash", "status", "answer" from "idempotency_keys" where "scope" = ? and "expires_at" > ?',
  // Over an expired answer only: a live one makes it change no row.
  saveAnswer:
    'insert into "idempotency_keys" ("scope", "request_hash", "status", "answer", "expires_at") values (?, ?, ?, ?, ?) ' +
    'on conflict ("scope") do update set "request_hash" = excluded."request_hash", "status" = excluded."status", ' +
    '"answer" = excluded."answer", "expires_at" = excluded."expires_at" where "idempotency_keys"."expires_at" <= ?',
  // Relative, so that writes prepared from one read still count one each.
  countKeyed:
    'update "users" set "keyed_window_hits" = case when ? - "keyed_window_at" >= ? then 1 else "keyed_window_hits" + 1 end, ' +
    '"keyed_window_at" = case when ? - "keyed_window_at" >= ? then ? else "keyed_window_at" end where "uid" = ?',
} as const;

/** The values of `saveAnswer`. */
export const saveAnswerParams = (scope: string, a: StoredAnswer, expiresAt: number, now: number): unknown[] => [
  scope,
  a.hash,
  a.status,
  JSON.stringify({ body: a.body, version: a.version }),
  expiresAt,
  now,
];

/** A stored answer as read back. */
export function storedAnswer(r: { request_hash: string; status: number | string; answer: string }): StoredAnswer {
  const stored = JSON.parse(r.answer) as { body: unknown; version?: number };
  return { hash: r.request_hash, status: Number(r.status), body: stored.body, version: stored.version };
}

export const countKeyedParams = (uid: string, now: number, windowMs: number): unknown[] => [now, windowMs, now, windowMs, now, uid];

const updateTexts = new Map<string, string>();

/** The update of `names` (and the version and time), conditional on the version read. */
export function updateUserText(names: readonly string[]): string {
  const key = names.join(',');
  let text = updateTexts.get(key);
  if (text === undefined) {
    const sets = [...names, 'version', 'updated_at'].map((c) => `"${c}" = ?`).join(', ');
    text = `update "users" set ${sets} where "uid" = ? and "version" = ?`;
    updateTexts.set(key, text);
  }
  return text;
}

/** The statement and values that write `change` over `row`, and the row after it. */
export function userUpdate(row: UserRow, change: UserChange, now: number): { sql: string; params: unknown[]; after: UserRow } {
  const names: string[] = [];
  const params: unknown[] = [];
  const after: UserRow = { ...row, version: row.version + 1, updated_at: now };
  for (const c of FACT_COLUMNS) {
    if (change[c] === undefined) continue;
    names.push(c);
    params.push(change[c]);
    (after as unknown as Record<string, unknown>)[c] = change[c];
  }
  if (change.data !== undefined) {
    names.push('data');
    params.push(JSON.stringify(change.data));
    after.data = change.data;
  }
  if (change.edits !== undefined) {
    names.push('edits');
    params.push(JSON.stringify(change.edits));
    after.edits = change.edits;
  }
  return { sql: updateUserText(names), params: [...params, row.version + 1, now, row.uid, row.version], after };
}

/** The insert of a new record. */
export function userInsert(uid: string, data: Doc, columns: Partial<Pick<UsersTable, FactColumn>>, now: number): { sql: string; params: unknown[]; row: UserRow } {
  const row: UserRow = {
    uid,
    unique_id: columns.unique_id ?? null,
    data,
    referred_by: columns.referred_by ?? null,
    mining_started_at: null,
    mining_referrals: 0,
    check_in_at: null,
    check_in_zone: null,
    check_in_count: 0,
    check_in_day_start: null,
    check_in_day_end: null,
    // A new record holds nothing the ledger has not paid.
    balance: 0,
    boost_ends_at: null,
    box_opened_at: null,
    streak_count: 0,
    streak_day_start: null,
    streak_day_end: null,
    referrals_count: columns.referrals_count ?? 0,
    edits: {},
    keyed_window_at: 0,
    keyed_window_hits: 0,
    frozen_at: null,
    version: 1,
    created_at: now,
    updated_at: now,
  };
  const sql =
    'insert into "users" ("uid", "unique_id", "data", "referred_by", "referrals_count", "edits", "version", "created_at", "updated_at") ' +
    'values (?, ?, ?, ?, ?, ?, ?, ?, ?)';
  return { sql, params: [uid, row.unique_id, JSON.stringify(data), row.referred_by, row.referrals_count, '{}', 1, now, now], row };
}

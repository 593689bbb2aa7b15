// A page of the caller's points history as the JSON text of the answer (`PointsPage`): one indexed
// query per page (the session, the balance and the entries together; keyset on the entry's id),
// and the text built from the rows as they come, each entry's stored `detail` JSON put in as it
// stands, so nothing is parsed or serialised again on the way out.
import { hashToken } from '../auth/secrets';
import { SESSION_ACCOUNT_SQLITE } from '../auth/accounts';
import { unauthenticated } from '../http/errors';
import type { Statements } from '../storage/sqliteProtocol';

export interface HistoryArgs {
  token: string;
  limit: number;
  /** The `next` of the page before: entries older than this id. */
  before: number | null;
  now: number;
}

/** One entry as the queries give it: id, kind, amount, at, balance after, detail. */
export type HistoryRow = [id: number | string, kind: string, amount: number, at: number | string, balanceAfter: number, detail: string | null];

const ENTRY_COLUMNS = '"id", "kind", "amount", "at", "balance_after", "detail"';
const PAGE_SQLITE = `select ${ENTRY_COLUMNS} from "ledger" where "uid" = ? order by "id" desc limit ?`;
const PAGE_BEFORE_SQLITE = `select ${ENTRY_COLUMNS} from "ledger" where "uid" = ? and "id" < ? order by "id" desc limit ?`;
const BALANCE_SQLITE = 'select "balance" from "users" where "uid" = ?';

/** Stored by the service as the JSON of an object; anything else is left out as the old reader did. */
const detailText = (d: string | null) => (d !== null && d.charCodeAt(0) === 123 && d.charCodeAt(d.length - 1) === 125 ? d : 'null');

/** The answer's text: `rows` are up to `limit + 1` entries, newest first (one more says there is a next page). */
export function historyText(balance: number, rows: readonly HistoryRow[], limit: number): string {
  const n = Math.min(rows.length, limit);
  let out = `{"balance":${JSON.stringify(Number(balance))},"entries":[`;
  for (let i = 0; i < n; i++) {
    const [id, kind, amount, at, after, detail] = rows[i]!;
    out +=
      `${i === 0 ? '' : ','}{"id":"${String(id)}","kind":${JSON.stringify(kind)},"amount":${JSON.stringify(Number(amount))},` +
      `"at":${JSON.stringify(Number(at))},"balanceAfter":${JSON.stringify(Number(after))},"detail":${detailText(detail)}}`;
  }
  return `${out}],"next":${rows.length > limit ? `"${String(rows[n - 1]![0])}"` : 'null'}}`;
}

/** On a SQLite reading thread: the session, the balance and the page, each one indexed look-up. */
export function sqliteHistory(args: HistoryArgs, statement: Statements): string {
  const account = statement(SESSION_ACCOUNT_SQLITE).get(hashToken(args.token), args.now) as { uid: string } | undefined;
  if (!account) throw unauthenticated();
  const user = statement(BALANCE_SQLITE).get(account.uid) as { balance: number } | undefined;
  const page = args.before === null ? statement(PAGE_SQLITE) : statement(PAGE_BEFORE_SQLITE);
  const params = args.before === null ? [account.uid, args.limit + 1] : [account.uid, args.before, args.limit + 1];
  const rows = page.raw(true).all(params) as HistoryRow[];
  return historyText(user?.balance ?? 0, rows, args.limit);
}

// PostgreSQL: one statement. The lateral page runs on the (uid, id) index; a session without
// entries still gives its one row, with the entry's columns null.
const PG_PAGE = (before: boolean) => `select u.balance as "balance", l.id, l.kind, l.amount, l.at, l.balance_after, l.detail
  from sessions s
  join accounts a on a.uid = s.uid
  left join users u on u.uid = s.uid
  left join lateral (
    select ${ENTRY_COLUMNS} from ledger where ledger.uid = s.uid ${before ? 'and ledger.id < $4' : ''} order by ledger.id desc limit $3
  ) l on true
  where s.token_hash = $1 and s.expires_at > $2
  order by l.id desc`;
export const HISTORY_PG = PG_PAGE(false);
export const HISTORY_BEFORE_PG = PG_PAGE(true);

export function pgHistoryParams(args: HistoryArgs): unknown[] {
  const base = [hashToken(args.token), args.now, args.limit + 1];
  return args.before === null ? base : [...base, args.before];
}

export interface PgHistoryRow {
  balance: number | null;
  id: string | null;
  kind: string;
  amount: number;
  at: string;
  balance_after: number;
  detail: string | null;
}

/** The answer from the rows of HISTORY_PG; throws `unauthenticated` when the session is not live. */
export function pgHistoryText(rows: readonly PgHistoryRow[], limit: number): string {
  if (rows.length === 0) throw unauthenticated();
  const entries: HistoryRow[] = rows[0]!.id === null ? [] : rows.map((r) => [r.id!, r.kind, r.amount, r.at, r.balance_after, r.detail]);
  return historyText(rows[0]!.balance ?? 0, entries, limit);
}

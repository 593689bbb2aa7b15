// What operators read and do to app accounts: search, the account page, corrections of points,
// freezing, signing an account out. Every change runs in one transaction with its audit row.
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  AuditAction,
  dayText,
  type AccountPageAnswer,
  type AccountSearchAnswer,
  type AccountSessionView,
  type AccountSummary,
  type AdjustAnswer,
  type AdminLedgerPage,
  type InvitedAccount,
} from '../../../common/admin';
import { ErrorCode } from '../../../common/errors';
import { LedgerKind } from '../../../common/ledger';
import { MAX_BALANCE_UNITS } from '../../../common/units';
import type { Clock } from '../clock';
import type { AdminConfig } from '../config';
import { recordView } from '../documents/recordOps';
import { rewardStateOf } from '../functions/rewardState';
import { ServiceError, invalidArgument } from '../http/errors';
import { inTransaction } from '../auth/credentials';
import { ALREADY_PAID, credit } from '../points/ledger';
import type { Dialect } from '../storage/db';
import { kyselyTx } from '../storage/kyselyTx';
import type { Database } from '../storage/schema';
import { auditPage, writeAudit, type Actor } from './audit';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/**
 * `auto` lets `search` pick the column from the shape of the text; the other values force it.
 */
export type SearchField = 'auto' | 'email' | 'uniqueId' | 'uid';

/**
 * Paged queries ask for one row more than they show: a 21st row proves that another page exists,
 * without a count, and is then cut off.
 */
const PAGE = 20;
const LEDGER_PAGE = 50;
/** Above every character a stored text can hold, so `prefix` ≤ x < `prefix + TOP` is every x starting with `prefix`. */
const TOP = '\u{10FFFF}';

/**
 * Thrown once the live row is missing but `isDeleted` finds the kept one, so an operator can tell
 * a deleted account from a uid that never existed, which gets `noAccount`.
 */
export const accountDeleted = () => new ServiceError(ErrorCode.failedPrecondition, 'This account was deleted: its ledger is kept for the audit and cannot change');
const noAccount = () => new ServiceError(ErrorCode.notFound, 'No such account');

export interface AdminAccountsOptions {
  db: Db;
  dialect: Dialect;
  clock: Clock;
  config: AdminConfig;
  /** Mails a verification link again (as the app's own route does). */
  sendVerification(uid: string): Promise<void>;
}

/**
 * The row shape of `summaries()` and `fromAddress`, whose results are cast to it, so the compiler
 * will not notice a column dropped from those selects. The last four columns come from a left join
 * and are null when the account has no `users` row.
 */
type SummaryRow = {
  uid: string;
  email: string;
  email_verified: number;
  created_at: number;
  unique_id: string | null;
  data: string | null;
  balance: number | null;
  frozen_at: number | null;
};

/**
 * Reads the name out of the stored JSON and gives null for missing, malformed or non-text values.
 * Even the valid text `null` ends there: reading `.username` of it throws inside the `try`.
 */
function usernameOf(data: string | null): string | null {
  if (!data) return null;
  try {
    const v = (JSON.parse(data) as { username?: unknown }).username;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Number() also covers drivers that return 64-bit columns as text. Without a `users` row the
 * account shows a balance of 0 and counts as not frozen.
 */
const summaryOf = (r: SummaryRow): AccountSummary => ({
  uid: r.uid,
  email: r.email,
  uniqueId: r.unique_id,
  username: usernameOf(r.data),
  createdAt: Number(r.created_at),
  balance: Number(r.balance ?? 0),
  emailVerified: Number(r.email_verified) === 1,
  frozen: r.frozen_at !== null,
  deleted: false,
});

type DeletedRow = { uid: string; unique_id: string | null; created_at: number; balance: number };
/**
 * Only the four selected columns are read. The e-mail and username are shown as null, and the two
 * flags are fixed at false instead of being looked up.
 */
const deletedSummaryOf = (r: DeletedRow): AccountSummary => ({
  uid: r.uid,
  email: null,
  uniqueId: r.unique_id,
  username: null,
  createdAt: Number(r.created_at),
  balance: Number(r.balance),
  emailVerified: false,
  frozen: false,
  deleted: true,
});

/** A ledger kind as the console sends it back: the stored detail parsed. */
function parseDetail(text: string | null): unknown {
  if (text === null) return null;
  // Unreadable detail becomes null, so one bad row does not make the whole ledger page fail.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Returns the cleaned text, which callers must store instead of the raw input. Runs of whitespace
 * shrink to one space before the length is checked, so padding cannot reach the minimum of 3.
 * Spreading counts code points: two emoji of two UTF-16 units each have length 4 but count as 2,
 * and are refused.
 */
function checkReason(raw: unknown, what = 'reason'): string {
  if (typeof raw !== 'string') throw invalidArgument(`A ${what} is required`);
  const reason = raw.trim().replace(/\s+/g, ' ');
  if ([...reason].length < 3) throw invalidArgument(`A ${what} of at least 3 characters is required`);
  if ([...reason].length > 200) throw invalidArgument(`The ${what} may have at most 200 characters`);
  return reason;
}

/**
 * Reads go straight to the database. The changes to points, freezing and sessions first check
 * their input, then open a transaction in which a thrown ServiceError undoes both the change and
 * its audit row. When a live row is missing, `isDeleted` decides which error the operator sees.
 */
export class AdminAccounts {
  constructor(private readonly o: AdminAccountsOptions) {}

  private get pg() {
    return this.o.dialect === 'postgres';
  }

  /** The text column compared bytewise, so a prefix is one range of its index on both databases. */
  private bytes(column: string) {
    // A language collation may sort letters in an order where a prefix is not one unbroken range,
    // so PostgreSQL is told to compare by bytes. `column` enters the SQL unescaped and must be a
    // fixed name from the code, as the two that `search` passes are.
    return this.pg ? sql.raw(`${column} collate "C"`) : sql.raw(column);
  }

  /**
   * The shared start of account queries; callers add their own conditions. The left join keeps
   * accounts that have no `users` row yet.
   */
  private summaries() {
    return this.o.db
      .selectFrom('accounts as a')
      .leftJoin('users as u', 'u.uid', 'a.uid')
      .select(['a.uid', 'a.email', 'a.email_verified', 'a.created_at', 'u.unique_id', 'u.data', 'u.balance', 'u.frozen_at']);
  }

  /** Accounts by e-mail, unique id (exact or by prefix) or account id, a page at a time. */
  async search(rawQuery: string, field: SearchField, exact: boolean, after: string | null): Promise<AccountSearchAnswer> {
    const q = rawQuery.trim();
    if (q === '' || q.length > 254) throw invalidArgument('Type what to look for (at most 254 characters)');
    // An explicit field wins. Under `auto`, text with an @ is an e-mail, and exactly 28 letters or
    // digits with at least one capital are an account id; anything else is a unique id. So 28
    // lower-case letters are looked up as a unique id.
    const by: Exclude<SearchField, 'auto'> =
      field !== 'auto' ? field : q.includes('@') ? 'email' : /^[A-Za-z0-9]{28}$/.test(q) && /[A-Z]/.test(q) ? 'uid' : 'uniqueId';

    // An account id is matched whole and with its case kept, whatever `exact` and `after` say. The
    // deleted accounts are asked only when no live one has the id.
    if (by === 'uid') {
      const live = (await this.summaries().where('a.uid', '=', q).execute()) as SummaryRow[];
      if (live.length > 0) return { accounts: live.map(summaryOf), next: null };
      const gone = await this.o.db.selectFrom('deleted_accounts').select(['uid', 'unique_id', 'created_at', 'balance']).where('uid', '=', q).execute();
      return { accounts: gone.map(deletedSummaryOf), next: null };
    }

    // Only the typed text is lower-cased, not the column, so matching counts on stored e-mails and
    // unique ids being lower case.
    const needle = q.toLowerCase();
    const column = by === 'email' ? 'a.email' : 'u.unique_id';
    let query = this.summaries();
    if (exact) {
      query = query.where(sql.ref(column), '=', needle);
    } else {
      // For `tar` the range runs from `tar` up to `tar` plus TOP: it holds `tar` and `tara` but
      // not `tb`. `after` is the last value of the page before, and the strict comparison keeps
      // that row from showing twice. Order, range and cursor must use the same column and
      // collation, or pages would skip or repeat rows.
      const col = this.bytes(column);
      query = query.where(sql`${col}`, '>=', needle).where(sql`${col}`, '<', needle + TOP);
      if (after !== null) query = query.where(sql`${col}`, '>', after);
      query = query.orderBy(sql`${col}`).limit(PAGE + 1);
    }
    const rows = (await query.execute()) as SummaryRow[];
    const page = rows.slice(0, PAGE).map(summaryOf);
    const last = page[page.length - 1];
    // With 21 rows the cursor is the searched column of the 20th. It is taken before deleted
    // accounts are put in front, so it stays a position among the live ones.
    const next = rows.length > PAGE && last ? ((by === 'email' ? last.email : last.uniqueId) ?? null) : null;
    // A deleted account keeps its unique id: shown when it is asked for by name.
    if (by === 'uniqueId' && after === null) {
      // Matched on the whole id even in a prefix search, and only on the first page, so later
      // pages do not repeat it. These rows come on top of the page size.
      const gone = await this.o.db.selectFrom('deleted_accounts').select(['uid', 'unique_id', 'created_at', 'balance']).where('unique_id', '=', needle).execute();
      page.unshift(...gone.map(deletedSummaryOf));
    }
    return { accounts: page, next };
  }

  /** Everything about one account, on one page. */
  async page(uid: string): Promise<AccountPageAnswer> {
    const { db } = this.o;
    const now = this.o.clock.now();
    const [summary] = (await this.summaries().where('a.uid', '=', uid).execute()) as SummaryRow[];
    // Without a live account the kept copy is tried, and `deletedPage` throws when that is missing
    // too.
    if (!summary) return this.deletedPage(uid);
    const tx = kyselyTx(db, this.o.dialect, { reading: true });
    const row = await tx.user(uid);
    // `referred_by` holds the inviter's unique id, not a uid, hence the extra lookup. Sessions
    // past their expiry are left out, and at most the 50 newest are listed.
    const [sessions, activity, referrer, audit, ledger] = await Promise.all([
      db
        .selectFrom('sessions')
        .select(['token_hash', 'created_at', 'expires_at', 'last_used_at'])
        .where('uid', '=', uid)
        .where('expires_at', '>', now)
        .orderBy('created_at', 'desc')
        .limit(50)
        .execute(),
      db.selectFrom('account_activity').select('day').where('uid', '=', uid).executeTakeFirst(),
      row?.referred_by ? db.selectFrom('users').select('uid').where('unique_id', '=', row.referred_by).executeTakeFirst() : Promise.resolve(undefined),
      auditPage(db, { target: uid }, null, 20),
      this.ledger(uid, null),
    ]);
    const invited = row?.unique_id ? await this.invited(row.unique_id, null) : { count: 0, accounts: [], next: null };
    // Parts that need the `users` row are null or empty without it. A session is named by the
    // first 12 characters of its token hash, so the full hash does not leave the service. If the
    // inviter can no longer be found, the code is still shown, with a null uid.
    return {
      account: {
        ...summaryOf(summary),
        referralsCount: Number(row?.referrals_count ?? 0),
        frozenAt: summary.frozen_at === null ? null : Number(summary.frozen_at),
        deletedAt: null,
        lastActiveDay: activity ? dayText(Number(activity.day)) : null,
      },
      record: row ? recordView(row) : null,
      reward: row ? ((await rewardStateOf(tx, row, now)) as unknown as Record<string, unknown>) : null,
      sessions: sessions.map(
        (s): AccountSessionView => ({
          id: s.token_hash.slice(0, 12),
          createdAt: Number(s.created_at),
          expiresAt: Number(s.expires_at),
          lastUsedAt: s.last_used_at === null ? null : Number(s.last_used_at),
        }),
      ),
      referredBy: row?.referred_by ? { code: row.referred_by, uid: referrer?.uid ?? null } : null,
      invited,
      ledger,
      audit: audit.rows,
    };
  }

  /**
   * Builds the same answer from the kept row, with empty values for sessions, record, reward and
   * invitations. `ledger` finds the kept entries by itself.
   */
  private async deletedPage(uid: string): Promise<AccountPageAnswer> {
    const { db } = this.o;
    const gone = await db.selectFrom('deleted_accounts').selectAll().where('uid', '=', uid).executeTakeFirst();
    if (!gone) throw noAccount();
    const [ledger, audit, referrer] = await Promise.all([
      this.ledger(uid, null),
      auditPage(db, { target: uid }, null, 20),
      gone.referred_by ? db.selectFrom('users').select('uid').where('unique_id', '=', gone.referred_by).executeTakeFirst() : Promise.resolve(undefined),
    ]);
    return {
      account: { ...deletedSummaryOf(gone), referralsCount: 0, frozenAt: null, deletedAt: Number(gone.deleted_at), lastActiveDay: null },
      record: null,
      reward: null,
      sessions: [],
      referredBy: gone.referred_by ? { code: gone.referred_by, uid: referrer?.uid ?? null } : null,
      invited: { count: 0, accounts: [], next: null },
      ledger,
      audit: audit.rows,
    };
  }

  /** The account's ledger (or a deleted account's, as kept), newest first, older than `before`. */
  async ledger(uid: string, before: number | null): Promise<AdminLedgerPage> {
    const { db } = this.o;
    // The presence of the account row picks the table. A uid unknown to both gives an empty page,
    // not an error.
    const live = await db.selectFrom('accounts').select('uid').where('uid', '=', uid).executeTakeFirst();
    const table = live ? 'ledger' : 'deleted_ledger';
    let q = db
      .selectFrom(table)
      .select(['id', 'kind', 'ref', 'amount', 'balance_after', 'at', 'detail'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(LEDGER_PAGE + 1);
    if (before !== null) q = q.where('id', '<', before);
    const rows = await q.execute();
    const entries = rows.slice(0, LEDGER_PAGE).map((r) => ({
      id: String(r.id),
      kind: r.kind,
      ref: r.ref,
      amount: Number(r.amount),
      balanceAfter: Number(r.balance_after),
      at: Number(r.at),
      detail: parseDetail(r.detail),
    }));
    // With 51 rows, `next` is the id of the 50th entry, and the following call returns ids
    // strictly below it. It goes out as text while `before` is a number, so the caller converts it
    // back.
    return { entries, next: rows.length > LEDGER_PAGE ? entries[entries.length - 1]!.id : null };
  }

  /** Accounts that applied `code`, oldest first, after the account `after`. */
  async invited(code: string, after: string | null): Promise<{ count: number; accounts: InvitedAccount[]; next: string | null }> {
    const { db } = this.o;
    // Rows are ordered and cut by uid, so `after` is the uid of the last account shown. An account
    // counts as `minedLater` when the left join finds it in `late_miners`.
    let q = db
      .selectFrom('users as u')
      .leftJoin('late_miners as l', 'l.uid', 'u.uid')
      .select(['u.uid', 'u.unique_id', 'u.created_at', 'l.uid as late'])
      .where('u.referred_by', '=', code)
      .orderBy('u.uid')
      .limit(PAGE + 1);
    if (after !== null) q = q.where('u.uid', '>', after);
    // The count covers everyone who used the code, whatever page is asked for.
    const [rows, count] = await Promise.all([
      q.execute(),
      db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('referred_by', '=', code).executeTakeFirst(),
    ]);
    const accounts = rows.slice(0, PAGE).map((r) => ({ uid: r.uid, uniqueId: r.unique_id, createdAt: Number(r.created_at), minedLater: r.late !== null }));
    return { count: Number(count?.n ?? 0), accounts, next: rows.length > PAGE ? accounts[accounts.length - 1]!.uid : null };
  }

  /**
   * Takes a transaction as well as the plain connection, so a check made during a change reads
   * through that same transaction.
   */
  private async isDeleted(db: Db | Trx, uid: string): Promise<boolean> {
    return (await db.selectFrom('deleted_accounts').select('uid').where('uid', '=', uid).executeTakeFirst()) !== undefined;
  }

  /**
   * Credits (or, negative, debits) `amount` units with a reason the user sees. A debit below zero
   * is refused, never clipped; `requestId` makes a repeat of the same form adjust once.
   */
  async adjust(actor: Actor, uid: string, body: { amount: unknown; reason: unknown; note?: unknown; requestId: unknown }): Promise<AdjustAnswer> {
    const amount = body.amount;
    // Refuses text, fractions, NaN and numbers too large to be exact before any of them reaches
    // the balance arithmetic.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount === 0) throw invalidArgument('The amount must be a whole number of units other than 0');
    const max = this.o.config.adjustMaxUnits;
    if (Math.abs(amount) > max) throw invalidArgument(`An adjustment may move at most ${max} units (set by ADMIN_ADJUST_MAX_ZEVO)`);
    const reason = checkReason(body.reason);
    // A missing or empty note becomes null, and so does an invalid one; the next line tells them
    // apart and refuses the invalid. A note of 501 characters therefore ends in an error and is
    // not silently dropped.
    const note = body.note === undefined || body.note === '' ? null : typeof body.note === 'string' && body.note.length <= 500 ? body.note.trim() : null;
    if (body.note !== undefined && body.note !== '' && note === null) throw invalidArgument('The note must be text of at most 500 characters');
    const requestId = body.requestId;
    // This id becomes the `ref` of the ledger entry, by which a repeated form is recognised.
    if (typeof requestId !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(requestId)) throw invalidArgument('requestId must be 8 to 64 letters, digits, _ or -');

    const now = this.o.clock.now();
    try {
      return await inTransaction(this.o.db, async (trx) => {
        const tx = kyselyTx(trx, this.o.dialect);
        const row = await tx.user(uid);
        if (!row) throw (await this.isDeleted(trx, uid)) ? accountDeleted() : noAccount();
        // With 5 units held, an amount of -8 gives -3 and is refused; the error carries the
        // balance so the console can show it.
        const after = row.balance + amount;
        if (after < 0) throw new ServiceError(ErrorCode.failedPrecondition, `The account holds ${row.balance} units: a debit of ${-amount} would take it below zero`, { balance: row.balance });
        if (after > MAX_BALANCE_UNITS) throw invalidArgument('The balance would pass its bound');
        const credited = await credit(tx, row, { kind: LedgerKind.adjustment, key: requestId, amount, detail: { kind: 'adjustment', reason } }, now);
        // The entry is found again by account, kind and requestId, because its id goes into both
        // the audit row and the answer.
        const entry = await trx.selectFrom('ledger').select('id').where('uid', '=', uid).where('kind', '=', LedgerKind.adjustment).where('ref', '=', requestId).executeTakeFirstOrThrow();
        await writeAudit(trx, actor, { action: AuditAction.adjust, target: uid, reason, change: { amount, balanceBefore: row.balance, balanceAfter: credited.balance, entryId: String(entry.id), note } }, now);
        return { balance: credited.balance, entryId: String(entry.id) };
      });
    } catch (err) {
      // The error of a used key is recognised by its message; anything else goes on to the caller.
      // By now the transaction has been rolled back, so the reads below use the plain connection.
      if (!(err instanceof ServiceError && err.message === ALREADY_PAID)) throw err;
      // The same form sent again: its first answer, nothing paid twice.
      const entry = await this.o.db.selectFrom('ledger').select(['id', 'amount']).where('uid', '=', uid).where('kind', '=', LedgerKind.adjustment).where('ref', '=', requestId).executeTakeFirst();
      const user = await this.o.db.selectFrom('users').select('balance').where('uid', '=', uid).executeTakeFirst();
      // The same id with another amount is a different request and is refused. Otherwise the
      // answer carries the first entry's id with the balance held now: after +500 on 1000 and a
      // later spend of 200, it says 1300, not 1500.
      if (!entry || Number(entry.amount) !== amount) throw new ServiceError(ErrorCode.alreadyExists, 'This requestId was used for another adjustment');
      return { balance: Number(user?.balance ?? 0), entryId: String(entry.id) };
    }
  }

  /** Freezes (or unfreezes) accounts: reward calls answer `account-frozen`; sign-in and the user's data stay. */
  async setFrozen(actor: Actor, uids: readonly string[], frozen: boolean, rawReason: unknown): Promise<{ changed: string[] }> {
    const reason = checkReason(rawReason);
    const now = this.o.clock.now();
    return inTransaction(this.o.db, async (trx) => {
      const changed: string[] = [];
      for (const uid of uids) {
        // The update matches only accounts in the opposite state, so one updated row means a real
        // change, and freezing again does not overwrite the first `frozen_at`.
        const r = await trx
          .updateTable('users')
          .set({ frozen_at: frozen ? now : null })
          .where('uid', '=', uid)
          .where('frozen_at', frozen ? 'is' : 'is not', null)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) {
          // In a batch, unchanged accounts are passed over: for A and B with B frozen already,
          // `changed` holds only A and one audit row is written. A uid listed twice changes once.
          // A single uid gets the exact reason as an error, since an empty result would explain
          // nothing.
          if (uids.length > 1) continue;
          const exists = await trx.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirst();
          if (exists) throw new ServiceError(ErrorCode.failedPrecondition, frozen ? 'The account is frozen already' : 'The account is not frozen');
          throw (await this.isDeleted(trx, uid)) ? accountDeleted() : noAccount();
        }
        await writeAudit(trx, actor, { action: frozen ? AuditAction.freeze : AuditAction.unfreeze, target: uid, reason, change: { frozen } }, now);
        changed.push(uid);
      }
      return { changed };
    });
  }

  /** Ends every app session of the account. */
  async signOut(actor: Actor, uid: string, rawReason: unknown): Promise<{ sessions: number }> {
    const reason = checkReason(rawReason);
    const now = this.o.clock.now();
    return inTransaction(this.o.db, async (trx) => {
      // Checked first because the delete reports 0 both for an unknown account and for one without
      // sessions. The latter still gets its audit row.
      const exists = await trx.selectFrom('accounts').select('uid').where('uid', '=', uid).executeTakeFirst();
      if (!exists) throw (await this.isDeleted(trx, uid)) ? accountDeleted() : noAccount();
      // Expired sessions are deleted and counted too, so the number can be higher than what the
      // account page lists.
      const r = await trx.deleteFrom('sessions').where('uid', '=', uid).executeTakeFirst();
      const sessions = Number(r.numDeletedRows);
      await writeAudit(trx, actor, { action: AuditAction.signOutAccount, target: uid, reason, change: { sessions } }, now);
      return { sessions };
    });
  }

  async resendVerification(actor: Actor, uid: string, rawReason: unknown): Promise<{ sent: boolean }> {
    // The reason may be left out here, but one that is given must pass the usual checks.
    const reason = rawReason === undefined || rawReason === '' ? null : checkReason(rawReason);
    const account = await this.o.db.selectFrom('accounts').select(['uid', 'email_verified']).where('uid', '=', uid).executeTakeFirst();
    if (!account) throw (await this.isDeleted(this.o.db, uid)) ? accountDeleted() : noAccount();
    if (Number(account.email_verified) === 1) throw new ServiceError(ErrorCode.failedPrecondition, 'The address is verified already');
    // The mail goes first: if sending fails, no audit row says that it went out.
    await this.o.sendVerification(uid);
    await writeAudit(this.o.db, actor, { action: AuditAction.resendVerification, target: uid, reason }, this.o.clock.now());
    return { sent: true };
  }

  /**
   * Records that an operator looked at an account. `page` writes no such row itself, so the caller
   * has to ask for it.
   */
  async noteView(actor: Actor, uid: string): Promise<void> {
    await writeAudit(this.o.db, actor, { action: AuditAction.accountView, target: uid }, this.o.clock.now());
  }

  /** Accounts that signed up from `address` (as long as addresses are kept), newest first. */
  async fromAddress(address: string, after: number | null): Promise<{ accounts: (AccountSummary & { signedUpAt: number })[]; next: string | null }> {
    // The inner join leaves out sign-ups whose account row is gone. One row beyond the 100 shown
    // tells whether more follow.
    let q = this.o.db
      .selectFrom('account_signups as s')
      .innerJoin('accounts as a', 'a.uid', 's.uid')
      .leftJoin('users as u', 'u.uid', 'a.uid')
      .select(['a.uid', 'a.email', 'a.email_verified', 'a.created_at', 'u.unique_id', 'u.data', 'u.balance', 'u.frozen_at', 's.at'])
      .where('s.address', '=', address)
      .orderBy('s.at', 'desc')
      .limit(101);
    if (after !== null) q = q.where('s.at', '<', after);
    const rows = await q.execute();
    const accounts = rows.slice(0, 100).map((r) => ({ ...summaryOf(r as SummaryRow), signedUpAt: Number(r.at) }));
    // The cursor is the sign-up time of the last account shown, sent as text; the next call takes
    // it as a number and returns strictly earlier sign-ups.
    return { accounts, next: rows.length > 100 ? String(accounts[accounts.length - 1]!.signedUpAt) : null };
  }
}

// What a signed-in account does to itself: confirm its address, change its password or address,
// delete itself, and take a copy of what the service keeps about it.
import type { Kysely } from 'kysely';
import { ErrorCode } from '../../../common/errors';
import { ApiRoute, MIN_PASSWORD_LENGTH, type AccountExport, type VerifyConfirmAnswer } from '../../../common/api';
import type { Clock } from '../clock';
import { ServiceError } from '../http/errors';
import { isUniqueViolation } from '../storage/errors';
import type { Database } from '../storage/schema';
import { countReferrals, readUser, txOf, writeUser, type Trx } from '../documents/store';
import { recordView } from '../documents/recordOps';
import { rewardStateOf } from '../functions/rewardState';
import type { AccountService } from './accounts';
import { addressTakenMail, changeMail, changeNoticeMail, mailLanguage, verifyMail } from './accountMail';
import { hashPassword, hashToken, linkStateOf, newToken, verifyPassword, type LinkState } from './secrets';
import { INVALID_EMAIL, isValidEmail, normalizeIdentifier } from './identifiers';
import { bigint, inTransaction, lockAccount, revokeAccess, whileCurrent } from './credentials';
import { archiveAccount } from '../admin/archive';
import type { LivePublisher } from '../live/publisher';

/**
 * Mailed links and password checks both end in the accounts table. A link begins as a random
 * token: the plain value goes into the address, while account_tokens keeps its hash with a purpose
 * and an expiry. Following the link hashes the token again, spends the row and updates the account
 * in one transaction. The address and its verified flag are also copied into the account's record,
 * so a confirmation writes both places together. Changing the password, asking for a new address
 * and deleting the account check the current password first. Mail is handed to the account service
 * only after its link row is stored.
 */
export type ActionTokenState = LinkState;

export interface AccountCareOptions {
  db: Kysely<Database>;
  clock: Clock;
  accounts: AccountService;
  /** Devices of the account hear of what changed, and ended sessions close their streams. */
  live?: LivePublisher;
  publicUrl: string;
  /**
   * Lifetime of verification links and address-change links alike.
   */
  verifyTokenTtlHours: number;
  deleteCaptchaAfterFailures: number;
}

const HOUR_MS = 3_600_000;

const wrongPassword = () => new ServiceError(ErrorCode.invalidCredential, 'The password is not right');

/**
 * Only expiry gets an answer of its own; every other state shares one, so a used link and an
 * unknown one look the same to the caller.
 */
function refuseLink(state: ActionTokenState): ServiceError {
  return state === 'expired'
    ? new ServiceError(ErrorCode.expiredResetToken, 'This link has expired. Ask for a new one in the app.')
    : new ServiceError(ErrorCode.invalidResetToken, 'This link is not valid or has already been used.');
}

export class AccountCare {
  constructor(private readonly o: AccountCareOptions) {}

  /**
   * The result stays unknown because nothing here checks it; mailLanguage receives it as it is. A
   * missing record, text that is not JSON, or a JSON null (reading a property of it throws) all
   * give undefined, so a damaged record does not stop a mail.
   */
  private async languageOf(uid: string): Promise<unknown> {
    const row = await this.o.db.selectFrom('users').select('data').where('uid', '=', uid).executeTakeFirst();
    if (!row) return undefined;
    try {
      return (JSON.parse(row.data) as { language?: unknown }).language;
    } catch {
      return undefined;
    }
  }

  /**
   * A new link, or null when the account's credentials are no longer at `version` (the address or
   * the password changed, or the account went, since what the link rests on was read).
   */
  private async newLink(
    uid: string,
    version: number,
    purpose: 'verify' | 'email',
    newEmail: string | null,
    sessionHash: string | null,
  ): Promise<string | null> {
    const token = newToken();
    const { db } = this.o;
    const inserted = await db
      .insertInto('account_tokens')
      .columns(['token_hash', 'uid', 'purpose', 'new_email', 'session_hash', 'expires_at'])
      .expression(
        whileCurrent(db, uid, version).select((eb) => [
          eb.val(hashToken(token)).as('token_hash'),
          'accounts.uid',
          eb.val(purpose).as('purpose'),
          eb.val(newEmail).as('new_email'),
          eb.val(sessionHash).as('session_hash'),
          bigint(this.o.clock.now() + this.o.verifyTokenTtlHours * HOUR_MS).as('expires_at'),
        ]),
      )
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
    return `${this.o.publicUrl}${ApiRoute.verifyPage}?token=${encodeURIComponent(token)}`;
  }

  /** Mails a verification link unless the address is verified already. */
  async sendVerification(uid: string, language?: unknown): Promise<void> {
    const account = await this.o.db
      .selectFrom('accounts')
      .select(['email', 'email_verified', 'credentials_version'])
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!account || Number(account.email_verified) === 1) return;
    const lang = mailLanguage(language ?? (await this.languageOf(uid)));
    // None when the address changed meanwhile: the link would be for the old one.
    const link = await this.newLink(uid, Number(account.credentials_version), 'verify', null, null);
    if (!link) return;
    this.o.accounts.sendLater(verifyMail(account.email, link, this.o.verifyTokenTtlHours, lang), uid, 'verification mail');
  }

  /**
   * Only looks, without spending the link, so it can be called repeatedly. The token is hashed
   * first because the table holds no plain tokens.
   */
  async linkState(token: string): Promise<ActionTokenState> {
    const row = await this.o.db
      .selectFrom('account_tokens')
      .select(['expires_at', 'used_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return linkStateOf(row, this.o.clock.now());
  }

  /**
   * Follows a verification or address-change link: once, before it expires. An address change is
   * a change of credentials: every session but the one that asked for it ends, and every other
   * link of the account is void.
   */
  async confirmLink(token: string): Promise<VerifyConfirmAnswer> {
    const state = await this.linkState(token);
    if (state !== 'valid') throw refuseLink(state);
    const tokenHash = hashToken(token);
    const done = await inTransaction(this.o.db, async (trx) => {
      const now = this.o.clock.now();
      const link = await trx.selectFrom('account_tokens').select('uid').where('token_hash', '=', tokenHash).executeTakeFirst();
      if (!link || !(await lockAccount(trx, link.uid))) return null;
      // Of two simultaneous uses only one spends the link.
      const spent = await trx
        .updateTable('account_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning(['uid', 'purpose', 'new_email', 'session_hash'])
        .executeTakeFirst();
      if (!spent) return null;
      if (spent.purpose === 'email' && spent.new_email) {
        try {
          await trx.updateTable('accounts').set({ email: spent.new_email, email_verified: 1 }).where('uid', '=', spent.uid).execute();
        } catch (err) {
          if (isUniqueViolation(err)) throw new ServiceError(ErrorCode.emailAlreadyInUse, 'This e-mail address is already registered');
          throw err;
        }
        await revokeAccess(trx, spent.uid, spent.session_hash, now);
        await this.writeRecord(trx, spent.uid, { email: spent.new_email, emailVerified: true }, now);
        return { uid: spent.uid, purpose: 'email' as const, keep: spent.session_hash };
      }
      await trx.updateTable('accounts').set({ email_verified: 1 }).where('uid', '=', spent.uid).execute();
      await this.writeRecord(trx, spent.uid, { emailVerified: true }, now);
      return { uid: spent.uid, purpose: 'verify' as const, keep: null };
    });
    if (!done) throw refuseLink(await this.linkState(token));
    if (done.purpose === 'email') this.o.live?.publishSessionsEnded(done.uid, done.keep === null ? {} : { except: done.keep });
    await this.o.live?.publishAccountChange(done.uid);
    return { ok: true, purpose: done.purpose };
  }

  /** Sets fields the service owns on the account's record, if it has one. */
  private async writeRecord(trx: Trx, uid: string, fields: Record<string, unknown>, now: number): Promise<void> {
    const row = await readUser(trx, uid, true);
    if (!row) return;
    // Skips the write when nothing would change. The comparison is strict equality, which suits
    // plain values; an object or array would count as changed each time.
    if (Object.entries(fields).every(([k, v]) => row.data[k] === v)) return;
    // The new fields come last in the spread, so they replace old values while the rest of the
    // record is kept.
    await writeUser(trx, row, { ...row.data, ...fields }, {}, now);
  }

  /** The credentials' version when `password` is the account's, else null. */
  private async checkPassword(uid: string, password: string): Promise<number | null> {
    const row = await this.o.db.selectFrom('accounts').select(['password_hash', 'credentials_version']).where('uid', '=', uid).executeTakeFirst();
    return row && (await verifyPassword(row.password_hash, password)) ? Number(row.credentials_version) : null;
  }

  /**
   * A new password for a signed-in account; every other session of it ends, and every pending
   * link of it is void. Should its credentials change while the password is checked, the older
   * check counts for nothing.
   */
  async changePassword(uid: string, currentToken: string, current: string, next: string): Promise<void> {
    const version = await this.checkPassword(uid, current);
    if (version === null) throw wrongPassword();
    if ([...next].length < MIN_PASSWORD_LENGTH) {
      throw new ServiceError(ErrorCode.weakPassword, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const passwordHash = await hashPassword(next);
    await inTransaction(this.o.db, async (trx) => {
      const account = await lockAccount(trx, uid);
      if (!account) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
      if (account.credentials_version !== version) throw wrongPassword();
      await trx.updateTable('accounts').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
      await revokeAccess(trx, uid, hashToken(currentToken), this.o.clock.now());
    });
    this.o.live?.publishSessionsEnded(uid, { except: hashToken(currentToken) });
  }

  /**
   * Asks to move the account to `rawEmail`. The answer is the same whether or not another account
   * holds the address; only the mail to that address tells.
   */
  async requestEmailChange(uid: string, currentToken: string, password: string, rawEmail: string): Promise<void> {
    const email = normalizeIdentifier(rawEmail);
    if (!isValidEmail(email)) throw new ServiceError(INVALID_EMAIL.code, INVALID_EMAIL.message);
    const version = await this.checkPassword(uid, password);
    if (version === null) throw wrongPassword();
    const account = await this.o.db.selectFrom('accounts').select('email').where('uid', '=', uid).executeTakeFirst();
    if (!account) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    if (account.email === email) throw new ServiceError(ErrorCode.invalidArgument, 'This is already the address of the account');
    const holder = await this.o.db.selectFrom('accounts').select('uid').where('email', '=', email).executeTakeFirst();
    const lang = mailLanguage(await this.languageOf(uid));
    // A link is made either way, so both answers do the same work.
    const link = await this.newLink(uid, version, 'email', email, hashToken(currentToken));
    if (!link) throw wrongPassword();
    const toNew = holder ? addressTakenMail(email, lang) : changeMail(email, link, this.o.verifyTokenTtlHours, lang);
    this.o.accounts.sendLater(toNew, uid, 'address change mail');
    this.o.accounts.sendLater(changeNoticeMail(account.email, email, lang), uid, 'address change notice');
  }

  /**
   * With a threshold of 3, two failures give false and the third gives true. A missing account
   * counts as 0 failures. deleteAccount does not ask this itself, so the caller has to do so
   * beforehand.
   */
  async deleteNeedsCaptcha(uid: string): Promise<boolean> {
    const row = await this.o.db.selectFrom('accounts').select('delete_failures').where('uid', '=', uid).executeTakeFirst();
    return Number(row?.delete_failures ?? 0) >= this.o.deleteCaptchaAfterFailures;
  }

  /**
   * Removes the account with its sessions, links and record in one transaction. Its id and unique
   * id stay reserved, its ledger is kept apart for the audit (without the address or any
   * preference), and the account that referred it counts one referral less.
   */
  async deleteAccount(uid: string, password: string): Promise<void> {
    const version = await this.checkPassword(uid, password);
    if (version === null) {
      await this.o.db
        .updateTable('accounts')
        .set((eb) => ({ delete_failures: eb('delete_failures', '+', 1) }))
        .where('uid', '=', uid)
        .execute();
      throw wrongPassword();
    }
    const referrer = await inTransaction(this.o.db, async (trx): Promise<string | null> => {
      const now = this.o.clock.now();
      // Gone already: a deletion that ran meanwhile took the session too.
      const account = await lockAccount(trx, uid);
      if (!account) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
      if (account.credentials_version !== version) throw wrongPassword();
      const user = await readUser(trx, uid, true);
      if (user?.unique_id) {
        // Retired already when a record took it while its last holder was being deleted.
        await trx
          .insertInto('retired_unique_ids')
          .values({ unique_id: user.unique_id, retired_at: now })
          .onConflict((oc) => oc.column('unique_id').doNothing())
          .execute();
      }
      await archiveAccount(trx, uid, user, now);
      await trx.deleteFrom('ledger').where('uid', '=', uid).execute();
      await trx.deleteFrom('grants').where('uid', '=', uid).execute();
      await trx.deleteFrom('users').where('uid', '=', uid).execute();
      await trx.deleteFrom('idempotency_keys').where('scope', 'like', `${uid}:%`).execute();
      await trx.deleteFrom('sessions').where('uid', '=', uid).execute();
      await trx.deleteFrom('reset_tokens').where('uid', '=', uid).execute();
      await trx.deleteFrom('account_tokens').where('uid', '=', uid).execute();
      await trx.deleteFrom('accounts').where('uid', '=', uid).execute();
      const code = user?.referred_by;
      if (code) {
        const referrer = await trx.selectFrom('users').select('uid').where('unique_id', '=', code).executeTakeFirst();
        const row = referrer ? await readUser(trx, referrer.uid, true) : null;
        if (row) await writeUser(trx, row, row.data, { referrals_count: await countReferrals(trx, code) }, now);
        return row ? row.uid : null;
      }
      return null;
    });
    this.o.live?.publishSessionsEnded(uid);
    if (referrer) await this.o.live?.publishAccountChange(referrer);
  }

  /** Everything stored about the account, without its password hash or any token. */
  async exportData(uid: string): Promise<AccountExport> {
    const account = await this.o.db
      .selectFrom('accounts')
      .select(['uid', 'email', 'email_verified', 'created_at'])
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!account) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    const user = await readUser(this.o.db, uid);
    const ledger = await this.o.db
      .selectFrom('ledger')
      .select(['id', 'kind', 'ref', 'amount', 'balance_after', 'at', 'detail'])
      .where('uid', '=', uid)
      .orderBy('id')
      .execute();
    const tickets = await this.o.db
      .selectFrom('ad_tickets')
      .select(['purpose', 'issued_at', 'expires_at', 'rewarded_at', 'used_at'])
      .where('uid', '=', uid)
      .orderBy('issued_at')
      .execute();
    const time = (v: number | null) => (v === null ? null : Number(v));
    return {
      exportedAt: this.o.clock.now(),
      account: {
        uid: account.uid,
        email: account.email,
        emailVerified: Number(account.email_verified) === 1,
        createdAt: Number(account.created_at),
      },
      record: user ? { ...recordView(user), reward: await rewardStateOf(txOf(this.o.db, true), user, this.o.clock.now()) } : null,
      ledger: ledger.map((e) => ({
        id: Number(e.id),
        kind: e.kind,
        ref: e.ref,
        amount: Number(e.amount),
        balanceAfter: Number(e.balance_after),
        at: Number(e.at),
        detail: e.detail === null ? null : (JSON.parse(e.detail) as unknown),
      })),
      adTickets: tickets.map((t) => ({ purpose: t.purpose, issuedAt: Number(t.issued_at), expiresAt: Number(t.expires_at), rewardedAt: time(t.rewarded_at), usedAt: time(t.used_at) })),
    };
  }
}

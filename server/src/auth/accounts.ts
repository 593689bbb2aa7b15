// Accounts, sessions and password resets.
import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import { ErrorCode } from '../../../common/errors';
import { MIN_PASSWORD_LENGTH, type Account, type SessionBody } from '../../../common/api';
import type { Clock } from '../clock';
import type { Mailer } from '../mail/mailer';
import { ServiceError } from '../http/errors';
import { isUniqueViolation } from '../storage/errors';
import type { Database } from '../storage/schema';
import { dummyPasswordHash, hashPassword, hashToken, linkStateOf, newAccountId, newToken, verifyPassword, type LinkState } from './secrets';
import { INVALID_EMAIL, isEmailIdentifier, isValidEmail, isWellFormedUniqueId, normalizeIdentifier } from './identifiers';
import { resetMail } from './resetMail';
import { checkWholeRecord } from '../../../common/recordRules';
import { newUserRecord } from '../../../common/userRecord';
import { insertUser } from '../documents/store';
import { isRetiredUniqueId } from './retiredIds';
import type { Mail } from '../mail/mailer';
import { bigint, inTransaction, lockAccount, revokeAccess, whileCurrent } from './credentials';
import { noteSignupAddress } from '../admin/signups';
import type { LivePublisher } from '../live/publisher';

const DAY_MS = 86_400_000;

// Every authenticated request runs this; on SQLite a fixed text keeps its prepared statement.
export const SESSION_ACCOUNT_SQLITE =
  'select "accounts"."uid", "accounts"."email", "accounts"."email_verified" from "sessions" ' +
  'inner join "accounts" on "accounts"."uid" = "sessions"."uid" where "sessions"."token_hash" = ? and "sessions"."expires_at" > ?';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  /** The credentials the password hash belongs to; see credentials.ts. */
  credentials_version: number;
}

export type ResetTokenState = LinkState;

export interface AccountServiceOptions {
  db: Kysely<Database>;
  clock: Clock;
  mailer: Mailer;
  log: FastifyBaseLogger;
  publicUrl: string;
  /** Ended sessions close their live streams. */
  live?: LivePublisher;
  sessionTtlDays: number;
  resetTokenTtlMinutes: number;
}

const invalidCredential = () =>
  new ServiceError(ErrorCode.invalidCredential, 'The identifier or the password is not right');

function toAccount(row: Pick<AccountRow, 'uid' | 'email' | 'email_verified'>): Account {
  return { uid: row.uid, email: row.email, emailVerified: Number(row.email_verified) === 1 };
}

function passwordIsWeak(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

export class AccountService {
  private readonly pendingMail = new Set<Promise<void>>();

  constructor(private readonly o: AccountServiceOptions) {
    // Made now, so the first sign-in of an unknown address is not slower than a known one's.
    dummyPasswordHash().catch(() => undefined);
  }

  /** The account an address or a unique id names, if any. The identifier must be normalised. */
  async findByIdentifier(identifier: string): Promise<AccountRow | undefined> {
    const { db } = this.o;
    let row: AccountRow | undefined;
    if (isEmailIdentifier(identifier)) {
      if (!isValidEmail(identifier)) return undefined;
      row = await db
        .selectFrom('accounts')
        .select(['uid', 'email', 'password_hash', 'email_verified', 'credentials_version'])
        .where('email', '=', identifier)
        .executeTakeFirst();
    } else {
      if (!isWellFormedUniqueId(identifier)) return undefined;
      // Unique ids live on the account's document.
      row = await db
        .selectFrom('users')
        .innerJoin('accounts', 'accounts.uid', 'users.uid')
        .select(['accounts.uid', 'accounts.email', 'accounts.password_hash', 'accounts.email_verified', 'accounts.credentials_version'])
        .where('users.unique_id', '=', identifier)
        .executeTakeFirst();
    }
    return row && { ...row, credentials_version: Number(row.credentials_version) };
  }

  /**
   * Creates the account, and with `profile` its record too, in one transaction: a unique id taken
   * meanwhile leaves neither behind.
   */
  async signUp(rawEmail: string, password: string, profile?: { uniqueId: string; username: string }, address?: string): Promise<SessionBody> {
    const email = normalizeIdentifier(rawEmail);
    if (!isValidEmail(email)) throw new ServiceError(INVALID_EMAIL.code, INVALID_EMAIL.message);
    if (passwordIsWeak(password)) {
      throw new ServiceError(ErrorCode.weakPassword, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    // Hash before looking: a taken address then costs as long as a new one.
    const passwordHash = await hashPassword(password);
    const uid = newAccountId();
    const now = this.o.clock.now();
    const uniqueId = profile?.uniqueId.trim().toLowerCase() ?? '';
    const record = profile ? newUserRecord({ uid, email, uniqueId, name: profile.username, createdAt: now }) : null;
    if (record) {
      const check = checkWholeRecord(record, { uid, email });
      if (!check.ok) throw new ServiceError(check.code, check.message);
    }
    await this.o.db.transaction().execute(async (trx) => {
      try {
        await trx.insertInto('accounts').values({ uid, email, password_hash: passwordHash, email_verified: 0, created_at: now }).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw new ServiceError(ErrorCode.emailAlreadyInUse, 'This e-mail address is already registered');
        throw err;
      }
      if (address) await noteSignupAddress(trx, uid, address, now);
      if (!record) return;
      if (await isRetiredUniqueId(trx, uniqueId)) throw new ServiceError(ErrorCode.alreadyExists, 'This unique id is already taken');
      try {
        await insertUser(trx, uid, record, { unique_id: uniqueId }, now);
      } catch (err) {
        if (isUniqueViolation(err)) throw new ServiceError(ErrorCode.alreadyExists, 'This unique id is already taken');
        throw err;
      }
    });
    const token = await this.createSession(uid, 0);
    // Only a deletion in between can take the account away, and that needs this token.
    if (!token) throw invalidCredential();
    return { token, account: { uid, email, emailVerified: false } };
  }

  async signIn(rawIdentifier: string, password: string, found?: AccountRow | null): Promise<SessionBody> {
    const identifier = normalizeIdentifier(rawIdentifier);
    const row = found === undefined ? await this.findByIdentifier(identifier) : found;
    if (!row) {
      await verifyPassword(await dummyPasswordHash(), password);
      throw invalidCredential();
    }
    if (!(await verifyPassword(row.password_hash, password))) throw invalidCredential();
    // The password or the address changed, or the account went, since it was read: as if wrong.
    const token = await this.createSession(row.uid, row.credentials_version);
    if (!token) throw invalidCredential();
    return { token, account: toAccount(row) };
  }

  /** A new session's token, or null when the account's credentials are no longer at `version`. */
  private async createSession(uid: string, version: number): Promise<string | null> {
    const token = newToken();
    const now = this.o.clock.now();
    const { db } = this.o;
    const inserted = await db
      .insertInto('sessions')
      .columns(['token_hash', 'uid', 'created_at', 'expires_at'])
      .expression(
        whileCurrent(db, uid, version).select((eb) => [
          eb.val(hashToken(token)).as('token_hash'),
          'accounts.uid',
          bigint(now).as('created_at'),
          bigint(now + this.o.sessionTtlDays * DAY_MS).as('expires_at'),
        ]),
      )
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? token : null;
  }

  /** The account of a live session, or null. */
  async accountOfToken(token: string): Promise<Account | null> {
    if (!(this.o.db.getExecutor().adapter instanceof PostgresAdapter)) {
      const q = CompiledQuery.raw(SESSION_ACCOUNT_SQLITE, [hashToken(token), this.o.clock.now()]);
      const [found] = (await this.o.db.executeQuery(q)).rows as Pick<AccountRow, 'uid' | 'email' | 'email_verified'>[];
      return found ? toAccount(found) : null;
    }
    const row = await this.o.db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.uid', 'sessions.uid')
      .select(['accounts.uid', 'accounts.email', 'accounts.email_verified'])
      .where('sessions.token_hash', '=', hashToken(token))
      .where('sessions.expires_at', '>', this.o.clock.now())
      .executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  async signOut(token: string): Promise<void> {
    const tokenHash = hashToken(token);
    const ended = await this.o.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('uid').executeTakeFirst();
    if (ended) this.o.live?.publishSessionsEnded(ended.uid, { only: tokenHash });
  }

  /**
   * Mails a reset link when the identifier names an account; does nothing otherwise, so both
   * answers look alike. The mail goes out in the background for the same reason.
   */
  async requestReset(rawIdentifier: string, found?: AccountRow | null): Promise<void> {
    const identifier = normalizeIdentifier(rawIdentifier);
    const row = found === undefined ? await this.findByIdentifier(identifier) : found;
    if (!row) return;
    const token = newToken();
    const { db } = this.o;
    // A link for the address just read: none once the address (or the password) has changed since.
    const inserted = await db
      .insertInto('reset_tokens')
      .columns(['token_hash', 'uid', 'expires_at'])
      .expression(
        whileCurrent(db, row.uid, row.credentials_version).select((eb) => [
          eb.val(hashToken(token)).as('token_hash'),
          'accounts.uid',
          bigint(this.o.clock.now() + this.o.resetTokenTtlMinutes * 60_000).as('expires_at'),
        ]),
      )
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return;
    const link = `${this.o.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
    this.sendLater(resetMail(row.email, link, this.o.resetTokenTtlMinutes), row.uid, 'reset mail');
  }

  /**
   * Hands a mail to the transport without waiting for it, so an answer takes as long whether or
   * not a mail goes out. `what` names the mail in the log line of a failure.
   */
  sendLater(mail: Mail, uid: string, what: string): void {
    const sending = this.o.mailer
      .send(mail)
      .catch((err: unknown) => {
        // The error of a mail transport can quote the message; log only its kind.
        this.o.log.error({ uid, errorName: (err as Error)?.name, errorCode: (err as { code?: unknown })?.code }, `${what} could not be sent`);
      })
      .finally(() => this.pendingMail.delete(sending));
    this.pendingMail.add(sending);
  }

  /** Waits for mail still being handed to the transport. */
  async flushMail(): Promise<void> {
    while (this.pendingMail.size > 0) await Promise.all([...this.pendingMail]);
  }

  async resetTokenState(token: string): Promise<ResetTokenState> {
    const row = await this.o.db
      .selectFrom('reset_tokens')
      .select(['expires_at', 'used_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return linkStateOf(row, this.o.clock.now());
  }

  /**
   * Sets a new password through a reset link; the link is spent, every session of the account
   * ends and every other link of it is void.
   */
  async confirmReset(token: string, password: string): Promise<void> {
    const refuse = (state: ResetTokenState) =>
      state === 'expired'
        ? new ServiceError(ErrorCode.expiredResetToken, 'This reset link has expired. Ask for a new one.')
        : new ServiceError(ErrorCode.invalidResetToken, 'This reset link is not valid or has already been used.');

    const state = await this.resetTokenState(token);
    if (state !== 'valid') throw refuse(state);
    if (passwordIsWeak(password)) {
      throw new ServiceError(ErrorCode.weakPassword, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const passwordHash = await hashPassword(password);
    const tokenHash = hashToken(token);

    const done = await inTransaction(this.o.db, async (trx): Promise<string | false> => {
      const now = this.o.clock.now();
      const link = await trx.selectFrom('reset_tokens').select('uid').where('token_hash', '=', tokenHash).executeTakeFirst();
      if (!link || !(await lockAccount(trx, link.uid))) return false;
      // Spending the link is the guarded step: of two simultaneous uses only one updates the row.
      const spent = await trx
        .updateTable('reset_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('uid')
        .executeTakeFirst();
      if (!spent) return false;
      await trx.updateTable('accounts').set({ password_hash: passwordHash }).where('uid', '=', spent.uid).execute();
      await revokeAccess(trx, spent.uid, null, now);
      return spent.uid;
    });
    if (!done) throw refuse(await this.resetTokenState(token));
    this.o.live?.publishSessionsEnded(done);
  }

  /** Drops sessions and reset links that can no longer be used. */
  async prune(): Promise<void> {
    const now = this.o.clock.now();
    await this.o.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.o.db.deleteFrom('reset_tokens').where('expires_at', '<=', now - DAY_MS).execute();
  }
}

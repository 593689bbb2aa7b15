// Operators: made from the command line or by an owner, set up through a one-time link with a
// password and a second factor (TOTP, or a recovery code), signed in with a session of their own.
import crypto from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Kysely } from 'kysely';
import {
  OPERATOR_PASSWORD_MAX,
  OPERATOR_PASSWORD_MIN,
  OperatorRole,
  RECOVERY_CODE_COUNT,
  SETUP_PATH,
  AuditAction,
  type OperatorLinkAnswer,
  type OperatorRoleValue,
  type OperatorRow,
  type OperatorView,
  type SetupFinishAnswer,
  type SetupStartAnswer,
} from '../../../common/admin';
import { ErrorCode } from '../../../common/errors';
import type { Clock } from '../clock';
import type { AdminConfig } from '../config';
import { ServiceError, invalidArgument } from '../http/errors';
import { isUniqueViolation } from '../storage/errors';
import type { Database } from '../storage/schema';
import { dummyPasswordHash, hashPassword, hashToken, linkStateOf, newToken, verifyPassword } from '../auth/secrets';
import { isValidEmail, normalizeIdentifier } from '../auth/identifiers';
import { settingOrKeyFile } from '../auth/keyFile';
import { writeAudit, type Actor } from './audit';
import { secretBox, type SecretBox } from './secretBox';

export interface OperatorsOptions {
  db: Kysely<Database>;
  clock: Clock;
  config: AdminConfig;
  /**
   * Put in front of SETUP_PATH with nothing between them when a setup link is built.
   */
  publicUrl: string;
}

/** The key that seals second-factor secrets: the setting, or the one kept in the data folder. */
export const resolveAdminSecretsKey = (config: { admin: Pick<AdminConfig, 'secretsKey' | 'secretsKeyFile'> }): string =>
  settingOrKeyFile(config.admin.secretsKey, config.admin.secretsKeyFile, 'ADMIN_SECRETS_KEY');

/** A signed-in operator, as each request sees them. */
export interface OperatorSession extends OperatorView {
  /**
   * The hash and not the cookie's token: it is the key of the operator_sessions row, which is what
   * signOut needs to end this one session.
   */
  tokenHash: string;
}

/**
 * In seconds. The TOTP object and the arithmetic in stepOf both use it, so the steps they count
 * agree. Stored totp_last_step values are counted in this unit too, and authenticators already set
 * up keep the period they were given.
 */
const TOTP_PERIOD_S = 30;
const ISSUER = 'ZEVO console';
/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

/**
 * The text names all three parts at once, so the answer does not tell which of them failed.
 */
export const refusedSignIn = () => new ServiceError(ErrorCode.invalidCredential, 'The e-mail, password or code is not right');
const badLink = (expired: boolean) =>
  expired
    ? new ServiceError(ErrorCode.expiredResetToken, 'This setup link has expired. Ask an owner for a new one.')
    : new ServiceError(ErrorCode.invalidResetToken, 'This setup link is not valid or has already been used.');

/**
 * Used for the uri shown by setupStart and for the check in stepOf. Both need the same digits,
 * period and algorithm, or the authenticator would show codes that do not match. `secret` is the
 * opened base32 text, not the sealed one.
 */
function totpOf(secret: string, email: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: email, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD_S, secret: Secret.fromBase32(secret) });
}

/** Four groups of five letters and digits (no look-alikes), easy to copy: about 99 bits. */
function newRecoveryCode(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let out = '';
  // Bytes of 248 and above are dropped, so a batch of 24 can yield fewer than 20 characters; the
  // loop then draws another batch. A byte of 33 gives index 2, the letter c.
  while (out.length < 20) {
    for (const b of crypto.randomBytes(24)) {
      // 248 = 8 × 31 keeps every character equally likely.
      if (b < 248 && out.length < 20) out += alphabet[b % 31];
    }
  }
  return `${out.slice(0, 5)}-${out.slice(5, 10)}-${out.slice(10, 15)}-${out.slice(15)}`;
}

/**
 * Lets a code be typed in capitals, with spaces or without its hyphens: "ABCDE-FGHJK" and "abcde
 * fghjk" both become "abcdefghjk".
 */
const normalizeRecovery = (code: string) => code.toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * The prefix keeps these hashes apart from those of link and session tokens, which go through the
 * same hashToken. A change to the prefix or to the normalizing makes recovery codes already given
 * out stop matching.
 */
const hashRecovery = (code: string) => hashToken(`recovery:${normalizeRecovery(code)}`);

function checkPassword(password: string): void {
  // Spreading counts code points, not UTF-16 units: an emoji that `length` counts as two counts as
  // one here.
  const n = [...password].length;
  if (n < OPERATOR_PASSWORD_MIN) throw new ServiceError(ErrorCode.weakPassword, `The password needs at least ${OPERATOR_PASSWORD_MIN} characters`);
  if (n > OPERATOR_PASSWORD_MAX) throw invalidArgument(`The password may have at most ${OPERATOR_PASSWORD_MAX} characters`);
}

export function newOperatorId(): string {
  return `op_${crypto.randomBytes(12).toString('hex')}`;
}

type StoredOperator = {
  id: string;
  email: string;
  role: OperatorRoleValue;
  /**
   * Null until setupFinish, and again after newLink; signIn refuses an operator while it is null.
   */
  password_hash: string | null;
  totp_secret: string | null;
  totp_last_step: number;
  /**
   * A JSON array of hashRecovery results. Its exact text also serves as the version that
   * spendSecondFactor compares before it writes.
   */
  recovery_hashes: string;
  disabled_at: number | null;
};

/**
 * Takes an operator from invitation to session: add or newLink writes a link, setupStart offers a
 * secret on it, setupFinish turns that into a password and a factor, signIn trades these for a
 * session token, and session checks the token on later requests. Link and session tokens are
 * stored only as hashes, so a plain one can be had only from the answer of the call that made it.
 * Apart from the sealing key, the state is in the database, and races are settled there by
 * conditional updates.
 */
export class Operators {
  private readonly box: SecretBox;

  constructor(private readonly o: OperatorsOptions) {
    this.box = secretBox(resolveAdminSecretsKey({ admin: o.config }));
    // The catch keeps a failure here from becoming an unhandled rejection, which by default ends a
    // Node process. signIn awaits its own call, so an error there still surfaces.
    dummyPasswordHash().catch(() => undefined);
  }

  /** A stored secret opened, or null when it cannot be (another key: the operator sets up again). */
  private opened(sealed: string): string | null {
    try {
      return this.box.open(sealed);
    } catch {
      // Null lets the callers decide: setupStart makes a new secret, setupFinish asks for the
      // setup page to be opened first, and spendSecondFactor refuses the code.
      return null;
    }
  }

  private now() {
    return this.o.clock.now();
  }

  /** A new operator and their setup link; `actor` null when made from the command line. */
  async add(rawEmail: string, role: OperatorRoleValue, actor: Actor | null): Promise<OperatorLinkAnswer> {
    // Normalized just as in signIn and byEmail, which look the address up by equality; a
    // difference between them would leave the operator unfindable.
    const email = normalizeIdentifier(rawEmail);
    if (!isValidEmail(email)) throw new ServiceError(ErrorCode.invalidEmail, 'This is not an e-mail address');
    const id = newOperatorId();
    const now = this.now();
    const token = newToken();
    const expiresAt = now + this.o.config.setupLinkMs;
    // Operator, link and audit entry are written together or not at all, so a failed audit write
    // also takes back the new operator.
    await this.o.db.transaction().execute(async (trx) => {
      try {
        await trx.insertInto('operators').values({ id, email, role, password_hash: null, totp_secret: null, created_at: now, activated_at: null, disabled_at: null }).execute();
      } catch (err) {
        // The unique constraint decides, not a lookup beforehand, so two adds of the same address
        // at once cannot both succeed.
        if (isUniqueViolation(err)) throw new ServiceError(ErrorCode.alreadyExists, 'An operator with this e-mail address exists');
        throw err;
      }
      await trx.insertInto('operator_links').values({ token_hash: hashToken(token), operator_id: id, created_at: now, expires_at: expiresAt, used_at: null, pending_secret: null }).execute();
      await writeAudit(trx, actor ?? { id: 'command-line', email: 'command-line' }, { action: AuditAction.operatorAdded, target: id, change: { email, role } }, now);
    });
    // `row` reads through the main connection and not through `trx`, so it has to come after the
    // commit to find the new operator.
    return { operator: await this.row(id), link: this.linkOf(token), expiresAt };
  }

  private linkOf(token: string): string {
    // The token follows the "#": browsers do not send that part of an address with the request, so
    // the page's own script has to read it and pass it on.
    return `${this.o.publicUrl}${SETUP_PATH}#${token}`;
  }

  /**
   * A fresh setup link for an operator (a lost factor or an expired link): the operator must set a
   * password and a factor again; their sessions end and earlier links are void.
   */
  async newLink(id: string, actor: Actor | null): Promise<OperatorLinkAnswer> {
    const now = this.now();
    const token = newToken();
    const expiresAt = now + this.o.config.setupLinkMs;
    await this.o.db.transaction().execute(async (trx) => {
      const found = await trx.selectFrom('operators').select(['id', 'role']).where('id', '=', id).executeTakeFirst();
      if (!found) throw new ServiceError(ErrorCode.notFound, 'No such operator');
      // Without a password hash signIn refuses at once. Clearing activated_at also means an owner
      // in this state does not count as a remaining owner in update. totp_last_step may stay, as
      // setupFinish overwrites it.
      await trx.updateTable('operators').set({ password_hash: null, totp_secret: null, recovery_hashes: '[]', activated_at: null }).where('id', '=', id).execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
      // This has to come before the insert below: run after it, the update would mark the new link
      // used as well.
      await trx.updateTable('operator_links').set({ used_at: now }).where('operator_id', '=', id).where('used_at', 'is', null).execute();
      await trx.insertInto('operator_links').values({ token_hash: hashToken(token), operator_id: id, created_at: now, expires_at: expiresAt, used_at: null, pending_secret: null }).execute();
      await writeAudit(trx, actor ?? { id: 'command-line', email: 'command-line' }, { action: AuditAction.operatorNewLink, target: id }, now);
    });
    return { operator: await this.row(id), link: this.linkOf(token), expiresAt };
  }

  /**
   * Finds a link by the hash of its token and throws unless it can be used now. The answer holds
   * only for the moment of the read, which is why setupFinish tests the link again as it spends
   * it.
   */
  private async liveLink(token: string) {
    const row = await this.o.db
      .selectFrom('operator_links')
      .innerJoin('operators', 'operators.id', 'operator_links.operator_id')
      .select(['operator_links.token_hash', 'operator_links.expires_at', 'operator_links.used_at', 'operator_links.pending_secret', 'operators.id', 'operators.email', 'operators.role', 'operators.disabled_at'])
      .where('operator_links.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    const state = linkStateOf(row, this.now());
    // A link still valid by its own dates is refused when its operator is disabled, with the same
    // answer as one already used.
    if (!row || state !== 'valid' || row.disabled_at !== null) throw badLink(state === 'expired');
    return row;
  }

  /** What the setup page shows: whose link it is and the secret to enter in an authenticator. */
  async setupStart(token: string): Promise<SetupStartAnswer> {
    const link = await this.liveLink(token);
    // Reloading the page shows the same secret, so an entry already made in an authenticator stays
    // right. A secret that no longer opens counts as absent and is replaced.
    let secret = link.pending_secret ? this.opened(link.pending_secret) : null;
    if (!secret) {
      const fresh = new Secret({ size: 20 }).base32;
      // Two pages opened at once agree on one secret: the first one written.
      await this.o.db
        .updateTable('operator_links')
        .set({ pending_secret: this.box.seal(fresh) })
        .where('token_hash', '=', link.token_hash)
        .where((eb) => (link.pending_secret === null ? eb('pending_secret', 'is', null) : eb('pending_secret', '=', link.pending_secret)))
        .execute();
      // Read back because the update may have matched no row: if another request wrote its secret
      // first, that is the one to show, not `fresh`.
      const again = await this.o.db.selectFrom('operator_links').select('pending_secret').where('token_hash', '=', link.token_hash).executeTakeFirst();
      secret = (again?.pending_secret ? this.opened(again.pending_secret) : null) ?? fresh;
    }
    return { email: link.email, role: link.role, secret, uri: totpOf(secret, link.email).toString() };
  }

  /** Sets the password and the factor (proved by a code from it); spends the link; gives the recovery codes once. */
  async setupFinish(token: string, password: string, code: string): Promise<SetupFinishAnswer> {
    // Password, link and code are all checked before anything is written, so a mistake in one of
    // them leaves the link usable for another try.
    checkPassword(password);
    const link = await this.liveLink(token);
    const pending = link.pending_secret ? this.opened(link.pending_secret) : null;
    if (!pending) throw new ServiceError(ErrorCode.failedPrecondition, 'Open the setup page first');
    const now = this.now();
    const step = this.stepOf(pending, link.email, code, now);
    if (step === null) throw new ServiceError(ErrorCode.invalidCredential, 'The code is not right: check the authenticator’s time and try the next one');
    // Hashed before the transaction begins, so that it is not held open during this work.
    const passwordHash = await hashPassword(password);
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    await this.o.db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('operator_links')
        .set({ used_at: now })
        .where('token_hash', '=', link.token_hash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      // Two requests with the same link can both get this far, but only one update finds used_at
      // still null. The other stops here and its transaction rolls back, so it cannot overwrite
      // the first one's password.
      if (Number(spent.numUpdatedRows) !== 1) throw badLink(false);
      // The secret moves over still sealed. Storing `step` means the code that proved the factor
      // cannot also sign in; the operator waits for the next one. Of the recovery codes only
      // hashes are kept, so the return value below is the one chance to show them.
      await trx
        .updateTable('operators')
        .set({
          password_hash: passwordHash,
          totp_secret: link.pending_secret,
          totp_last_step: step,
          recovery_hashes: JSON.stringify(codes.map(hashRecovery)),
          activated_at: now,
        })
        .where('id', '=', link.id)
        .execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', link.id).execute();
      await writeAudit(trx, { id: link.id, email: link.email }, { action: AuditAction.setUp, target: link.id }, now);
    });
    return { recoveryCodes: codes };
  }

  /** The time step a six-digit code is right for (a step either side allowed for clocks), or null. */
  private stepOf(secret: string, email: string, code: string, now: number): number | null {
    if (!/^\d{6}$/.test(code)) return null;
    const delta = totpOf(secret, email).validate({ token: code, timestamp: now, window: 1 });
    // `delta` is the code's distance from the current step: -1, 0 or 1. At 90,000 ms the current
    // step is 3, so a code from the step before gives -1 and the result 2. It is the code's own
    // step, not the clock's, that must be recorded as spent.
    return delta === null ? null : Math.floor(now / 1000 / TOTP_PERIOD_S) + delta;
  }

  /** Whether `code` is a fresh TOTP code or an unused recovery code of `op`; spends it. */
  private async spendSecondFactor(op: StoredOperator, code: string, now: number): Promise<boolean> {
    const trimmed = code.trim();
    // The shape picks the factor: six digits are tried only as a TOTP code, anything else only as
    // a recovery code.
    if (/^\d{6}$/.test(trimmed)) {
      const secret = op.totp_secret ? this.opened(op.totp_secret) : null;
      if (!secret) return false;
      const step = this.stepOf(secret, op.email, trimmed, now);
      if (step === null) return false;
      // A code seen once (or an earlier one) is refused: a watched code cannot be replayed.
      const r = await this.o.db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', op.id).where('totp_last_step', '<', step).executeTakeFirst();
      // The comparison and the write are one statement, so of two requests with the same code only
      // one changes the row. With step 100 stored, a code of step 100 changes nothing and one of
      // step 101 passes.
      return Number(r.numUpdatedRows) === 1;
    }
    // newRecoveryCode makes 20 characters besides the hyphens, so no other length can match.
    if (normalizeRecovery(trimmed).length !== 20) return false;
    const hashes = JSON.parse(op.recovery_hashes) as string[];
    const h = hashRecovery(trimmed);
    if (!hashes.includes(h)) return false;
    // The condition on the old text makes this a compare-and-swap. If another sign-in spent a
    // different code since the read, no row changes and this attempt fails; writing anyway would
    // put that spent code back in the list.
    const r = await this.o.db
      .updateTable('operators')
      .set({ recovery_hashes: JSON.stringify(hashes.filter((x) => x !== h)) })
      .where('id', '=', op.id)
      .where('recovery_hashes', '=', op.recovery_hashes)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * A session for the operator of `email` when the password and the code are theirs. An unknown
   * address, a wrong password, a wrong or reused code and a disabled operator all answer alike,
   * after the same password check.
   */
  async signIn(rawEmail: string, password: string, code: string): Promise<{ token: string; operator: OperatorView }> {
    const email = normalizeIdentifier(rawEmail);
    const op = (await this.o.db
      .selectFrom('operators')
      .select(['id', 'email', 'role', 'password_hash', 'totp_secret', 'totp_last_step', 'recovery_hashes', 'disabled_at'])
      .where('email', '=', email)
      .executeTakeFirst()) as StoredOperator | undefined;
    // The dummy hash stands in for an unknown address or an operator without a password. Skipping
    // the check for them would give a quicker answer and so reveal which addresses have an
    // operator.
    const passwordOk = await verifyPassword(op?.password_hash ?? (await dummyPasswordHash()), password);
    const now = this.now();
    const usable = op && op.password_hash !== null && op.disabled_at === null;
    // The order matters: the second factor is tried last, so a wrong password does not use up a
    // recovery code or a time step.
    if (!usable || !passwordOk || !(await this.spendSecondFactor(op, code, now))) {
      // Written outside a transaction, so the throw below does not undo it. `passwordOk` records
      // whether the password or the code was at fault, which the caller is not told.
      if (usable) await writeAudit(this.o.db, op, { action: AuditAction.signInRefused, target: op.id, change: { passwordOk } }, now);
      throw refusedSignIn();
    }
    const token = newToken();
    await this.o.db.transaction().execute(async (trx) => {
      // expires_at is fixed here and session never extends it; only last_seen_at moves, and it
      // starts at the sign-in so that the idle limit counts from there.
      await trx.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: op.id, created_at: now, expires_at: now + this.o.config.sessionMs, last_seen_at: now }).execute();
      await writeAudit(trx, op, { action: AuditAction.signIn, target: op.id }, now);
    });
    return { token, operator: { id: op.id, email: op.email, role: op.role } };
  }

  /** The live session of a cookie's token, or null; moves its last use on (at most once a minute). */
  async session(token: string): Promise<OperatorSession | null> {
    const tokenHash = hashToken(token);
    const row = await this.o.db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select(['operator_sessions.expires_at', 'operator_sessions.last_seen_at', 'operators.id', 'operators.email', 'operators.role', 'operators.disabled_at'])
      .where('operator_sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    const now = this.now();
    // Two limits apply, total age and time since last use, and a session ends at the exact moment
    // either is reached. The operator is read with it each time, so a disabling or a new role
    // takes effect on the next request. Number() covers drivers that return bigint columns as
    // strings.
    if (!row || row.disabled_at !== null || Number(row.expires_at) <= now || now - Number(row.last_seen_at) >= this.o.config.idleMs) return null;
    // Last seen at 0, a request at 59,999 ms writes nothing and one at 60,000 does. The stored
    // time can therefore lag by almost a minute, so idleMs must be well above this interval or
    // active sessions would end as idle.
    if (now - Number(row.last_seen_at) >= TOUCH_EVERY_MS) {
      await this.o.db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
    }
    return { id: row.id, email: row.email, role: row.role, tokenHash };
  }

  /**
   * Ends this one session; the operator's others go on. The deletion and its audit entry are
   * committed together.
   */
  async signOut(session: OperatorSession): Promise<void> {
    const now = this.now();
    await this.o.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('operator_sessions').where('token_hash', '=', session.tokenHash).execute();
      await writeAudit(trx, session, { action: AuditAction.signOut, target: session.id }, now);
    });
  }

  /** Ends every session of operator `id` (by themselves, or by an owner). */
  async signOutEverywhere(id: string, actor: Actor): Promise<number> {
    const now = this.now();
    return this.o.db.transaction().execute(async (trx) => {
      const r = await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).executeTakeFirst();
      // Counts deleted rows, so sessions past their limits that prune has not yet removed are
      // included. Zero is still audited.
      const ended = Number(r.numDeletedRows);
      // The same deletion is logged under two names, so the audit tells an operator ending their
      // own sessions from someone else doing it.
      const action = actor.id === id ? AuditAction.signOutEverywhere : AuditAction.operatorSignedOut;
      await writeAudit(trx, actor, { action, target: id, change: { sessions: ended } }, now);
      return ended;
    });
  }

  /**
   * Goes through list, so a single operator has the same fields and session count as in the full
   * listing. Throws when the id is unknown.
   */
  async row(id: string): Promise<OperatorRow> {
    const [r] = await this.list(id);
    if (!r) throw new ServiceError(ErrorCode.notFound, 'No such operator');
    return r;
  }

  async list(id?: string): Promise<OperatorRow[]> {
    const now = this.now();
    // The password hash, the factor and the recovery hashes are not selected, so no answer built
    // from this can carry them. The session count is a subquery, which keeps operators without
    // sessions in the result, and it goes by expires_at alone: an idle session counts until prune
    // deletes it.
    let q = this.o.db
      .selectFrom('operators')
      .select((eb) => [
        'id',
        'email',
        'role',
        'created_at',
        'activated_at',
        'disabled_at',
        eb
          .selectFrom('operator_sessions')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('operator_sessions.operator_id', '=', 'operators.id')
          .where('operator_sessions.expires_at', '>', now)
          .as('sessions'),
      ])
      .orderBy('email');
    if (id !== undefined) q = q.where('id', '=', id);
    const rows = await q.execute();
    return rows.map((r) => ({
      id: r.id,
      email: r.email,
      role: r.role,
      createdAt: Number(r.created_at),
      activated: r.activated_at !== null,
      disabled: r.disabled_at !== null,
      sessions: Number(r.sessions ?? 0),
    }));
  }

  /** Changes a role or disables/enables an operator; at least one usable owner always remains. */
  async update(id: string, change: { role?: OperatorRoleValue; disabled?: boolean }, actor: Actor, reason: string): Promise<OperatorRow> {
    const now = this.now();
    await this.o.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('operators').select(['id', 'role', 'disabled_at']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new ServiceError(ErrorCode.notFound, 'No such operator');
      const role = change.role ?? before.role;
      // `!==` binds tighter than `??`, so this is the requested value or else the current state.
      // An explicit false is kept and enables the operator.
      const disabled = change.disabled ?? before.disabled_at !== null;
      const wasOwner = before.role === OperatorRole.owner && before.disabled_at === null;
      if (wasOwner && (role !== OperatorRole.owner || disabled)) {
        // Asked only when an enabled owner would stop being one. Owners who have not finished
        // their setup are left out of the count, since they could not sign in to manage the
        // others.
        const others = await trx
          .selectFrom('operators')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('role', '=', OperatorRole.owner)
          .where('disabled_at', 'is', null)
          .where('activated_at', 'is not', null)
          .where('id', '!=', id)
          .executeTakeFirst();
        if (Number(others?.n ?? 0) === 0) throw new ServiceError(ErrorCode.failedPrecondition, 'At least one owner must remain');
      }
      // Role and disabling are compared and audited apart: a call that changes both leaves two
      // entries, and one that changes neither writes nothing and just returns the row.
      if (role !== before.role) {
        await trx.updateTable('operators').set({ role }).where('id', '=', id).execute();
        await writeAudit(trx, actor, { action: AuditAction.operatorRole, target: id, reason, change: { from: before.role, to: role } }, now);
      }
      if (disabled !== (before.disabled_at !== null)) {
        await trx.updateTable('operators').set({ disabled_at: disabled ? now : null }).where('id', '=', id).execute();
        // session already refuses a disabled operator, but rows left here could work again once
        // the operator is enabled.
        if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
        await writeAudit(trx, actor, { action: disabled ? AuditAction.operatorDisabled : AuditAction.operatorEnabled, target: id, reason }, now);
      }
    });
    return this.row(id);
  }

  /**
   * Unlike row, answers null for an address that no operator has.
   */
  async byEmail(rawEmail: string): Promise<OperatorRow | null> {
    const r = await this.o.db.selectFrom('operators').select('id').where('email', '=', normalizeIdentifier(rawEmail)).executeTakeFirst();
    return r ? this.row(r.id) : null;
  }

  async prune(): Promise<void> {
    const now = this.now();
    // The two deletions use the same limits as session, down to the exact moment, so they remove
    // only rows it would already refuse. Access does not depend on how often this runs.
    await this.o.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
    await this.o.db.deleteFrom('operator_sessions').where('last_seen_at', '<=', now - this.o.config.idleMs).execute();
  }
}

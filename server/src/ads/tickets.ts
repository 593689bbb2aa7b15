// Tickets of rewarded advertisements. A device asks for one before its ad; the ad network's signed
// callback (verified mode), or the ad's length passing on the service's clock (simulated mode),
// makes it ready; the reward it was issued for uses it up, in the reward's own transaction.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { AdCallbackRefusal, AdMode, AdPurpose, AdTicketState, customDataOf, type AdPurposeValue, type AdTicket, type AdTicketStateValue } from '../../../common/ads';
import { ErrorCode } from '../../../common/errors';
import { ClaimRefusal } from '../../../common/functions';
import { HOUR_MS } from '../../../common/mining';
import type { Config } from '../config';
import { ServiceError } from '../http/errors';
import type { UserRow } from '../storage/accountTx';
import type { Database } from '../storage/schema';
import { refusal, type FunctionContext } from '../functions/registry';
import type { AdTicketsTable } from './tables';

type Db = Kysely<Database>;
type AdsConfig = Config['ads'];

/** Tickets an account may hold unused at once: enough for a user who closes ad after ad. */
export const OPEN_TICKETS_MAX = 20;

const newTicketId = () => randomBytes(16).toString('base64url');

/** Where a ticket stands at `now`. */
export function ticketState(t: AdTicketsTable, now: number, ads: AdsConfig): { state: AdTicketStateValue; readyAt?: number } {
  if (t.used_at !== null) return { state: AdTicketState.used };
  if (now > t.expires_at) return { state: AdTicketState.expired };
  if (t.rewarded_at !== null) return { state: AdTicketState.ready };
  if (ads.mode === AdMode.simulated) {
    const readyAt = t.issued_at + ads.simulatedAdMs;
    return now >= readyAt ? { state: AdTicketState.ready } : { state: AdTicketState.waiting, readyAt };
  }
  return { state: AdTicketState.waiting };
}

/** A new ticket of the caller's account for `purpose`. */
export async function issueTicket(db: Db, uid: string, purpose: AdPurposeValue, now: number, ads: AdsConfig): Promise<AdTicket> {
  const open = await db
    .selectFrom('ad_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', now)
    .executeTakeFirst();
  if (Number(open?.n ?? 0) >= OPEN_TICKETS_MAX) {
    throw new ServiceError(ErrorCode.resourceExhausted, 'Too many advertisements asked for at once; finish one first');
  }
  const ticket = newTicketId();
  const expiresAt = now + ads.ticketTtlMs;
  await db.insertInto('ad_tickets').values({ id: ticket, uid, purpose, issued_at: now, expires_at: expiresAt, rewarded_at: null, transaction_id: null, used_at: null }).execute();
  return {
    ticket,
    purpose,
    mode: ads.mode,
    userId: uid,
    customData: customDataOf(purpose, ticket),
    adMs: ads.mode === AdMode.simulated ? ads.simulatedAdMs : 0,
    expiresAt,
  };
}

export async function readTicket(db: Db, id: string): Promise<AdTicketsTable | undefined> {
  return db.selectFrom('ad_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Checks the ticket an ad-gated reward came with, and gives what uses it up. Every refusal comes
 * before anything is written; the caller uses the ticket up after its own writes, in the same
 * transaction, so a reward and its ticket go together or not at all.
 */
export async function adTicketFor(ctx: FunctionContext<{ ticket?: string }>, purpose: AdPurposeValue): Promise<() => Promise<void>> {
  const id = ctx.data.ticket;
  if (id === undefined || id === '') throw refusal(ClaimRefusal.adRequired, 'This reward needs an advertisement watched first');
  const t = await readTicket(ctx.db, id);
  // Another account's ticket is answered as one that does not exist.
  if (!t || t.uid !== ctx.uid) throw refusal(ClaimRefusal.adTicketInvalid, 'No such advertisement ticket');
  if (t.purpose !== purpose) throw refusal(ClaimRefusal.adTicketInvalid, `This advertisement ticket is for ${t.purpose}, not ${purpose}`);
  const { state, readyAt } = ticketState(t, ctx.now, ctx.config.ads);
  if (state === AdTicketState.used) throw refusal(ClaimRefusal.adTicketUsed, 'This advertisement has already unlocked its reward');
  if (state === AdTicketState.expired) throw refusal(ClaimRefusal.adTicketExpired, 'This advertisement ticket has expired');
  if (state === AdTicketState.waiting) {
    throw refusal(ClaimRefusal.adPending, 'The advertisement has not been confirmed yet', readyAt === undefined ? {} : { readyAt });
  }
  return async () => {
    const r = await ctx.db.updateTable('ad_tickets').set({ used_at: ctx.now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
    // The account is held for the whole call, so nothing else can have used it meanwhile.
    if (Number(r.numUpdatedRows) !== 1) throw new Error('An advertisement ticket was used twice in one account’s turn');
  };
}

/**
 * Simulated ads prove only that time passed, so they buy at most one boost in each hour of a
 * session, whatever else ends a boost early.
 */
export async function boostHourRefusal(ctx: FunctionContext<unknown>, row: UserRow): Promise<ServiceError | null> {
  if (ctx.config.ads.mode !== AdMode.simulated || row.mining_started_at === null) return null;
  const started = row.mining_started_at;
  const hourStart = started + Math.floor(Math.max(0, ctx.now - started) / HOUR_MS) * HOUR_MS;
  const used = await ctx.db
    .selectFrom('ad_tickets')
    .select('id')
    .where('uid', '=', row.uid)
    .where('purpose', '=', AdPurpose.boost)
    .where('used_at', '>=', hourStart)
    .executeTakeFirst();
  return used ? refusal(ClaimRefusal.boostHourUsed, 'This hour of the session has had its boost', { nextAt: hourStart + HOUR_MS }) : null;
}

export interface RewardArgs {
  ticket: string;
  purpose: AdPurposeValue;
  userId: string;
  /** `<ad network>:<transaction id>`. */
  transactionId: string;
  now: number;
}

const callbackRefusal = (code: (typeof ErrorCode)[keyof typeof ErrorCode], reason: string, message: string) => new ServiceError(code, message, { reason });

/**
 * A verified callback: marks its ticket ready, once per transaction and once per ticket. One
 * conditional write; only a callback it does not take is looked at again, for the reason. The
 * transaction id is unique in the table: a second ticket with it fails the write (a replay).
 */
export async function rewardTicket(db: Db, a: RewardArgs): Promise<void> {
  const r = await db
    .updateTable('ad_tickets')
    .set({ rewarded_at: a.now, transaction_id: a.transactionId })
    .where('id', '=', a.ticket)
    .where('uid', '=', a.userId)
    .where('purpose', '=', a.purpose)
    .where('rewarded_at', 'is', null)
    .where('expires_at', '>=', a.now)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw await whyNot(db, a);
}

async function whyNot(db: Db, a: RewardArgs): Promise<ServiceError> {
  const t = await readTicket(db, a.ticket);
  if (!t) return callbackRefusal(ErrorCode.notFound, AdCallbackRefusal.unknownTicket, 'The custom data names no ticket');
  if (t.uid !== a.userId) return callbackRefusal(ErrorCode.permissionDenied, AdCallbackRefusal.wrongAccount, 'The ticket belongs to another user');
  if (t.purpose !== a.purpose) return callbackRefusal(ErrorCode.permissionDenied, AdCallbackRefusal.wrongPurpose, 'The ticket was issued for another reward');
  if (t.rewarded_at !== null && t.transaction_id !== a.transactionId) {
    return callbackRefusal(ErrorCode.alreadyExists, AdCallbackRefusal.ticketRewarded, 'The ticket was rewarded by another transaction');
  }
  if (t.rewarded_at === null && a.now > t.expires_at) return callbackRefusal(ErrorCode.failedPrecondition, AdCallbackRefusal.ticketExpired, 'The ticket has expired');
  // Its own transaction again, or another callback of it that got there first.
  return replayed();
}

export const replayed = () => callbackRefusal(ErrorCode.alreadyExists, AdCallbackRefusal.replayed, 'This transaction was paid before');

/** Tickets past their use: any callback for them is older than the window by now. */
export async function pruneTickets(db: Db, now: number, ads: AdsConfig): Promise<number> {
  const r = await db.deleteFrom('ad_tickets').where('expires_at', '<', now - ads.callbackMaxAgeMs).executeTakeFirst();
  return Number(r.numDeletedRows);
}

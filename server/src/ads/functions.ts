// The device's side of an advertisement: a ticket before the ad, refused as the reward itself
// would be (so no ad is spent on a reward the service will not grant), and a look at whether the
// ad has been confirmed.
import { AD_PURPOSES, AD_TICKET_PATTERN, AdPurpose, type AdPurposeValue } from '../../../common/ads';
import { FunctionName } from '../../../common/functions';
import type { ServiceError } from '../http/errors';
import { notFound } from '../http/errors';
import type { UserRow } from '../storage/accountTx';
import { boxRefusal } from '../functions/box';
import { checkInRefusal } from '../functions/checkIn';
import { boostRefusal } from '../functions/mining';
import { referralRefusal } from '../functions/referrals';
import { recordOf, type FunctionContext, type FunctionEntry } from '../functions/registry';
import { boostHourRefusal, issueTicket, readTicket, ticketState } from './tickets';

/**
 * Answers with the refusal instead of throwing it, and null when nothing stands against the reward
 * at `ctx.now`. It writes nothing and reserves nothing, so the reward's own call can still be
 * refused later.
 */
async function refusalFor(purpose: AdPurposeValue, ctx: FunctionContext<unknown>, row: UserRow): Promise<ServiceError | null> {
  switch (purpose) {
    case AdPurpose.boost:
      // The row check comes first, and `??` queries the tickets only when it gives null. In
      // simulated mode, 2.5 hours into a session, a boost ticket used since hour 2 refuses until
      // hour 3.
      return boostRefusal(row, ctx.now) ?? (await boostHourRefusal(ctx, row));
    case AdPurpose.box:
      return boxRefusal(row, ctx.now);
    case AdPurpose.checkIn:
      return checkInRefusal(row, ctx.now, ctx.timeZone);
    case AdPurpose.referral:
      return referralRefusal(row);
  }
}

export const requestAdTicket: FunctionEntry<typeof FunctionName.requestAdTicket> = {
  name: FunctionName.requestAdTicket,
  open: false,
  input: {
    type: 'object',
    properties: { purpose: { type: 'string', maxLength: 32 } },
    required: ['purpose'],
    additionalProperties: false,
  },
  async handler(ctx) {
    const row = recordOf(ctx);
    const purpose = ctx.data.purpose;
    // The schema bounds only the length. A purpose outside the switch in `refusalFor` would come
    // back undefined, which reads as no refusal.
    if (!(AD_PURPOSES as readonly string[]).includes(purpose)) throw notFound('No advertisement unlocks that');
    const refused = await refusalFor(purpose, ctx, row);
    if (refused) throw refused;
    // Can still throw: an account with 20 unused, unexpired tickets gets no more.
    return issueTicket(ctx.db, row.uid, purpose, ctx.now, ctx.config.ads);
  },
};

export const checkAdTicket: FunctionEntry<typeof FunctionName.checkAdTicket> = {
  name: FunctionName.checkAdTicket,
  open: false,
  input: {
    type: 'object',
    properties: { ticket: { type: 'string', maxLength: 64 } },
    required: ['ticket'],
    additionalProperties: false,
  },
  async handler(ctx) {
    const row = recordOf(ctx);
    // An id not of the ticket form skips the database read and is answered like an unknown one.
    const t = AD_TICKET_PATTERN.test(ctx.data.ticket) ? await readTicket(ctx.db, ctx.data.ticket) : undefined;
    // Another account's ticket gets the same answer, so a caller cannot learn that it exists.
    if (!t || t.uid !== row.uid) throw notFound('No such advertisement ticket');
    // Worked out at each call, not stored: a simulated ticket turns ready without a write.
    return ticketState(t, ctx.now, ctx.config.ads);
  },
};

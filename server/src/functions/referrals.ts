// Referral codes: a code is another account's unique id, applied once per account. The code's
// holder counts its referrals in its own record, moved by the same transaction.
import { AdPurpose } from '../../../common/ads';
import { ClaimRefusal, FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { REFERRAL_BONUS } from '../../../common/rewards';
import { UNIQUE_ID_PATTERN } from '../../../common/userRecord';
import { ErrorCode } from '../../../common/errors';
import { ServiceError } from '../http/errors';
import { AD_TICKET_SCHEMA } from '../ads/input';
import { adTicketFor } from '../ads/tickets';
import { credit } from '../points/ledger';
import type { UserRow } from '../storage/accountTx';
import { noInput, recordOf, refusal, type FunctionEntry } from './registry';
import { rewardStateOf } from './rewardState';

// The app tells refusals apart by `details.reason`; older apps by words in these messages.
const UNKNOWN_CODE = 'Referral code not-found: no account holds it';
const OWN_CODE = 'You cannot use your own referral code';
const SECOND_CODE = 'A referral code has already been applied to this account';

/** Why no code can be applied to the account, or null while it can. */
export function referralRefusal(row: UserRow): ServiceError | null {
  return row.referred_by !== null ? refusal(ClaimRefusal.codeApplied, SECOND_CODE) : null;
}

export const applyReferralCode: FunctionEntry<typeof FunctionName.applyReferralCode> = {
  name: FunctionName.applyReferralCode,
  open: false,
  input: {
    type: 'object',
    // Longer than any code, so that a long paste is answered as an unknown code, not as bad input.
    properties: { code: { type: 'string', maxLength: 1024 }, ticket: AD_TICKET_SCHEMA },
    required: ['code'],
    additionalProperties: false,
  },
  async handler(ctx) {
    const row = recordOf(ctx);
    const code = ctx.data.code.trim().toLowerCase();
    const applied = referralRefusal(row);
    if (applied) throw applied;
    if (!UNIQUE_ID_PATTERN.test(code)) throw new ServiceError(ErrorCode.notFound, UNKNOWN_CODE, { reason: ClaimRefusal.unknownCode });
    if (code === row.unique_id) throw new ServiceError(ErrorCode.invalidArgument, OWN_CODE, { reason: ClaimRefusal.ownCode });
    const holder = await ctx.tx.holderOf(code);
    if (!holder) throw new ServiceError(ErrorCode.notFound, UNKNOWN_CODE, { reason: ClaimRefusal.unknownCode });
    const useTicket = await adTicketFor(ctx, AdPurpose.referral);
    const withCode = await ctx.tx.updateUser(row, { referred_by: code }, ctx.now);
    const holderRow = await ctx.tx.user(holder);
    if (holderRow) await ctx.tx.updateUser(holderRow, { referrals_count: await ctx.tx.countReferrals(code) }, ctx.now);
    // An account applies one code ever, so one key pays the bonus once.
    const paid = await credit(ctx.tx, withCode, { kind: LedgerKind.referral, key: 'referral', amount: REFERRAL_BONUS, detail: { kind: 'referral', code } }, ctx.now);
    await useTicket();
    return { success: true, newBalance: paid.balance, state: await rewardStateOf(ctx.tx, paid.row, ctx.now) };
  },
};

/** Counts the account's referrals again (they also move with every code applied and account deleted). */
export const recalculateReferrals: FunctionEntry<typeof FunctionName.recalculateReferrals> = {
  name: FunctionName.recalculateReferrals,
  open: false,
  input: noInput,
  async handler(ctx) {
    let row = recordOf(ctx);
    const referralsCount = row.unique_id ? await ctx.tx.countReferrals(row.unique_id) : 0;
    if (row.referrals_count !== referralsCount) row = await ctx.tx.updateUser(row, { referrals_count: referralsCount }, ctx.now);
    return { referralsCount, state: await rewardStateOf(ctx.tx, row, ctx.now) };
  },
};

// Referral codes: a code is another account's unique id, applied once per account.
import { FunctionName } from '../../../common/functions';
import { LedgerKind } from '../../../common/ledger';
import { REFERRAL_BONUS } from '../../../common/rewards';
import { UNIQUE_ID_PATTERN } from '../../../common/userRecord';
import { credit } from '../points/ledger';
import { invalidArgument, notFound } from '../http/errors';
import { countReferrals, readUser, writeUser } from '../documents/store';
import { NO_RECORD, callerOf, failedPrecondition, noInput, type FunctionEntry } from './registry';

// The app tells refusals apart by words in these messages; each carries only its own word.
const UNKNOWN_CODE = 'Referral code not-found: no account holds it';
const OWN_CODE = 'You cannot use your own referral code';
const SECOND_CODE = 'A referral code has already been applied to this account';

export const applyReferralCode: FunctionEntry<typeof FunctionName.applyReferralCode> = {
  name: FunctionName.applyReferralCode,
  open: false,
  input: {
    type: 'object',
    // Longer than any code, so that a long paste is answered as an unknown code, not as bad input.
    properties: { code: { type: 'string', maxLength: 1024 } },
    required: ['code'],
    additionalProperties: false,
  },
  async handler(ctx) {
    const uid = callerOf(ctx);
    const code = ctx.data.code.trim().toLowerCase();
    const row = await readUser(ctx.db, uid, true);
    if (!row) throw notFound(NO_RECORD);
    if (row.referred_by !== null || 'referredBy' in row.data) throw failedPrecondition(SECOND_CODE);
    if (!UNIQUE_ID_PATTERN.test(code)) throw notFound(UNKNOWN_CODE);
    if (code === row.unique_id) throw invalidArgument(OWN_CODE);
    const holder = await ctx.db.selectFrom('users').select('uid').where('unique_id', '=', code).executeTakeFirst();
    if (!holder) throw notFound(UNKNOWN_CODE);
    await writeUser(ctx.db, row, { ...row.data, referredBy: code }, { referred_by: code }, ctx.now);
    // An account applies one code ever, so one key pays the bonus once.
    const paid = await credit(ctx.db, { uid, kind: LedgerKind.referral, key: 'referral', amount: REFERRAL_BONUS, detail: { kind: 'referral', code } }, ctx.now);
    return { success: true, newBalance: paid.balance };
  },
};

export const recalculateReferrals: FunctionEntry<typeof FunctionName.recalculateReferrals> = {
  name: FunctionName.recalculateReferrals,
  open: false,
  input: noInput,
  async handler(ctx) {
    const uid = callerOf(ctx);
    const row = await readUser(ctx.db, uid, true);
    if (!row) throw notFound(NO_RECORD);
    const referralsCount = row.unique_id ? await countReferrals(ctx.db, row.unique_id) : 0;
    if (row.data.referralsCount !== referralsCount) {
      await writeUser(ctx.db, row, { ...row.data, referralsCount }, {}, ctx.now);
    }
    return { referralsCount };
  },
};

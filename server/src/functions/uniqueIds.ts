// Look-ups by unique id, open to callers without an account.
import { FunctionName } from '../../../common/functions';
import { UNIQUE_ID_PATTERN } from '../../../common/userRecord';
import { maskEmail } from '../../../common/recordRules';
import { invalidArgument, notFound } from '../http/errors';
import type { FunctionEntry } from './registry';
import { isRetiredUniqueId } from '../auth/retiredIds';

/**
 * The 64-character bound applies to the raw text, before the handlers trim it, so surrounding
 * spaces count towards it.
 */
const uniqueIdInput = {
  type: 'object',
  properties: { uniqueId: { type: 'string', maxLength: 64 } },
  required: ['uniqueId'],
  additionalProperties: false,
} as const;

/**
 * Shared by a malformed id and one without a holder, so the two answers read alike.
 */
const NOBODY = 'not-found: no account holds this unique id';

export const checkUniqueId: FunctionEntry<typeof FunctionName.checkUniqueId> = {
  name: FunctionName.checkUniqueId,
  open: true,
  input: uniqueIdInput,
  async handler(ctx) {
    // Normalised before the pattern test and the exact match in SQL: " Ab_12 " is looked up as
    // "ab_12".
    const id = ctx.data.uniqueId.trim().toLowerCase();
    if (!UNIQUE_ID_PATTERN.test(id)) {
      throw invalidArgument('A unique id is 4 to 15 lower-case letters, digits or underscores');
    }
    const holder = await ctx.db.selectFrom('users').select('uid').where('unique_id', '=', id).executeTakeFirst();
    if (holder) return { available: false };
    // Having no holder is not enough: a retired id is still reported as unavailable. This second
    // look-up runs only when the first finds nobody.
    return { available: !(await isRetiredUniqueId(ctx.db, id)) };
  },
};

/** Answers the holder's address masked: the handle is public, the address is not. */
export const getMailByUniqueId: FunctionEntry<typeof FunctionName.getMailByUniqueId> = {
  name: FunctionName.getMailByUniqueId,
  open: true,
  input: uniqueIdInput,
  async handler(ctx) {
    const id = ctx.data.uniqueId.trim().toLowerCase();
    if (!UNIQUE_ID_PATTERN.test(id)) throw notFound(NOBODY);
    // The inner join needs a row in both tables, so a user without a matching account also ends as
    // not found.
    const row = await ctx.db
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.uid', 'users.uid')
      .select('accounts.email')
      .where('users.unique_id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(NOBODY);
    return { email: maskEmail(row.email) };
  },
};

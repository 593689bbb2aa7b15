// The callable functions: each entry names its input and a handler run inside one transaction,
// with the caller's record read (and held) first.
import type { Config } from '../config';
import type { Shape } from '../documents/bodyShape';
import type { Trx } from '../documents/store';
import { ErrorCode } from '../../../common/errors';
import type { ClaimRefusalValue, FunctionContract, FunctionNameValue } from '../../../common/functions';
import { ServiceError, notFound } from '../http/errors';
import type { AccountTx, UserRow } from '../storage/accountTx';

export interface FunctionContext<D> {
  /** The caller's account id; null only for functions open to anyone. */
  uid: string | null;
  /** The caller's record as this transaction read it; null without one. */
  row: UserRow | null;
  tx: AccountTx;
  /** The same transaction through the query builder, for look-ups of other tables. */
  db: Trx;
  /** The service's clock at the start of the call. */
  now: number;
  /** The caller's IANA zone, already checked (the configured default when unknown). */
  timeZone: string;
  data: D;
  config: Config;
}

export interface FunctionEntry<N extends FunctionNameValue = FunctionNameValue> {
  name: N;
  /** Callable without a signed-in account (then limited per client address). */
  open: boolean;
  input: Shape;
  handler(ctx: FunctionContext<FunctionContract[N]['data']>): Promise<FunctionContract[N]['result']>;
}

export const noInput: Shape = { type: 'object', properties: {}, additionalProperties: false };

/** A refusal the app tells apart by `details.reason`. */
export const refusal = (reason: ClaimRefusalValue, message: string, details: Record<string, unknown> = {}) =>
  new ServiceError(ErrorCode.failedPrecondition, message, { reason, ...details });

export const failedPrecondition = (message: string) => new ServiceError(ErrorCode.failedPrecondition, message);

export const NO_RECORD = 'There is no record for this account yet';

/** The account is frozen: no reward is paid; the user is told where to write. */
export const accountFrozen = (support: string) =>
  new ServiceError(ErrorCode.accountFrozen, `Your account is frozen. Contact ${support}`, { support });

/** The caller's record, for a function that needs one. */
export function recordOf(ctx: FunctionContext<unknown>): UserRow {
  if (ctx.uid === null) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
  if (!ctx.row) throw notFound(NO_RECORD);
  if (ctx.row.frozen_at !== null) throw accountFrozen(ctx.config.supportEmail);
  return ctx.row;
}

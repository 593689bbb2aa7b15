// The callable functions: each entry names its input and a handler run inside one transaction.
import type { Config } from '../config';
import type { Shape } from '../documents/bodyShape';
import type { Trx } from '../documents/store';
import { ErrorCode } from '../../../common/errors';
import type { FunctionContract, FunctionNameValue } from '../../../common/functions';
import { ServiceError } from '../http/errors';

export interface FunctionContext<D> {
  /** The caller's account id; null only for functions open to anyone. */
  uid: string | null;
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

export const failedPrecondition = (message: string) => new ServiceError(ErrorCode.failedPrecondition, message);

/** The account id of a call that needs one (the route has already refused calls without). */
export function callerOf(ctx: FunctionContext<unknown>): string {
  if (ctx.uid === null) throw new ServiceError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
  return ctx.uid;
}

export const NO_RECORD = 'There is no record for this account yet';

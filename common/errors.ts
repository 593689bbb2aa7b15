// Error codes both halves speak. Auth codes are parsed by the sign-in screens.
export const AuthErrorCode = {
  emailAlreadyInUse: 'auth/email-already-in-use',
  invalidEmail: 'auth/invalid-email',
  weakPassword: 'auth/weak-password',
  invalidCredential: 'auth/invalid-credential',
  captchaFailed: 'auth/captcha-failed',
  invalidResetToken: 'auth/invalid-action-code',
  expiredResetToken: 'auth/expired-action-code',
} as const;

export const ErrorCode = {
  ...AuthErrorCode,
  invalidArgument: 'invalid-argument',
  unauthenticated: 'unauthenticated',
  permissionDenied: 'permission-denied',
  notFound: 'not-found',
  alreadyExists: 'already-exists',
  failedPrecondition: 'failed-precondition',
  resourceExhausted: 'resource-exhausted',
  internal: 'internal',
  unavailable: 'unavailable',
  deadlineExceeded: 'deadline-exceeded',
  /** A write under the same key is still being applied: try again, and get its answer. */
  aborted: 'aborted',
  /** The Idempotency-Key was used before for another request. */
  idempotencyKeyReused: 'idempotency-key-reused',
  /** An operator froze the account: reward calls are refused; `details.support` is where to write. */
  accountFrozen: 'account-frozen',
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The body of every failed answer of the service. */
export interface ErrorBody {
  code: ErrorCodeValue;
  message: string;
  /** Machine-readable facts of a refusal, e.g. `{ nextAt }` when the box opens again. */
  details?: Record<string, unknown>;
}

export const HTTP_STATUS_OF_CODE: Record<ErrorCodeValue, number> = {
  'auth/email-already-in-use': 409,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/invalid-credential': 401,
  'auth/captcha-failed': 400,
  'auth/invalid-action-code': 400,
  'auth/expired-action-code': 400,
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
  'deadline-exceeded': 504,
  aborted: 409,
  'idempotency-key-reused': 422,
  'account-frozen': 403,
};

/**
 * Whether a failure may pass when the same request is sent again under the same key: the
 * service's own and a proxy's faults, time-outs, a key still in flight, a rate limit. Anything
 * else with a code is the service's answer to the request.
 */
export function isRetryable(status: number, code: string | undefined): boolean {
  if (status === 0 || status >= 500 || status === 408 || status === 429) return true;
  return code === 'aborted' || code === 'unavailable' || code === 'deadline-exceeded' || code === 'resource-exhausted';
}

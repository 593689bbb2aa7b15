// What the account settings forms tell the user after a refusal, by the service's code.
import { ErrorCode } from '../../../common/errors';
import { MIN_PASSWORD_LENGTH } from '../../../common/api';

const BY_CODE: Record<string, string> = {
  [ErrorCode.invalidCredential]: 'The password is not right.',
  [ErrorCode.weakPassword]: `The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
  [ErrorCode.invalidEmail]: 'Please enter a valid e-mail address.',
  [ErrorCode.invalidArgument]: 'This is already your e-mail address.',
  [ErrorCode.captchaFailed]: 'Please complete the security check first.',
  [ErrorCode.resourceExhausted]: 'Too many attempts. Please wait a moment and try again.',
  [ErrorCode.unavailable]: 'No connection to the service. Please try again.',
  [ErrorCode.deadlineExceeded]: 'No connection to the service. Please try again.',
};

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** The message for a failed account action. */
export function accountCareError(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && BY_CODE[code]) || GENERIC_FAILURE;
}

/** Whether the service asks for the captcha before it accepts the request. */
export function needsCaptcha(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === ErrorCode.captchaFailed;
}

/** What deleting the account takes away, for the confirmation. */
export function deletionLosses(balance: number, handle: string): string[] {
  return [
    `Your balance of ${balance.toFixed(2)} ZEVO`,
    'Your points history, streak and check-ins',
    handle ? `Your unique ID @${handle}: it cannot be used again, by you or anyone` : 'Your unique ID: it cannot be used again',
  ];
}

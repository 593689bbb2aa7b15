// What the account settings forms tell the user after a refusal, by the service's code.
import { ErrorCode } from '../../../common/errors';
import { MIN_PASSWORD_LENGTH } from '../../../common/api';
import type { TranslationKey } from '../../i18n/english';
import { formatNumber } from '../../i18n/format';
import { translate } from '../../i18n/translate';

// The app's own words for each refusal; the service's message is never shown.
const BY_CODE: Record<string, TranslationKey> = {
  [ErrorCode.invalidCredential]: 'wrong_password',
  [ErrorCode.weakPassword]: 'new_password_short',
  [ErrorCode.invalidEmail]: 'invalid_email_address',
  [ErrorCode.invalidArgument]: 'same_email',
  [ErrorCode.captchaFailed]: 'security_check_first',
  [ErrorCode.resourceExhausted]: 'too_many_attempts',
  [ErrorCode.unavailable]: 'no_connection',
  [ErrorCode.deadlineExceeded]: 'no_connection',
};

export const GENERIC_FAILURE = 'something_wrong' satisfies TranslationKey;

/** The message for a failed account action, in the language. */
export function accountCareError(err: unknown, language = 'English'): string {
  const code = (err as { code?: unknown } | null)?.code;
  const key = (typeof code === 'string' && Object.hasOwn(BY_CODE, code) && BY_CODE[code]) || GENERIC_FAILURE;
  return translate(key, language, { n: MIN_PASSWORD_LENGTH });
}

/** Whether the service asks for the captcha before it accepts the request. */
export function needsCaptcha(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === ErrorCode.captchaFailed;
}

/** What deleting the account takes away, for the confirmation. */
export function deletionLosses(balance: number, handle: string, language = 'English'): string[] {
  return [
    translate('loss_balance', language, { amount: formatNumber(balance, language, { decimals: 2, grouping: false }) }),
    translate('loss_history', language),
    handle ? translate('loss_id', language, { handle }) : translate('loss_id_unknown', language),
  ];
}

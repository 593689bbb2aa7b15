// Login and the password-reset request, by e-mail address or by unique id.
import { AuthErrorCode } from '../../../common/errors';
import { FunctionName } from '../../../common/functions';
import {
  CAPTCHA_FAILED_MESSAGE,
  errorCode,
  isUnreachable,
  OFFLINE_MESSAGE,
  say,
  UNREACHABLE_MESSAGE,
  type AuthContext,
  type AuthServices,
} from './authContext';
import { isEmailIdentifier, normaliseIdentifier } from './inputRules';

export const RESET_RETURN_DELAY_MS = 2_000;

export interface ResolvedAccount {
  /** What the service is asked with: the address, or the unique id itself. */
  identifier: string;
  /** The address to show: as typed, or masked by the service for a unique id. */
  shownAddress: string;
}

/**
 * An identifier with "@" is the address itself. For a unique id the service answers
 * the account's address masked; it fails when no account holds the id.
 */
export async function resolveAccountEmail(identifier: string, services: Pick<AuthServices, 'callFunction'>): Promise<ResolvedAccount> {
  if (isEmailIdentifier(identifier)) return { identifier, shownAddress: identifier };
  const { email } = await services.callFunction(FunctionName.getMailByUniqueId, { uniqueId: identifier });
  if (typeof email !== 'string' || email === '') throw new Error('getMailByUniqueId answered without an address');
  return { identifier, shownAddress: email };
}

const WRONG_CREDENTIAL_CODES: readonly string[] = ['auth/user-not-found', 'auth/wrong-password', AuthErrorCode.invalidCredential];

export async function loginWithIdentifier(ctx: AuthContext): Promise<void> {
  const { services } = ctx;
  const notify = (key: Parameters<typeof say>[1]) => ctx.addNotification(say(ctx, key));
  const state = ctx.get();
  const identifier = normaliseIdentifier(state.loginIdentifier);
  if (identifier === '') {
    notify('need_identifier');
    return;
  }
  if (state.loginPassword === '') {
    notify('need_password');
    return;
  }
  // Offline, the captcha cannot be solved either: say what is really wrong.
  if (!services.isOnline()) {
    notify(OFFLINE_MESSAGE);
    return;
  }
  if (!state.loginCaptchaDone) {
    notify('captcha_needed');
    return;
  }

  ctx.update({ isLoggingIn: true });
  try {
    let resolved: ResolvedAccount;
    try {
      resolved = await resolveAccountEmail(identifier, services);
    } catch (error) {
      services.logError('Unique ID lookup error:', error);
      notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'no_account_for_id');
      return;
    }
    const captcha = ctx.captchaSolution('login');
    let uid: string;
    try {
      ({ uid } = await services.signIn(resolved.identifier, state.loginPassword, captcha));
    } catch (error) {
      services.logError('Login error:', error);
      const code = errorCode(error);
      notify(
        code !== undefined && WRONG_CREDENTIAL_CODES.includes(code)
          ? 'wrong_credentials'
          : isUnreachable(error)
            ? UNREACHABLE_MESSAGE
            : code === AuthErrorCode.captchaFailed
              ? CAPTCHA_FAILED_MESSAGE
              : 'login_failed',
      );
      return;
    } finally {
      ctx.spendCaptcha('login');
    }
    notify('logged_in');
    ctx.onLoginSuccess(uid);
  } finally {
    ctx.update({ isLoggingIn: false });
  }
}

export async function sendResetLink(ctx: AuthContext): Promise<void> {
  // The button stays enabled; a second tap while a request is out would send the same
  // single-use captcha solution again and report a failure for a mail that was sent.
  if (ctx.running.has('sendResetLink')) return;
  const { services } = ctx;
  const notify = (key: Parameters<typeof say>[1]) => ctx.addNotification(say(ctx, key));
  const state = ctx.get();
  const identifier = normaliseIdentifier(state.resetIdentifier);
  if (identifier === '') {
    notify('reset_need_identifier');
    return;
  }
  if (!services.isOnline()) {
    notify(OFFLINE_MESSAGE);
    return;
  }
  if (!state.resetCaptchaDone) {
    notify('captcha_needed');
    return;
  }

  ctx.running.add('sendResetLink');
  let resolved: ResolvedAccount;
  try {
    try {
      resolved = await resolveAccountEmail(identifier, services);
    } catch (error) {
      services.logError('Unique ID lookup error:', error);
      notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'reset_no_account');
      return;
    }
    const captcha = ctx.captchaSolution('reset');
    try {
      await services.sendPasswordResetEmail(resolved.identifier, captcha);
    } catch (error) {
      services.logError('Password reset error:', error);
      notify(
        isUnreachable(error)
          ? UNREACHABLE_MESSAGE
          : errorCode(error) === AuthErrorCode.captchaFailed
            ? CAPTCHA_FAILED_MESSAGE
            : 'reset_failed',
      );
      return;
    } finally {
      ctx.spendCaptcha('reset');
    }
  } finally {
    ctx.running.delete('sendResetLink');
  }
  ctx.addNotification(say(ctx, 'reset_sent', { address: resolved.shownAddress }));
  await services.wait(RESET_RETURN_DELAY_MS);
  ctx.update({ authStep: 'login' });
}

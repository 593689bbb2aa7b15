// The two registration operations: "Next" on the unique-id step, "Create Account" on the details step.
import { AuthErrorCode, ErrorCode } from '../../../common/errors';
import { FunctionName } from '../../../common/functions';
import { newUserRecord } from '../../../common/userRecord';
import { CAPTCHA_FAILED_MESSAGE, errorCode, isUnreachable, OFFLINE_MESSAGE, say, UNREACHABLE_MESSAGE, type AuthContext } from './authContext';
import { isEmailIdentifier, normaliseIdentifier, normaliseUniqueId, PASSWORD_MIN_LENGTH, UNIQUE_ID_MIN_LENGTH } from './inputRules';

/**
 * Milliseconds the 'available' verdict stays in the form state before the details step replaces
 * the id step.
 */
export const STEP_CHANGE_DELAY_MS = 800;
type Key = Parameters<typeof say>[1];

/**
 * The checks run from local to remote (name, length, network, then the service), and the first
 * that fails reports and returns with the form state unchanged. A confirmed id then takes one of
 * two ways: with `finishing` set the record is written at once, otherwise the form moves to the
 * details step after a pause.
 */
export async function confirmUniqueId(ctx: AuthContext): Promise<void> {
  const { services } = ctx;
  const notify = (key: Key) => ctx.addNotification(say(ctx, key));
  const state = ctx.get();
  if (state.signupName.trim() === '') {
    notify('need_name');
    return;
  }
  if (state.signupUniqueId.length < UNIQUE_ID_MIN_LENGTH) {
    ctx.addNotification(say(ctx, 'uid_too_short', { n: UNIQUE_ID_MIN_LENGTH }));
    return;
  }
  if (!services.isOnline()) {
    notify(OFFLINE_MESSAGE);
    return;
  }
  const id = normaliseUniqueId(state.signupUniqueId);
  // From here on every outcome has to clear `isCheckingId` again; the failed, taken and available
  // branches each do so in the same update that sets the new status.
  ctx.update({ isCheckingId: true, idStatus: 'checking' });

  let available: unknown;
  try {
    ({ available } = await services.callFunction(FunctionName.checkUniqueId, { uniqueId: id }));
    // Without this check an answer such as {} would leave `available` undefined, and the test
    // below would report a free id as taken. Throwing sends it down the failure path instead.
    if (typeof available !== 'boolean') throw new Error('checkUniqueId answered without a verdict');
  } catch (error) {
    services.logError('Unique ID check error:', error);
    // A failed check says nothing about the id, so the status goes back to 'idle' rather than
    // 'taken' and the user can try again.
    ctx.update({ isCheckingId: false, idStatus: 'idle' });
    notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'id_check_failed');
    return;
  }

  if (!available) {
    ctx.update({ isCheckingId: false, idStatus: 'taken' });
    return;
  }
  // The normalised id is stored back because `createAccount` later sends `signupUniqueId` as it
  // stands; it must be the very id that was checked.
  ctx.update({ isCheckingId: false, idStatus: 'available', signupUniqueId: id });
  if (state.finishing) {
    await finishRegistration(ctx, state.finishing, id, state.signupName);
    return;
  }
  await services.wait(STEP_CHANGE_DELAY_MS);
  // An edit during the pause clears the confirmation; an unconfirmed id must not go forward.
  const after = ctx.get();
  // Comparing the id as well covers an edit followed by a second confirmation within the pause:
  // the status is 'available' again, but for another id, and that later call makes its own move.
  if (after.idStatus === 'available' && after.signupUniqueId === id) ctx.update({ authStep: 'signup_details' });
}

/** An account made before its record: the record is written now, under the id just confirmed. */
async function finishRegistration(ctx: AuthContext, account: { uid: string; email: string }, uniqueId: string, name: string) {
  const { services } = ctx;
  const notify = (key: Key) => ctx.addNotification(say(ctx, key));
  // The check and the add below have no await between them, so two overlapping calls cannot both
  // get through.
  if (ctx.running.has('finishRegistration')) return;
  ctx.running.add('finishRegistration');
  try {
    const record = buildNewUserRecord({ uid: account.uid, uniqueId, name, email: account.email, createdAt: services.now() });
    await services.writeUserRecord(account.uid, record);
  } catch (error) {
    services.logError('Finishing the registration failed:', error);
    // The id was free when checked but was claimed before this write. The account still has no
    // record, so the user stays on the id step and picks another.
    if (errorCode(error) === ErrorCode.alreadyExists) {
      ctx.update({ idStatus: 'taken' });
    } else {
      notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'setup_failed');
    }
    // The `finally` block still runs on this return, while the success message and login below are
    // skipped.
    return;
  } finally {
    ctx.running.delete('finishRegistration');
  }
  notify('account_created');
  ctx.onLoginSuccess(account.uid);
}

/** The whole UserRecord written when an account is created (the service builds the same). */
export const buildNewUserRecord = newUserRecord;

/**
 * Reports only the first problem found, in the order email, password, confirmation, network,
 * captcha, terms. On success the new uid goes to `onLoginSuccess`; on failure the error code
 * decides between a message, a change of step, or both.
 */
export async function createAccount(ctx: AuthContext): Promise<void> {
  if (ctx.running.has('createAccount')) return;
  const { services } = ctx;
  const notify = (key: Key) => ctx.addNotification(say(ctx, key));
  const state = ctx.get();
  if (state.signupEmail === '' || !isEmailIdentifier(state.signupEmail)) {
    notify('need_valid_email');
    return;
  }
  if (state.signupPassword.length < PASSWORD_MIN_LENGTH) {
    ctx.addNotification(say(ctx, 'password_too_short', { n: PASSWORD_MIN_LENGTH }));
    return;
  }
  if (state.signupPassword !== state.signupConfirmPassword) {
    notify('passwords_differ');
    return;
  }
  // Asked before the captcha, since a captcha cannot be solved offline and the user would be told
  // of the wrong problem.
  if (!services.isOnline()) {
    notify(OFFLINE_MESSAGE);
    return;
  }
  if (!state.signupCaptchaDone) {
    notify('captcha_incomplete');
    return;
  }
  if (!state.termsAccepted) {
    notify('terms_needed');
    return;
  }

  // Marked only once the form has passed, so a rejected form never blocks the next press. No await
  // lies between the test at the top and this line, which keeps a double press from creating two
  // accounts.
  ctx.running.add('createAccount');
  try {
    const email = normaliseIdentifier(state.signupEmail);
    const captcha = ctx.captchaSolution('signup');
    let uid: string;
    try {
      // The service makes the account and its record together, so a unique id taken meanwhile
      // leaves no account without a record.
      ({ uid } = await services.createAccount(email, state.signupPassword, captcha, {
        uniqueId: state.signupUniqueId,
        username: state.signupName.trim(),
      }));
    } catch (error) {
      services.logError('Registration error:', error);
      switch (errorCode(error)) {
        case ErrorCode.alreadyExists:
          // The details step has no field to correct for this, so the user goes back to the id
          // step with the id marked as taken.
          ctx.update({ authStep: 'signup_id', idStatus: 'taken' });
          break;
        case AuthErrorCode.emailAlreadyInUse:
          notify('email_in_use');
          // The address already has an account, so the login step opens with it filled in, in its
          // normalised form.
          ctx.update({ authStep: 'login', loginIdentifier: email });
          break;
        case AuthErrorCode.invalidEmail:
          notify('invalid_email');
          break;
        case AuthErrorCode.weakPassword:
          notify('weak_password');
          break;
        case AuthErrorCode.captchaFailed:
          notify(CAPTCHA_FAILED_MESSAGE);
          break;
        default:
          notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'registration_failed');
      }
      return;
    } finally {
      // Runs after success and failure alike: the solution went out with the request, so another
      // attempt needs a new one.
      ctx.spendCaptcha('signup');
    }

    notify('account_created');
    ctx.onLoginSuccess(uid);
  } finally {
    ctx.running.delete('createAccount');
  }
}

// The two registration operations: "Next" on the unique-id step, "Create Account" on the details step.
import { AuthErrorCode, ErrorCode } from '../../../common/errors';
import { FunctionName } from '../../../common/functions';
import { newUserRecord } from '../../../common/userRecord';
import { CAPTCHA_FAILED_MESSAGE, errorCode, isUnreachable, OFFLINE_MESSAGE, UNREACHABLE_MESSAGE, type AuthContext } from './authContext';
import { isEmailIdentifier, normaliseIdentifier, normaliseUniqueId, PASSWORD_MIN_LENGTH, UNIQUE_ID_MIN_LENGTH } from './inputRules';

export const STEP_CHANGE_DELAY_MS = 800;
/** Said once, by the red box under the field (IdStatusBox), with no toast beside it. */
export const UNIQUE_ID_TAKEN_MESSAGE = 'This Unique ID is already taken. Please choose another.';

export async function confirmUniqueId(ctx: AuthContext): Promise<void> {
  const { addNotification: notify, services } = ctx;
  const state = ctx.get();
  if (state.signupName.trim() === '') {
    notify('Please enter your name.');
    return;
  }
  if (state.signupUniqueId.length < UNIQUE_ID_MIN_LENGTH) {
    notify('Unique ID must be at least 4 characters long!');
    return;
  }
  if (!services.isOnline()) {
    notify(OFFLINE_MESSAGE);
    return;
  }
  const id = normaliseUniqueId(state.signupUniqueId);
  ctx.update({ isCheckingId: true, idStatus: 'checking' });

  let available: unknown;
  try {
    ({ available } = await services.callFunction(FunctionName.checkUniqueId, { uniqueId: id }));
    if (typeof available !== 'boolean') throw new Error('checkUniqueId answered without a verdict');
  } catch (error) {
    services.logError('Unique ID check error:', error);
    ctx.update({ isCheckingId: false, idStatus: 'idle' });
    notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'Error verifying ID. Please try again.');
    return;
  }

  if (!available) {
    ctx.update({ isCheckingId: false, idStatus: 'taken' });
    return;
  }
  ctx.update({ isCheckingId: false, idStatus: 'available', signupUniqueId: id });
  if (state.finishing) {
    await finishRegistration(ctx, state.finishing, id, state.signupName);
    return;
  }
  await services.wait(STEP_CHANGE_DELAY_MS);
  // An edit during the pause clears the confirmation; an unconfirmed id must not go forward.
  const after = ctx.get();
  if (after.idStatus === 'available' && after.signupUniqueId === id) ctx.update({ authStep: 'signup_details' });
}

/** An account made before its record: the record is written now, under the id just confirmed. */
async function finishRegistration(ctx: AuthContext, account: { uid: string; email: string }, uniqueId: string, name: string) {
  const { addNotification: notify, services } = ctx;
  if (ctx.running.has('finishRegistration')) return;
  ctx.running.add('finishRegistration');
  try {
    const record = buildNewUserRecord({ uid: account.uid, uniqueId, name, email: account.email, createdAt: services.now() });
    await services.writeUserRecord(account.uid, record);
  } catch (error) {
    services.logError('Finishing the registration failed:', error);
    if (errorCode(error) === ErrorCode.alreadyExists) {
      ctx.update({ idStatus: 'taken' });
    } else {
      notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'Account setup failed due to connection issue. Please try again.');
    }
    return;
  } finally {
    ctx.running.delete('finishRegistration');
  }
  notify('Account created successfully! Welcome to ZEVO LABS.');
  ctx.onLoginSuccess(account.uid);
}

/** The whole UserRecord written when an account is created (the service builds the same). */
export const buildNewUserRecord = newUserRecord;

export async function createAccount(ctx: AuthContext): Promise<void> {
  if (ctx.running.has('createAccount')) return;
  const { addNotification: notify, services } = ctx;
  const state = ctx.get();
  if (state.signupEmail === '' || !isEmailIdentifier(state.signupEmail)) {
    notify('Please enter a valid email address.');
    return;
  }
  if (state.signupPassword.length < PASSWORD_MIN_LENGTH) {
    notify('Password must be at least 6 characters.');
    return;
  }
  if (state.signupPassword !== state.signupConfirmPassword) {
    notify('Passwords do not match!');
    return;
  }
  if (!services.isOnline()) {
    notify(OFFLINE_MESSAGE);
    return;
  }
  if (!state.signupCaptchaDone) {
    notify('Please complete the Captcha check.');
    return;
  }
  if (!state.termsAccepted) {
    notify('You must accept the Terms of Service & Privacy Policy.');
    return;
  }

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
          ctx.update({ authStep: 'signup_id', idStatus: 'taken' });
          break;
        case AuthErrorCode.emailAlreadyInUse:
          notify('This email address is already registered. Please log in.');
          ctx.update({ authStep: 'login', loginIdentifier: email });
          break;
        case AuthErrorCode.invalidEmail:
          notify('Invalid email format!');
          break;
        case AuthErrorCode.weakPassword:
          notify('Password is too weak.');
          break;
        case AuthErrorCode.captchaFailed:
          notify(CAPTCHA_FAILED_MESSAGE);
          break;
        default:
          notify(isUnreachable(error) ? UNREACHABLE_MESSAGE : 'Registration failed. Please check connection.');
      }
      return;
    } finally {
      ctx.spendCaptcha('signup');
    }

    notify('Account created successfully! Welcome to ZEVO LABS.');
    ctx.onLoginSuccess(uid);
  } finally {
    ctx.running.delete('createAccount');
  }
}

// What the four sign-in operations work on: the screen's state, the captcha solutions,
// and the services they call. The screen builds one; tests build their own.
import type { Account } from '../../../common/api';
import type { FunctionContract, FunctionNameValue } from '../../../common/functions';
import { ErrorCode } from '../../../common/errors';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { callFunction, getPlatform, isOnline, now, setDoc } from '../../platform/current';
import type { SignupProfile } from '../../platform/types';
import type { AddNotification } from '../../state/types';
import type { AuthFormState, CaptchaForm } from './authState';
import type { TranslationKey } from '../../i18n/english';
import { translate, type MessageValues } from '../../i18n/translate';

export interface AuthServices {
  createAccount(email: string, password: string, captcha: string, profile?: SignupProfile): Promise<Account>;
  signIn(identifier: string, password: string, captcha: string): Promise<Account>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(identifier: string, captcha: string): Promise<void>;
  callFunction<N extends FunctionNameValue>(name: N, data: FunctionContract[N]['data']): Promise<FunctionContract[N]['result']>;
  writeUserRecord(uid: string, record: Record<string, unknown>): Promise<void>;
  now(): number;
  /** The device's own view of its network; false means no call can succeed. */
  isOnline(): boolean;
  wait(ms: number): Promise<void>;
  logError(label: string, error: unknown): void;
}

export interface AuthContext {
  get(): AuthFormState;
  update(patch: Partial<AuthFormState>): void;
  /** The solution the form's widget last reported; empty when none. */
  captchaSolution(form: CaptchaForm): string;
  /** The service accepts a solution once: after sending it the form needs a fresh one. */
  spendCaptcha(form: CaptchaForm): void;
  addNotification: AddNotification;
  onLoginSuccess: (uid: string) => void;
  services: AuthServices;
  /** Operations running now, so that a second tap does not start a second one. */
  running: Set<string>;
  /** The language the messages are told in; English when not given. */
  language?: () => string;
}

/** A message of the sign-in operations in the context's language. */
export const say = (ctx: Pick<AuthContext, 'language'>, key: TranslationKey, values?: MessageValues): string =>
  translate(key, ctx.language?.() ?? 'English', values);

/** Logs only the error's code and message: a request's body never reaches the log. */
function describe(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    return { code: e.code, message: e.message };
  }
  return error;
}

/** The services of the running platform. */
export function platformAuthServices(): AuthServices {
  return {
    createAccount: (email, password, captcha, profile) => getPlatform().auth.createAccount(email, password, captcha, profile),
    signIn: (identifier, password, captcha) => getPlatform().auth.signIn(identifier, password, captcha),
    signOut: () => getPlatform().auth.signOut(),
    sendPasswordResetEmail: (identifier, captcha) => getPlatform().auth.sendPasswordResetEmail(identifier, captcha),
    callFunction: (name, data) => callFunction(name, data),
    writeUserRecord: async (uid, record) => {
      await setDoc(USERS_COLLECTION, uid, record);
    },
    now: () => now(),
    isOnline: () => isOnline(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    logError: (label, error) => console.error(label, describe(error)),
  };
}

/** The device has no network: told before any check that only the service could settle. */
export const OFFLINE_MESSAGE = 'offline_continue' satisfies TranslationKey;
/** A call that never reached the service, kept apart from what the service refused. */
export const UNREACHABLE_MESSAGE = 'unreachable' satisfies TranslationKey;

/** The service refused the captcha solution (expired, or used already): a new one is needed. */
export const CAPTCHA_FAILED_MESSAGE = 'captcha_failed' satisfies TranslationKey;

/** The call failed on the way (no network, no answer, a gateway with no service behind it). */
export function isUnreachable(error: unknown): boolean {
  const code = errorCode(error);
  return code === ErrorCode.unavailable || code === ErrorCode.deadlineExceeded;
}

/** The code an authentication failure carries, if any. */
export function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

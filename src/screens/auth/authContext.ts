// What the four sign-in operations work on: the screen's state, the captcha solutions,
// and the services they call. The screen builds one; tests build their own.
import type { Account } from '../../../common/api';
import type { FunctionContract, FunctionNameValue } from '../../../common/functions';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { callFunction, getPlatform, now, setDoc } from '../../platform/current';
import type { AddNotification } from '../../state/types';
import type { AuthFormState, CaptchaForm } from './authState';

export interface AuthServices {
  createAccount(email: string, password: string, captcha: string): Promise<Account>;
  signIn(identifier: string, password: string, captcha: string): Promise<Account>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(identifier: string, captcha: string): Promise<void>;
  callFunction<N extends FunctionNameValue>(name: N, data: FunctionContract[N]['data']): Promise<FunctionContract[N]['result']>;
  writeUserRecord(uid: string, record: Record<string, unknown>): Promise<void>;
  now(): number;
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
}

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
    createAccount: (email, password, captcha) => getPlatform().auth.createAccount(email, password, captcha),
    signIn: (identifier, password, captcha) => getPlatform().auth.signIn(identifier, password, captcha),
    signOut: () => getPlatform().auth.signOut(),
    sendPasswordResetEmail: (identifier, captcha) => getPlatform().auth.sendPasswordResetEmail(identifier, captcha),
    callFunction: (name, data) => callFunction(name, data),
    writeUserRecord: async (uid, record) => {
      await setDoc(USERS_COLLECTION, uid, record);
    },
    now: () => now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    logError: (label, error) => console.error(label, describe(error)),
  };
}

/** The code an authentication failure carries, if any. */
export function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

// A sign-in context over plain objects, for tests of the operations without a screen.
import { vi } from 'vitest';
import type { Account } from '../../../common/api';
import { PlatformError } from '../../platform/types';
import type { AuthContext, AuthServices } from './authContext';
import { CAPTCHA_FLAG, INITIAL_AUTH_STATE, type AuthFormState, type CaptchaForm } from './authState';

export function account(uid: string, email = `${uid}@example.com`): Account {
  return { uid, email, emailVerified: false };
}

/**
 * Builds the error without throwing it, so a test can choose which service call rejects with it.
 */
export const failWith = (code: string, message = 'refused') => new PlatformError(code, message);

export function fakeServices(overrides: Partial<AuthServices> = {}) {
  const base = {
    createAccount: vi.fn(async (email: string) => account('uid-new', email)),
    signIn: vi.fn(async (identifier: string) => account('uid-login', identifier)),
    signOut: vi.fn(async () => {}),
    sendPasswordResetEmail: vi.fn(async () => {}),
    callFunction: vi.fn(async (): Promise<never> => {
      // Rejects by default, so a test that reaches this call without preparing an answer gets an
      // error instead of an empty result.
      throw new Error('no function answer set up');
    }) as unknown as AuthServices['callFunction'] & ReturnType<typeof vi.fn>,
    writeUserRecord: vi.fn(async () => {}),
    now: vi.fn(() => 1_750_000_000_000),
    isOnline: vi.fn(() => true),
    wait: vi.fn((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    logError: vi.fn(),
  };
  // Overrides replace whole members. The mocks are created on each call, so recorded calls do not
  // leak between tests.
  return Object.assign(base, overrides);
}

export function fakeContext(initial: Partial<AuthFormState> = {}, services = fakeServices()) {
  let state: AuthFormState = { ...INITIAL_AUTH_STATE, ...initial };
  const solutions: Record<CaptchaForm, string> = { signup: '', login: '', reset: '' };
  // Gives each flag that starts out true a matching solution, such as `solution-login`, so flag
  // and solution agree as they do on the screen.
  for (const form of Object.keys(CAPTCHA_FLAG) as CaptchaForm[]) {
    if (state[CAPTCHA_FLAG[form]]) solutions[form] = `solution-${form}`;
  }
  const toasts: string[] = [];
  const logins: string[] = [];
  const spent: CaptchaForm[] = [];
  const ctx: AuthContext = {
    get: () => state,
    update: (patch) => {
      // Replaces the record instead of changing it, so a snapshot taken earlier keeps its old
      // values.
      state = { ...state, ...patch };
    },
    captchaSolution: (form) => solutions[form],
    spendCaptcha: (form) => {
      // Keeps order and repeats, so a test can tell one spent captcha from two.
      spent.push(form);
      solutions[form] = '';
      state = { ...state, [CAPTCHA_FLAG[form]]: false };
    },
    addNotification: (text) => toasts.push(text),
    onLoginSuccess: (uid) => logins.push(uid),
    services,
    running: new Set(),
  };
  // `state` is a function because the variable is reassigned; a plain property would stay at the
  // initial record.
  return { ctx, services, toasts, logins, spent, state: () => state };
}

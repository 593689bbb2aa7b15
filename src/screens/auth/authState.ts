// The sign-in screen's transient state: one record, created fresh each time the screen is shown.

export type AuthStep = 'welcome' | 'signup_id' | 'signup_details' | 'login' | 'forgot_email';
export type IdStatus = 'idle' | 'checking' | 'available' | 'taken';

export interface AuthFormState {
  authStep: AuthStep;
  signupName: string;
  signupUniqueId: string;
  isCheckingId: boolean;
  idStatus: IdStatus;
  signupEmail: string;
  signupPassword: string;
  signupConfirmPassword: string;
  showSignupPassword: boolean;
  showSignupConfirm: boolean;
  termsAccepted: boolean;
  showTermsPage: boolean;
  showPrivacyPage: boolean;
  signupCaptchaDone: boolean;
  loginCaptchaDone: boolean;
  resetCaptchaDone: boolean;
  loginIdentifier: string;
  loginPassword: string;
  showLoginPassword: boolean;
  isLoggingIn: boolean;
  resetIdentifier: string;
  /** A signed-in account that has no record yet: the id step finishes its registration. */
  finishing: { uid: string; email: string } | null;
}

export const INITIAL_AUTH_STATE: Readonly<AuthFormState> = Object.freeze({
  authStep: 'welcome',
  finishing: null,
  signupName: '',
  signupUniqueId: '',
  isCheckingId: false,
  idStatus: 'idle',
  signupEmail: '',
  signupPassword: '',
  signupConfirmPassword: '',
  showSignupPassword: false,
  showSignupConfirm: false,
  termsAccepted: false,
  showTermsPage: false,
  showPrivacyPage: false,
  signupCaptchaDone: false,
  loginCaptchaDone: false,
  resetCaptchaDone: false,
  loginIdentifier: '',
  loginPassword: '',
  showLoginPassword: false,
  isLoggingIn: false,
  resetIdentifier: '',
});

/** The three forms that carry a captcha widget. */
export type CaptchaForm = 'signup' | 'login' | 'reset';

export const CAPTCHA_FLAG: Record<CaptchaForm, 'signupCaptchaDone' | 'loginCaptchaDone' | 'resetCaptchaDone'> = {
  signup: 'signupCaptchaDone',
  login: 'loginCaptchaDone',
  reset: 'resetCaptchaDone',
};

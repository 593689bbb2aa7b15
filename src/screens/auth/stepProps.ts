import type { AuthFormState, CaptchaForm } from './authState';

/** What every step of the sign-in screen receives from `AuthScreen`. */
export interface StepProps {
  form: AuthFormState;
  update: (patch: Partial<AuthFormState>) => void;
  /** Change callback for the captcha widget of a form. */
  onCaptcha: (form: CaptchaForm) => (solution: string) => void;
  /** Bumped when a form's solution was spent, so the widget is drawn anew. */
  captchaKey: (form: CaptchaForm) => number;
  /** The language the steps are drawn in. */
  language: string;
}

/** The placeholder of the address fields. */
export const SAMPLE_EMAIL = 'you@example.com';

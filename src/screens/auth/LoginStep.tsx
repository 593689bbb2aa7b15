/*
 * Draws the login form from the shared record and reports edits back through `update`. Submitting
 * runs `onLogin`, which the screen binds to its context, so no credentials are passed along here.
 * The links to the reset and sign-up steps change only `authStep`, so the typed identifier and
 * password are still there when the user returns.
 */
import { formSubmit } from '../../ui/formSubmit';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { IdentifierField } from './IdentifierField';
import { PasswordField } from './PasswordField';
import type { StepProps } from './stepProps';

/**
 * `isLoggingIn` is only read here. While it is true the submit button is disabled, which in
 * browsers also stops Enter in a field from submitting, and its text changes to show the wait.
 */
export function LoginStep({ form, update, onCaptcha, captchaKey, onLogin }: StepProps & { onLogin: () => void }) {
  return (
    <form className="auth-step" noValidate onSubmit={formSubmit(onLogin, form.isLoggingIn)} data-step="login">
      <BackButton onClick={() => update({ authStep: 'welcome' })} />
      <h2 className="auth-title auth-title-large">Welcome Back!</h2>
      <p className="auth-subtitle">Login to your account</p>

      <IdentifierField id="auth-login-identifier" value={form.loginIdentifier} onChange={(v) => update({ loginIdentifier: v })} />
      <PasswordField
        id="auth-login-password"
        label="Password"
        placeholder="Enter password"
        autoComplete="current-password"
        value={form.loginPassword}
        onChange={(v) => update({ loginPassword: v })}
        visible={form.showLoginPassword}
        onToggleVisible={() => update({ showLoginPassword: !form.showLoginPassword })}
      />
      <div className="auth-forgot-row">
        <button type="button" className="auth-link-btn" onClick={() => update({ authStep: 'forgot_email' })}>
          Forgot Password?
        </button>
      </div>

      <AuthCaptcha key={captchaKey('login')} onChange={onCaptcha('login')} />

      <button type="submit" className="auth-btn auth-btn-primary auth-btn-full" disabled={form.isLoggingIn}>
        {form.isLoggingIn ? 'Authenticating...' : 'Login'}
      </button>
      <p className="auth-switch">
        Don&apos;t have an account?{' '}
        <button type="button" className="auth-link-btn" onClick={() => update({ authStep: 'signup_id' })}>
          Sign Up
        </button>
      </p>
    </form>
  );
}

/*
 * Draws the login form and the ways out of it, to the welcome, reset and signup steps. The
 * component holds no state: edits and step changes go out through update as patches of the form
 * state. Submitting calls onLogin, which SignInStep binds to loginWithIdentifier; that operation
 * reads the fields from the state, and its isLoggingIn flag keeps the button disabled until it
 * ends.
 */
import { formSubmit } from '../../ui/formSubmit';
import { rich } from '../../i18n/rich';
import { translate } from '../../i18n/translate';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { IdentifierField } from './IdentifierField';
import { PasswordField } from './PasswordField';
import type { StepProps } from './stepProps';

/**
 * noValidate turns off the browser's own checks, so an empty field is refused by
 * loginWithIdentifier with a translated message. A changed captchaKey('login') makes React mount a
 * fresh widget.
 */
export function LoginStep({ form, update, onCaptcha, captchaKey, onLogin, language }: StepProps & { onLogin: () => void }) {
  const t = (key: Parameters<typeof translate>[0]) => translate(key, language);
  return (
    <form className="auth-step" noValidate onSubmit={formSubmit(onLogin, form.isLoggingIn)} data-step="login">
      <BackButton onClick={() => update({ authStep: 'welcome' })} language={language} />
      <h2 className="auth-title auth-title-large">{t('login_title')}</h2>
      <p className="auth-subtitle">{t('login_subtitle')}</p>

      <IdentifierField
        id="auth-login-identifier"
        value={form.loginIdentifier}
        onChange={(v) => update({ loginIdentifier: v })}
        language={language}
      />
      <PasswordField
        id="auth-login-password"
        label={t('password')}
        placeholder={t('enter_password')}
        autoComplete="current-password"
        value={form.loginPassword}
        onChange={(v) => update({ loginPassword: v })}
        visible={form.showLoginPassword}
        onToggleVisible={() => update({ showLoginPassword: !form.showLoginPassword })}
        language={language}
      />
      <div className="auth-forgot-row">
        <button type="button" className="auth-link-btn" onClick={() => update({ authStep: 'forgot_email' })}>
          {t('forgot_password')}
        </button>
      </div>

      <AuthCaptcha key={captchaKey('login')} onChange={onCaptcha('login')} language={language} />

      <button type="submit" className="auth-btn auth-btn-primary auth-btn-full" disabled={form.isLoggingIn}>
        {form.isLoggingIn ? t('authenticating') : t('login')}
      </button>
      <p className="auth-switch">
        {rich(t('no_account'), {
          // Receives the marked words of the message, so each translation decides where in the
          // sentence the link stands.
          signup: (words) => (
            <button type="button" className="auth-link-btn" onClick={() => update({ authStep: 'signup_id' })}>
              {words}
            </button>
          ),
        })}
      </p>
    </form>
  );
}

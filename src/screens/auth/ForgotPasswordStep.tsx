/*
 * Draws the form that asks for a password reset link. Typed text goes into the shared form state
 * through `update`, and submitting hands over to `onSend`, so the component keeps no state of its
 * own.
 */
import { formSubmit } from '../../ui/formSubmit';
import KeyRound from 'lucide-react/icons/key-round';
import { translate } from '../../i18n/translate';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { IdentifierField } from './IdentifierField';
import type { StepProps } from './stepProps';

/**
 * `noValidate` turns off the browser's own checks, so any complaint has to come from `onSend`. The
 * captcha's key changes when a solution is spent, which puts an unsolved widget in its place.
 */
export function ForgotPasswordStep({ form, update, onCaptcha, captchaKey, onSend, language }: StepProps & { onSend: () => void }) {
  return (
    <form className="auth-step auth-forgot" noValidate onSubmit={formSubmit(onSend)} data-step="forgot_email">
      <BackButton onClick={() => update({ authStep: 'login' })} language={language} />
      <h2 className="auth-title auth-title-large">{translate('forgot_password', language)}</h2>
      <p className="auth-step-count">{translate('forgot_step', language, { step: 1, steps: 2 })}</p>
      <div className="auth-badge" aria-hidden="true">
        <KeyRound size={30} />
      </div>
      <p className="auth-subtitle">{translate('forgot_text', language)}</p>

      <IdentifierField
        id="auth-reset-identifier"
        value={form.resetIdentifier}
        onChange={(v) => update({ resetIdentifier: v })}
        language={language}
      />

      <AuthCaptcha key={captchaKey('reset')} onChange={onCaptcha('reset')} language={language} />

      <div className="auth-foot">
        <button type="submit" className="auth-btn auth-btn-primary auth-btn-full">
          {translate('send_reset_link', language)}
        </button>
      </div>
    </form>
  );
}

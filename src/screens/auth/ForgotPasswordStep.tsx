/*
 * Draws the form that asks for a password reset link. Typing patches `resetIdentifier` in the
 * shared record, and submitting runs `onSend`, which takes no arguments because the screen binds
 * it to the context.
 */
import { formSubmit } from '../../ui/formSubmit';
import KeyRound from 'lucide-react/icons/key-round';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { IdentifierField } from './IdentifierField';
import type { StepProps } from './stepProps';

/**
 * `resetIdentifier` is separate from `loginIdentifier`, so what was typed at login is not carried
 * over. Going back patches only `authStep`, which leaves both texts in the record.
 */
export function ForgotPasswordStep({ form, update, onCaptcha, captchaKey, onSend }: StepProps & { onSend: () => void }) {
  return (
    <form className="auth-step auth-forgot" noValidate onSubmit={formSubmit(onSend)} data-step="forgot_email">
      <BackButton onClick={() => update({ authStep: 'login' })} />
      <h2 className="auth-title auth-title-large">Forgot Password?</h2>
      <p className="auth-step-count">Step 1 of 2</p>
      <div className="auth-badge" aria-hidden="true">
        <KeyRound size={30} />
      </div>
      <p className="auth-subtitle">Enter your registered email or unique ID and we&apos;ll send you reset instructions.</p>

      <IdentifierField id="auth-reset-identifier" value={form.resetIdentifier} onChange={(v) => update({ resetIdentifier: v })} />

      <AuthCaptcha key={captchaKey('reset')} onChange={onCaptcha('reset')} />

      <div className="auth-foot">
        <button type="submit" className="auth-btn auth-btn-primary auth-btn-full">
          Send Reset Link
        </button>
      </div>
    </form>
  );
}

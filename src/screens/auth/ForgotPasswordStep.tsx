import { KeyRound } from 'lucide-react';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { SAMPLE_EMAIL, type StepProps } from './stepProps';

export function ForgotPasswordStep({ form, update, onCaptcha, captchaKey, onSend }: StepProps & { onSend: () => void }) {
  return (
    <div className="auth-step auth-forgot" data-step="forgot_email">
      <BackButton onClick={() => update({ authStep: 'login' })} />
      <h2 className="auth-title auth-title-large">Forgot Password?</h2>
      <p className="auth-step-count">Step 1 of 2</p>
      <div className="auth-badge" aria-hidden="true">
        <KeyRound size={30} />
      </div>
      <p className="auth-subtitle">Enter your registered email or unique ID and we&apos;ll send you reset instructions.</p>

      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-reset-identifier">
          Email or Unique ID
        </label>
        <input
          id="auth-reset-identifier"
          className="auth-input"
          type="text"
          placeholder={SAMPLE_EMAIL}
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={form.resetIdentifier}
          onChange={(e) => update({ resetIdentifier: e.target.value })}
        />
      </div>

      <AuthCaptcha key={captchaKey('reset')} onChange={onCaptcha('reset')} />

      <div className="auth-foot">
        <button type="button" className="auth-btn auth-btn-primary auth-btn-full" onClick={onSend}>
          Send Reset Link
        </button>
      </div>
    </div>
  );
}

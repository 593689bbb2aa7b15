/*
 * Draws the sign-up step that collects the email, the password with its confirmation, a captcha
 * and the consent. Each edit goes straight into the shared record, so nothing typed is lost when
 * the user goes back to the id step and returns. Submitting runs `onCreate`, which the screen
 * binds to its context. `noValidate` turns off the browser's own check of the email field.
 */
import { formSubmit } from '../../ui/formSubmit';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { LegalLinks } from './LegalLinks';
import { PasswordField } from './PasswordField';
import { passwordStrength, passwordStrengthColour } from './passwordStrength';
import { SAMPLE_EMAIL, type StepProps } from './stepProps';

/**
 * The consent text is a span and not a label, so a click on it runs only its own handler and flips
 * the flag once; inside a label tied to the box, the same click would also toggle the box. The two
 * legal pages are opened by flags that the screen reads, so this step stays mounted beneath them
 * and keeps its captcha widget.
 */
export function SignupDetailsStep({ form, update, onCaptcha, captchaKey, onCreate }: StepProps & { onCreate: () => void }) {
  // Worked out anew on each render, so it matches the password shown. An empty hint hides the
  // line, and the colour is derived from the hint itself.
  const hint = passwordStrength(form.signupPassword);
  return (
    <form className="auth-step" noValidate onSubmit={formSubmit(onCreate)} data-step="signup_details">
      <BackButton onClick={() => update({ authStep: 'signup_id' })} />

      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-signup-email">
          Email Address
        </label>
        <input
          id="auth-signup-email"
          className="auth-input"
          type="email"
          placeholder={SAMPLE_EMAIL}
          autoComplete="email"
          value={form.signupEmail}
          onChange={(e) => update({ signupEmail: e.target.value })}
        />
      </div>
      <PasswordField
        id="auth-signup-password"
        label="Password"
        placeholder="Enter password"
        autoComplete="new-password"
        value={form.signupPassword}
        onChange={(v) => update({ signupPassword: v })}
        visible={form.showSignupPassword}
        onToggleVisible={() => update({ showSignupPassword: !form.showSignupPassword })}
      />
      {hint !== '' && (
        <p className="auth-strength" style={{ color: passwordStrengthColour(hint) }} data-testid="password-strength">
          {hint}
        </p>
      )}
      <PasswordField
        id="auth-signup-confirm"
        label="Confirm Password"
        placeholder="Confirm password"
        autoComplete="new-password"
        eyeName="password confirmation"
        value={form.signupConfirmPassword}
        onChange={(v) => update({ signupConfirmPassword: v })}
        visible={form.showSignupConfirm}
        onToggleVisible={() => update({ showSignupConfirm: !form.showSignupConfirm })}
      />

      <AuthCaptcha key={captchaKey('signup')} onChange={onCaptcha('signup')} />

      <div className="auth-terms-row">
        <input
          id="auth-terms"
          type="checkbox"
          className="auth-checkbox"
          checked={form.termsAccepted}
          onChange={(e) => update({ termsAccepted: e.target.checked })}
          aria-label="I agree to the Terms of Service and Privacy Policy"
        />
        {/* The plain words toggle the box; the two links inside open their pages instead. */}
        <span className="auth-terms-text" onClick={() => update({ termsAccepted: !form.termsAccepted })}>
          I agree to the{' '}
          <LegalLinks onOpenTerms={() => update({ showTermsPage: true })} onOpenPrivacy={() => update({ showPrivacyPage: true })} />
        </span>
      </div>

      <button type="submit" className="auth-btn auth-btn-primary auth-btn-full">
        Create Account
      </button>
    </form>
  );
}

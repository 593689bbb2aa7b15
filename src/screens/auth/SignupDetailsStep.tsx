/*
 * Draws the second signup step: address, password with its confirmation, captcha and consent to
 * the terms. Edits go out through update, and submitting calls onCreate, which SignInStep binds to
 * createAccount. Going back patches authStep alone, so what was typed here stays in the form
 * state.
 */
import { formSubmit } from '../../ui/formSubmit';
import { rich } from '../../i18n/rich';
import { translate } from '../../i18n/translate';
import { AuthCaptcha } from './AuthCaptcha';
import { BackButton } from './BackButton';
import { legalLinks } from './LegalLinks';
import { PasswordField } from './PasswordField';
import { passwordStrength, passwordStrengthColour } from './passwordStrength';
import { SAMPLE_EMAIL, type StepProps } from './stepProps';

/**
 * Unlike the login form, this one hands formSubmit no busy flag and leaves its button enabled:
 * createAccount itself has to ignore a second press while the first runs. The terms checkbox has
 * no label element, so its name comes from aria-label, and the words beside it toggle it through
 * their own click handler.
 */
export function SignupDetailsStep({ form, update, onCaptcha, captchaKey, onCreate, language }: StepProps & { onCreate: () => void }) {
  const t = (key: Parameters<typeof translate>[0]) => translate(key, language);
  // Holds translated words, not a level: 6 to 8 characters give the text of password_medium, and
  // an empty password gives empty text, which hides the line. passwordStrengthColour finds the
  // colour by comparing these words with each level's text, so both calls need the same language.
  const hint = passwordStrength(form.signupPassword, language);
  return (
    <form className="auth-step" noValidate onSubmit={formSubmit(onCreate)} data-step="signup_details">
      <BackButton onClick={() => update({ authStep: 'signup_id' })} language={language} />

      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-signup-email">
          {t('email_address')}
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
        label={t('password')}
        placeholder={t('enter_password')}
        autoComplete="new-password"
        value={form.signupPassword}
        onChange={(v) => update({ signupPassword: v })}
        visible={form.showSignupPassword}
        onToggleVisible={() => update({ showSignupPassword: !form.showSignupPassword })}
        language={language}
      />
      {hint !== '' && (
        <p className="auth-strength" style={{ color: passwordStrengthColour(hint, language) }} data-testid="password-strength">
          {hint}
        </p>
      )}
      <PasswordField
        id="auth-signup-confirm"
        label={t('confirm_password')}
        placeholder={t('confirm_password_placeholder')}
        autoComplete="new-password"
        eye="confirmation"
        value={form.signupConfirmPassword}
        onChange={(v) => update({ signupConfirmPassword: v })}
        visible={form.showSignupConfirm}
        onToggleVisible={() => update({ showSignupConfirm: !form.showSignupConfirm })}
        language={language}
      />

      <AuthCaptcha key={captchaKey('signup')} onChange={onCaptcha('signup')} language={language} />

      <div className="auth-terms-row">
        <input
          id="auth-terms"
          type="checkbox"
          className="auth-checkbox"
          checked={form.termsAccepted}
          onChange={(e) => update({ termsAccepted: e.target.checked })}
          aria-label={t('terms_agree_label')}
        />
        {/* The plain words toggle the box; the two links inside open their pages instead. */}
        <span className="auth-terms-text" onClick={() => update({ termsAccepted: !form.termsAccepted })}>
          {rich(t('terms_agree'), legalLinks(() => update({ showTermsPage: true }), () => update({ showPrivacyPage: true })))}
        </span>
      </div>

      <button type="submit" className="auth-btn auth-btn-primary auth-btn-full">
        {t('create_account')}
      </button>
    </form>
  );
}

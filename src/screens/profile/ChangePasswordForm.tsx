// Changing the password while signed in: the other sessions end, this one stays.
import { useState, type FormEvent } from 'react';
import { MIN_PASSWORD_LENGTH } from '../../../common/api';
import { changePassword } from '../../platform/current';
import { passwordStrength, passwordStrengthColour } from '../auth/passwordStrength';
import { translate } from '../../i18n/translate';
import { accountCareError } from './accountCareText';
import { SettingsPasswordField } from './SettingsPasswordField';

interface ChangePasswordFormProps {
  onDone: (message: string) => void;
  language?: string;
}

/**
 * Both passwords live in local state. submit checks them, calls changePassword, then either
 * empties the fields and reports through onDone, or keeps them and shows the error.
 */
export function ChangePasswordForm({ onDone, language = 'English' }: ChangePasswordFormProps) {
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Worked out from the typed text on each render, so it needs no state of its own and cannot lag
  // behind the field. An empty hint draws no line.
  const hint = passwordStrength(next, language);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Tested before the new password, so with both fields empty the message is about the current
    // one.
    if (!current) return setError(t('need_current_password'));
    // The same constant sets the limit and fills the message, so the two cannot disagree. length
    // counts UTF-16 units, so an emoji may count as two or more.
    if (next.length < MIN_PASSWORD_LENGTH) return setError(t('new_password_short', { n: MIN_PASSWORD_LENGTH }));
    setBusy(true);
    setError('');
    try {
      await changePassword(current, next);
      // Reached only when the call succeeded. After a refusal both values stay, and only the wrong
      // one has to be typed again.
      setCurrent('');
      setNext('');
      onDone(t('password_changed'));
    } catch (err) {
      setError(accountCareError(err, language));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="settings-form" onSubmit={(e) => void submit(e)} noValidate aria-label={t('change_password_form')}>
      <SettingsPasswordField
        id="settings-current-password"
        label={t('current_password')}
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
        what="current"
        language={language}
        autoFocus
      />
      <SettingsPasswordField
        id="settings-new-password"
        label={t('new_password')}
        value={next}
        onChange={setNext}
        autoComplete="new-password"
        what="new"
        language={language}
      />
      {hint && (
        <p className="settings-strength" style={{ color: passwordStrengthColour(hint, language) }} aria-live="polite">
          {hint}
        </p>
      )}
      {error && (
        <p className="settings-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="settings-primary-btn" disabled={busy}>
        {busy ? t('saving') : t('save_password')}
      </button>
    </form>
  );
}

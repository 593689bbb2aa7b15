// Asking for a new address: it takes effect when the link mailed to it is followed.
import { useState, type FormEvent } from 'react';
import { changeEmail } from '../../platform/current';
import { translate } from '../../i18n/translate';
import { accountCareError } from './accountCareText';
import { SettingsPasswordField } from './SettingsPasswordField';

interface ChangeEmailFormProps {
  /**
   * Gets the translated notice after the request succeeds. A failure never reaches it and is shown
   * inside the form instead.
   */
  onDone: (message: string) => void;
  language?: string;
}

export function ChangeEmailForm({ onDone, language = 'English' }: ChangeEmailFormProps) {
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const address = email.trim();
    // With noValidate the browser's own check of the email field is off, so this test stands in
    // for it. Spaces alone trim to an empty string and are refused here too.
    if (!address.includes('@')) return setError(t('invalid_email_address'));
    // The password is passed on untrimmed, since spaces may belong to it; only an empty field is
    // refused.
    if (!password) return setError(t('settings_need_password'));
    setBusy(true);
    setError('');
    try {
      await changeEmail(password, address);
      // Fields are emptied only after success, so a wrong password leaves the typed address in
      // place for another try.
      setEmail('');
      setPassword('');
      onDone(t('email_link_sent', { address: address.toLowerCase() }));
    } catch (err) {
      setError(accountCareError(err, language));
    } finally {
      // Runs after success and failure alike; without it a refused request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <form className="settings-form" onSubmit={(e) => void submit(e)} noValidate aria-label={t('change_email_form')}>
      <div className="settings-field">
        <label className="settings-label" htmlFor="settings-new-email">
          {t('new_email')}
        </label>
        <input
          id="settings-new-email"
          className="settings-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          autoFocus
          onChange={(e) => setEmail(e.target.value)}
        />
      </div>
      <SettingsPasswordField
        id="settings-email-password"
        label={t('settings_password')}
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        what="field"
        language={language}
      />
      {error && (
        <p className="settings-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="settings-primary-btn" disabled={busy}>
        {busy ? t('sending') : t('send_confirmation')}
      </button>
    </form>
  );
}

// Asking for a new address: it takes effect when the link mailed to it is followed.
import { useState, type FormEvent } from 'react';
import { changeEmail } from '../../platform/current';
import { accountCareError } from './accountCareText';
import { SettingsPasswordField } from './SettingsPasswordField';

/**
 * `onDone` receives the finished message for the user and is called only after the request
 * succeeded.
 */
interface ChangeEmailFormProps {
  onDone: (message: string) => void;
}

export function ChangeEmailForm({ onDone }: ChangeEmailFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Checks the address, then the password, and stops at the first problem, so one error shows at a
  // time. The browser's own checks are off through `noValidate`, which leaves these as the form's
  // only ones.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Spaces around the address are dropped, as pasted text often has them; the password is sent
    // exactly as typed.
    const address = email.trim();
    // Only a rough check: 'ana' is refused here, while 'a@' passes and is left to `changeEmail`.
    if (!address.includes('@')) return setError('Please enter a valid e-mail address.');
    if (!password) return setError('Please enter your password.');
    setBusy(true);
    setError('');
    try {
      await changeEmail(password, address);
      setEmail('');
      setPassword('');
      // Lower case is applied to the message alone; `changeEmail` was given the address in the
      // case it was typed.
      onDone(`Confirmation link sent to ${address.toLowerCase()}. Your address changes once you open it.`);
    } catch (err) {
      // Both fields keep their text after a failure, so the user can correct one and send again.
      setError(accountCareError(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="settings-form" onSubmit={(e) => void submit(e)} noValidate aria-label="Change email">
      <div className="settings-field">
        <label className="settings-label" htmlFor="settings-new-email">
          New email address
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
        label="Password"
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        what="password"
      />
      {error && (
        <p className="settings-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="settings-primary-btn" disabled={busy}>
        {busy ? 'Sending...' : 'Send confirmation link'}
      </button>
    </form>
  );
}

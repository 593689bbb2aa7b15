// Changing the password while signed in: the other sessions end, this one stays.
import { useState, type FormEvent } from 'react';
import { MIN_PASSWORD_LENGTH } from '../../../common/api';
import { changePassword } from '../../platform/current';
import { passwordStrength, passwordStrengthColour } from '../auth/passwordStrength';
import { accountCareError } from './accountCareText';
import { SettingsPasswordField } from './SettingsPasswordField';

interface ChangePasswordFormProps {
  onDone: (message: string) => void;
}

/**
 * The fields live in this component alone. The parent learns of a success through `onDone` and
 * removes the form, while failures stay here as text under the fields.
 */
export function ChangePasswordForm({ onDone }: ChangePasswordFormProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Worked out again on each render, so it follows every keystroke. An empty result hides the
  // line, and the hint never blocks saving.
  const hint = passwordStrength(next);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!current) return setError('Please enter your current password.');
    // Only the new password is held to the minimum; a current one of any length goes through to be
    // checked. `length` counts UTF-16 units, so an emoji can count as two.
    if (next.length < MIN_PASSWORD_LENGTH) return setError(`The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
    setBusy(true);
    setError('');
    try {
      await changePassword(current, next);
      // The typed secrets are cleared from state as soon as the change has gone through, before
      // the parent is told.
      setCurrent('');
      setNext('');
      onDone('Password changed. Other devices have been signed out.');
    } catch (err) {
      // Both fields survive a failure, so after a wrong current password the user retypes only
      // that one.
      setError(accountCareError(err));
    } finally {
      // Frees the button again on both paths; without it a failed attempt would leave the form
      // stuck on 'Saving...'.
      setBusy(false);
    }
  };

  return (
    <form className="settings-form" onSubmit={(e) => void submit(e)} noValidate aria-label="Change password">
      <SettingsPasswordField
        id="settings-current-password"
        label="Current password"
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
        what="current password"
        autoFocus
      />
      <SettingsPasswordField
        id="settings-new-password"
        label="New password"
        value={next}
        onChange={setNext}
        autoComplete="new-password"
        what="new password"
      />
      {hint && (
        <p className="settings-strength" style={{ color: passwordStrengthColour(hint) }} aria-live="polite">
          {hint}
        </p>
      )}
      {error && (
        <p className="settings-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="settings-primary-btn" disabled={busy}>
        {busy ? 'Saving...' : 'Save new password'}
      </button>
    </form>
  );
}

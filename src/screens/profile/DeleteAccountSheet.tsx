// The confirmation before an account is deleted for good: what is lost, then the password.
import { useEffect, useState, type FormEvent } from 'react';
import { deleteAccount } from '../../platform/current';
import { BottomSheet } from '../../ui/BottomSheet';
import { AuthCaptcha } from '../auth/AuthCaptcha';
import { accountCareError, deletionLosses, needsCaptcha } from './accountCareText';
import { SettingsPasswordField } from './SettingsPasswordField';

interface DeleteAccountSheetProps {
  balance: number;
  handle: string;
  onDeleted: () => void;
  onClose: () => void;
}

/**
 * Every way out is shut while the request runs: Escape, the backdrop and Cancel all depend on
 * `busy`, so the sheet cannot vanish before the outcome is known.
 */
export function DeleteAccountSheet({ balance, handle, onDeleted, onClose }: DeleteAccountSheetProps) {
  const [password, setPassword] = useState('');
  const [captcha, setCaptcha] = useState('');
  // False until a failed attempt shows that a captcha is wanted, so the usual deletion needs the
  // password alone.
  const [askCaptcha, setAskCaptcha] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The listener is replaced whenever `busy` or `onClose` changes; otherwise it would go on
  // judging Escape by an old value.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !busy) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [busy, onClose]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!password) return setError('Please enter your password.');
    // Applies only after the captcha has been asked for; its widget is not drawn before that, so
    // there would be nothing to complete.
    if (askCaptcha && !captcha) return setError('Please complete the security check first.');
    setBusy(true);
    setError('');
    try {
      // Passes undefined rather than an empty string while no captcha is in play.
      await deleteAccount(password, askCaptcha ? captcha : undefined);
      // `busy` stays true after success: the account is gone, and the parent is expected to remove
      // the sheet, so the button must not come alive again.
      onDeleted();
    } catch (err) {
      // The password is kept, so once the captcha appears the user only completes it and submits
      // again. Other errors leave `askCaptcha` as it was.
      if (needsCaptcha(err)) setAskCaptcha(true);
      setError(accountCareError(err));
      setBusy(false);
    }
  };

  return (
    <BottomSheet title="Delete your account?" onClose={onClose} closeOnBackdrop={!busy} backdropClassName="layer-language-picker" className="delete-account-sheet">
      <form className="settings-form" onSubmit={(e) => void submit(e)} noValidate aria-label="Delete account">
        <p className="settings-warning">This cannot be undone. You lose:</p>
        <ul className="settings-loss-list">
          {deletionLosses(balance, handle).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <SettingsPasswordField
          id="settings-delete-password"
          label="Password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          what="password"
          autoFocus
        />
        {askCaptcha && <AuthCaptcha onChange={setCaptcha} />}
        {error && (
          <p className="settings-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="settings-danger-btn" disabled={busy}>
          {busy ? 'Deleting...' : 'Delete my account for good'}
        </button>
        <button type="button" className="settings-secondary-btn" onClick={onClose} disabled={busy}>
          Cancel
        </button>
      </form>
    </BottomSheet>
  );
}

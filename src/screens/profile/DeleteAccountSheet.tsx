// The confirmation before an account is deleted for good: what is lost, then the password.
import { useEffect, useState, type FormEvent } from 'react';
import { deleteAccount } from '../../platform/current';
import { BottomSheet } from '../../ui/BottomSheet';
import { AuthCaptcha } from '../auth/AuthCaptcha';
import { accountCareError, deletionLosses, needsCaptcha } from './accountCareText';
import { SettingsPasswordField } from './SettingsPasswordField';
import { translate } from '../../i18n/translate';

interface DeleteAccountSheetProps {
  /**
   * Used here only to word the list of what is lost.
   */
  balance: number;
  handle: string;
  /**
   * Called once the deletion has succeeded. The sheet does not close itself then, so the caller
   * has to take it away.
   */
  onDeleted: () => void;
  onClose: () => void;
  language?: string;
}

export function DeleteAccountSheet({ balance, handle, onDeleted, onClose, language = 'English' }: DeleteAccountSheetProps) {
  const t = (key: Parameters<typeof translate>[0]) => translate(key, language);
  const [password, setPassword] = useState('');
  const [captcha, setCaptcha] = useState('');
  // Starts false, so the first attempt goes without a captcha. A failure that needsCaptcha
  // recognises turns it on, and it stays on as long as this sheet is mounted.
  const [askCaptcha, setAskCaptcha] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The listener closes over busy and onClose, so it is replaced when either changes. With an
  // empty dependency list it would keep the first busy, false, and Escape would close the sheet in
  // the middle of a deletion.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !busy) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [busy, onClose]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!password) return setError(t('settings_need_password'));
    // Applies only once the captcha is on screen; before that an empty value is normal and is sent
    // as undefined.
    if (askCaptcha && !captcha) return setError(t('security_check_first'));
    setBusy(true);
    setError('');
    try {
      await deleteAccount(password, askCaptcha ? captcha : undefined);
      onDeleted();
    } catch (err) {
      // Switches the captcha on for the next attempt; the error below is set in either case, so
      // the user learns why this one failed.
      if (needsCaptcha(err)) setAskCaptcha(true);
      setError(accountCareError(err, language));
      // Reset only on failure, not in a finally: after success the buttons stay disabled until the
      // caller removes the sheet, so a second deletion cannot be sent.
      setBusy(false);
    }
  };

  return (
    <BottomSheet title={t('delete_title')} onClose={onClose} closeOnBackdrop={!busy} backdropClassName="layer-language-picker" className="delete-account-sheet">
      <form className="settings-form" onSubmit={(e) => void submit(e)} noValidate aria-label={t('delete_account')}>
        <p className="settings-warning">{t('delete_warning')}</p>
        <ul className="settings-loss-list">
          {deletionLosses(balance, handle, language).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <SettingsPasswordField
          id="settings-delete-password"
          label={t('settings_password')}
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          what="field"
          autoFocus
          language={language}
        />
        {askCaptcha && <AuthCaptcha onChange={setCaptcha} language={language} />}
        {error && (
          <p className="settings-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="settings-danger-btn" disabled={busy}>
          {busy ? t('deleting') : t('delete_for_good')}
        </button>
        <button type="button" className="settings-secondary-btn" onClick={onClose} disabled={busy}>
          {t('cancel')}
        </button>
      </form>
    </BottomSheet>
  );
}

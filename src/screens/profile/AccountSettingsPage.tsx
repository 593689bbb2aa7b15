// The account settings page: unique id, e-mail address, language, and the account's own care:
// password, address, a copy of its data and its deletion.
import { useState } from 'react';
import AtSign from 'lucide-react/icons/at-sign';
import Download from 'lucide-react/icons/download';
import Globe from 'lucide-react/icons/globe';
import KeyRound from 'lucide-react/icons/key-round';
import Mail from 'lucide-react/icons/mail';
import MailPlus from 'lucide-react/icons/mail-plus';
import Trash2 from 'lucide-react/icons/trash-2';
import type { TranslationKey } from '../../i18n/english';
import { translate } from '../../i18n/translate';
import { exportAccountData, saveFile } from '../../platform/current';
import { FullPageOverlay } from '../../ui/FullPageOverlay';
import { accountCareError } from './accountCareText';
import { ChangeEmailForm } from './ChangeEmailForm';
import { ChangePasswordForm } from './ChangePasswordForm';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { ProfileRow } from './ProfileRow';
import { ProfileSection } from './ProfileSection';
import { RemindersSection } from './RemindersSection';

/**
 * Data comes in and wishes go out through callbacks: the page changes neither the language nor the
 * sign-in itself, it asks its parent to.
 */
interface AccountSettingsPageProps {
  handle: string;
  userEmail: string;
  /**
   * Not shown on the page; it is handed on to the deletion sheet.
   */
  balance: number;
  currentLanguage: string;
  onOpenLanguage: () => void;
  /**
   * Takes text already translated, so each caller here resolves its key first.
   */
  addNotification: (message: string) => void;
  /** The account is gone: sign out on this device. */
  onAccountDeleted: () => void;
  onBack: () => void;
}

/**
 * One value for both forms rather than a flag for each, so the password and the address form can
 * never be open together.
 */
type Panel = 'password' | 'email' | null;

/**
 * Holds only what is open or running: the unfolded form, the deletion sheet and the export. The
 * forms and the sheet are mounted only while open, so state kept inside them is gone once they
 * close.
 */
export function AccountSettingsPage({
  handle,
  userEmail,
  balance,
  currentLanguage,
  onOpenLanguage,
  addNotification,
  onAccountDeleted,
  onBack,
}: AccountSettingsPageProps) {
  const t = (key: TranslationKey) => translate(key, currentLanguage);
  const [panel, setPanel] = useState<Panel>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [exporting, setExporting] = useState(false);
  // A tap on the open row folds it; a tap on the other row switches straight over. With 'password'
  // open, toggle('email') gives 'email', and a second toggle('email') gives null. The updater form
  // works from the newest value, not the one of the last render.
  const toggle = (p: Exclude<Panel, null>) => setPanel((open) => (open === p ? null : p));
  // Both forms report success here: the form is folded away and its own message is passed on.
  const done = (message: string) => {
    setPanel(null);
    addNotification(message);
  };

  // Fetches the account's data, saves it as a JSON file and reports the outcome. It catches its
  // own failures, which is why the row can call it with `void` and leave the promise alone.
  const download = async () => {
    // While an export runs, a further tap does nothing, so one file is saved for one request.
    if (exporting) return;
    setExporting(true);
    try {
      const data = await exportAccountData();
      // A handle "ana" gives zevo-data-ana.json. `||` also passes over an empty handle, so the
      // name then carries the account's uid. The indent of 2 keeps the file readable for a person.
      saveFile(`zevo-data-${handle || data.account.uid}.json`, JSON.stringify(data, null, 2), 'application/json');
      addNotification(t('data_downloaded'));
    } catch (err) {
      // Reached when the fetch fails and equally when building or saving the file throws;
      // accountCareError turns either into a text in the page's language.
      addNotification(accountCareError(err, currentLanguage));
    } finally {
      // Runs after success and failure alike. Without it, one failed export would leave the guard
      // above set and block the row for as long as the page stays mounted.
      setExporting(false);
    }
  };

  return (
    <FullPageOverlay title={t('account_settings')} onBack={onBack} className="layer-settings-page account-settings-page" language={currentLanguage}>
      <ProfileSection title={t('account_details')} heading="h3">
        <ProfileRow
          icon={<AtSign size={18} />}
          tone="blue"
          label={t('miner_unique_id')}
          sub={
            <bdi className="settings-handle">
              @{handle}
            </bdi>
          }
          chevron={false}
        />
        <ProfileRow
          icon={<Mail size={18} />}
          tone="blue"
          label={t('registered_email')}
          sub={<bdi className="settings-email">{userEmail}</bdi>}
          chevron={false}
        />
      </ProfileSection>
      <ProfileSection title={t('account_management')} heading="h3">
        <ProfileRow
          icon={<Globe size={18} />}
          tone="amber"
          label={t('language')}
          sub={<bdi className="settings-language-value">{currentLanguage}</bdi>}
          onClick={onOpenLanguage}
        />
      </ProfileSection>
      <RemindersSection currentLanguage={currentLanguage} />
      <ProfileSection title={t('security')} heading="h3">
        <ProfileRow
          icon={<KeyRound size={18} />}
          tone="purple"
          label={t('change_password')}
          expanded={panel === 'password'}
          onClick={() => toggle('password')}
        />
        {panel === 'password' && <ChangePasswordForm onDone={done} language={currentLanguage} />}
        <ProfileRow
          icon={<MailPlus size={18} />}
          tone="purple"
          label={t('change_email')}
          expanded={panel === 'email'}
          onClick={() => toggle('email')}
        />
        {panel === 'email' && <ChangeEmailForm onDone={done} language={currentLanguage} />}
      </ProfileSection>
      <ProfileSection title={t('your_data')} heading="h3">
        <ProfileRow
          icon={<Download size={18} />}
          tone="green"
          label={t('download_my_data')}
          sub={t('data_sub')}
          onClick={() => void download()}
        />
        <ProfileRow
          icon={<Trash2 size={18} />}
          tone="red"
          label={t('delete_account')}
          sub={t('delete_sub')}
          onClick={() => setConfirmDelete(true)}
        />
      </ProfileSection>
      {confirmDelete && (
        <DeleteAccountSheet
          balance={balance}
          handle={handle}
          language={currentLanguage}
          onClose={() => setConfirmDelete(false)}
          onDeleted={() => {
            // The sheet is closed and the message sent before the parent is told, because
            // onAccountDeleted signs out and this page may not outlast that.
            setConfirmDelete(false);
            addNotification(t('account_deleted'));
            onAccountDeleted();
          }}
        />
      )}
    </FullPageOverlay>
  );
}

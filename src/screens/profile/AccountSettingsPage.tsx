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
 * `balance` is passed on to the deletion sheet, where it is listed among the losses. `handle` is
 * also used there, in the id row and in the name of the exported file.
 */
interface AccountSettingsPageProps {
  handle: string;
  userEmail: string;
  balance: number;
  currentLanguage: string;
  onOpenLanguage: () => void;
  addNotification: (message: string) => void;
  /** The account is gone: sign out on this device. */
  onAccountDeleted: () => void;
  onBack: () => void;
}

/**
 * The form that is open under the Security rows, or null when both are shut. One value for both
 * means opening one form closes the other.
 */
type Panel = 'password' | 'email' | null;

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
  const [panel, setPanel] = useState<Panel>(null);
  // The sheet is mounted only while this is true, so closing it discards the typed password and
  // any error, and reopening starts afresh.
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Tapping the open row closes it, and tapping the other row switches. With 'password' open, a
  // tap on 'email' gives 'email', and a second tap gives null. The updater form works from the
  // newest value.
  const toggle = (p: Exclude<Panel, null>) => setPanel((open) => (open === p ? null : p));
  // Shared by both forms and called only after success. Closing the panel unmounts the form, so
  // the message has to be shown by the page's notification instead of inside the form.
  const done = (message: string) => {
    setPanel(null);
    addNotification(message);
  };

  // Fetches the whole export first and saves it afterwards, so a failed request leaves no partial
  // file behind. Errors from either step end in the same notification.
  const download = async () => {
    // Ignores further taps once the running export has rendered; the row itself is not disabled or
    // changed meanwhile.
    if (exporting) return;
    setExporting(true);
    try {
      const data = await exportAccountData();
      // An empty handle falls back to the account's uid, so the name is never left without an
      // identifier. The handle miner_99 gives zevo-data-miner_99.json. The JSON is indented by two
      // spaces to be readable.
      saveFile(`zevo-data-${handle || data.account.uid}.json`, JSON.stringify(data, null, 2), 'application/json');
      addNotification('Your data has been downloaded.');
    } catch (err) {
      addNotification(accountCareError(err));
    } finally {
      // Runs after success and failure alike; without it one failed export would block the row
      // until the page is opened again.
      setExporting(false);
    }
  };

  // The id and address rows pass no `onClick`, so `ProfileRow` draws them as plain blocks rather
  // than buttons. The two form rows pass `expanded`, which tells assistive technology whether the
  // form below is shown.
  return (
    <FullPageOverlay title="Account Settings" onBack={onBack} className="layer-settings-page account-settings-page">
      <ProfileSection title="Account Details" heading="h3">
        <ProfileRow
          icon={<AtSign size={18} />}
          tone="blue"
          label="Miner Unique ID"
          sub={<span className="settings-handle">@{handle}</span>}
          chevron={false}
        />
        <ProfileRow
          icon={<Mail size={18} />}
          tone="blue"
          label="Registered Email"
          sub={<span className="settings-email">{userEmail}</span>}
          chevron={false}
        />
      </ProfileSection>
      <ProfileSection title="Account Management" heading="h3">
        <ProfileRow
          icon={<Globe size={18} />}
          tone="amber"
          label={translate('language', currentLanguage)}
          sub={<span className="settings-language-value">{currentLanguage}</span>}
          onClick={onOpenLanguage}
        />
      </ProfileSection>
      <RemindersSection currentLanguage={currentLanguage} />
      <ProfileSection title="Security" heading="h3">
        <ProfileRow
          icon={<KeyRound size={18} />}
          tone="purple"
          label={translate('change_password', currentLanguage)}
          expanded={panel === 'password'}
          onClick={() => toggle('password')}
        />
        {panel === 'password' && <ChangePasswordForm onDone={done} />}
        <ProfileRow
          icon={<MailPlus size={18} />}
          tone="purple"
          label={translate('change_email', currentLanguage)}
          expanded={panel === 'email'}
          onClick={() => toggle('email')}
        />
        {panel === 'email' && <ChangeEmailForm onDone={done} />}
      </ProfileSection>
      <ProfileSection title="Your Data" heading="h3">
        <ProfileRow
          icon={<Download size={18} />}
          tone="green"
          label={translate('download_my_data', currentLanguage)}
          sub="A copy of everything we store"
          onClick={() => void download()}
        />
        <ProfileRow
          icon={<Trash2 size={18} />}
          tone="red"
          label={translate('delete_account', currentLanguage)}
          sub="Removes your account and everything in it"
          onClick={() => setConfirmDelete(true)}
        />
      </ProfileSection>
      {confirmDelete && (
        <DeleteAccountSheet
          balance={balance}
          handle={handle}
          onClose={() => setConfirmDelete(false)}
          onDeleted={() => {
            // The sheet closes and the message is queued before the parent signs out, since
            // signing out may take this page off the screen.
            setConfirmDelete(false);
            addNotification('Your account has been deleted.');
            onAccountDeleted();
          }}
        />
      )}
    </FullPageOverlay>
  );
}

// The account settings page: unique id, e-mail address and the entry to the language choice.
import AtSign from 'lucide-react/icons/at-sign';
import Globe from 'lucide-react/icons/globe';
import Mail from 'lucide-react/icons/mail';
import { translate } from '../../i18n/translate';
import { FullPageOverlay } from '../../ui/FullPageOverlay';
import { ProfileRow } from './ProfileRow';
import { ProfileSection } from './ProfileSection';
import { RemindersSection } from './RemindersSection';

interface AccountSettingsPageProps {
  handle: string;
  userEmail: string;
  currentLanguage: string;
  onOpenLanguage: () => void;
  onBack: () => void;
}

export function AccountSettingsPage({ handle, userEmail, currentLanguage, onOpenLanguage, onBack }: AccountSettingsPageProps) {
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
    </FullPageOverlay>
  );
}

// The profile tab: who is signed in, community links, referral code, verification, settings,
// statistics, documents and logout. It owns the open state of every page and sheet opened from it.
import { useState, type ReactNode } from 'react';
import { BookOpen, FileText, Headphones, History, LogOut, Mail, ScanFace, Settings, ShieldCheck, UserPlus, Users } from 'lucide-react';
import type { ProfileScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { PointsHistoryPage } from '../history/PointsHistoryPage';
import { AccountSettingsPage } from './AccountSettingsPage';
import { copyText } from './deviceActions';
import { INFO_PAGE_LAYER } from './info/infoPageLayer';
import { LitePaperPage, PrivacyPolicyPage, SupportPage, TermsPage } from './info/lazyInfoPages';
import { LazyInfoPage } from './info/LazyInfoPage';
import { InviteShareSheet } from './InviteShareSheet';
import { ID_STILL_LOADING } from './inviteShare';
import { LanguagePicker } from './LanguagePicker';
import { ProfileHeroCard } from './ProfileHeroCard';
import { ProfileRow } from './ProfileRow';
import { ProfileSection } from './ProfileSection';
import { avatarLetter, displayHandle, displayName, invitesText, referralCode } from './profileValues';
import { ReferralBox } from './ReferralBox';
import { useEmailVerifiedRead } from './useEmailVerifiedRead';
import '../../styles/profile.css';

type Layer = 'settings' | 'language' | 'invite' | 'litePaper' | 'support' | 'privacy' | 'terms' | 'history';
type Open = Record<Layer, boolean>;

const ALL_CLOSED: Open = {
  settings: false,
  language: false,
  invite: false,
  litePaper: false,
  support: false,
  privacy: false,
  terms: false,
  history: false,
};

const BADGE = <span className="profile-badge-danger">Not Verified</span>;

export function ProfileScreen({
  userId,
  userEmail,
  userName,
  uniqueId,
  referralsCount,
  setEmailVerified,
  addNotification,
  onLogout,
  currentLanguage,
  setCurrentLanguage,
}: ProfileScreenProps) {
  const [open, setOpen] = useState<Open>(ALL_CLOSED);
  const show = (layer: Layer) => setOpen((o) => ({ ...o, [layer]: true }));
  const hide = (layer: Layer) => setOpen((o) => ({ ...o, [layer]: false }));

  useEmailVerifiedRead(userId, setEmailVerified);

  const code = referralCode(uniqueId);
  const handle = displayHandle(uniqueId);

  const onCopyCode = () => {
    if (!code) {
      addNotification(ID_STILL_LOADING);
      return;
    }
    copyText(code);
    addNotification('Referral code copied to clipboard!');
  };

  const onChooseLanguage = (name: string) => {
    setCurrentLanguage(name);
    hide('language');
    addNotification(`Language updated to ${name}!`);
  };

  const infoPage = (layer: Layer, Page: typeof LitePaperPage, title: string): ReactNode =>
    open[layer] && (
      <LazyInfoPage Page={Page} title={title} onBack={() => hide(layer)} className={INFO_PAGE_LAYER.profile} language={currentLanguage} />
    );

  return (
    <div className="screen-content profile-view" data-screen="ProfileScreen">
      <header className="profile-header">
        <h1 className="profile-header-title">PROFILE</h1>
      </header>

      <div className="profile-body">
        <ProfileHeroCard
          letter={avatarLetter(userName, userId)}
          name={displayName(userName, userEmail)}
          handle={handle}
          email={userEmail}
        />

        <ReferralBox code={code} onCopy={onCopyCode} />

        <button type="button" className="profile-invite-btn" onClick={() => show('invite')}>
          <UserPlus size={18} aria-hidden="true" />
          Invite Friends
        </button>

        <ProfileSection title="Identity & Verification">
          <ProfileRow
            icon={<Mail size={18} />}
            tone="blue"
            label="Email Verification"
            sub="Verify your email address"
            trailing={BADGE}
            onClick={() => addNotification('⏳ Coming Soon! Email verification will be available soon.')}
          />
          <ProfileRow
            icon={<ScanFace size={18} />}
            tone="purple"
            label="Face Verification"
            sub="3D Human liveness check"
            trailing={BADGE}
            onClick={() => addNotification('⏳ Coming Soon! Face / Human verification will be available soon.')}
          />
        </ProfileSection>

        <ProfileSection title="Settings">
          <ProfileRow
            icon={<Settings size={18} />}
            tone="ink"
            label="Account Settings"
            sub="Email, Language, Passcode"
            onClick={() => show('settings')}
          />
        </ProfileSection>

        <ProfileSection title="Statistics">
          <ProfileRow
            icon={<Users size={18} />}
            tone="green"
            label="Total Invites"
            trailing={<span className="profile-stat-value">{invitesText(referralsCount)}</span>}
            chevron={false}
          />
          <ProfileRow
            icon={<History size={18} />}
            tone="purple"
            label={translate('points_history', currentLanguage)}
            sub="Every credit and its reason"
            onClick={() => show('history')}
          />
        </ProfileSection>

        <ProfileSection title="Documentation & Support">
          <ProfileRow
            icon={<BookOpen size={18} />}
            label="Official Litepaper"
            plainLabel
            trailing={<span className="profile-version">v1.0</span>}
            onClick={() => show('litePaper')}
          />
          <ProfileRow
            icon={<Headphones size={18} />}
            tone="blue"
            label="Help Center & Support"
            plainLabel
            onClick={() => show('support')}
          />
          <ProfileRow
            icon={<ShieldCheck size={18} />}
            tone="green"
            label="Privacy Policy"
            plainLabel
            onClick={() => show('privacy')}
          />
          <ProfileRow
            icon={<FileText size={18} />}
            tone="amber"
            label="Terms & Conditions"
            plainLabel
            onClick={() => show('terms')}
          />
        </ProfileSection>

        <button type="button" className="profile-logout-btn" onClick={() => void onLogout()}>
          <LogOut size={18} aria-hidden="true" />
          {translate('logout', currentLanguage)}
        </button>
      </div>

      {open.settings && (
        <AccountSettingsPage
          handle={handle}
          userEmail={userEmail}
          currentLanguage={currentLanguage}
          onOpenLanguage={() => show('language')}
          onBack={() => hide('settings')}
        />
      )}
      {open.history && (
        <PointsHistoryPage userId={userId} currentLanguage={currentLanguage} onBack={() => hide('history')} />
      )}
      {infoPage('litePaper', LitePaperPage, 'Lite Paper')}
      {infoPage('support', SupportPage, 'Support')}
      {infoPage('privacy', PrivacyPolicyPage, 'Privacy Policy')}
      {infoPage('terms', TermsPage, 'Terms & Conditions')}
      {open.invite && <InviteShareSheet code={code} addNotification={addNotification} onClose={() => hide('invite')} />}
      {open.language && (
        <LanguagePicker currentLanguage={currentLanguage} onChoose={onChooseLanguage} onClose={() => hide('language')} />
      )}
    </div>
  );
}

// The profile tab: who is signed in, community links, referral code, verification, settings,
// statistics, documents and logout. It owns the open state of every page and sheet opened from it.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { BookOpen, FileText, Headphones, LogOut, Mail, ScanFace, Settings, ShieldCheck, UserPlus, Users } from 'lucide-react';
import type { ProfileScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { sendEmailVerification } from '../../platform/current';
import { AccountSettingsPage } from './AccountSettingsPage';
import { accountCareError } from './accountCareText';
import { copyText } from './deviceActions';
import { INFO_PAGE_LAYER } from './info/infoPageLayer';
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

// The documents are long; they load when first opened.
const LitePaperPage = lazy(() => import('./info/LitePaperPage').then((m) => ({ default: m.LitePaperPage })));
const SupportPage = lazy(() => import('./info/SupportPage').then((m) => ({ default: m.SupportPage })));
const PrivacyPolicyPage = lazy(() => import('./info/PrivacyPolicyPage').then((m) => ({ default: m.PrivacyPolicyPage })));
const TermsPage = lazy(() => import('./info/TermsPage').then((m) => ({ default: m.TermsPage })));

type Layer = 'settings' | 'language' | 'invite' | 'litePaper' | 'support' | 'privacy' | 'terms';
type Open = Record<Layer, boolean>;

const ALL_CLOSED: Open = {
  settings: false,
  language: false,
  invite: false,
  litePaper: false,
  support: false,
  privacy: false,
  terms: false,
};

const BADGE = <span className="profile-badge-danger">Not Verified</span>;
const VERIFIED = <span className="profile-badge-success">Verified</span>;

export function ProfileScreen({
  userId,
  userEmail,
  userName,
  uniqueId,
  referralsCount,
  balance,
  emailVerified,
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

  const onSendVerification = async () => {
    try {
      await sendEmailVerification();
      addNotification(`Verification link sent to ${userEmail}. Check your inbox.`);
    } catch (err) {
      addNotification(accountCareError(err));
    }
  };

  const onChooseLanguage = (name: string) => {
    setCurrentLanguage(name);
    hide('language');
    addNotification(`Language updated to ${name}!`);
  };

  const infoPage = (layer: Layer, Page: typeof LitePaperPage): ReactNode =>
    open[layer] && (
      <Suspense fallback={<div className={`settings-fullpage-overlay ${INFO_PAGE_LAYER.profile} screen-loading`} />}>
        <Page onBack={() => hide(layer)} className={INFO_PAGE_LAYER.profile} />
      </Suspense>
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
          {emailVerified ? (
            <ProfileRow
              icon={<Mail size={18} />}
              tone="blue"
              label="Email Verification"
              sub="Your email address is verified"
              trailing={VERIFIED}
              chevron={false}
            />
          ) : (
            <ProfileRow
              icon={<Mail size={18} />}
              tone="blue"
              label="Email Verification"
              sub="Verify your email address"
              trailing={BADGE}
              onClick={() => void onSendVerification()}
            />
          )}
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
          balance={balance}
          currentLanguage={currentLanguage}
          onOpenLanguage={() => show('language')}
          addNotification={addNotification}
          onAccountDeleted={() => {
            setOpen(ALL_CLOSED);
            void onLogout();
          }}
          onBack={() => hide('settings')}
        />
      )}
      {infoPage('litePaper', LitePaperPage)}
      {infoPage('support', SupportPage)}
      {infoPage('privacy', PrivacyPolicyPage)}
      {infoPage('terms', TermsPage)}
      {open.invite && <InviteShareSheet code={code} addNotification={addNotification} onClose={() => hide('invite')} />}
      {open.language && (
        <LanguagePicker currentLanguage={currentLanguage} onChoose={onChooseLanguage} onClose={() => hide('language')} />
      )}
    </div>
  );
}

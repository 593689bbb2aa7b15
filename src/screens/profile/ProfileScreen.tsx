// The profile tab: who is signed in, community links, referral code, verification, settings,
// statistics, documents and logout. It owns the open state of every page and sheet opened from it.
import { useEffect, useState, type ReactNode } from 'react';
import BookOpen from 'lucide-react/icons/book-open';
import FileText from 'lucide-react/icons/file-text';
import Headphones from 'lucide-react/icons/headphones';
import History from 'lucide-react/icons/history';
import LogOut from 'lucide-react/icons/log-out';
import Mail from 'lucide-react/icons/mail';
import ScanFace from 'lucide-react/icons/scan-face';
import Settings from 'lucide-react/icons/settings';
import ShieldCheck from 'lucide-react/icons/shield-check';
import UserPlus from 'lucide-react/icons/user-plus';
import Users from 'lucide-react/icons/users';
import type { ProfileScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { zevoOf } from '../../../common/units';
import { sendEmailVerification } from '../../platform/current';
import { whenIdle } from '../../platform/idle';
import { withDialogPrimitive } from '../../ui/dialogPrimitive';
import { lazyPart } from '../../ui/lazyPart';
import { LoadBoundary } from '../../ui/LoadBoundary';
import { accountCareError } from './accountCareText';
import { copyText } from './deviceActions';
import { INFO_PAGE_LAYER } from './info/infoPageLayer';
import { LitePaperPage, PrivacyPolicyPage, SupportPage, TermsPage } from './info/lazyInfoPages';
import { LazyInfoPage } from './info/LazyInfoPage';
import { ID_STILL_LOADING } from './inviteShare';
import { ProfileHeroCard } from './ProfileHeroCard';
import { ProfileRow } from './ProfileRow';
import { ProfileSection } from './ProfileSection';
import { avatarLetter, displayHandle, displayName, invitesText, referralCode } from './profileValues';
import { ReferralBox } from './ReferralBox';
import '../../styles/profile.css';

// The settings page, the history and the sheets are their own chunks, fetched once the screen is idle.
const AccountSettingsPage = lazyPart('Account settings page', withDialogPrimitive(() => import('./AccountSettingsPage')), (m) => m.AccountSettingsPage);
const PointsHistoryPage = lazyPart('Points history page', withDialogPrimitive(() => import('../history/PointsHistoryPage')), (m) => m.PointsHistoryPage);
const InviteShareSheet = lazyPart('Invite share sheet', withDialogPrimitive(() => import('./InviteShareSheet')), (m) => m.InviteShareSheet);
const LanguagePicker = lazyPart('Language sheet', withDialogPrimitive(() => import('./LanguagePicker')), (m) => m.LanguagePicker);
export const preloadSheets = (): Promise<unknown> =>
  Promise.all([AccountSettingsPage.preload(), InviteShareSheet.preload(), LanguagePicker.preload()]);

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
const VERIFIED = <span className="profile-badge-success">Verified</span>;

export function ProfileScreen({
  userId,
  userEmail,
  userName,
  uniqueId,
  referralsCount,
  balance,
  emailVerified,
  refreshRecord,
  addNotification,
  onLogout,
  currentLanguage,
  setCurrentLanguage,
}: ProfileScreenProps) {
  const [open, setOpen] = useState<Open>(ALL_CLOSED);
  const show = (layer: Layer) => setOpen((o) => ({ ...o, [layer]: true }));
  const hide = (layer: Layer) => setOpen((o) => ({ ...o, [layer]: false }));

  // The address may have been confirmed from a mail since: the service's copy says.
  useEffect(() => {
    if (userId) void refreshRecord();
  }, [userId, refreshRecord]);
  useEffect(() => whenIdle(() => void preloadSheets()), []);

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

  const infoPage = (layer: Layer, Page: typeof LitePaperPage, title: string): ReactNode =>
    open[layer] && (
      <LazyInfoPage Page={Page} title={title} onBack={() => hide(layer)} className={INFO_PAGE_LAYER.profile} language={currentLanguage} />
    );

  return (
    <div className="screen-content profile-view" data-screen="ProfileScreen">
      <header className="profile-header">
        <h1 className="profile-header-title">{translate('profile', currentLanguage)}</h1>
      </header>

      <div className="profile-body">
        <ProfileHeroCard
          letter={avatarLetter(userName, userId)}
          name={displayName(userName, userEmail)}
          handle={handle}
          email={userEmail}
        />

        <ReferralBox code={code} onCopy={onCopyCode} language={currentLanguage} />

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
            label={translate('terms_conditions', currentLanguage)}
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
        <LoadBoundary name="Account settings page" className="settings-fullpage-overlay" language={currentLanguage}>
          <AccountSettingsPage
            handle={handle}
            userEmail={userEmail}
            balance={zevoOf(balance)}
            currentLanguage={currentLanguage}
            onOpenLanguage={() => show('language')}
            addNotification={addNotification}
            onAccountDeleted={() => {
              setOpen(ALL_CLOSED);
              void onLogout();
            }}
            onBack={() => hide('settings')}
          />
        </LoadBoundary>
      )}
      {open.history && (
        <LoadBoundary name="Points history page" className="settings-fullpage-overlay" language={currentLanguage}>
          <PointsHistoryPage userId={userId} balance={balance} currentLanguage={currentLanguage} onBack={() => hide('history')} />
        </LoadBoundary>
      )}
      {infoPage('litePaper', LitePaperPage, 'Lite Paper')}
      {infoPage('support', SupportPage, 'Support')}
      {infoPage('privacy', PrivacyPolicyPage, 'Privacy Policy')}
      {infoPage('terms', TermsPage, 'Terms & Conditions')}
      {open.invite && (
        <LoadBoundary name="Invite share sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <InviteShareSheet code={code} addNotification={addNotification} onClose={() => hide('invite')} />
        </LoadBoundary>
      )}
      {open.language && (
        <LoadBoundary name="Language sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <LanguagePicker currentLanguage={currentLanguage} onChoose={onChooseLanguage} onClose={() => hide('language')} />
        </LoadBoundary>
      )}
    </div>
  );
}

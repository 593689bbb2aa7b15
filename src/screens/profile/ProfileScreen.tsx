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
import type { TranslationKey } from '../../i18n/english';
import { loadTexts, partsInUse, translate, withTexts, type MessageValues } from '../../i18n/translate';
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
import { ProfileHeroCard } from './ProfileHeroCard';
import { ProfileRow } from './ProfileRow';
import { ProfileSection } from './ProfileSection';
import { avatarLetter, displayHandle, displayName, invitesText, referralCode } from './profileValues';
import { ReferralBox } from './ReferralBox';
import '../../styles/profile.css';

// The settings page, the history and the sheets are their own chunks, fetched once the screen is idle.
const AccountSettingsPage = lazyPart('Account settings page', withDialogPrimitive(() => import('./AccountSettingsPage')), (m) => m.AccountSettingsPage);
/**
 * Unlike the other lazy parts here, this one also names a text group, 'home', which withTexts ties
 * to the load of the page's code.
 */
const PointsHistoryPage = lazyPart(
  'Points history page',
  withTexts(['home'], withDialogPrimitive(() => import('../history/PointsHistoryPage'))),
  (m) => m.PointsHistoryPage,
);
const InviteShareSheet = lazyPart('Invite share sheet', withDialogPrimitive(() => import('./InviteShareSheet')), (m) => m.InviteShareSheet);
/**
 * Nothing in this screen's own rows opens this sheet; it is reached from the settings page,
 * through onOpenLanguage.
 */
const LanguagePicker = lazyPart('Language sheet', withDialogPrimitive(() => import('./LanguagePicker')), (m) => m.LanguagePicker);
/**
 * Starts the three downloads side by side and resolves when all of them are in. PointsHistoryPage
 * is not in the list, so this call does not request its chunk.
 */
export const preloadSheets = (): Promise<unknown> =>
  Promise.all([AccountSettingsPage.preload(), InviteShareSheet.preload(), LanguagePicker.preload()]);

/**
 * One name for each page or sheet that can lie over the profile. A new name must also get an entry
 * in ALL_CLOSED, which the Record type enforces, and a conditional block in the render below,
 * which nothing enforces.
 */
type Layer = 'settings' | 'language' | 'invite' | 'litePaper' | 'support' | 'privacy' | 'terms' | 'history';
/**
 * Separate flags instead of one current layer, because layers stack: while the language sheet is
 * up, the settings page under it stays open.
 */
type Open = Record<Layer, boolean>;

/**
 * Serves as the initial state and as the reset after an account is deleted. It is shared, so it
 * must not be mutated; show and hide spread it into a new object.
 */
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


/**
 * The account data and the language come in as props, and the only state kept here is which layers
 * are open. A row either sets a layer's flag or runs an action that ends in a notification; each
 * layer gets a callback that clears its own flag again.
 */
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
  // Bound to the language of the current render. A callback that outlives a language change would
  // still speak the old one through t, which is why onChooseLanguage calls translate directly.
  const t = (key: TranslationKey, values?: MessageValues) => translate(key, currentLanguage, values);
  // Shared by two rows: email verification while the address is unconfirmed, and face
  // verification, which always carries it.
  const badge = <span className="profile-badge-danger">{t('not_verified')}</span>;
  const [open, setOpen] = useState<Open>(ALL_CLOSED);
  // The updater form builds on the latest state, so several calls in one tick all take effect.
  // With settings open, show('language') gives settings: true and language: true, and the other
  // flags stay as they were.
  const show = (layer: Layer) => setOpen((o) => ({ ...o, [layer]: true }));
  const hide = (layer: Layer) => setOpen((o) => ({ ...o, [layer]: false }));

  // The address may have been confirmed from a mail since: the service's copy says.
  useEffect(() => {
    // Skipped while there is no user id. The effect runs again whenever refreshRecord changes
    // identity, so the parent must pass a stable function or each of its renders would trigger
    // another refresh.
    if (userId) void refreshRecord();
  }, [userId, refreshRecord]);
  // Runs once per mount. What whenIdle returns is handed to React as the effect's cleanup, so it
  // is called when the screen unmounts.
  useEffect(() => whenIdle(() => void preloadSheets()), []);

  // An empty code means the id is not there yet: ReferralBox then shows its loading text and
  // onCopyCode answers with a notice.
  const code = referralCode(uniqueId);
  // Computed once, so the hero card and the settings page show the same handle.
  const handle = displayHandle(uniqueId, currentLanguage);

  const onCopyCode = () => {
    // The copy button is not disabled while the code is missing, so the tap has to be answered
    // here; without the return an empty string would go to the clipboard.
    if (!code) {
      addNotification(t('id_still_loading'));
      return;
    }
    // Returns at once and logs its own failures, so there is nothing to await or catch here.
    copyText(code);
    addNotification(t('profile_code_copied'));
  };

  // Reached only from the row shown while emailVerified is false. A successful send does not
  // change that row; it switches to the verified form when the emailVerified prop does.
  const onSendVerification = async () => {
    try {
      await sendEmailVerification();
      addNotification(t('verification_sent', { email: userEmail }));
    } catch (err) {
      // Turns the error's code into the app's own text: ErrorCode.resourceExhausted becomes
      // 'too_many_attempts', and a missing or unlisted code falls back to 'something_wrong'.
      addNotification(accountCareError(err, currentLanguage));
    }
  };

  // Told in the new language, once its texts for what is on screen are here (the screens
  // change to it at the same moment).
  const onChooseLanguage = (name: string) => {
    setCurrentLanguage(name);
    // Closes the sheet only. The settings page it was opened from stays up and is rendered in the
    // new language.
    hide('language');
    // Uses translate with the new name, since t in this closure still holds the previous language.
    // The name serves twice: as the language to translate into and as the value filled into the
    // message.
    void loadTexts(name, partsInUse()).then(() => addNotification(translate('language_updated', name, { name })));
  };

  // A plain function rather than a component, so its result becomes part of this screen's own
  // tree. A closed layer yields false and renders nothing, so a page mounts on opening and loses
  // its local state on going back. Each page passed in must accept the same props as
  // LitePaperPage.
  const infoPage = (layer: Layer, Page: typeof LitePaperPage, title: TranslationKey): ReactNode =>
    open[layer] && (
      <LazyInfoPage Page={Page} title={t(title)} onBack={() => hide(layer)} className={INFO_PAGE_LAYER.profile} language={currentLanguage} />
    );

  // The layers follow the profile body and are mounted only while their flag is true. Lazy pages
  // and sheets each sit in their own LoadBoundary, so a loading part does not replace the profile.
  // Mind the units of the balance: the settings page receives zevoOf(balance), the history page
  // the prop unconverted.
  return (
    <div className="screen-content profile-view" data-screen="ProfileScreen">
      <header className="profile-header">
        <h1 className="profile-header-title">{t('profile')}</h1>
      </header>

      <div className="profile-body">
        <ProfileHeroCard
          letter={avatarLetter(userName, userId)}
          name={displayName(userName, userEmail, currentLanguage)}
          handle={handle}
          email={userEmail}
          language={currentLanguage}
        />

        <ReferralBox code={code} onCopy={onCopyCode} language={currentLanguage} />

        <button type="button" className="profile-invite-btn" onClick={() => show('invite')}>
          <UserPlus size={18} aria-hidden="true" />
          {t('invite_friends_button')}
        </button>

        <ProfileSection title={t('identity')}>
          {emailVerified ? (
            <ProfileRow
              icon={<Mail size={18} />}
              tone="blue"
              label={t('email_verification')}
              sub={t('email_is_verified')}
              trailing={<span className="profile-badge-success">{t('verified')}</span>}
              chevron={false}
            />
          ) : (
            <ProfileRow
              icon={<Mail size={18} />}
              tone="blue"
              label={t('email_verification')}
              sub={t('verify_email')}
              trailing={badge}
              onClick={() => void onSendVerification()}
            />
          )}
          <ProfileRow
            icon={<ScanFace size={18} />}
            tone="purple"
            label={t('face_verification')}
            sub={t('face_sub')}
            trailing={badge}
            onClick={() => addNotification(t('face_soon'))}
          />
        </ProfileSection>

        <ProfileSection title={t('settings')}>
          <ProfileRow
            icon={<Settings size={18} />}
            tone="ink"
            label={t('account_settings')}
            sub={t('account_settings_sub')}
            onClick={() => show('settings')}
          />
        </ProfileSection>

        <ProfileSection title={t('statistics')}>
          <ProfileRow
            icon={<Users size={18} />}
            tone="green"
            label={t('total_invites')}
            trailing={<span className="profile-stat-value">{invitesText(referralsCount, currentLanguage)}</span>}
            chevron={false}
          />
          <ProfileRow
            icon={<History size={18} />}
            tone="purple"
            label={t('points_history')}
            sub={t('history_row_sub')}
            onClick={() => show('history')}
          />
        </ProfileSection>

        <ProfileSection title={t('documentation')}>
          <ProfileRow
            icon={<BookOpen size={18} />}
            label={t('litepaper_row')}
            plainLabel
            trailing={<span className="profile-version">{t('litepaper_version')}</span>}
            onClick={() => show('litePaper')}
          />
          <ProfileRow
            icon={<Headphones size={18} />}
            tone="blue"
            label={t('help_row')}
            plainLabel
            onClick={() => show('support')}
          />
          <ProfileRow
            icon={<ShieldCheck size={18} />}
            tone="green"
            label={t('privacy_policy')}
            plainLabel
            onClick={() => show('privacy')}
          />
          <ProfileRow
            icon={<FileText size={18} />}
            tone="amber"
            label={t('terms_conditions')}
            plainLabel
            onClick={() => show('terms')}
          />
        </ProfileSection>

        <button type="button" className="profile-logout-btn" onClick={() => void onLogout()}>
          <LogOut size={18} aria-hidden="true" />
          {t('logout')}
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
              // Clears every flag in one write, so that no layer of the deleted account stays open
              // while the logout runs.
              setOpen(ALL_CLOSED);
              // The same logout as the button's, started without waiting for its promise.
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
      {infoPage('litePaper', LitePaperPage, 'lite_paper')}
      {infoPage('support', SupportPage, 'support')}
      {infoPage('privacy', PrivacyPolicyPage, 'privacy_policy')}
      {infoPage('terms', TermsPage, 'terms_conditions')}
      {open.invite && (
        <LoadBoundary name="Invite share sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <InviteShareSheet code={code} addNotification={addNotification} onClose={() => hide('invite')} language={currentLanguage} />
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

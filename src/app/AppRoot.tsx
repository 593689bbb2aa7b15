// The one component that lives for the whole run: account state, navigation, toasts, ads.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { syncShown } from '../state/syncState';
import { useAccountState, type AccountStateOptions } from '../state/useAccountState';
import { setTextLanguage, translate, withTexts } from '../i18n/translate';
import { loadAds } from '../services/loadAds';
import { reminders } from '../platform/current';
import { useShownLanguage, useTexts } from '../i18n/useLanguageTexts';
import { applyDocumentLanguage } from '../platform/documentLanguage';
import { whenIdle } from '../platform/idle';
import { preloadDialogPrimitive } from '../ui/dialogPrimitive';
import { lazyPart } from '../ui/lazyPart';
import { LoadBoundary } from '../ui/LoadBoundary';
import { NotificationsContainer } from '../ui/NotificationsContainer';
import { SyncIndicator } from '../ui/SyncIndicator';
import { pauseAnimationsWhenHidden } from '../ui/pauseWhenHidden';
import { UpdateBanner } from '../ui/UpdateBanner';
import { useBackClose } from '../ui/useBackClose';
import { useToasts } from '../ui/useToasts';
import { BottomNav } from './BottomNav';
import { isTabId, takeTabFromAddress } from './openTab';
import type { TabId, ViewId } from './screenProps';
import { useKeyboardOpen } from './useKeyboardOpen';
import { useReminders } from './useReminders';
import '../styles/app.css';

// Each screen is its own chunk: the first load carries only the screen it draws, and the
// others are fetched once the page is idle, so a tap on a tab rarely waits for the network.
// The sign-in steps (and the captcha they bring) are fetched only when nobody is signed in. Each
// screen's texts, in the language shown, come with its code.
const AuthScreen = lazyPart('Sign-in screens', () => import('../screens/auth/AuthScreen'), (m) => m.AuthScreen);
const HomeScreen = lazyPart('Home screen', withTexts(['app', 'home'], () => import('../screens/home/HomeScreen')), (m) => m.HomeScreen);
const MiningScreen = lazyPart('Mining screen', withTexts(['app', 'mining'], () => import('../screens/mining/MiningScreen')), (m) => m.MiningScreen);
const TasksScreen = lazyPart('Tasks screen', withTexts(['app', 'tasks'], () => import('../screens/tasks/TasksScreen')), (m) => m.TasksScreen);
const ProfileScreen = lazyPart(
  'Profile screen',
  withTexts(['app', 'profile', 'home'], () => import('../screens/profile/ProfileScreen')),
  (m) => m.ProfileScreen,
);
const WalletScreen = lazyPart('Wallet screen', withTexts(['app', 'home'], () => import('../screens/wallet/WalletScreen')), (m) => m.WalletScreen);
const SIGNED_IN_SCREENS = [HomeScreen, MiningScreen, TasksScreen, ProfileScreen, WalletScreen];

/** Fetches the home screen's code; resolves when it is there (or could not be fetched). */
export const preloadHomeScreen = (): Promise<void> => HomeScreen.preload();

export function AppRoot() {
  const [activeTab, setActiveTabValue] = useState<TabId>(() => takeTabFromAddress() ?? 'home');
  const [activeView, setActiveView] = useState<ViewId>('app');
  const { toasts, addNotification } = useToasts();

  useEffect(() => {
    loadAds()
      .then((ads) => ads.initAds())
      .catch((e: unknown) => console.error('Ad start-up failed:', e));
  }, []);
  useEffect(() => pauseAnimationsWhenHidden(), []);

  // The mining tab in the app view is the one place a banner may stay.
  useEffect(() => {
    if (activeTab !== 'mining' || activeView === 'wallet') {
      loadAds()
        .then((ads) => ads.hideBannerAd())
        .catch((e: unknown) => console.error('Hiding the ad banner failed:', e));
    }
  }, [activeTab, activeView]);

  const languageRef = useRef('English');
  // An answer to a change queued before a reload is news: it is told as if it had just come.
  const onEarlierAnswer = useCallback<NonNullable<AccountStateOptions['onEarlierAnswer']>>(
    (entry, outcome) => {
      const op = entry.op;
      if (op.kind !== 'call') return;
      // Rare (an answer to a change made before a reload): its words load only then.
      const messages = import('../services/rewardMessages');
      if (!outcome.ok) {
        void messages.then(
          ({ frozenMessage }) => addNotification(frozenMessage(outcome.error, languageRef.current) ?? translate('change_refused', languageRef.current)),
          () => addNotification(translate('change_refused', languageRef.current)),
        );
        return;
      }
      void messages.then(({ answerMessage }) => {
        const text = answerMessage(op.name, op.data, outcome.answer as Record<string, unknown>, languageRef.current);
        if (text) addNotification(text);
      });
    },
    [addNotification],
  );
  const {
    account,
    recordLoaded,
    isRefreshing,
    intents,
    setCurrentLanguage,
    loadUserRecord,
    refreshReward,
    onLoginSuccess,
    onLogout,
    sync,
    connectionState,
    lastSyncedAt,
    recordMissing,
  } = useAccountState({ onEarlierAnswer });
  // The chosen language's texts are fetched before anything is drawn in it, so no screen starts
  // in another language; after a change, the screens stay in the language before until the new
  // one's texts for every part in use are here, then all change at once.
  const shownLanguage = useShownLanguage(account.currentLanguage, ['shell']);
  const currentLanguage = shownLanguage ?? account.currentLanguage;
  setTextLanguage(currentLanguage);
  languageRef.current = currentLanguage;
  // What the tab bar, the sync mark and the answers say, wanted once someone is signed in.
  const appTexts = useTexts(currentLanguage, account.userId ? ['app'] : []);
  // Before the browser paints: a first frame laid out left to right would jump for Arabic.
  useLayoutEffect(() => applyDocumentLanguage(currentLanguage), [currentLanguage]);
  const keyboardOpen = useKeyboardOpen();
  useReminders(account);

  // Once the first screen's code is there and it is drawn, the rest is fetched ahead (signed
  // out, only the home screen, which is what a sign-in leads to) with the dialog primitive.
  const signedIn = Boolean(account.userId);
  useEffect(() => {
    let alive = true;
    let cancel = () => {};
    void (signedIn ? HomeScreen : AuthScreen).preload().then(() => {
      if (!alive) return;
      cancel = whenIdle(() => {
        for (const part of signedIn ? SIGNED_IN_SCREENS : [HomeScreen]) void part.preload();
        void preloadDialogPrimitive();
      });
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [signedIn]);

  const setActiveTab = useCallback((tab: TabId) => {
    setActiveTabValue(tab);
    setActiveView('app');
  }, []);
  const onBack = useCallback(() => setActiveView('app'), []);
  useEffect(() => reminders().onOpen((tab) => isTabId(tab) && setActiveTab(tab)), [setActiveTab]);
  const goHome = useCallback(() => setActiveTab('home'), [setActiveTab]);

  const { userId, kexBalance, uniqueId, userEmail, userName, emailVerified, reward } = account;

  // Back on a tab other than home goes home, and from the wallet back to the tab; on home it
  // leaves the app as usual.
  useBackClose(!!userId && activeTab !== 'home', goHome);
  useBackClose(!!userId && activeView === 'wallet', onBack);

  const syncMark = (
    <SyncIndicator
      shown={syncShown(sync, connectionState)}
      pending={sync.pending}
      lastSyncedAt={lastSyncedAt}
      language={currentLanguage}
      inline={activeTab === 'home'}
    />
  );

  let screen;
  if (shownLanguage === null) {
    // The frame a screen shows while its code loads; the texts are on their way meanwhile.
    screen = <div className="screen-content screen-loading" aria-busy="true" />;
  } else if (!userId || recordMissing) {
    // An account without a record finishes its registration on the unique-id step.
    screen = (
      <LoadBoundary name="Sign-in screens" key={recordMissing ? 'finish' : 'sign-in'} language={currentLanguage}>
        <AuthScreen
          onLoginSuccess={onLoginSuccess}
          addNotification={addNotification}
          currentLanguage={currentLanguage}
          setCurrentLanguage={setCurrentLanguage}
          {...(recordMissing && userId ? { finishAccount: { uid: userId, email: userEmail } } : {})}
        />
      </LoadBoundary>
    );
  } else if (!appTexts) {
    screen = <div className="screen-content screen-loading" aria-busy="true" />;
  } else if (activeView === 'wallet') {
    screen = (
      <LoadBoundary name="Wallet screen" key="wallet" language={currentLanguage}>
        <WalletScreen
          balance={reward.balance}
          addNotification={addNotification}
          currentLanguage={currentLanguage}
          onBack={onBack}
        />
      </LoadBoundary>
    );
  } else {
    let tabScreen;
    switch (activeTab) {
      case 'home':
        tabScreen = (
          <HomeScreen
            reward={reward}
            kexBalance={kexBalance}
            intents={intents}
            refreshReward={refreshReward}
            addNotification={addNotification}
            userId={userId}
            uniqueId={uniqueId}
            currentLanguage={currentLanguage}
            activeView={activeView}
            setActiveView={setActiveView}
            onRefresh={loadUserRecord}
            isRefreshing={isRefreshing}
            recordLoaded={recordLoaded}
            syncIndicator={syncMark}
          />
        );
        break;
      case 'mining':
        tabScreen = (
          <MiningScreen
            reward={reward}
            intents={intents}
            addNotification={addNotification}
            setActiveTab={setActiveTab}
            currentLanguage={currentLanguage}
            userId={userId}
          />
        );
        break;
      case 'task':
        tabScreen = (
          <TasksScreen
            reward={reward}
            intents={intents}
            addNotification={addNotification}
            userId={userId}
            currentLanguage={currentLanguage}
          />
        );
        break;
      case 'profile':
        tabScreen = (
          <ProfileScreen
            userId={userId}
            userEmail={userEmail}
            userName={userName}
            uniqueId={uniqueId}
            referralsCount={reward.referralsCount}
            balance={reward.balance}
            emailVerified={emailVerified}
            refreshRecord={loadUserRecord}
            addNotification={addNotification}
            onLogout={onLogout}
            currentLanguage={currentLanguage}
            setCurrentLanguage={setCurrentLanguage}
          />
        );
        break;
    }
    screen = (
      <>
        {/* Keyed by tab: a tab that failed to draw starts afresh when the user comes back to it. */}
        <LoadBoundary name={`${activeTab} tab`} key={activeTab} language={currentLanguage}>
          {tabScreen}
        </LoadBoundary>
        {activeTab !== 'home' && syncMark}
        {!keyboardOpen && <BottomNav activeTab={activeTab} setActiveTab={setActiveTab} language={currentLanguage} />}
      </>
    );
  }

  return (
    <div className="phone-wrapper">
      <div className="phone-container">
        <NotificationsContainer toasts={toasts} />
        {screen}
        {shownLanguage !== null && <UpdateBanner language={currentLanguage} aboveNav={!!userId && activeView === 'app' && !keyboardOpen} />}
      </div>
    </div>
  );
}

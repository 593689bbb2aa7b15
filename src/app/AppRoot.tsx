// The one component that lives for the whole run: account state, navigation, toasts, ads.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MiningScreen } from '../screens/mining/MiningScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { TasksScreen } from '../screens/tasks/TasksScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { hideBannerAd, initAds } from '../services/ads';
import { useAccountState } from '../state/useAccountState';
import { NotificationsContainer } from '../ui/NotificationsContainer';
import { useToasts } from '../ui/useToasts';
import { DEFAULT_BANNERS } from './banners';
import { BottomNav } from './BottomNav';
import type { Banner, TabId, ViewId } from './screenProps';
import { useKeyboardOpen } from './useKeyboardOpen';
import '../styles/app.css';

// The sign-in steps (and the captcha they bring) load only when nobody is signed in.
const AuthScreen = lazy(() => import('../screens/auth/AuthScreen').then((m) => ({ default: m.AuthScreen })));

export function AppRoot() {
  const [activeTab, setActiveTabValue] = useState<TabId>('home');
  const [activeView, setActiveView] = useState<ViewId>('app');
  const [bannersList, setBannersList] = useState<Banner[]>(DEFAULT_BANNERS);
  const { toasts, addNotification } = useToasts();

  useEffect(() => {
    initAds().catch((e: unknown) => console.error('Ad start-up failed:', e));
  }, []);

  // The mining tab in the app view is the one place a banner may stay.
  useEffect(() => {
    if (activeTab !== 'mining' || activeView === 'wallet') {
      hideBannerAd().catch((e: unknown) => console.error('Hiding the ad banner failed:', e));
    }
  }, [activeTab, activeView]);

  const { account, isRefreshing, setters, loadUserRecord, onLoginSuccess, onLogout } = useAccountState();
  const keyboardOpen = useKeyboardOpen();

  const setActiveTab = useCallback((tab: TabId) => {
    setActiveTabValue(tab);
    setActiveView('app');
  }, []);
  const onBack = useCallback(() => setActiveView('app'), []);

  const {
    userId,
    balance,
    kexBalance,
    checkedIn,
    lastCheckInTs,
    refApplied,
    checkInCount,
    uniqueId,
    currentLanguage,
    miningState,
    referralsCount,
    userEmail,
    userName,
    emailVerified,
  } = account;
  const {
    setBalance,
    setCheckedIn,
    setLastCheckInTs,
    setRefApplied,
    setCheckInCount,
    setMiningState,
    setEmailVerified,
    setCurrentLanguage,
  } = setters;

  let screen;
  if (!userId) {
    screen = (
      <Suspense fallback={<div className="screen-content screen-loading" aria-busy="true" />}>
        <AuthScreen onLoginSuccess={onLoginSuccess} addNotification={addNotification} />
      </Suspense>
    );
  } else if (activeView === 'wallet') {
    screen = (
      <WalletScreen
        balance={balance}
        setBalance={setBalance}
        addNotification={addNotification}
        currentLanguage={currentLanguage}
        onBack={onBack}
      />
    );
  } else {
    let tabScreen;
    switch (activeTab) {
      case 'home':
        tabScreen = (
          <HomeScreen
            balance={balance}
            setBalance={setBalance}
            kexBalance={kexBalance}
            checkedIn={checkedIn}
            setCheckedIn={setCheckedIn}
            lastCheckInTs={lastCheckInTs}
            setLastCheckInTs={setLastCheckInTs}
            refApplied={refApplied}
            setRefApplied={setRefApplied}
            checkInCount={checkInCount}
            setCheckInCount={setCheckInCount}
            addNotification={addNotification}
            userId={userId}
            uniqueId={uniqueId}
            currentLanguage={currentLanguage}
            activeView={activeView}
            setActiveView={setActiveView}
            bannersList={bannersList}
            setBannersList={setBannersList}
            onRefresh={loadUserRecord}
            isRefreshing={isRefreshing}
          />
        );
        break;
      case 'mining':
        tabScreen = (
          <MiningScreen
            balance={balance}
            setBalance={setBalance}
            miningState={miningState}
            setMiningState={setMiningState}
            addNotification={addNotification}
            setActiveTab={setActiveTab}
            referralsCount={referralsCount}
            currentLanguage={currentLanguage}
            userId={userId}
          />
        );
        break;
      case 'task':
        tabScreen = (
          <TasksScreen
            balance={balance}
            setBalance={setBalance}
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
            referralsCount={referralsCount}
            balance={balance}
            emailVerified={emailVerified}
            setEmailVerified={setEmailVerified}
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
        {tabScreen}
        {!keyboardOpen && <BottomNav activeTab={activeTab} setActiveTab={setActiveTab} />}
      </>
    );
  }

  return (
    <div className="phone-wrapper">
      <div className="phone-container">
        <NotificationsContainer toasts={toasts} />
        {screen}
      </div>
    </div>
  );
}

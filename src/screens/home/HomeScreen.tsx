// The home tab: header, banners, balances, the daily check-in and the two referral cards.
// The whole view reloads the account when pulled down from the top.
import { useRef, useState } from 'react';
import type { HomeScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { PointsHistoryPage } from '../history/PointsHistoryPage';
import { BalanceCard } from './BalanceCard';
import { BannerCarousel } from './BannerCarousel';
import { CheckInCard } from './CheckInCard';
import { claimCheckIn } from './checkInClaim';
import { HomeHeader } from './HomeHeader';
import { InviteCodeCard } from './InviteCodeCard';
import { InviteFriendsCard } from './InviteFriendsCard';
import { PullIndicator } from './PullIndicator';
import { applyReferral, copyInviteLink, copyReferralCode, normaliseCode, runBannerAction } from './referral';
import { useBannerProbe } from './useBannerProbe';
import { usePullToRefresh } from './usePullToRefresh';
import '../../styles/home.css';

export const WALLET_COMING_SOON = 'Web3 Wallet — COMING SOON';

export function HomeScreen(props: HomeScreenProps) {
  const {
    balance,
    setBalance,
    kexBalance,
    checkedIn,
    setCheckedIn,
    setLastCheckInTs,
    refApplied,
    setRefApplied,
    checkInCount,
    setCheckInCount,
    addNotification,
    uniqueId,
    activeView,
    setActiveView,
    bannersList,
    setBannersList,
    onRefresh,
    isRefreshing,
    userId,
    currentLanguage,
  } = props;

  const viewRef = useRef<HTMLDivElement>(null);
  const [codeText, setCodeText] = useState('');
  const [historyOpen, setHistoryOpen] = useState(false);
  const ownCode = normaliseCode(uniqueId);
  const pull = usePullToRefresh(viewRef, onRefresh, isRefreshing);
  useBannerProbe(bannersList, setBannersList);

  const onClaimCheckIn = () => {
    void claimCheckIn({ checkedIn, setBalance, setCheckedIn, setCheckInCount, setLastCheckInTs, addNotification });
  };
  const onApply = () => {
    if (refApplied) return;
    void applyReferral({ codeText, ownCode, setBalance, setRefApplied, addNotification });
  };

  return (
    <div className="screen-content home-view" data-screen="HomeScreen" ref={viewRef} {...pull.handlers}>
      <header className="home-header-bar">
        <HomeHeader
          activeView={activeView}
          setActiveView={setActiveView}
          onWalletClick={() => addNotification(WALLET_COMING_SOON)}
          language={currentLanguage}
        />
      </header>
      <PullIndicator distance={pull.distance} pulling={pull.pulling} isRefreshing={isRefreshing} />

      <div className="home-top-section">
        {bannersList.length > 0 && (
          <BannerCarousel banners={bannersList} onBannerClick={(b) => runBannerAction(b.id, ownCode, addNotification)} />
        )}
      </div>

      <div className="home-bottom-sheet">
        <div className="home-balances">
          <BalanceCard
            icon="/zevo.svg.jpeg"
            iconAlt="ZEVO"
            label="ZEVO Balance"
            amount={balance}
            unit="ZEVO"
            tone="zevo"
            onClick={() => setHistoryOpen(true)}
            actionLabel={translate('points_history', currentLanguage)}
          />
          <BalanceCard icon="/kex.svg.jpeg" iconAlt="KEX" label="KEX Balance" amount={kexBalance} unit="KEX" tone="kex" />
        </div>
        <CheckInCard checkedIn={checkedIn} checkInCount={checkInCount} onClaim={onClaimCheckIn} language={currentLanguage} />
        <InviteCodeCard code={codeText} setCode={setCodeText} refApplied={refApplied} onApply={onApply} language={currentLanguage} />
        <InviteFriendsCard
          language={currentLanguage}
          code={ownCode}
          onCopyCode={() => copyReferralCode(ownCode, addNotification)}
          onInvite={() => copyInviteLink(ownCode, addNotification)}
        />
      </div>
      {historyOpen && (
        <PointsHistoryPage userId={userId} currentLanguage={currentLanguage} onBack={() => setHistoryOpen(false)} />
      )}
    </div>
  );
}

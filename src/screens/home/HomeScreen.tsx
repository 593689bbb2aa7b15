// The home tab: header, banners, balances, the daily check-in and the two referral cards.
// The whole view reloads the account when pulled down from the top.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { HomeScreenProps } from '../../app/screenProps';
import { checkedInToday } from '../../../common/rewardState';
import { zevoOf } from '../../../common/units';
import { deviceZone, getPlatform } from '../../platform/current';
import { bannersOf, firstBannerPicture, preloadPicture } from '../../app/catalogueScreens';
import { onCatalogueTaken, stillActive, useCatalogue } from '../../state/catalogue';
import { serviceNow } from '../../state/serviceClock';
import { clearPendingInvite, pendingInvite } from '../../services/invite';
import { nextCheckInText } from '../../services/reminders/countdownTexts';
import { whenIdle } from '../../platform/idle';
import { withDialogPrimitive } from '../../ui/dialogPrimitive';
import { lazyPart } from '../../ui/lazyPart';
import { LoadBoundary } from '../../ui/LoadBoundary';
import { useNow } from '../../ui/useNow';
import { translate, withTexts } from '../../i18n/translate';
import { BalanceCard } from './BalanceCard';
import { BannerCarousel } from './BannerCarousel';
import { CheckInCard } from './CheckInCard';
import { claimCheckIn } from './checkInClaim';
import { HomeHeader } from './HomeHeader';
import { InviteCodeCard } from './InviteCodeCard';
import { InviteFriendsCard } from './InviteFriendsCard';
import { PullIndicator } from './PullIndicator';
import { applyReferral, copyInviteLink, copyReferralCode, normaliseCode } from './referral';
import { NOT_PROBED, runBannerTap } from './bannerTap';
import { useBannerProbe } from './useBannerProbe';
import { usePullToRefresh } from './usePullToRefresh';
import '../../styles/home.css';

// Opened from the balance card: its code is fetched once the screen is drawn and the page idle,
// not before the home screen's own.
const PointsHistoryPage = lazyPart(
  'Points history page',
  withTexts(['home'], withDialogPrimitive(() => import('../history/PointsHistoryPage'))),
  (m) => m.PointsHistoryPage,
);

const noBanners = () => undefined;

// A new first banner is asked for as soon as its catalogue arrives, while the screen that draws it
// is still rendering (the page's script asked for the first banner of the catalogue held before).
onCatalogueTaken((now, before) => {
  if (now.banners[0]?.image.src === before.banners[0]?.image.src) return;
  const picture = firstBannerPicture(stillActive(now, serviceNow()), getPlatform().catalogue.pictureUrl);
  if (picture) preloadPicture(picture);
});

export function HomeScreen(props: HomeScreenProps) {
  const {
    reward,
    kexBalance,
    intents,
    refreshReward,
    addNotification,
    uniqueId,
    activeView,
    setActiveView,
    bannersList: givenBanners,
    setBannersList,
    onRefresh,
    isRefreshing,
    syncIndicator,
    userId,
    currentLanguage,
    recordLoaded = false,
  } = props;

  const viewRef = useRef<HTMLDivElement>(null);
  const [codeText, setCodeText] = useState('');
  const [historyOpen, setHistoryOpen] = useState(false);
  const [invited, setInvited] = useState(false);
  const minute = useNow();
  const ownCode = normaliseCode(uniqueId);
  // Today is the device's day; the time is the service's, so the day's end is the same on both.
  const checkedIn = checkedInToday(reward, serviceNow(), deviceZone());
  const checkInCount = reward.checkIn.count;
  const refApplied = reward.referredBy !== null;
  const pull = usePullToRefresh(viewRef, onRefresh, isRefreshing);
  // The banners of the catalogue (the one built in until the device has read one), unless given.
  const catalogue = useCatalogue(givenBanners === undefined);
  const catalogueBanners = useMemo(() => bannersOf(catalogue, getPlatform().catalogue.pictureUrl), [catalogue]);
  const bannersList = givenBanners ?? catalogueBanners;
  useBannerProbe(givenBanners && setBannersList ? givenBanners : NOT_PROBED, setBannersList ?? noBanners);
  useEffect(() => whenIdle(() => void PointsHistoryPage.preload()), []);

  // An invitation link's code reaches the field once the record says whether a code was applied;
  // applying it stays the user's tap.
  useEffect(() => {
    if (!recordLoaded) return;
    const code = pendingInvite();
    if (code === null) return;
    clearPendingInvite();
    if (refApplied) return;
    setCodeText(code);
    setInvited(true);
  }, [recordLoaded, refApplied]);

  // Each of these may show an advertisement: a second tap while the first runs does nothing.
  const checkInRunning = useRef(false);
  const applyRunning = useRef(false);
  const onClaimCheckIn = () => {
    if (checkInRunning.current) return;
    checkInRunning.current = true;
    void claimCheckIn({ checkedIn, refresh: refreshReward, claim: intents.claimDailyCheckIn, addNotification, language: currentLanguage }).finally(() => {
      checkInRunning.current = false;
    });
  };
  const onApply = () => {
    if (refApplied || applyRunning.current) return;
    applyRunning.current = true;
    void applyReferral({ codeText, ownCode, apply: intents.applyReferralCode, addNotification, language: currentLanguage }).finally(() => {
      applyRunning.current = false;
    });
  };

  return (
    <div className="screen-content home-view" data-screen="HomeScreen" ref={viewRef} {...pull.handlers}>
      <header className="home-header-bar">
        <HomeHeader
          activeView={activeView}
          setActiveView={setActiveView}
          onWalletClick={() => addNotification(translate('wallet_soon', currentLanguage))}
          syncIndicator={syncIndicator}
          language={currentLanguage}
        />
      </header>
      <PullIndicator distance={pull.distance} pulling={pull.pulling} isRefreshing={isRefreshing} />

      <div className="home-top-section">
        {bannersList.length > 0 && (
          <BannerCarousel
            banners={bannersList}
            onBannerClick={(b) => runBannerTap(b, ownCode, addNotification, currentLanguage)}
            language={currentLanguage}
          />
        )}
      </div>

      <div className="home-bottom-sheet">
        <div className="home-balances">
          <BalanceCard
            icon="/zevo.svg.jpeg"
            iconAlt="ZEVO"
            label={translate('zevo_balance', currentLanguage)}
            amount={zevoOf(reward.balance)}
            unit="ZEVO"
            tone="zevo"
            onClick={() => setHistoryOpen(true)}
            actionLabel={translate('points_history', currentLanguage)}
            language={currentLanguage}
          />
          <BalanceCard
            icon="/kex.svg.jpeg"
            iconAlt="KEX"
            label={translate('kex_balance', currentLanguage)}
            amount={zevoOf(kexBalance)}
            unit="KEX"
            tone="kex"
            language={currentLanguage}
          />
        </div>
        <CheckInCard
          checkedIn={checkedIn}
          checkInCount={checkInCount}
          onClaim={onClaimCheckIn}
          nextCheckIn={nextCheckInText(checkedIn, minute, deviceZone(), currentLanguage)}
          language={currentLanguage}
        />
        <InviteCodeCard
          code={codeText}
          setCode={setCodeText}
          refApplied={refApplied}
          onApply={onApply}
          highlighted={invited}
          onHighlightEnd={() => setInvited(false)}
          language={currentLanguage}
        />
        <InviteFriendsCard
          language={currentLanguage}
          code={ownCode}
          onCopyCode={() => copyReferralCode(ownCode, addNotification, currentLanguage)}
          onInvite={() => copyInviteLink(ownCode, addNotification, currentLanguage)}
        />
      </div>
      {historyOpen && (
        <LoadBoundary name="Points history page" className="settings-fullpage-overlay" language={currentLanguage}>
          <PointsHistoryPage userId={userId} balance={reward.balance} currentLanguage={currentLanguage} onBack={() => setHistoryOpen(false)} />
        </LoadBoundary>
      )}
    </div>
  );
}

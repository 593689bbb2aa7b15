// The mining tab: the four-hour session, the 2x boost, the streak card and the mystery box.
import { useEffect, useRef, useState } from 'react';
import Gift from 'lucide-react/icons/gift';
import Rocket from 'lucide-react/icons/rocket';
import { ClaimRefusal } from '../../../common/functions';
import { AD_BOOST_MS } from '../../../common/mining';
import type { MiningScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { StorageKey } from '../../../common/storageKeys';
import { currentAccount, deviceZone, isOnline, now, storage } from '../../platform/current';
import { showInterstitialAd } from '../../services/ads';
import { boxOpensText, sessionEndsText } from '../../services/reminders/countdownTexts';
import { boostMining } from '../../state/commands/boostMining';
import { claimMining } from '../../state/commands/claimMining';
import { startMining as sendMiningStart } from '../../state/commands/startMining';
import { whenIdle } from '../../platform/idle';
import { withDialogPrimitive } from '../../ui/dialogPrimitive';
import { lazyPart } from '../../ui/lazyPart';
import { LoadBoundary } from '../../ui/LoadBoundary';
import { useNow } from '../../ui/useNow';
import { EarnMoreCards } from './EarnMoreCards';
import { MiningRing } from './MiningRing';
import { StreakCard } from './StreakCard';
import {
  formatClaimReward,
  formatDuration,
  formatStartSpeed,
  hourlyRate,
  isBoostActive,
  miningPower,
} from './miningMath';
import { MiningMessage, endExpiredSession } from './miningMessages';
import { boxCooldownLeft } from './mysteryBox';
import { useBoostCountdown } from './useBoostCountdown';
import { useMiningStreak } from './useMiningStreak';
import { useMysteryBox } from './useMysteryBox';
import { useSessionTick } from './useSessionTick';
import '../../styles/mining.css';

// The sheets are their own chunks, fetched once the screen is idle.
const StreakRulesSheet = lazyPart('Streak rules sheet', withDialogPrimitive(() => import('./StreakRulesSheet')), (m) => m.StreakRulesSheet);
/**
 * withDialogPrimitive wraps the import itself, so both the opening of the sheet and its preload go
 * through the wrapper.
 */
const MysteryBoxSheet = lazyPart('Mystery box sheet', withDialogPrimitive(() => import('./MysteryBoxSheet')), (m) => m.MysteryBoxSheet);
/**
 * Rejects as soon as either preload rejects, as Promise.all does; a caller that needs to know
 * which sheet failed must preload them separately.
 */
export const preloadSheets = (): Promise<unknown> => Promise.all([StreakRulesSheet.preload(), MysteryBoxSheet.preload()]);

/**
 * Accepts whatever was thrown, null included: an Error gives its message, the string 'timeout' has
 * no message and comes back unchanged, and null becomes the text 'null'.
 */
function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(err);
}

/**
 * Picks the user's text in two passes per case: the structured reason decides when there is one,
 * and the wording of the message is searched only when the reason is undefined.
 */
function claimFailureMessage(err: unknown): string {
  // A missing err, details or reason all end as undefined here, and that is the value which opens
  // the fallback to the message text.
  const reason = (err as { details?: { reason?: unknown } } | null)?.details?.reason;
  // The refusal's reason; an older service said it only in words.
  const m = messageOf(err);
  // With no reason, a message containing 'Already claimed' matches, and the search is
  // case-sensitive. With some other reason set, even null, the same message is ignored and the
  // generic text at the end is returned.
  if (reason === ClaimRefusal.alreadyClaimed || (reason === undefined && m.includes('Already claimed'))) return '⚠️ Session reward already claimed!';
  if (reason === ClaimRefusal.notCompleted || (reason === undefined && m.includes('not completed'))) return '⚠️ Mining session is not completed yet.';
  return '⚠️ Failed to claim mining reward. Please try again.';
}

/**
 * Session state and the balance setter belong to the caller. Kept here are only the busy flags,
 * the tap guards and whether the rules sheet is open, so unmounting the screen loses no mining
 * progress held in miningState.
 */
export function MiningScreen({
  setBalance,
  miningState,
  setMiningState,
  addNotification,
  setActiveTab,
  referralsCount,
  currentLanguage,
  userId,
}: MiningScreenProps) {
  // This hook and the next both receive setMiningState, so the session can change from outside the
  // tap handlers; the handlers therefore update it from the previous state instead of spreading
  // the miningState they closed over.
  const session = useSessionTick(miningState, referralsCount, setMiningState);
  const boostLeft = useBoostCountdown(miningState, setMiningState);
  // takeStep is called only from startMining, so the streak moves when a session starts and not
  // when its reward is claimed.
  const { streak, takeStep } = useMiningStreak(userId, addNotification);
  const box = useMysteryBox({ setBalance, addNotification });
  const [rulesOpen, setRulesOpen] = useState(false);
  const minute = useNow();
  // The value whenIdle returns is handed to React as the effect's cleanup, and the empty
  // dependency list keeps later draws from scheduling the preload again.
  useEffect(() => whenIdle(() => void preloadSheets()), []);

  const [starting, setStarting] = useState(false);
  const [claiming, setClaiming] = useState(false);
  // Guards that hold from the tap itself, before the next draw shows the busy state.
  const startingRef = useRef(false);
  const claimingRef = useRef(false);

  const boostActive = isBoostActive(miningState, now());
  // Rewritten on every draw, so a handler reads the boost state of the latest draw.
  const boostActiveAtDraw = useRef(boostActive);
  boostActiveAtDraw.current = boostActive;

  const power = miningPower(referralsCount);
  // The boost enters the hourly rate only; the power above depends on referrals alone.
  const rate = hourlyRate(referralsCount, boostActive);
  // A full session stays active until it is claimed. At progress 0.99 the countdown button is
  // drawn, at 1 the claim button takes its place, and the end time below becomes null.
  const finished = miningState.isActive && session.progress >= 1;
  const sessionEnds = miningState.isActive && !finished ? sessionEndsText(miningState.startTime, now(), deviceZone()) : null;
  // Read at each minute and at each change of the box's sheet, which is when the opening is stored.
  const boxWait = boxOpensText(boxCooldownLeft(storage.getItem(StorageKey.lastBoxClaim), Math.max(minute, now())));

  const startMining = async () => {
    if (miningState.isActive || startingRef.current) return;
    if (!isOnline()) {
      addNotification(MiningMessage.noInternetStart);
      return;
    }
    // Starting needs a signed-in account even when userId is given; the other two handlers look
    // for the account only when userId is missing.
    const account = currentAccount();
    if (!account) {
      endExpiredSession(addNotification);
      return;
    }
    startingRef.current = true;
    setStarting(true);
    try {
      // One reading of the clock serves the streak step, the stored start and the local state, so
      // the three cannot disagree.
      const t = now();
      const uid = userId ?? account.uid;
      const step = takeStep(uid, t);
      // The ref still holds the value drawn before this step, so a step that has just completed
      // the streak must count by itself: completed true with the ref false still announces the
      // boosted speed.
      const boostedSpeed = step.completed || boostActiveAtDraw.current;
      // Stored in the outbox before the state moves; a lost connection only delays it.
      sendMiningStart(uid, {
        startTime: t,
        streakCount: step.count,
        streakDate: step.date,
        boostExpiry: step.completed ? step.boostExpiry : null,
      }).catch((err: unknown) => {
        console.error('Mining start refused:', (err as { code?: unknown } | null)?.code);
        addNotification('⚠️ Failed to start mining session. Check connection.');
      });
      // When the step did not complete the streak, nothing is spread over the boost fields, so a
      // boost already running keeps its expiry.
      setMiningState((s) => ({
        ...s,
        isActive: true,
        startTime: t,
        minedThisSession: 0,
        ...(step.completed ? { isBoosted: true, boostExpiry: step.boostExpiry } : {}),
      }));
      addNotification(
        `Mining session activated! Speed: ${formatStartSpeed(hourlyRate(referralsCount, boostedSpeed))} ZEVO / hour`,
      );
    } finally {
      // Released in finally because a throw from takeStep would otherwise leave the guard set, and
      // each later tap would return at the first check.
      startingRef.current = false;
      setStarting(false);
    }
  };

  // Unlike a start, a claim waits for the answer before anything moves. If it throws, the session
  // stays active and finished, so the claim button comes back for another try.
  const claimReward = async () => {
    // Only isActive is tested here. Completion is enforced by drawing the claim button for
    // finished sessions, and a notCompleted refusal has its own message.
    if (claimingRef.current || !miningState.isActive) return;
    if (!isOnline()) {
      addNotification(MiningMessage.noInternetClaim);
      return;
    }
    claimingRef.current = true;
    setClaiming(true);
    try {
      const uid = userId ?? currentAccount()?.uid;
      // Lands in the catch below, where the text matches neither known refusal and gives the
      // generic failure message.
      if (!uid) throw new Error('No signed-in account');
      const result = await claimMining(uid);
      if (result?.success === true) {
        // The balance is replaced by the total in the result, not increased by the reward locally.
        setBalance(result.newBalance);
        addNotification(`Claimed +${formatClaimReward(result.reward)} ZEVO from mining!`);
        // Clears the session but leaves the boost fields alone, so a boost with time left carries
        // over to the next session.
        setMiningState((s) => ({ ...s, isActive: false, startTime: null, minedThisSession: 0 }));
      }
    } catch (err) {
      console.error('Mining claim error:', err);
      addNotification(claimFailureMessage(err));
    } finally {
      claimingRef.current = false;
      setClaiming(false);
    }
  };

  // One advertisement per boost: a second tap while the first is under way does nothing.
  const boostingRef = useRef(false);
  const takeBoost = async () => {
    // Checks the clock again at the tap, since the button's disabled state dates from the last
    // draw.
    if (boostingRef.current || isBoostActive(miningState, now())) return;
    if (!isOnline()) {
      addNotification(MiningMessage.noInternetClaim);
      return;
    }
    // Settled before the advertisement, so nobody watches one without an account to credit.
    const uid = userId ?? currentAccount()?.uid;
    if (!uid) {
      endExpiredSession(addNotification);
      return;
    }
    boostingRef.current = true;
    try {
      // A rejected advertisement is absorbed and the resolved value is not read, so the boost
      // follows either way; without the catch the rejection would leave the handler before the
      // boost was set.
      await showInterstitialAd().catch(() => true);
      // Taken after the advertisement: tapped at 10:00:00 and closed at 10:00:30, the boost runs
      // from 10:00:30 and loses no time to it.
      const expiry = now() + AD_BOOST_MS;
      // Not awaited, so the local boost starts at once, with the same expiry that is sent.
      boostMining(uid, expiry).catch((err: unknown) => {
        console.error('Mining boost refused:', (err as { code?: unknown } | null)?.code);
        addNotification(MiningMessage.noInternetClaim);
      });
      setMiningState((s) => ({ ...s, isBoosted: true, boostExpiry: expiry }));
      addNotification('🚀 2x Boost activated for 1 hour! Mining speed doubled!');
    } finally {
      boostingRef.current = false;
    }
  };

  // The main button has three exclusive forms, tested in order: finished, active, idle. Finished
  // must come first because a finished session is also active. Each sheet is mounted only while
  // open, inside its own LoadBoundary, since its chunk may still be loading when it is first
  // shown.
  return (
    <div className="screen-content mining-screen" data-screen="MiningScreen">
      <header className="mining-header">
        <h1 className="mining-title">MINING</h1>
      </header>

      <MiningRing
        isActive={miningState.isActive}
        progress={session.progress}
        minedThisSession={miningState.minedThisSession}
        rate={rate}
        power={power}
      />

      <div className="mining-actions">
        <button
          type="button"
          className={`mining-boost-btn${boostActive ? ' active' : ''}`}
          disabled={boostActive}
          aria-label={boostActive ? `2x boost active, time left ${formatDuration(boostLeft)}` : undefined}
          onClick={takeBoost}
        >
          <Rocket size={18} aria-hidden="true" />
          <span className={boostActive ? 'numeric' : undefined}>{boostActive ? formatDuration(boostLeft) : '2x Boost (Watch Ad)'}</span>
        </button>

        {finished ? (
          <button
            type="button"
            className="start-mining-action-btn claim"
            disabled={claiming}
            style={claiming ? { opacity: 0.7 } : undefined}
            onClick={claimReward}
          >
            <Gift size={20} aria-hidden="true" />
            <span>{claiming ? 'CLAIMING...' : 'CLAIM REWARD'}</span>
          </button>
        ) : miningState.isActive ? (
          <button
            type="button"
            className="start-mining-action-btn active"
            disabled
            aria-label={`${translate('active_miner', currentLanguage)}, time left ${session.countdown}`}
          >
            <span className="numeric" data-testid="session-countdown">
              {session.countdown}
            </span>
          </button>
        ) : (
          <button type="button" className="start-mining-action-btn" disabled={starting} onClick={startMining}>
            <span>{starting ? 'STARTING...' : translate('start_mining', currentLanguage).toUpperCase()}</span>
          </button>
        )}
      </div>

      {sessionEnds && (
        <p className="mining-session-ends" data-testid="session-ends">
          {sessionEnds}
        </p>
      )}

      {/* Says what the session and the boost are doing when that changes, never the seconds. */}
      <p className="visually-hidden" role="status" data-testid="mining-status">
        {finished
          ? 'Mining session complete: claim your reward.'
          : miningState.isActive
            ? `${translate('active_miner', currentLanguage)}.`
            : ''}
        {boostActive ? ' 2x boost active.' : ''}
      </p>

      <EarnMoreCards setActiveTab={setActiveTab} onOpenBox={box.onCardTap} boxWait={boxWait} />

      <StreakCard count={streak.count} onShowRules={() => setRulesOpen(true)} />

      {rulesOpen && (
        <LoadBoundary name="Streak rules sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <StreakRulesSheet onClose={() => setRulesOpen(false)} />
        </LoadBoundary>
      )}
      {box.visible && (
        <LoadBoundary name="Mystery box sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <MysteryBoxSheet state={box.state} reward={box.reward} onOpen={box.open} onClose={box.hide} />
        </LoadBoundary>
      )}
    </div>
  );
}

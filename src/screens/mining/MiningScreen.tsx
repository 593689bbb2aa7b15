// The mining tab: the four-hour session, the 2x boost, the streak card and the mystery box. All
// of them are the service's: the screen states intents and draws the reward state it is given.
import { useEffect, useId, useRef, useState } from 'react';
import Gift from 'lucide-react/icons/gift';
import Rocket from 'lucide-react/icons/rocket';
import { AdPurpose } from '../../../common/ads';
import { dayInterval, dayStep } from '../../../common/days';
import { ClaimRefusal } from '../../../common/functions';
import { canBoost, sessionView, streakToday } from '../../../common/rewardState';
import { zevoOf } from '../../../common/units';
import type { MiningScreenProps } from '../../app/screenProps';
import type { TranslationKey } from '../../i18n/english';
import { translate, type MessageValues } from '../../i18n/translate';
import { localeOf } from '../../i18n/format';
import { currentAccount, deviceZone, isOnline, now } from '../../platform/current';
import { adOutcomeMessage, adRefusalMessage, watchRewardedAd } from '../../services/ads';
import { boxOpensText, sessionEndsText } from '../../services/reminders/countdownTexts';
import { RewardMessage, frozenMessage } from '../../services/rewardMessages';
import { serviceNow, toDeviceTime } from '../../state/serviceClock';
import { whenIdle } from '../../platform/idle';
import { withDialogPrimitive } from '../../ui/dialogPrimitive';
import { lazyPart } from '../../ui/lazyPart';
import { LoadBoundary } from '../../ui/LoadBoundary';
import { useNow } from '../../ui/useNow';
import { EarnMoreCards } from './EarnMoreCards';
import { MiningRing } from './MiningRing';
import { StreakCard } from './StreakCard';
import { formatDuration, formatStartSpeed, hourlyRate, shownPower } from './miningMath';
import { endExpiredSession, miningMessages } from './miningMessages';
import { boxCooldownLeft } from './mysteryBox';
import { streakMessage } from './streakRules';
import { useMysteryBox } from './useMysteryBox';
import { useSessionTick } from './useSessionTick';
import '../../styles/mining.css';

// The sheets are their own chunks, fetched once the screen is idle.
const StreakRulesSheet = lazyPart('Streak rules sheet', withDialogPrimitive(() => import('./StreakRulesSheet')), (m) => m.StreakRulesSheet);
const MysteryBoxSheet = lazyPart('Mystery box sheet', withDialogPrimitive(() => import('./MysteryBoxSheet')), (m) => m.MysteryBoxSheet);
/**
 * Both imports start together, and the promise settles once both chunks are in or as soon as one
 * fails. The sheets are still drawn only when opened; this just shortens the wait on the first
 * tap.
 */
export const preloadSheets = (): Promise<unknown> => Promise.all([StreakRulesSheet.preload(), MysteryBoxSheet.preload()]);

/**
 * Anything can be thrown, so nothing is assumed about the value. Null, undefined and objects
 * without a text message fall through to String(err): a thrown 'offline' gives 'offline', and null
 * gives 'null'. The result is always a string, so the caller can search it.
 */
function messageOf(err: unknown): string {
  const m = (err as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(err);
}

/**
 * Gives undefined when the error, its details or the reason is missing. claimFailureMessage relies
 * on that to tell a refusal with no reason from one whose reason it doesn't know.
 */
const reasonOf = (err: unknown): unknown => (err as { details?: { reason?: unknown } } | null)?.details?.reason;

/**
 * Turns a failed claim into one of three texts. A reason, when present, decides alone and the
 * wording is ignored: notCompleted with a message containing 'Already claimed' still gives
 * claim_not_done. The wording is matched case-sensitively, and a reason matching neither case
 * gives claim_failed.
 */
function claimFailureMessage(err: unknown, language: string): string {
  const reason = reasonOf(err);
  // The refusal's reason; an older service said it only in words.
  const m = messageOf(err);
  if (reason === ClaimRefusal.alreadyClaimed || (reason === undefined && m.includes('Already claimed'))) return translate('claim_already', language);
  if (reason === ClaimRefusal.notCompleted || (reason === undefined && m.includes('not completed'))) return translate('claim_not_done', language);
  return translate('claim_failed', language);
}

/**
 * Session figures are worked out afresh on each draw from the reward prop and the tick. The state
 * kept here covers only what is open or busy, so a handler never edits the reward itself; it calls
 * an intent and reports the outcome through addNotification.
 */
export function MiningScreen({ reward, intents, addNotification, setActiveTab, currentLanguage }: MiningScreenProps) {
  const t = (key: TranslationKey, values?: MessageValues) => translate(key, currentLanguage, values);
  const say = miningMessages(currentLanguage);
  const session = useSessionTick(reward);
  const box = useMysteryBox({ reward, openBox: intents.openMysteryBox, addNotification, language: currentLanguage });
  const [rulesOpen, setRulesOpen] = useState(false);
  const boostNoteId = useId();
  // The value serves only the boxWait test below; the time used there comes from serviceNow(). Its
  // change is what redraws the screen, so the wait and the streak count are worked out again even
  // when the reward stays the same.
  const minute = useNow();
  // The empty list runs this once per mount, and what whenIdle returns is handed to React as the
  // effect's cleanup.
  useEffect(() => whenIdle(() => void preloadSheets()), []);

  // These three flags drive the disabled buttons and their busy labels. They change only with the
  // next draw, so the handlers test the refs instead.
  const [starting, setStarting] = useState(false);
  const [claiming, setClaiming] = useState(false);
  const [boosting, setBoosting] = useState(false);
  // Guards that hold from the tap itself, before the next draw shows the busy state.
  const startingRef = useRef(false);
  const claimingRef = useRef(false);
  const boostingRef = useRef(false);
  // Rewritten on each draw, so a handler created by an earlier draw still reads the newest reward.
  const latest = useRef(reward);
  latest.current = reward;

  const zone = deviceZone();
  const boostActive = session.boostActive;
  const power = shownPower(session.referrals, boostActive);
  const rate = hourlyRate(session.referrals, boostActive);
  const isActive = session.running;
  const finished = session.finished;
  // The start is kept in service time, while sessionEndsText is also given now() from the device,
  // so it is converted first to put both on one clock. The strict null test keeps a start of 0 as
  // a real time.
  const startTime = reward.mining.startedAt === null ? null : toDeviceTime(reward.mining.startedAt);
  const sessionEnds = isActive && !finished ? sessionEndsText(startTime, now(), zone, undefined, currentLanguage) : null;
  // Read again at each minute.
  const boxWait = boxOpensText(minute > 0 ? boxCooldownLeft(reward, serviceNow()) : 0, currentLanguage);
  const streakCount = streakToday(reward, serviceNow(), zone);

  const startMining = async () => {
    // The ref stops a second tap that lands before the button is drawn disabled. Both cases return
    // silently, since there is nothing new to tell.
    if (session.running || startingRef.current) return;
    if (!isOnline()) {
      addNotification(say.noInternetStart);
      return;
    }
    if (!currentAccount()) {
      endExpiredSession(addNotification, currentLanguage);
      return;
    }
    startingRef.current = true;
    setStarting(true);
    // Taken before the await, because the reward may change while the start is under way. The step
    // must compare today with the streak day as it stood before this start.
    const before = latest.current;
    const step = dayStep(before.streak.day, dayInterval(serviceNow(), zone));
    try {
      // Queued first: a lost connection only delays it, and the screen shows it running meanwhile.
      const answer = await intents.startMining();
      const message = streakMessage(step, answer.streakCount, answer.streakCompleted, currentLanguage);
      if (message) addNotification(message);
      // The answer is viewed at its own server time, so the announced speed comes from the state
      // the service returned and not from the one drawn when the button was tapped.
      const view = sessionView(answer.state, answer.state.serverTime);
      addNotification(t('mining_started', { speed: formatStartSpeed(hourlyRate(view.referrals, view.boostActive), currentLanguage) }));
    } catch (err) {
      console.error('Mining start refused:', (err as { code?: unknown } | null)?.code);
      addNotification(frozenMessage(err, currentLanguage) ?? t('start_failed'));
    } finally {
      // Runs after success and failure alike. The ref and the flag must be cleared together: a ref
      // left true would make later taps do nothing on a button that looks ready.
      startingRef.current = false;
      setStarting(false);
    }
  };

  const claimReward = async () => {
    // A finished session still has running set until it is claimed, so this lets the claim through
    // and stops a tap when there is no session.
    if (claimingRef.current || !session.running) return;
    if (!isOnline()) {
      addNotification(say.noInternetClaim);
      return;
    }
    claimingRef.current = true;
    setClaiming(true);
    try {
      const result = await intents.claimMiningReward();
      // The amount announced is the one in the answer, not the count shown in the ring.
      if (result?.success === true) addNotification(RewardMessage.miningClaimed(result.reward, currentLanguage));
    } catch (err) {
      console.error('Mining claim error:', err);
      // A frozen message wins over the claim texts; claimFailureMessage is reached only when
      // frozenMessage gives null or undefined.
      addNotification(frozenMessage(err, currentLanguage) ?? claimFailureMessage(err, currentLanguage));
    } finally {
      claimingRef.current = false;
      setClaiming(false);
    }
  };

  // One advertisement per boost: a second tap while the first is under way does nothing.
  const takeBoost = async () => {
    // Asked again at the tap, with the newest reward and service time, because the button reflects
    // the last draw and a boost may have started or a session ended since.
    if (boostingRef.current || !canBoost(latest.current, serviceNow())) return;
    if (!isOnline()) {
      addNotification(say.noInternetClaim);
      return;
    }
    if (!currentAccount()) {
      endExpiredSession(addNotification, currentLanguage);
      return;
    }
    boostingRef.current = true;
    setBoosting(true);
    // Shared by a refused ad and a failed boost call, so the same reason reads the same from
    // either step. The order matters: frozen first, then the two known reasons, then the ad's own
    // refusal text, and the connection message last.
    const refused = (err: unknown) => {
      console.error('Mining boost refused:', (err as { code?: unknown } | null)?.code);
      const reason = reasonOf(err);
      addNotification(
        frozenMessage(err, currentLanguage) ??
        (reason === ClaimRefusal.noSession
          ? t('boost_needs_session')
          : reason === ClaimRefusal.boostRunning
            ? t('boost_running')
            : (adRefusalMessage(err, currentLanguage) ?? say.noInternetClaim)),
      );
    };
    try {
      // No boost without an ad the service confirmed: an ad that did not run to its end says so.
      const ad = await watchRewardedAd(AdPurpose.boost, currentLanguage);
      // Returning here still passes through finally, so the button is freed. A refusal carries an
      // error to explain; other outcomes may have no message, and then nothing is shown.
      if (!ad.ok) {
        if (ad.state === 'refused') refused(ad.error);
        else {
          const message = adOutcomeMessage(ad, currentLanguage);
          if (message) addNotification(message);
        }
        return;
      }
      // Reached only with an ad that came back ok; its ticket is what ties this boost to that ad.
      await intents.boostMining({ ticket: ad.ticket });
      addNotification(RewardMessage.boosted(currentLanguage));
    } catch (err) {
      refused(err);
    } finally {
      boostingRef.current = false;
      setBoosting(false);
    }
  };

  const boostOffered = isActive && !finished;
  // Left undefined without a boost, so no aria-label is set and the visible text names the button.
  const boostLabel = boostActive ? t('boost_active_left', { time: formatDuration(session.boostLeftMs) }) : undefined;
  // Not offered: the button keeps its own words as its name, and the note below says why.
  const boostLocked = !boostOffered && !boostActive;

  // Finished is tested before running in the main button, because both are true at the end of a
  // session; the other order would keep showing the countdown and never offer the claim. The boost
  // button is locked, with its note, only when neither offered nor active: with no session and no
  // boost both are false, so it locks, while a live boost shows its time left instead. The start
  // label is capitalised by locale because the rules differ, as with the Turkish dotted i. Both
  // sheets mount only while open.
  return (
    <div className="screen-content mining-screen" data-screen="MiningScreen">
      <header className="mining-header">
        <h1 className="mining-title">{t('mining_title')}</h1>
      </header>

      <MiningRing
        isActive={isActive}
        progress={session.progress}
        minedThisSession={session.minedUnits}
        rate={rate}
        power={power}
        language={currentLanguage}
      />

      <div className="mining-actions">
        <button
          type="button"
          className={`mining-boost-btn${boostActive ? ' active' : ''}${boostLocked ? ' locked' : ''}`}
          disabled={boostActive || !boostOffered || boosting}
          aria-label={boostLabel}
          aria-describedby={boostLocked ? boostNoteId : undefined}
          onClick={takeBoost}
        >
          <Rocket size={18} aria-hidden="true" />
          <span className={boostActive ? 'numeric' : undefined}>{boostActive ? formatDuration(session.boostLeftMs) : t('boost_watch_ad')}</span>
        </button>
        {boostLocked && (
          <p className="mining-boost-note" id={boostNoteId} data-testid="boost-note">
            {t('boost_needs_session')}
          </p>
        )}

        {finished ? (
          <button
            type="button"
            className="start-mining-action-btn claim"
            disabled={claiming}
            style={claiming ? { opacity: 0.7 } : undefined}
            onClick={claimReward}
          >
            <Gift size={20} aria-hidden="true" />
            <span>{claiming ? t('claiming') : t('claim_reward')}</span>
          </button>
        ) : isActive ? (
          <button
            type="button"
            className="start-mining-action-btn active"
            disabled
            aria-label={t('active_left', { time: formatDuration(session.leftMs) })}
          >
            <span className="numeric" data-testid="session-countdown">
              {formatDuration(session.leftMs)}
            </span>
          </button>
        ) : (
          <button type="button" className="start-mining-action-btn" disabled={starting} onClick={startMining}>
            <span>{starting ? t('starting') : t('start_mining').toLocaleUpperCase(localeOf(currentLanguage))}</span>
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
        {finished ? t('status_complete') : isActive ? t('status_active') : ''}
        {boostActive ? ` ${t('status_boost')}` : ''}
      </p>

      <EarnMoreCards setActiveTab={setActiveTab} onOpenBox={box.onCardTap} boxWait={boxWait} language={currentLanguage} />

      <StreakCard count={streakCount} onShowRules={() => setRulesOpen(true)} language={currentLanguage} />

      {rulesOpen && (
        <LoadBoundary name="Streak rules sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <StreakRulesSheet onClose={() => setRulesOpen(false)} language={currentLanguage} />
        </LoadBoundary>
      )}
      {box.visible && (
        <LoadBoundary name="Mystery box sheet" className="share-sheet-backdrop" language={currentLanguage}>
          <MysteryBoxSheet state={box.state} reward={zevoOf(box.reward)} onOpen={box.open} onClose={box.hide} language={currentLanguage} />
        </LoadBoundary>
      )}
    </div>
  );
}

// The daily mystery box: the card tap, the opening after an ad, and the service's draw.
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { AdPurpose } from '../../../common/ads';
import { ClaimRefusal, type AdGated, type FunctionContract } from '../../../common/functions';
import { ErrorCode } from '../../../common/errors';
import type { RewardState } from '../../../common/rewardState';
import { currentAccount, isOnline } from '../../platform/current';
import { adOutcomeMessage, adRefusalMessage, watchRewardedAd } from '../../services/ads';
import { RewardMessage, frozenMessage } from '../../services/rewardMessages';
import { serviceNow } from '../../state/serviceClock';
import type { AddNotification } from '../../state/types';
import { formatDuration } from './miningMath';
import { translate } from '../../i18n/translate';
import { endExpiredSession, miningMessages } from './miningMessages';
import { boxCooldownLeft } from './mysteryBox';

export type BoxState = 'closed' | 'opening' | 'opened';

/**
 * What a card and its sheet need from the hook: `visible` says whether to show the sheet and
 * `state` which face it has. The two move separately, so hiding does not reset the box.
 */
export interface MysteryBox {
  visible: boolean;
  state: BoxState;
  /** Units won by the last opening. */
  reward: number;
  onCardTap: (e?: MouseEvent) => void;
  open: () => Promise<void>;
  hide: () => void;
}

interface Options {
  reward: RewardState;
  openBox: (data: AdGated) => Promise<FunctionContract['openMysteryBox']['result']>;
  addNotification: AddNotification;
  language?: string;
}

/**
 * Looks at the error's `code` only. The cast and the optional access let any thrown value through,
 * null included, which then counts as no permission failure.
 */
function isPermissionFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === ErrorCode.permissionDenied || code === ErrorCode.unauthenticated;
}

/**
 * formatDuration stops at zero, so a wait already past reads 00:00:00 and never negative.
 */
const waitText = (ms: number, language: string) => translate('box_wait', language, { time: formatDuration(ms) });

/**
 * Runs one box from tap to prize: `onCardTap` shows the sheet if no wait is left, `open` plays the
 * ad and trades its ticket for the service's draw, and `hide` takes the sheet away. A failure on
 * the way puts the box back to 'closed' so that it can be tried again.
 */
export function useMysteryBox({ reward: state, openBox, addNotification, language = 'English' }: Options): MysteryBox {
  const [visible, setVisible] = useState(false);
  const [boxState, setBoxState] = useState<BoxState>('closed');
  const [won, setWon] = useState(0);
  // The rendered state lags a tap; this one does not, so two quick taps open once.
  const stateRef = useRef<BoxState>('closed');
  // Sets the ref and the rendered state together. Calling setBoxState alone would leave the guard
  // in `open` looking at an old value.
  const moveTo = (s: BoxState) => {
    stateRef.current = s;
    setBoxState(s);
  };
  // Refreshed on every render, so onCardTap reads the newest reward state although `reward` is not
  // among its dependencies.
  const latest = useRef(state);
  latest.current = state;

  const onCardTap = useCallback(
    (e?: MouseEvent) => {
      e?.preventDefault();
      e?.stopPropagation();
      if (!isOnline()) {
        addNotification(miningMessages(language).noInternetClaim);
        return;
      }
      const left = boxCooldownLeft(latest.current, serviceNow());
      if (left > 0) {
        addNotification(waitText(left, language));
        return;
      }
      // A sheet shown again would otherwise still carry the last opening's 'opened' face and
      // prize.
      moveTo('closed');
      setWon(0);
      setVisible(true);
    },
    [addNotification, language],
  );

  const open = useCallback(async () => {
    // No await stands between this check and the move to 'opening', so a second tap in the same
    // moment returns here and starts no second ad.
    if (stateRef.current !== 'closed') return;
    if (!isOnline()) {
      addNotification(miningMessages(language).noInternetClaim);
      return;
    }
    if (!currentAccount()) {
      moveTo('closed');
      endExpiredSession(addNotification, language);
      return;
    }
    moveTo('opening');
    // Shared by a refusal of the ad and a refusal of the draw. A box that is not ready also hides
    // the sheet; for other errors it stays up, and the first text that fits wins: frozen account,
    // ad refusal, then session or general failure.
    const refused = (err: unknown) => {
      console.error('Mystery box error:', err);
      moveTo('closed');
      if ((err as { details?: { reason?: unknown } } | null)?.details?.reason === ClaimRefusal.boxNotReady) {
        // Opened already, on another device: the reward state now says when it opens again.
        setVisible(false);
        // `nextAt` is a moment on the service's clock, so the wait is taken against serviceNow:
        // one hour ahead reads 01:00:00. Without a number the wait is given as zero.
        const nextAt = (err as { details?: { nextAt?: unknown } }).details?.nextAt;
        addNotification(waitText(typeof nextAt === 'number' ? nextAt - serviceNow() : 0, language));
        return;
      }
      addNotification(
        frozenMessage(err, language) ??
          adRefusalMessage(err, language) ??
          translate(isPermissionFailure(err) ? 'box_session' : 'box_failed', language),
      );
    };
    const ad = await watchRewardedAd(AdPurpose.box, language);
    if (!ad.ok) {
      if (ad.state === 'refused') return refused(ad.error);
      // The box stays closed: the user may try again once an ad runs to its end.
      moveTo('closed');
      const message = adOutcomeMessage(ad, language);
      if (message) addNotification(message);
      return;
    }
    let answer: FunctionContract['openMysteryBox']['result'];
    try {
      // The ticket from the finished ad is what the draw is asked with, so this call can only
      // follow a successful ad.
      answer = await openBox({ ticket: ad.ticket });
    } catch (err) {
      refused(err);
      return;
    }
    // The prize is the service's answer; nothing is drawn on the device.
    setWon(answer.reward);
    moveTo('opened');
    addNotification(RewardMessage.boxWon(answer.reward, language));
  }, [openBox, addNotification, language]);

  // Changes visibility only. An opening under way carries on and still reports its result.
  const hide = useCallback(() => setVisible(false), []);

  return { visible, state: boxState, reward: won, onCardTap, open, hide };
}

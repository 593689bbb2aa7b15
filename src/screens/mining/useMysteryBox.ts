// The daily mystery box: the card tap, the opening after an ad, and the service's draw.
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { ClaimRefusal, type FunctionContract } from '../../../common/functions';
import { ErrorCode } from '../../../common/errors';
import type { RewardState } from '../../../common/rewardState';
import { currentAccount, isOnline } from '../../platform/current';
import { showInterstitialAd } from '../../services/ads';
import { RewardMessage } from '../../services/rewardMessages';
import { serviceNow } from '../../state/serviceClock';
import type { AddNotification } from '../../state/types';
import { formatDuration } from './miningMath';
import { translate } from '../../i18n/translate';
import { endExpiredSession, miningMessages } from './miningMessages';
import { boxCooldownLeft } from './mysteryBox';

export type BoxState = 'closed' | 'opening' | 'opened';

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
  openBox: () => Promise<FunctionContract['openMysteryBox']['result']>;
  addNotification: AddNotification;
  language?: string;
}

function isPermissionFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === ErrorCode.permissionDenied || code === ErrorCode.unauthenticated;
}

const waitText = (ms: number, language: string) => translate('box_wait', language, { time: formatDuration(ms) });

export function useMysteryBox({ reward: state, openBox, addNotification, language = 'English' }: Options): MysteryBox {
  const [visible, setVisible] = useState(false);
  const [boxState, setBoxState] = useState<BoxState>('closed');
  const [won, setWon] = useState(0);
  // The rendered state lags a tap; this one does not, so two quick taps open once.
  const stateRef = useRef<BoxState>('closed');
  const moveTo = (s: BoxState) => {
    stateRef.current = s;
    setBoxState(s);
  };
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
      moveTo('closed');
      setWon(0);
      setVisible(true);
    },
    [addNotification, language],
  );

  const open = useCallback(async () => {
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
    await showInterstitialAd().catch(() => true);
    let answer: FunctionContract['openMysteryBox']['result'];
    try {
      answer = await openBox();
    } catch (err) {
      console.error('Mystery box error:', err);
      moveTo('closed');
      if ((err as { details?: { reason?: unknown } } | null)?.details?.reason === ClaimRefusal.boxNotReady) {
        // Opened already, on another device: the reward state now says when it opens again.
        setVisible(false);
        const nextAt = (err as { details?: { nextAt?: unknown } }).details?.nextAt;
        addNotification(waitText(typeof nextAt === 'number' ? nextAt - serviceNow() : 0, language));
        return;
      }
      addNotification(
        translate(isPermissionFailure(err) ? 'box_session' : 'box_failed', language),
      );
      return;
    }
    setWon(answer.reward);
    moveTo('opened');
    addNotification(RewardMessage.boxWon(answer.reward, language));
  }, [openBox, addNotification, language]);

  const hide = useCallback(() => setVisible(false), []);

  return { visible, state: boxState, reward: won, onCardTap, open, hide };
}

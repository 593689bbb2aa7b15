// The daily mystery box: the card tap, the opening after an ad, and the credit.
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { ErrorCode } from '../../../common/errors';
import { StorageKey } from '../../../common/storageKeys';
import { currentAccount, isOnline, now, storage } from '../../platform/current';
import { showInterstitialAd } from '../../services/ads';
import { openBox } from '../../state/commands/openBox';
import type { AddNotification, Setter } from '../../state/types';
import { formatDuration } from './miningMath';
import { MiningMessage, endExpiredSession } from './miningMessages';
import { boxCooldownLeft, formatShortReward, nextAtOf, openingFromNextAt } from './mysteryBox';

export type BoxState = 'closed' | 'opening' | 'opened';

export interface MysteryBox {
  visible: boolean;
  state: BoxState;
  reward: number;
  onCardTap: (e?: MouseEvent) => void;
  open: () => Promise<void>;
  hide: () => void;
}

interface Options {
  setBalance: Setter<number>;
  addNotification: AddNotification;
}

/**
 * The thrown value can be of any shape, so `code` is read through optional chaining: null or a
 * plain string gives undefined and counts as no permission failure.
 */
function isPermissionFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === ErrorCode.permissionDenied || code === ErrorCode.unauthenticated;
}

export function useMysteryBox({ setBalance, addNotification }: Options): MysteryBox {
  const [visible, setVisible] = useState(false);
  const [state, setState] = useState<BoxState>('closed');
  const [reward, setReward] = useState(0);
  // The rendered state lags a tap; this one does not, so two quick taps open once.
  const stateRef = useRef<BoxState>('closed');
  // Sets the ref at once and the state for the next render. Both must change together, because
  // `open` decides by the ref while the screen draws the state.
  const moveTo = (s: BoxState) => {
    stateRef.current = s;
    setState(s);
  };

  const onCardTap = useCallback(
    (e?: MouseEvent) => {
      e?.preventDefault();
      e?.stopPropagation();
      // Checked before the cooldown, so an offline tap gets the connection message even while the
      // box is still waiting.
      if (!isOnline()) {
        addNotification(MiningMessage.noInternetClaim);
        return;
      }
      const left = boxCooldownLeft(storage.getItem(StorageKey.lastBoxClaim), now());
      if (left > 0) {
        addNotification(`Daily Box claimed! Next opening in ${formatDuration(left)}`);
        return;
      }
      // Clears what the last opening left behind, so the card never shows an old reward, and lets
      // `open` pass its first check again.
      moveTo('closed');
      setReward(0);
      setVisible(true);
    },
    [addNotification],
  );

  const open = useCallback(async () => {
    if (stateRef.current !== 'closed') return;
    if (!isOnline()) {
      addNotification(MiningMessage.noInternetClaim);
      return;
    }
    // Checked before the ad, so a signed-out user is not shown one for a box that cannot be
    // credited.
    const account = currentAccount();
    if (!account) {
      moveTo('closed');
      endExpiredSession(addNotification);
      return;
    }
    moveTo('opening');
    // A failed ad is swallowed and the box opens all the same; only the wait for the ad matters
    // here.
    await showInterstitialAd().catch(() => true);
    let won: number;
    try {
      const answer = await openBox(account.uid);
      won = answer.reward;
      // The balance is set from the answer rather than by adding the reward to the local figure.
      setBalance(answer.newBalance);
    } catch (err) {
      console.error('Mystery box error:', err);
      // Back to closed, so after an ordinary failure the box stays visible and can be tapped
      // again.
      moveTo('closed');
      // Only a failed precondition is searched for a next opening time. Any other error gives null
      // and falls through to the general messages.
      const nextAt = (err as { code?: unknown } | null)?.code === ErrorCode.failedPrecondition ? nextAtOf(err) : null;
      if (nextAt !== null) {
        // Opened already, on another device: this one waits for the same opening.
        const at = now();
        // One reading of the clock serves both the stored opening time and the countdown, so the
        // message matches what the card will compute.
        const opened = openingFromNextAt(nextAt, at);
        storage.setItem(StorageKey.lastBoxClaim, String(opened));
        setVisible(false);
        addNotification(`Daily Box claimed! Next opening in ${formatDuration(boxCooldownLeft(String(opened), at))}`);
        return;
      }
      addNotification(
        isPermissionFailure(err)
          ? '⚠️ Session expired or missing permission. Please log in again.'
          : '⚠️ Failed to claim Mystery Box. Please try again.',
      );
      return;
    }
    setReward(won);
    // The service opened the box as it answered, so the opening is now on this device's clock;
    // the card's check reads the same clock.
    storage.setItem(StorageKey.lastBoxClaim, String(now()));
    moveTo('opened');
    addNotification(`🎁 Congratulations! You won +${formatShortReward(won)} ZEVO from the daily box!`);
  }, [setBalance, addNotification]);

  // Hiding changes visibility only; state and reward stay until `onCardTap` resets them.
  const hide = useCallback(() => setVisible(false), []);

  return { visible, state, reward, onCardTap, open, hide };
}

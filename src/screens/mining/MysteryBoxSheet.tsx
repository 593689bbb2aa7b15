import Gift from 'lucide-react/icons/gift';
import X from 'lucide-react/icons/x';
import { BottomSheet } from '../../ui/BottomSheet';
import type { BoxState } from './useMysteryBox';

interface MysteryBoxSheetProps {
  state: BoxState;
  reward: number;
  onOpen: () => void;
  onClose: () => void;
}

export function MysteryBoxSheet({ state, reward, onOpen, onClose }: MysteryBoxSheetProps) {
  const amount = reward.toFixed(2);
  return (
    <div className="mining-sheet-layer">
      <BottomSheet
        title="Daily Claim Box"
        onClose={onClose}
        closeOnBackdrop={state !== 'opening'}
        className="mining-sheet mystery-box-sheet"
      >
        {/* Nothing closes the sheet while the box opens. */}
        {state !== 'opening' && (
          <button type="button" className="mining-sheet-close" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
        <div className="mystery-box-body" data-state={state} data-testid="mystery-box">
          {state === 'closed' && (
            <>
              <Gift size={64} className="mystery-box-gift amber" aria-hidden="true" />
              <p className="mystery-box-text">
                Open your daily mystery box to win a random bonus reward of <strong>1 to 10 ZEVO</strong> tokens!
                Available once every 24 hours.
              </p>
              <button type="button" className="mystery-box-btn" onClick={onOpen}>
                Open Mystery Box
              </button>
            </>
          )}
          {state === 'opening' && (
            <>
              <Gift size={64} className="mystery-box-gift pink wobble" aria-hidden="true" />
              <p className="mystery-box-text shaking">Shaking the mystery box...</p>
            </>
          )}
          {state === 'opened' && (
            <>
              <div className="mystery-box-won" data-testid="box-won">
                +{amount} ZEVO
              </div>
              <Gift size={56} className="mystery-box-gift green" aria-hidden="true" />
              <p className="mystery-box-text won">Congratulations! You won {amount} ZEVO!</p>
              <p className="mystery-box-note">
                The tokens have been credited to your active wallet balance. Come back tomorrow to open it again!
              </p>
              <button type="button" className="mystery-box-btn close" onClick={onClose}>
                Close Box
              </button>
            </>
          )}
        </div>
      </BottomSheet>
    </div>
  );
}

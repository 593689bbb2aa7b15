/*
 * Draws the daily box as a bottom sheet with three faces, picked by `state`: an invitation to
 * open, a shaking gift, and the amount won. It holds no state of its own: taps go out through
 * `onOpen` and `onClose`, and the next face comes back in as a new `state`. The ways out are tied
 * to the same value, so the corner button and the backdrop both stop working while the box is
 * opening.
 */
import Gift from 'lucide-react/icons/gift';
import X from 'lucide-react/icons/x';
import { formatNumber } from '../../i18n/format';
import { rich } from '../../i18n/rich';
import { translate } from '../../i18n/translate';
import { BottomSheet } from '../../ui/BottomSheet';
import type { BoxState } from './useMysteryBox';

interface MysteryBoxSheetProps {
  state: BoxState;
  reward: number;
  onOpen: () => void;
  /**
   * Shared by the sheet itself, the corner button and the button under the prize, so it has to be
   * fit to run from any of them.
   */
  onClose: () => void;
  language?: string;
}

export function MysteryBoxSheet({ state, reward, onOpen, onClose, language = 'English' }: MysteryBoxSheetProps) {
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  // Formatted in every state but read only by the opened face. In English 2.5 becomes "2.50",
  // without thousands separators. The number is shown as passed, with no conversion here, so the
  // caller supplies the figure the user is to read.
  const amount = formatNumber(reward, language, { decimals: 2, grouping: false });
  return (
    <div className="mining-sheet-layer">
      <BottomSheet title={t('box_title')} onClose={onClose} closeOnBackdrop={state !== 'opening'} className="mining-sheet mystery-box-sheet">
        {/* Nothing closes the sheet while the box opens. */}
        {state !== 'opening' && (
          <button type="button" className="mining-sheet-close" aria-label={t('close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
        <div className="mystery-box-body" data-state={state} data-testid="mystery-box">
          {state === 'closed' && (
            <>
              <Gift size={64} className="mystery-box-gift amber" aria-hidden="true" />
              <p className="mystery-box-text">{rich(t('box_text'), { b: (words) => <strong>{words}</strong> })}</p>
              <button type="button" className="mystery-box-btn" onClick={onOpen}>
                {t('box_open')}
              </button>
            </>
          )}
          {state === 'opening' && (
            <>
              <Gift size={64} className="mystery-box-gift pink wobble" aria-hidden="true" />
              <p className="mystery-box-text shaking">{t('box_shaking')}</p>
            </>
          )}
          {state === 'opened' && (
            <>
              <div className="mystery-box-won" data-testid="box-won">
                {t('box_won', { amount })}
              </div>
              <Gift size={56} className="mystery-box-gift green" aria-hidden="true" />
              <p className="mystery-box-text won">{t('box_congrats', { amount })}</p>
              <p className="mystery-box-note">{t('box_note')}</p>
              <button type="button" className="mystery-box-btn close" onClick={onClose}>
                {t('box_close')}
              </button>
            </>
          )}
        </div>
      </BottomSheet>
    </div>
  );
}

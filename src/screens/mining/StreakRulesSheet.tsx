/*
 * Shows the streak rules as a bottom sheet of fixed, translated texts. Nothing is fetched or
 * remembered: the language picks the words, and the sheet, the corner button and the closing
 * button all end in the same `onClose`.
 */
import X from 'lucide-react/icons/x';
import Zap from 'lucide-react/icons/zap';
import { rich } from '../../i18n/rich';
import { translate } from '../../i18n/translate';
import { BottomSheet } from '../../ui/BottomSheet';

interface StreakRulesSheetProps {
  onClose: () => void;
  language?: string;
}

/**
 * Tells `rich` how to render the parts marked `b` in a translated text. It depends on no prop, so
 * one object outside the component serves every render.
 */
const bold = { b: (words: string) => <strong>{words}</strong> };

export function StreakRulesSheet({ onClose, language = 'English' }: StreakRulesSheetProps) {
  // Takes a key only, so it suits texts without placeholders; one that needs values has to call
  // translate directly.
  const t = (key: Parameters<typeof translate>[0]) => translate(key, language);
  return (
    <div className="mining-sheet-layer">
      <BottomSheet title={t('streak_title')} onClose={onClose} className="mining-sheet streak-rules-sheet">
        <button type="button" className="mining-sheet-close" aria-label={t('close')} onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
        <p className="mining-sheet-subtitle">{t('rules_subtitle')}</p>
        <div className="streak-rule">
          <h4>{t('rule_1_title')}</h4>
          <p>{t('rule_1_text')}</p>
        </div>
        <div className="streak-rule reward">
          <h4>
            <Zap size={16} aria-hidden="true" /> {t('rule_2_title')}
          </h4>
          <p>{rich(t('rule_2_text'), bold)}</p>
        </div>
        <div className="streak-rule">
          <h4>{t('rule_3_title')}</h4>
          <p>{t('rule_3_text')}</p>
        </div>
        <button type="button" className="mining-sheet-primary" onClick={onClose}>
          {t('got_it')}
        </button>
      </BottomSheet>
    </div>
  );
}

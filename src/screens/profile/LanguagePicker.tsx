/*
 * Draws the known languages as a radio group in a bottom sheet and hands the tapped name to the
 * caller. It holds no state: the mark follows currentLanguage, so storing the choice and closing
 * the sheet are the caller's work. The title and the close button are worded in the current
 * language.
 */
import { LANGUAGES } from '../../../common/userRecord';
import { translate } from '../../i18n/translate';
import { documentLanguage } from '../../platform/documentLanguage';
import { BottomSheet } from '../../ui/BottomSheet';

interface LanguagePickerProps {
  currentLanguage: string;
  /**
   * Called for the marked language as well; nothing here filters out a choice that changes
   * nothing.
   */
  onChoose: (name: string) => void;
  onClose: () => void;
}

export function LanguagePicker({ currentLanguage, onChoose, onClose }: LanguagePickerProps) {
  const title = translate('select_language', currentLanguage);
  return (
    <BottomSheet title={title} onClose={onClose} backdropClassName="layer-language-picker">
      <div className="language-options" role="radiogroup" aria-label={title}>
        {LANGUAGES.map((name) => {
          // Compared as the full name, so a stored value outside the list, such as "Klingon",
          // leaves every row unmarked.
          const selected = name === currentLanguage;
          return (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`language-option${selected ? ' language-option-selected' : ''}`}
              onClick={() => onChoose(name)}
            >
              {/* Each name in its own script and direction, the row in the page's. */}
              <span className="language-option-name" dir="auto" lang={documentLanguage(name).lang}>
                {name}
              </span>
              {selected && (
                <span className="language-option-check" aria-hidden="true">
                  ✓
                </span>
              )}
            </button>
          );
        })}
      </div>
      <button type="button" className="share-cancel-btn" onClick={onClose}>
        {translate('close', currentLanguage)}
      </button>
    </BottomSheet>
  );
}

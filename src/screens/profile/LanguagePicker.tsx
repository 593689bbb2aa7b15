import { useEffect } from 'react';
import { LANGUAGES } from '../../../common/userRecord';
import { loadAllLanguageTexts } from '../../i18n/translate';
import { BottomSheet } from '../../ui/BottomSheet';

interface LanguagePickerProps {
  currentLanguage: string;
  onChoose: (name: string) => void;
  onClose: () => void;
}

export function LanguagePicker({ currentLanguage, onChoose, onClose }: LanguagePickerProps) {
  // Fetched while the user looks at the list, so a choice changes the labels at once.
  useEffect(() => void loadAllLanguageTexts(), []);
  return (
    <BottomSheet title="Select Language" onClose={onClose} backdropClassName="layer-language-picker">
      <div className="language-options" role="radiogroup" aria-label="Select Language">
        {LANGUAGES.map((name) => {
          const selected = name === currentLanguage;
          return (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={selected}
              // Names are shown as they are stored; the layout stays left to right for every one.
              dir="ltr"
              className={`language-option${selected ? ' language-option-selected' : ''}`}
              onClick={() => onChoose(name)}
            >
              <span className="language-option-name">{name}</span>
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
        Close
      </button>
    </BottomSheet>
  );
}

/*
 * Renders a labelled password input whose value belongs to the parent: each edit goes out through
 * onChange and comes back as value. Only the visible flag lives here; it sets the input's type and
 * the button's icon, pressed state and label.
 */
import { useState } from 'react';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import { translate } from '../../i18n/translate';

interface SettingsPasswordFieldProps {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
  /** Names the show/hide button, so that each field's button is told apart ("current password"). */
  what: 'field' | 'current' | 'new';
  autoFocus?: boolean;
  language?: string;
}

/** A password input of the settings forms, with its own show/hide toggle. */
export function SettingsPasswordField({ id, label, value, onChange, autoComplete, what, autoFocus, language = 'English' }: SettingsPasswordFieldProps) {
  // Starts hidden on each mount and is separate for each field, so revealing one password leaves
  // the others masked.
  const [visible, setVisible] = useState(false);
  // The button's text key is assembled from two parts: a hidden field with what set to 'current'
  // gives 'show_current_password'. A new value of what therefore needs both a show and a hide
  // text.
  return (
    <div className="settings-field">
      <label className="settings-label" htmlFor={id}>
        {label}
      </label>
      <div className="settings-password-wrap">
        <input
          id={id}
          className="settings-input settings-input-password"
          type={visible ? 'text' : 'password'}
          value={value}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className="settings-eye-btn"
          onClick={() => setVisible((v) => !v)}
          aria-label={translate(`${visible ? 'hide' : 'show'}_${what}_password`, language)}
          aria-pressed={visible}
        >
          {visible ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}

/*
 * Draws a password input with an eye button that switches between hidden and readable text. Text
 * and visibility both belong to the caller: the input reports through onChange, the button through
 * onToggleVisible, and the new props redraw the field. The eye is of type button, so pressing it
 * inside a form does not submit.
 */
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import { translate } from '../../i18n/translate';

interface PasswordFieldProps {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  autoComplete: string;
  /** What the eye button names, when two password fields share a form. */
  eye?: 'password' | 'confirmation';
  language: string;
}

export function PasswordField({ id, label, placeholder, value, onChange, visible, onToggleVisible, autoComplete, eye = 'password', language }: PasswordFieldProps) {
  // Names what a press will do, not the present state: a visible confirmation field gives
  // hide_confirmation, a hidden default one show_password.
  const eyeLabel = translate(`${visible ? 'hide' : 'show'}_${eye}`, language);
  return (
    <div className="auth-field">
      <label className="auth-label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-password-wrap">
        <input
          id={id}
          className="auth-input auth-input-password"
          type={visible ? 'text' : 'password'}
          placeholder={placeholder}
          value={value}
          autoComplete={autoComplete}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="button" className="auth-eye-btn" onClick={onToggleVisible} aria-label={eyeLabel} aria-pressed={visible}>
          {visible ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}

/*
 * Draws a labelled password input with an eye button and keeps no state of its own. The owner
 * supplies both the text and `visible`; toggling changes the type of the same input, so the typed
 * text stays.
 */
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';

interface PasswordFieldProps {
  /**
   * Ties the label to the input, so it must differ between two fields on one page.
   */
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  visible: boolean;
  /**
   * Carries no value: the owner flips its own flag.
   */
  onToggleVisible: () => void;
  autoComplete: string;
  /** What the eye button shows, when two password fields share a form. */
  eyeName?: string;
}

/**
 * With `eyeName` left out the button is announced as "Show password" or "Hide password".
 */
export function PasswordField({ id, label, placeholder, value, onChange, visible, onToggleVisible, autoComplete, eyeName = 'password' }: PasswordFieldProps) {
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
        <button
          type="button"
          className="auth-eye-btn"
          onClick={onToggleVisible}
          aria-label={`${visible ? 'Hide' : 'Show'} ${eyeName}`}
          aria-pressed={visible}
        >
          {visible ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}

/*
 * Draws the labelled text input in which an address or a unique id is typed. The caller owns the
 * text: each keystroke goes out raw through onChange, and login.ts trims and lower-cases it at
 * submission.
 */
import { translate } from '../../i18n/translate';
import { SAMPLE_EMAIL } from './stepProps';

interface IdentifierFieldProps {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  id: string;
  value: string;
  onChange: (value: string) => void;
  language: string;
}

/** "Email or Unique ID" of the login and reset steps: plain text, kept exactly as typed. */
export function IdentifierField({ id, value, onChange, language }: IdentifierFieldProps) {
  return (
    <div className="auth-field">
      <label className="auth-label" htmlFor={id}>
        {translate('identifier_label', language)}
      </label>
      <input
        id={id}
        className="auth-input"
        type="text"
        placeholder={SAMPLE_EMAIL}
        autoComplete="username"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

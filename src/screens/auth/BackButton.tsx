/*
 * Draws the arrow button for going back; having no visible text, it takes its accessible name from
 * the translated label.
 */
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { translate } from '../../i18n/translate';

export function BackButton({ onClick, language }: { onClick: () => void; language: string }) {
  return (
    <button type="button" className="auth-back-btn" onClick={onClick} aria-label={translate('back', language)}>
      <ArrowLeft size={22} className="flip-rtl" />
    </button>
  );
}

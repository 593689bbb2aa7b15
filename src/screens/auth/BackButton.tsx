/*
 * Draws a step's back arrow as a plain button, so a tap does not submit the surrounding form.
 */
import ArrowLeft from 'lucide-react/icons/arrow-left';

export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="auth-back-btn" onClick={onClick} aria-label="Back">
      <ArrowLeft size={22} className="flip-rtl" />
    </button>
  );
}

import type { ReactNode } from 'react';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import { useBackClose } from './useBackClose';

interface FullPageOverlayProps {
  title: string;
  onBack: () => void;
  /** Extra class, e.g. for the stacking level of where it was opened from. */
  className?: string;
  children: ReactNode;
}

/** A page sliding in from the right over everything; its back button (or Back) closes it. */
export function FullPageOverlay({ title, onBack, className, children }: FullPageOverlayProps) {
  useBackClose(true, onBack);
  return (
    <div className={`settings-fullpage-overlay${className ? ` ${className}` : ''}`} role="dialog" aria-label={title}>
      <div className="settings-fullpage-header">
        <button type="button" className="settings-back-btn" onClick={onBack} aria-label="Back">
          <ChevronLeft size={22} />
        </button>
        <h2 className="settings-fullpage-title">{title.toUpperCase()}</h2>
        <span className="settings-back-btn-spacer" aria-hidden="true" />
      </div>
      <div className="settings-fullpage-content">{children}</div>
    </div>
  );
}

import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import { useBackClose } from './useBackClose';
import { useReturnFocus } from './useReturnFocus';

interface FullPageOverlayProps {
  title: string;
  onBack: () => void;
  /** Extra class, e.g. for the stacking level of where it was opened from. */
  className?: string;
  children: ReactNode;
}

/** A page sliding in from the inline end over everything; its back button, Back or Escape closes it. */
export function FullPageOverlay({ title, onBack, className, children }: FullPageOverlayProps) {
  useBackClose(true, onBack);
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onBack()}>
      <Dialog.Content
        className={`settings-fullpage-overlay${className ? ` ${className}` : ''}`}
        aria-describedby={undefined}
        onPointerDownOutside={(e) => e.preventDefault()}
        onCloseAutoFocus={returnFocus}
      >
        <div className="settings-fullpage-header">
          <button type="button" className="settings-back-btn" onClick={onBack} aria-label="Back">
            <ChevronLeft size={22} className="flip-rtl" aria-hidden="true" />
          </button>
          <Dialog.Title asChild>
            <h2 className="settings-fullpage-title" aria-label={title}>
              {title.toUpperCase()}
            </h2>
          </Dialog.Title>
          <span className="settings-back-btn-spacer" aria-hidden="true" />
        </div>
        {/* Focusable, so a keyboard can scroll a long page that has no control in it. */}
        <div className="settings-fullpage-content" tabIndex={0}>
          {children}
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

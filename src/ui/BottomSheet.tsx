import { useId, type ReactNode } from 'react';
import { useBackClose } from './useBackClose';

interface BottomSheetProps {
  title: ReactNode;
  onClose: () => void;
  /** When false, neither a tap on the backdrop nor Back closes it. */
  closeOnBackdrop?: boolean;
  className?: string;
  /** Extra class on the backdrop, e.g. for the stacking level of its owner. */
  backdropClassName?: string;
  children: ReactNode;
}

/** A panel that slides up over a darkened backdrop; taps inside never close it. */
export function BottomSheet({ title, onClose, closeOnBackdrop = true, className, backdropClassName, children }: BottomSheetProps) {
  useBackClose(true, onClose, { blocked: !closeOnBackdrop });
  const titleId = useId();
  return (
    <div
      className={`share-sheet-backdrop${backdropClassName ? ` ${backdropClassName}` : ''}`}
      onClick={(e) => {
        if (closeOnBackdrop && e.target === e.currentTarget) onClose();
      }}
    >
      <div className={`share-sheet-container${className ? ` ${className}` : ''}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="share-sheet-header">
          <div className="share-sheet-handle" />
          <h3 className="share-sheet-title" id={titleId}>
            {title}
          </h3>
        </div>
        {children}
      </div>
    </div>
  );
}

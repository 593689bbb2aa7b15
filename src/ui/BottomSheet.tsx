import { Suspense, type ReactNode } from 'react';
import { DialogPending, useDialogPrimitive } from './dialogPrimitive';
import { useBackClose } from './useBackClose';
import { useReturnFocus } from './useReturnFocus';

interface BottomSheetProps {
  title: ReactNode;
  onClose: () => void;
  /** When false, neither a tap on the backdrop, Back nor Escape closes it. */
  closeOnBackdrop?: boolean;
  className?: string;
  /** Extra class on the backdrop, e.g. for the stacking level of its owner. */
  backdropClassName?: string;
  children: ReactNode;
}

/** A panel that slides up over a darkened backdrop; taps inside never close it. */
export function BottomSheet(props: BottomSheetProps) {
  const { onClose, closeOnBackdrop = true } = props;
  useBackClose(true, onClose, { blocked: !closeOnBackdrop });
  // Taken here, before anything of the sheet draws: what had focus when it was asked for.
  const returnFocus = useReturnFocus();
  return (
    <Suspense fallback={<DialogPending onEscape={closeOnBackdrop ? onClose : undefined} />}>
      <SheetDialog {...props} closeOnBackdrop={closeOnBackdrop} returnFocus={returnFocus} />
    </Suspense>
  );
}

function SheetDialog({
  title,
  onClose,
  closeOnBackdrop,
  className,
  backdropClassName,
  children,
  returnFocus,
}: BottomSheetProps & { returnFocus: (e: Event) => void }) {
  const Dialog = useDialogPrimitive();
  // No Dialog.Overlay: its scroll lock writes a <style> element, which the page's CSP refuses.
  // The backdrop is our own element and closes on its click, as before.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && closeOnBackdrop && onClose()}>
      <div
        className={`share-sheet-backdrop${backdropClassName ? ` ${backdropClassName}` : ''}`}
        onClick={(e) => {
          if (closeOnBackdrop && e.target === e.currentTarget) onClose();
        }}
      >
        <Dialog.Content
          className={`share-sheet-container${className ? ` ${className}` : ''}`}
          aria-describedby={undefined}
          onPointerDownOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => !closeOnBackdrop && e.preventDefault()}
          onCloseAutoFocus={returnFocus}
        >
          <div className="share-sheet-header">
            <div className="share-sheet-handle" aria-hidden="true" />
            <Dialog.Title asChild>
              <h3 className="share-sheet-title">{title}</h3>
            </Dialog.Title>
          </div>
          {children}
        </Dialog.Content>
      </div>
    </Dialog.Root>
  );
}

import { Suspense, type ReactNode } from 'react';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import { localeOf } from '../i18n/format';
import { textLanguage, translate } from '../i18n/translate';
import { DialogPending, useDialogPrimitive } from './dialogPrimitive';
import { useBackClose } from './useBackClose';
import { useReturnFocus } from './useReturnFocus';

interface FullPageOverlayProps {
  title: string;
  onBack: () => void;
  /** Extra class, e.g. for the stacking level of where it was opened from. */
  className?: string;
  /** The language of its own words (the back button); the one being shown by default. */
  language?: string;
  children: ReactNode;
}

/** A page sliding in from the inline end over everything; its back button, Back or Escape closes it. */
export function FullPageOverlay(props: FullPageOverlayProps) {
  useBackClose(true, props.onBack);
  // Taken here, before anything of the page draws: what had focus when it was asked for.
  const returnFocus = useReturnFocus();
  return (
    <Suspense fallback={<DialogPending onEscape={props.onBack} />}>
      <PageDialog {...props} returnFocus={returnFocus} />
    </Suspense>
  );
}

function PageDialog({ title, onBack, className, language = textLanguage(), children, returnFocus }: FullPageOverlayProps & { returnFocus: (e: Event) => void }) {
  const Dialog = useDialogPrimitive();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onBack()}>
      <Dialog.Content
        className={`settings-fullpage-overlay${className ? ` ${className}` : ''}`}
        aria-describedby={undefined}
        onPointerDownOutside={(e) => e.preventDefault()}
        onCloseAutoFocus={returnFocus}
      >
        <div className="settings-fullpage-header">
          <button type="button" className="settings-back-btn" onClick={onBack} aria-label={translate('back', language)}>
            <ChevronLeft size={22} className="flip-rtl" aria-hidden="true" />
          </button>
          <Dialog.Title asChild>
            <h2 className="settings-fullpage-title" aria-label={title}>
              {title.toLocaleUpperCase(localeOf(language))}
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

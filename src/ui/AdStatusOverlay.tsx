// What covers the screen around a rewarded ad while it loads and while its reward is confirmed:
// the state in words, so nobody wonders whether a tap was taken.
import type { CSSProperties, SyntheticEvent } from 'react';
import { useDialogPrimitive } from './dialogPrimitive';

/**
 * Radix closes a dialog on Escape or an outside press unless the event's default is prevented, so
 * the handlers given this function keep the overlay up.
 */
const swallow = (e: SyntheticEvent | Event) => {
  e.stopPropagation();
  e.preventDefault();
};

/**
 * The zIndex is the largest signed 32-bit integer, so no other element can be given a higher
 * level. `touchAction: 'none'` stops the browser from panning or zooming on touches that begin
 * here.
 */
const overlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.88)',
  zIndex: 2147483647,
  fontFamily: 'Outfit, sans-serif',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  touchAction: 'none',
  outline: 'none',
  textAlign: 'center',
};

/**
 * `open` is fixed and there is no `onOpenChange`, so the overlay goes only when its parent stops
 * drawing it. The hook suspends until the primitive has loaded, so a caller needs a Suspense
 * boundary above or a finished preload.
 */
export function AdStatusOverlay({ text, state }: { text: string; state: string }) {
  const Dialog = useDialogPrimitive();
  return (
    <Dialog.Root open>
      <Dialog.Content
        className="zevo-ad-status"
        data-state-of-ad={state}
        style={overlayStyle}
        aria-describedby={undefined}
        onEscapeKeyDown={swallow}
        onPointerDownOutside={swallow}
        onInteractOutside={swallow}
        onCloseAutoFocus={(e) => e.preventDefault()}
      >
        <div
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: '4px solid rgba(255, 255, 255, 0.15)',
            borderTopColor: '#2f6bff',
            boxSizing: 'border-box',
            animation: 'zevoAdSpin 0.9s linear infinite',
          }}
        />
        <Dialog.Title asChild>
          <p role="status" style={{ margin: 0, fontSize: 15, fontWeight: 600, maxWidth: 280, lineHeight: 1.4 }}>
            {text}
          </p>
        </Dialog.Title>
      </Dialog.Content>
    </Dialog.Root>
  );
}

// The browser's stand-in for a rewarded ad: a full-screen countdown. Its one control closes it
// before the end, which gives no reward; Escape, Back and taps outside do nothing.
import type { CSSProperties, SyntheticEvent } from 'react';
import { translate } from '../i18n/translate';
import { useDialogPrimitive } from './dialogPrimitive';

interface SimulatedAdOverlayProps {
  title: string;
  seconds: number;
  /** The whole length, announced once; the ticking itself is not read out. */
  totalSeconds: number;
  /** Closes the ad before its end; without it the ad has no close control. */
  onClose?: () => void;
  closeLabel?: string;
  closeWarning?: string;
  language?: string;
}

const closeStyle: CSSProperties = {
  marginTop: 10,
  padding: '9px 18px',
  borderRadius: 999,
  border: '1px solid rgba(255, 255, 255, 0.35)',
  background: 'transparent',
  color: '#fff',
  font: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * Serves both React events and the dialog's own callbacks. Cancelling the event tells the dialog
 * not to dismiss itself, and stopping it keeps taps on the ad from reaching handlers further up
 * the tree.
 */
const swallow = (e: SyntheticEvent | Event) => {
  e.stopPropagation();
  e.preventDefault();
};

/**
 * The z-index is the largest signed 32-bit integer, the highest level browsers keep, so among
 * equals the later element wins. `touchAction` stops touch panning and zooming that begins on the
 * overlay, and with no outline, focus on the panel draws no ring around the whole screen.
 */
const overlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: '#000',
  zIndex: 2147483647,
  fontFamily: 'Outfit, sans-serif',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  boxSizing: 'border-box',
  touchAction: 'none',
  outline: 'none',
};

export function SimulatedAdOverlay({ title, seconds, totalSeconds, onClose, closeLabel = 'Close ad', closeWarning, language = 'English' }: SimulatedAdOverlayProps) {
  // Always open while drawn; it goes away only when its countdown ends, so Escape, Back and
  // taps outside never close it. Drawn only once the primitive is there (showSimulatedAd waits).
  const Dialog = useDialogPrimitive();
  return (
    <Dialog.Root open>
      <Dialog.Content
        className="zevo-simulated-ad"
        style={overlayStyle}
        aria-describedby="zevo-simulated-ad-note"
        onEscapeKeyDown={swallow}
        onPointerDownOutside={swallow}
        onInteractOutside={swallow}
        onClick={swallow}
        onPointerDown={swallow}
        onTouchStart={swallow}
        onWheel={swallow}
        onCloseAutoFocus={(e) => e.preventDefault()}
      >
        <div
          style={{ width: '100%', maxWidth: 340, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center' }}
        >
          <div
            className="zevo-simulated-ad-spinner"
            aria-hidden="true"
            style={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: '4px solid rgba(255, 255, 255, 0.15)',
              borderTopColor: '#2f6bff',
              boxSizing: 'border-box',
              animation: 'zevoAdSpin 0.9s linear infinite',
            }}
          />
          <div
            style={{
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 3,
              padding: '5px 12px',
              borderRadius: 999,
              background: 'rgba(255, 255, 255, 0.1)',
              color: 'rgba(255, 255, 255, 0.85)',
            }}
          >
            START.IO ADS
          </div>
          <Dialog.Title asChild>
            <div style={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>{title}</div>
          </Dialog.Title>
          <div id="zevo-simulated-ad-note" style={{ fontSize: 12.5, color: '#9ca3af', lineHeight: 1.5, maxWidth: 260 }}>
            {translate('ad_wait', language)}
          </div>
          <p className="visually-hidden" role="status">
            {translate('ad_length', language, { n: totalSeconds })}
          </p>
          <div
            className="zevo-simulated-ad-count"
            aria-hidden="true"
            style={{ fontSize: 44, fontWeight: 800, color: '#6b9bff', animation: 'zevoAdPulse 1s ease-in-out infinite', marginTop: 6 }}
          >
            {translate('seconds_short', language, { n: seconds })}
          </div>
          {onClose && (
            <>
              <button
                type="button"
                className="zevo-simulated-ad-close"
                style={closeStyle}
                onClick={(e) => {
                  e.stopPropagation();
                  onClose();
                }}
              >
                {closeLabel}
              </button>
              {closeWarning && <div style={{ fontSize: 11.5, color: '#9ca3af' }}>{closeWarning}</div>}
            </>
          )}
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

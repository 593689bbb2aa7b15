import { useRef } from 'react';
import { focusedElement } from '../platform/documentLanguage';

/**
 * Remembers what had focus when a dialog first drew, and gives a close handler that puts focus
 * back there. The dialogs here unmount to close and have no trigger of their own, so the
 * primitive would otherwise leave focus on the page body.
 */
export function useReturnFocus(): (e: Event) => void {
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = focusedElement();
  return (e: Event) => {
    e.preventDefault();
    const el = opener.current;
    if (el && el.isConnected) el.focus({ preventScroll: true });
  };
}

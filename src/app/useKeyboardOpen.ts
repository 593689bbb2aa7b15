/*
 * Turns viewport events into two results with separate thresholds: a body class set through the
 * platform, and React state returned to the caller. With 120 px hidden the hook returns true while
 * the class stays off.
 */
import { useEffect, useState } from 'react';
import { getPlatform } from '../platform/current';
import { bodyKeyboardClass, keyboardIsOpen } from './keyboardRules';

/** Follows the visual viewport: sets the body class and tells whether the keyboard is open. */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const vp = getPlatform().viewport;
    // Without a viewport height there is nothing to follow, so no listener is added and the result
    // stays false.
    if (vp.height() === null) return;
    const onViewportChange = () => {
      const h = vp.height();
      if (h !== null) vp.setBodyClass('keyboard-active', bodyKeyboardClass(h, vp.innerHeight()));
    };
    const onResize = () => {
      const h = vp.height();
      if (h !== null) setOpen(keyboardIsOpen(h, vp.innerHeight()));
    };
    const off = [vp.on('resize', onViewportChange), vp.on('scroll', onViewportChange), vp.on('resize', onResize)];
    return () => off.forEach((fn) => fn());
  }, []);
  return open;
}

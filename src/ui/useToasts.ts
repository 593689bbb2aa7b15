/*
 * Keeps a list of toasts in React state and ages each one by timer. A call appends a toast at
 * once, marks it as fading after 2,700 ms and drops it at 3,000 ms, which leaves 300 ms for the
 * fade. Waiting timers sit in a ref, so the cleanup on unmount can cancel them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { random } from '../platform/current';
import { cleanToastText, makeToastId, toastIcon } from './toastText';

export interface Toast {
  id: string;
  text: string;
  fadeOut?: boolean;
  icon?: 'waiting' | null;
  /** Internal sequence number: random ids may repeat, and each call's timers must find its own toast. */
  seq: number;
}

export const TOAST_FADE_MS = 2_700;
export const TOAST_LIFETIME_MS = 3_000;

/** The toast list, oldest first, and `addNotification`. Each toast runs its own two timers. */
export function useToasts(): { toasts: Toast[]; addNotification: (text: string) => void } {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextSeq = useRef(0);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // The empty dependency list keeps this function's identity stable, so list changes must go
  // through updater functions: a captured `toasts` would stay that of the first render.
  const addNotification = useCallback((text: string) => {
    const seq = nextSeq.current++;
    const raw = String(text ?? '');
    const toast: Toast = { id: makeToastId(random()), text: cleanToastText(raw), seq, icon: toastIcon(raw) };
    setToasts((list) => [...list, toast]);
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        // A fired timer leaves the set, which therefore holds only timers still waiting.
        timers.current.delete(t);
        fn();
      }, ms);
      timers.current.add(t);
    };
    later(TOAST_FADE_MS, () => setToasts((list) => list.map((x) => (x.seq === seq ? { ...x, fadeOut: true } : x))));
    later(TOAST_LIFETIME_MS, () => setToasts((list) => list.filter((x) => x.seq !== seq)));
  }, []);

  return { toasts, addNotification };
}

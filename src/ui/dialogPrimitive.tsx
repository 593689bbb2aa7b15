// The dialog primitive is a chunk of its own: the first screens open no dialog, and its code
// (about 12 KB gzip) would otherwise arrive before their first paint. It is fetched once the
// page is idle, or by the first dialog that opens before that.
import { use, useEffect } from 'react';
import { lazyModule, PartLoadError } from './lazyPart';

export type DialogPrimitive = typeof import('@radix-ui/react-dialog');

const primitive = lazyModule('Dialog', () => import('@radix-ui/react-dialog'));

/** Starts fetching the primitive; resolves when it is there (or could not be fetched). */
export const preloadDialogPrimitive = (): Promise<void> => primitive.preload();

/**
 * For a part that draws a dialog: its code and the primitive arrive together, so the part's
 * loading frame stays until the dialog can draw. A primitive that could not be fetched is the
 * dialog's own failure to show, not the part's.
 */
export const withDialogPrimitive =
  <M,>(load: () => Promise<M>) =>
  async (): Promise<M> =>
    (await Promise.all([load(), preloadDialogPrimitive()]))[0];

/** The primitive; rejects with a PartLoadError when it could not be fetched. */
export const loadDialogPrimitive = (): Promise<DialogPrimitive> => primitive.load();

// What a drawing dialog waits on. It stays the same promise, failed or not, until the retry
// card's reload: React asks `use` again after a rejection and must see the same failure.
let waiting: Promise<DialogPrimitive> | null = null;

/** The primitive; suspends the dialog until it has arrived, and throws a PartLoadError if it cannot. */
export function useDialogPrimitive(): DialogPrimitive {
  const ready = primitive.loaded();
  if (ready) return ready;
  waiting ??= primitive.load().catch((err: unknown) => {
    throw err instanceof PartLoadError ? new PartLoadError(err.part, err.cause, () => (waiting = null)) : err;
  });
  return use(waiting);
}

/**
 * Stands in for a dialog while the primitive is on its way: nothing is drawn, so nothing
 * flashes, but an Escape pressed meanwhile still closes what is opening.
 */
export function DialogPending({ onEscape }: { onEscape?: () => void }) {
  useEffect(() => {
    if (!onEscape) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscape();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
  return null;
}

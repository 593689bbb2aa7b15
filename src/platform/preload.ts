// Pictures asked for before the screen that draws them has its code. A device that holds a session
// opens on the home screen, whose largest paint is its first banner: asked for at start-up, it
// comes with the first wave of scripts instead of after the screen's code has arrived and drawn.
import { StorageKey } from '../../common/storageKeys';

export interface PreloadPicture {
  /** The picture as the page draws it: its `srcset` and `sizes`, or the plain file. */
  src: string;
  srcSet: string | null;
  sizes: string;
}

/** Adds a preload of `picture` (the same choice of file the `<img>` will make), when a session is stored. */
export function preloadForSession(picture: PreloadPicture, doc: Document = document, storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  let stored: string | null = null;
  try {
    stored = storage.getItem(StorageKey.authSession);
  } catch {
    // Storage that cannot be read: no session to open on.
  }
  if (!stored) return false;
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  if (picture.srcSet) {
    link.setAttribute('imagesrcset', picture.srcSet);
    link.setAttribute('imagesizes', picture.sizes);
    link.setAttribute('type', 'image/webp');
  } else {
    link.setAttribute('href', picture.src);
  }
  doc.head.appendChild(link);
  return true;
}

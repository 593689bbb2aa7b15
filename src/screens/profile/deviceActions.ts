// Clipboard and system share through the platform, each asked first, with the fallback spelt out.
// Neither reports back to the user: the caller shows its toast at once.
import { getPlatform } from '../../platform/current';

export function copyText(text: string): void {
  const clipboard = getPlatform().clipboard;
  if (!clipboard.canWrite()) {
    console.warn('Clipboard is not available on this device');
    return;
  }
  clipboard.writeText(text).catch((err: unknown) => console.error('Clipboard write failed:', err));
}

/** Hands the data to the system share sheet; false where the device has none. */
export function systemShare(data: { title: string; text: string; url: string }): boolean {
  const share = getPlatform().share;
  if (!share.canShare()) return false;
  share.share(data).catch((err: unknown) => console.error('Share failed:', err));
  return true;
}

// The clipboard: the asynchronous Clipboard API where the page may use it, otherwise the
// older copy command on a hidden text field (pages not served over HTTPS lack the API).
import { PlatformError, type ClipboardPlatform } from './types';

const hasClipboardApi = () => typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function';
const hasCopyCommand = () => typeof document !== 'undefined' && typeof document.execCommand === 'function';

function copyWithCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new PlatformError('unavailable', 'The text could not be copied');
  } finally {
    field.remove();
  }
}

export function createWebClipboard() {
  return {
    canWrite: () => hasClipboardApi() || hasCopyCommand(),
    async writeText(text) {
      if (hasClipboardApi()) {
        await navigator.clipboard.writeText(text);
        return;
      }
      if (hasCopyCommand()) {
        copyWithCommand(text);
        return;
      }
      throw new PlatformError('unavailable', 'The clipboard is not available');
    },
  } satisfies ClipboardPlatform;
}

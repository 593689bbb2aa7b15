// Browsers remember a failed dynamic import under its address for the rest of the page's life,
// so importing the same chunk again fails at once without asking the network. A retry asks for
// the same file under a fresh query; the service worker's precache ignores that query.
export const RETRY_QUERY = 'zevo-retry';

/** The chunk address a failed dynamic import names in its message (Chromium and Firefox do). */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = /(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(message);
  return found ? found[1]! : null;
}

let attempt = 0;

/**
 * Imports the module a failed import named, under a new address; null when the failure names
 * none (then the caller's own import is the only way, and may work where failures are not kept).
 */
export function importAgain(error: unknown): Promise<unknown> | null {
  const url = failedModuleUrl(error);
  if (!url) return null;
  attempt++;
  return import(/* @vite-ignore */ `${url}?${RETRY_QUERY}=${Date.now().toString(36)}-${attempt}`);
}

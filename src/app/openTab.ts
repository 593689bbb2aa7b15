// The tab a reminder's tap asks for: `?tab=` on the address the app was opened at.
import { pageAddress, replacePageAddress } from '../platform/current';
import type { TabId } from './screenProps';

const TABS: readonly TabId[] = ['home', 'mining', 'task', 'profile'];
export const isTabId = (v: unknown): v is TabId => typeof v === 'string' && (TABS as readonly string[]).includes(v);

/** The tab named by the page's address, taken out of the address; null when there is none. */
export function takeTabFromAddress(): TabId | null {
  const url = new URL(pageAddress(), 'http://app.invalid');
  const tab = url.searchParams.get('tab');
  if (tab === null) return null;
  url.searchParams.delete('tab');
  replacePageAddress(url.pathname + url.search + url.hash);
  return isTabId(tab) ? tab : null;
}

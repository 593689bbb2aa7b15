// Opening addresses outside the app, and reloading the page.
import type { BrowserPlatform } from './types';

export function createWebBrowser() {
  return {
    openExternal(url) {
      // `_system` hands the address to the phone's browser inside the native app; a browser
      // that refuses that target opens a new browsing context instead.
      try {
        window.open(url, '_system');
      } catch {
        window.open(url, '_blank');
      }
    },
    openNewContext(url) {
      window.open(url, '_blank');
    },
    reload() {
      window.location.reload();
    },
    pageAddress() {
      return window.location.pathname + window.location.search;
    },
    replaceAddress(pathAndQuery) {
      window.history.replaceState(window.history.state, '', pathAndQuery);
    },
  } satisfies BrowserPlatform;
}

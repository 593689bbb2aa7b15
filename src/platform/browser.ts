// Opening addresses outside the app, reloading the page and handing the user a file.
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
    saveFile(name, text, type) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The click has started the download by now; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    pageAddress() {
      return window.location.pathname + window.location.search;
    },
    pageOrigin() {
      return window.location.origin;
    },
    replaceAddress(pathAndQuery) {
      window.history.replaceState(window.history.state, '', pathAndQuery);
    },
  } satisfies BrowserPlatform;
}

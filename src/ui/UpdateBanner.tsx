// "A new version is ready — Reload": shown once a newer build waits in the service worker.
import { useState, useSyncExternalStore } from 'react';
import { translate } from '../i18n/translate';
import { applyUpdate, isUpdateReady, onUpdateReady } from '../platform/appUpdate';

/** `aboveNav`: the navigation bar is drawn, so the banner sits above it. */
export function UpdateBanner({ language, aboveNav }: { language: string; aboveNav: boolean }) {
  const ready = useSyncExternalStore(onUpdateReady, isUpdateReady, () => false);
  const [reloading, setReloading] = useState(false);
  if (!ready) return null;
  return (
    <div className={`app-update-banner${aboveNav ? ' above-nav' : ''}`} role="status">
      <span>{translate('update_ready', language)}</span>
      <button
        type="button"
        className="app-update-reload"
        disabled={reloading}
        onClick={() => {
          setReloading(true);
          applyUpdate().catch((e: unknown) => {
            console.error('Switching to the new version failed:', e);
            setReloading(false);
          });
        }}
      >
        {translate('reload', language)}
      </button>
    </div>
  );
}

// Interstitial ads: the native ad plugin inside the phone app, a countdown overlay in a browser.
// No failure here ever blocks a reward: errors are logged and reported as a finished ad.
import { textLanguage, translate } from '../i18n/translate';
import { getPlatform } from '../platform/current';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { getBackStack } from '../ui/backStack';
import { loadDialogPrimitive } from '../ui/dialogPrimitive';

/** The three operations the app calls on the native ad plugin. */
export interface StartIoPlugin {
  initialize(): Promise<unknown>;
  showInterstitial(): Promise<{ completed?: boolean } | null | undefined | void>;
  hideBanner(): Promise<unknown>;
}

let plugin: StartIoPlugin | null = null;
let initialised = false;

/** Takes the plugin's handle; called once by the page's script before the app is drawn. */
export function attachAdPlugin(handle: StartIoPlugin | null): void {
  plugin = handle;
}

function isNative(): boolean {
  try {
    return getPlatform().native.isNativePlatform();
  } catch {
    return false;
  }
}

function requirePlugin(): StartIoPlugin {
  if (!plugin) throw new Error('StartIoPlugin is not available');
  return plugin;
}

export async function initAds(): Promise<boolean> {
  if (!isNative()) {
    initialised = true;
    return true;
  }
  try {
    await requirePlugin().initialize();
    initialised = true;
    return true;
  } catch (e) {
    console.warn('Start.io Ads init failed gracefully:', e);
    return false;
  }
}

/** Resolves when the ad is over; false only when the plugin says it was not watched to the end. */
export async function showInterstitialAd(): Promise<boolean> {
  if (!isNative()) return showSimulatedAd(2500, translate('ad_interstitial_title', textLanguage()));
  try {
    if (!initialised) await initAds();
    const result = await requirePlugin().showInterstitial();
    if (result && typeof result === 'object' && typeof result.completed === 'boolean') return result.completed;
    return true;
  } catch (e) {
    console.error('Start.io Interstitial failed gracefully:', e);
    return true;
  }
}

export async function hideBannerAd(): Promise<void> {
  if (!isNative()) return;
  try {
    await requirePlugin().hideBanner();
  } catch {
    // A banner that cannot be hidden is left as it is.
  }
}

/** Tells whether the start-up call has succeeded; for tests and diagnostics. */
export function adsInitialised(): boolean {
  return initialised;
}

/** Forgets the start-up state; tests only. */
export function resetAdsForTests(): void {
  initialised = false;
  plugin = null;
}

function openBlockingBackEntry(blocked: () => boolean): () => void {
  try {
    return getBackStack().open({ onBack: () => {}, blocked });
  } catch (e) {
    // No platform yet (start-up has not run): there is no Back to take either.
    console.warn('Back could not be held during the ad:', e);
    return () => {};
  }
}

// The overlay's code and the dialog primitive load with the first ad, not with the app's
// first screen; the overlay is drawn once both are there.
const loadOverlay = async () => (await Promise.all([import('../ui/SimulatedAdOverlay'), loadDialogPrimitive()]))[0];

/** A full-screen countdown in place of a real ad; resolves true when it closes. */
export async function showSimulatedAd(duration: number, title?: string): Promise<boolean> {
  let Overlay: Awaited<ReturnType<typeof loadOverlay>>['SimulatedAdOverlay'];
  try {
    ({ SimulatedAdOverlay: Overlay } = await loadOverlay());
  } catch (e) {
    // No ad to show is no reason to hold back the reward.
    console.warn('The ad overlay could not be loaded:', e);
    return true;
  }
  return new Promise<boolean>((resolve) => {
    // Its keyframes (zevoAdSpin, zevoAdPulse) are in app.css: the page's CSP admits no <style> element.
    const total = Math.ceil(duration / 1000);
    let seconds = total;
    const host = document.createElement('div');
    host.className = 'zevo-simulated-ad-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Drawn at once, so the ad is on screen before the countdown's first second.
    // In the language the app is drawn in when the ad starts.
    const language = textLanguage();
    const shownTitle = title ?? translate('ad_video_title', language);
    const draw = () =>
      flushSync(() => root.render(<Overlay title={shownTitle} seconds={seconds} totalSeconds={total} language={language} />));
    draw();
    // Back neither closes the ad nor anything under it while it counts down.
    const releaseBack = openBlockingBackEntry(() => seconds > 0);

    const timer = setInterval(() => {
      seconds -= 1;
      if (seconds <= 0) {
        clearInterval(timer);
        releaseBack();
        try {
          root.unmount();
        } catch {
          // Someone removed the overlay already.
        }
        host.remove();
        resolve(true);
        return;
      }
      try {
        draw();
      } catch {
        // Someone removed the overlay; the countdown still ends the ad.
      }
    }, 1000);
  });
}

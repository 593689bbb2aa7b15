// Interstitial ads: the native ad plugin inside the phone app, a countdown overlay in a browser.
// No failure here ever blocks a reward: errors are logged and reported as a finished ad.
import { getPlatform } from '../platform/current';
import { getBackStack } from '../ui/backStack';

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
  if (!isNative()) return showSimulatedAd(2500, 'Start.io Interstitial Ad');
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

function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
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

/** A full-screen countdown in place of a real ad; resolves true when it closes. */
export function showSimulatedAd(duration: number, title = 'Start.io Sponsor Video Ad'): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // Its keyframes (zevoAdSpin, zevoAdPulse) are in app.css: the page's CSP admits no <style> element.
    let seconds = Math.ceil(duration / 1000);

    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      background: '#000',
      zIndex: '2147483647',
      fontFamily: 'Outfit, sans-serif',
      color: '#fff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      boxSizing: 'border-box',
      touchAction: 'none',
    });
    overlay.className = 'zevo-simulated-ad';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', title);
    // The overlay swallows every touch; it has no close control.
    for (const type of ['click', 'pointerdown', 'touchstart', 'wheel']) {
      overlay.addEventListener(type, (e) => {
        e.stopPropagation();
        e.preventDefault();
      }, { passive: false });
    }

    const card = element('div', {
      width: '100%',
      maxWidth: '340px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '14px',
      textAlign: 'center',
    });
    const spinner = element('div', {
      width: '56px',
      height: '56px',
      borderRadius: '50%',
      border: '4px solid rgba(255, 255, 255, 0.15)',
      borderTopColor: '#2f6bff',
      boxSizing: 'border-box',
      animation: 'zevoAdSpin 0.9s linear infinite',
    });
    const badge = element(
      'div',
      {
        fontSize: '11px',
        fontWeight: '700',
        letterSpacing: '3px',
        padding: '5px 12px',
        borderRadius: '999px',
        background: 'rgba(255, 255, 255, 0.1)',
        color: 'rgba(255, 255, 255, 0.85)',
      },
      'START.IO ADS',
    );
    const heading = element('div', { fontSize: '17px', fontWeight: '700', lineHeight: '1.3' }, title);
    const note = element(
      'div',
      { fontSize: '12.5px', color: '#9ca3af', lineHeight: '1.5', maxWidth: '260px' },
      'Please wait... Your reward will be granted automatically.',
    );
    const count = element(
      'div',
      {
        fontSize: '44px',
        fontWeight: '800',
        color: '#2f6bff',
        animation: 'zevoAdPulse 1s ease-in-out infinite',
        marginTop: '6px',
      },
      `${seconds}s`,
    );
    count.className = 'zevo-simulated-ad-count';
    card.append(spinner, badge, heading, note, count);
    overlay.appendChild(card);
    document.body.appendChild(overlay);
    // Back neither closes the ad nor anything under it while it counts down.
    const releaseBack = openBlockingBackEntry(() => seconds > 0);

    const timer = setInterval(() => {
      seconds -= 1;
      if (seconds <= 0) {
        clearInterval(timer);
        releaseBack();
        try {
          overlay.remove();
        } catch {
          // Already gone.
        }
        resolve(true);
        return;
      }
      count.textContent = `${seconds}s`;
    }, 1000);
  });
}

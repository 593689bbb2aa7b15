// Rewarded ads, in states the user can see and trust: loading, shown, no ad available (no fill),
// failed, closed before the end, completed. The service gives a ticket before the ad and decides
// whether its reward is unlocked: by the ad network's signed callback (verified mode) or by the
// ad's length on its own clock (simulated mode). Inside the phone app the native ad plugin shows
// the ad; in a browser the app's own countdown does, in simulated mode only.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AdMode, AdTicketState, type AdPurposeValue, type AdTicket } from '../../common/ads';
import { ClaimRefusal, FunctionName } from '../../common/functions';
import { textLanguage, translate } from '../i18n/translate';
import { callFunction, getPlatform } from '../platform/current';
import { getBackStack } from '../ui/backStack';
import { isRefusal, requestAdTicket } from './adTicket';
import { loadDialogPrimitive } from '../ui/dialogPrimitive';
import { adPlugin, attachAdPlugin, type StartIoPlugin } from './adPlugin';

export { attachAdPlugin, type StartIoPlugin };

/** How an ad that was asked for ended, for the action that asked. */
export type AdOutcome =
  | { ok: true; ticket: string }
  /** An ad is running already: the second tap does nothing. */
  | { ok: false; state: 'busy' }
  /** The service will not grant the reward (its refusal, to be told as the action tells it). */
  | { ok: false; state: 'refused'; error: unknown }
  | { ok: false; state: 'no-fill' | 'failed' | 'closed' | 'unconfirmed' };

/** The shortest countdown a browser shows: the service may ask for a longer one. */
export const SIMULATED_AD_MS = 2500;
/** How often, and how many times, a completed ad asks the service whether it is confirmed (20 s). */
const CONFIRM_EVERY_MS = 1_000;
export const CONFIRM_TRIES = 20;
let confirmEveryMs = CONFIRM_EVERY_MS;

let initialised = false;
let running = false;

function isNative(): boolean {
  try {
    return getPlatform().native.isNativePlatform();
  } catch {
    return false;
  }
}

function requirePlugin(): StartIoPlugin {
  const plugin = adPlugin();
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

/** Forgets the start-up state and any ad in progress, and sets how often a confirmation is asked for; tests only. */
export function resetAdsForTests(confirmEvery = CONFIRM_EVERY_MS): void {
  initialised = false;
  attachAdPlugin(null);
  running = false;
  confirmEveryMs = confirmEvery;
}

/** Whether an ad is under way (its ticket, the ad itself or its confirmation). */
export const adRunning = (): boolean => running;

const MESSAGE_KEYS = { 'no-fill': 'ad_no_fill', failed: 'ad_failed', closed: 'ad_closed_early', unconfirmed: 'ad_unconfirmed' } as const;

/** What the user is told of an ad that unlocked nothing; null when there is nothing to say. */
export function adOutcomeMessage(outcome: AdOutcome, language: string): string | null {
  if (outcome.ok || outcome.state === 'busy' || outcome.state === 'refused') return null;
  return translate(MESSAGE_KEYS[outcome.state], language);
}

const reasonOf = (err: unknown): unknown => (err as { details?: { reason?: unknown } } | null)?.details?.reason;

const AD_REFUSALS: readonly unknown[] = [ClaimRefusal.adRequired, ClaimRefusal.adPending, ClaimRefusal.adTicketInvalid, ClaimRefusal.adTicketUsed, ClaimRefusal.adTicketExpired];

/** The message of a reward refused for its ad (not confirmed, used, expired), or null for any other refusal. */
export function adRefusalMessage(err: unknown, language: string): string | null {
  const reason = reasonOf(err);
  if (reason === ClaimRefusal.boostHourUsed) return translate('ad_hour_used', language);
  return AD_REFUSALS.includes(reason) ? translate('ad_unconfirmed', language) : null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The overlays' code and the dialog primitive load with the first ad, not with the app's first
// screen.
const loadOverlays = async () => {
  const [simulated, status] = await Promise.all([import('../ui/SimulatedAdOverlay'), import('../ui/AdStatusOverlay'), loadDialogPrimitive()]);
  return { SimulatedAdOverlay: simulated.SimulatedAdOverlay, AdStatusOverlay: status.AdStatusOverlay };
};
type Overlays = Awaited<ReturnType<typeof loadOverlays>>;

function openBlockingBackEntry(blocked: () => boolean): () => void {
  try {
    return getBackStack().open({ onBack: () => {}, blocked });
  } catch (e) {
    // No platform yet (start-up has not run): there is no Back to take either.
    console.warn('Back could not be held during the ad:', e);
    return () => {};
  }
}

/** The page element an ad flow draws into, removed when it ends. */
class AdScreen {
  private readonly host = document.createElement('div');
  private readonly root: Root;
  private closed = false;
  private readonly releaseBack: () => void;

  constructor() {
    this.host.className = 'zevo-simulated-ad-host';
    document.body.appendChild(this.host);
    this.root = createRoot(this.host);
    // Back neither closes the ad nor anything under it while the ad runs.
    this.releaseBack = openBlockingBackEntry(() => !this.closed);
  }

  draw(node: ReactNode): void {
    if (this.closed) return;
    try {
      flushSync(() => this.root.render(node));
    } catch {
      // Someone removed the overlay; the ad goes on without it.
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseBack();
    try {
      this.root.unmount();
    } catch {
      // Someone removed the overlay already.
    }
    this.host.remove();
  }
}

/** Counts down `duration` in `screen`; true at its end, false when closed before it. */
function countDown(
  screen: AdScreen,
  Overlay: Overlays['SimulatedAdOverlay'],
  duration: number,
  title: string,
  language: string,
  close?: { label: string; warning: string },
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // Its keyframes (zevoAdSpin, zevoAdPulse) are in app.css: the page's CSP admits no <style> element.
    const total = Math.ceil(duration / 1000);
    let seconds = total;
    // Tapped only once drawn, so after the timer below has started.
    const onClose = close ? () => end(false) : undefined;
    const draw = () =>
      screen.draw(
        <Overlay title={title} seconds={seconds} totalSeconds={total} onClose={onClose} closeLabel={close?.label} closeWarning={close?.warning} language={language} />,
      );
    // Drawn at once, so the ad is on screen before the countdown's first second.
    draw();
    if (seconds <= 0) return resolve(true);
    const timer = setInterval(() => {
      seconds -= 1;
      if (seconds <= 0) end(true);
      else draw();
    }, 1000);
    function end(completed: boolean) {
      clearInterval(timer);
      resolve(completed);
    }
  });
}

/** A full-screen countdown in place of a real ad, with no close control; resolves true when it ends. */
export async function showSimulatedAd(duration: number, title?: string): Promise<boolean> {
  // In the language the app is drawn in when the ad starts.
  const language = textLanguage();
  let overlays: Overlays;
  try {
    overlays = await loadOverlays();
  } catch (e) {
    console.warn('The ad overlay could not be loaded:', e);
    return false;
  }
  const screen = new AdScreen();
  try {
    return await countDown(screen, overlays.SimulatedAdOverlay, duration, title ?? translate('ad_video_title', language), language);
  } finally {
    screen.close();
  }
}

type Shown = 'completed' | 'closed' | 'no-fill' | 'failed';

async function showNative(ticket: AdTicket): Promise<Shown> {
  try {
    if (!initialised) await initAds();
    const result = await requirePlugin().showRewarded({ userId: ticket.userId, customData: ticket.customData });
    if (result && typeof result === 'object') {
      if (result.noFill === true) return 'no-fill';
      if (result.completed === false) return 'closed';
    }
    // Whether it paid is the service's to say: it waits for the network's callback or the ad's length.
    return 'completed';
  } catch (e) {
    console.error('Start.io rewarded ad failed:', e);
    return 'failed';
  }
}

/** Whether the service confirms the ad of `ticket` within the wait. */
async function confirmed(ticket: string): Promise<boolean> {
  for (let tries = 1; ; tries++) {
    try {
      const { state } = await callFunction(FunctionName.checkAdTicket, { ticket });
      if (state === AdTicketState.ready) return true;
      if (state !== AdTicketState.waiting) return false;
    } catch (e) {
      if (isRefusal(e)) return false;
      // No answer this time; ask again until the wait is over.
    }
    if (tries >= CONFIRM_TRIES) return false;
    await wait(confirmEveryMs);
  }
}

/**
 * Shows a rewarded ad for `purpose` and gives the ticket its reward is claimed with, once the
 * service has confirmed the ad; or how it ended without one. A second call while one runs gives
 * `busy` at once and shows nothing.
 */
export async function watchRewardedAd(purpose: AdPurposeValue, language: string): Promise<AdOutcome> {
  if (running) return { ok: false, state: 'busy' };
  running = true;
  let screen: AdScreen | null = null;
  try {
    const overlays = loadOverlays();
    overlays.catch((e: unknown) => console.warn('The ad overlay could not be loaded:', e));
    screen = new AdScreen();
    const status = (key: string, state: string) =>
      void overlays.then(
        (o) => screen?.draw(<o.AdStatusOverlay text={translate(key, language)} state={state} />),
        () => undefined,
      );
    status('ad_loading', 'loading');

    let ticket: AdTicket;
    try {
      ticket = await requestAdTicket(purpose);
    } catch (error) {
      if (isRefusal(error)) return { ok: false, state: 'refused', error };
      console.warn('No ad ticket:', (error as { code?: unknown } | null)?.code);
      return { ok: false, state: 'failed' };
    }

    let shown: Shown;
    if (isNative()) {
      status('ad_playing', 'shown');
      shown = await showNative(ticket);
    } else if (ticket.mode === AdMode.verified) {
      // A browser has no ad network whose callback the service would take.
      shown = 'no-fill';
    } else {
      let o: Overlays;
      try {
        o = await overlays;
      } catch {
        return { ok: false, state: 'failed' };
      }
      const close = { label: translate('ad_close', language), warning: translate('ad_close_warning', language) };
      shown = (await countDown(screen, o.SimulatedAdOverlay, Math.max(ticket.adMs, SIMULATED_AD_MS), translate('ad_interstitial_title', language), language, close)) ? 'completed' : 'closed';
    }
    if (shown !== 'completed') return { ok: false, state: shown };

    status('ad_completed', 'completed');
    return (await confirmed(ticket.ticket)) ? { ok: true, ticket: ticket.ticket } : { ok: false, state: 'unconfirmed' };
  } finally {
    screen?.close();
    running = false;
  }
}

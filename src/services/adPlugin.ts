// The native ad plugin's handle, kept apart from the ad flows: the page's script hands it over
// before the first screen, and the flows' code comes only once someone is signed in.

/** What the app calls on the native ad plugin. */
export interface StartIoPlugin {
  initialize(): Promise<unknown>;
  /**
   * Shows a rewarded ad; the user id and custom data go to the network's server-side
   * verification. Completes when the ad has closed: `completed` whether it was watched to the
   * end, `noFill` when the network had no ad to show.
   */
  showRewarded(options: { userId: string; customData: string }): Promise<{ completed?: boolean; noFill?: boolean } | null | undefined | void>;
  hideBanner(): Promise<unknown>;
}

let plugin: StartIoPlugin | null = null;

/** Takes the plugin's handle; called once by the page's script before the app is drawn. */
export function attachAdPlugin(handle: StartIoPlugin | null): void {
  plugin = handle;
}

/** The handle given, or null. */
export const adPlugin = (): StartIoPlugin | null => plugin;

// Interstitial ads: the native plugin inside the phone app, a countdown overlay in a browser.
// Filled in by the app shell work; the signatures are what screens rely on.

/** Shows an interstitial and resolves when it is over; true when an ad (or its simulation) was shown. */
export async function showInterstitialAd(): Promise<boolean> {
  return true;
}

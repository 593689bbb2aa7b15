// Toast texts are passed with leading emoji; the toast shows them without.

// The warning sign goes as one pair with its variation selector, so none is left behind.
const WARNING_SIGN = /\u26A0\uFE0F/gu;
const EMOJI =
  /[\u{1F300}-\u{1F9FF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}\u{1F600}-\u{1F64F}\u{1F680}-\u{1F6FF}\u2705\u274C\u{1F381}\u{1F680}\u{1F389}\u{1F517}\u2713\u2714]/gu;

// The hourglass of a "coming soon" message is drawn as an icon, not left as a bare emoji.
const HOURGLASS = /\u23F3\uFE0F?/gu;

export function cleanToastText(text: string): string {
  return text.replace(WARNING_SIGN, '').replace(HOURGLASS, '').replace(EMOJI, '').trim();
}

/** The icon a toast draws before its text: the hourglass for a message that says "wait". */
export function toastIcon(text: string): 'waiting' | null {
  return /^\s*\u23F3/u.test(text) ? 'waiting' : null;
}

/** Up to seven random base-36 characters. */
export function makeToastId(randomFraction: number): string {
  return randomFraction.toString(36).substring(2, 9);
}

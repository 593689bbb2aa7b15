// The hint under the sign-up password: by length only, the kind of character does not count.

export const WEAK_PASSWORD = 'Weak password';
export const MEDIUM_PASSWORD = 'Medium password';
export const STRONG_PASSWORD = 'Strong password';

/** The hint for a password as typed; empty text for an empty password (no hint line). */
export function passwordStrength(password: string): string {
  const length = password.length;
  if (length === 0) return '';
  if (length <= 5) return WEAK_PASSWORD;
  if (length <= 8) return MEDIUM_PASSWORD;
  return STRONG_PASSWORD;
}

// The hint colours are fixed by design, apart from the app's palette.
const COLOURS: Record<string, string> = {
  [WEAK_PASSWORD]: '#ef4444',
  [MEDIUM_PASSWORD]: '#f59e0b',
  [STRONG_PASSWORD]: '#22c55e',
};

/** The colour a hint is drawn in. */
export function passwordStrengthColour(hint: string): string | undefined {
  return COLOURS[hint];
}

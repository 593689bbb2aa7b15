// The hint under a new password: by length only, the kind of character does not count.
import { translate } from '../../i18n/translate';

export type Strength = 'weak' | 'medium' | 'strong';

export function strengthOf(password: string): Strength | null {
  const length = password.length;
  if (length === 0) return null;
  if (length <= 5) return 'weak';
  if (length <= 8) return 'medium';
  return 'strong';
}

const text = (s: Strength, language: string) => translate(`password_${s}`, language);

/** The hint for a password as typed, in the language; empty text for an empty password (no hint line). */
export function passwordStrength(password: string, language = 'English'): string {
  const s = strengthOf(password);
  return s ? text(s, language) : '';
}

// The hint colours are fixed by design, apart from the app's palette.
const COLOURS: Record<Strength, string> = {
  weak: '#ef4444',
  medium: '#f59e0b',
  strong: '#22c55e',
};

/** The colour a hint (in the language) is drawn in. */
export function passwordStrengthColour(hint: string, language = 'English'): string | undefined {
  const s = (Object.keys(COLOURS) as Strength[]).find((k) => text(k, language) === hint);
  return s ? COLOURS[s] : undefined;
}

// Values the profile derives from the account: handle, referral code, avatar letter, name.
import { translate } from '../../i18n/translate';

/** The normalised unique id; empty while it has not loaded. */
export function referralCode(uniqueId: string): string {
  return uniqueId.trim().toLowerCase();
}

export function displayHandle(uniqueId: string, language = 'English'): string {
  return referralCode(uniqueId) || translate('loading', language);
}

/** First character of a text, whole even when it lies outside the basic plane. */
const firstChar = (s: string): string => Array.from(s)[0] ?? '';

export function avatarLetter(userName: string, userId: string | null): string {
  const fromName = firstChar(userName.trim());
  if (fromName) return fromName.toUpperCase();
  const fromId = firstChar(userId ?? '');
  if (fromId) return fromId.toUpperCase();
  return 'U';
}

export function displayName(userName: string, userEmail: string, language = 'English'): string {
  if (userName) return userName;
  if (userEmail) return userEmail.split('@')[0]!;
  return translate('user_fallback', language);
}

export const invitesText = (count: number, language = 'English'): string => translate('users_invited', language, { n: count });

// Values the profile derives from the account: handle, referral code, avatar letter, name.

export const LOADING_PLACEHOLDER = 'Loading...';

/** The normalised unique id; empty while it has not loaded. */
export function referralCode(uniqueId: string): string {
  return uniqueId.trim().toLowerCase();
}

export function displayHandle(uniqueId: string): string {
  return referralCode(uniqueId) || LOADING_PLACEHOLDER;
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

export function displayName(userName: string, userEmail: string): string {
  if (userName) return userName;
  if (userEmail) return userEmail.split('@')[0]!;
  return 'User';
}

export const invitesText = (count: number): string => `${count} users invited`;

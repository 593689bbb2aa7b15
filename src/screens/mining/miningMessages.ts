// Messages shared by more than one mining action, and the way out of an expired sign-in.
import { StorageKey } from '../../../common/storageKeys';
import { reloadPage, storage } from '../../platform/current';
import { textsIn } from '../../i18n/translate';
import type { AddNotification } from '../../state/types';

export const MINING_MESSAGES = {
  noInternetClaim: 'no_internet_claim',
  noInternetStart: 'no_internet_start',
  sessionExpired: 'session_expired',
} as const;

/** The messages in the language. */
export const miningMessages = (language: string) => textsIn(MINING_MESSAGES, language);
/** The messages in English. */
export const MiningMessage = miningMessages('English');

/** The service no longer knows the account: say so, forget the stored account id and start the page again. */
export function endExpiredSession(addNotification: AddNotification, language = 'English'): void {
  addNotification(miningMessages(language).sessionExpired);
  storage.removeItem(StorageKey.currentUser);
  reloadPage();
}

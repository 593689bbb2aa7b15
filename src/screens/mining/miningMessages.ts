// Messages shared by more than one mining action, and the way out of an expired sign-in.
import { StorageKey } from '../../../common/storageKeys';
import { reloadPage, storage } from '../../platform/current';
import type { AddNotification } from '../../state/types';

export const MiningMessage = {
  noInternetClaim: '⚠️ No internet connection. Please connect to the internet to claim rewards.',
  noInternetStart: '⚠️ No internet connection. Please connect to the internet to start mining.',
  sessionExpired: '⚠️ Session expired. Please log in again.',
} as const;

/** The service no longer knows the account: say so, forget the stored account id and start the page again. */
export function endExpiredSession(addNotification: AddNotification): void {
  addNotification(MiningMessage.sessionExpired);
  storage.removeItem(StorageKey.currentUser);
  reloadPage();
}

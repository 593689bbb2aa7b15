// The account state after sign-out, and the stored copies removed with it.
import { StorageKey } from '../../common/storageKeys';
import { defaultAccountState } from './accountDefaults';
import type { AccountState } from './types';

/** Removed at sign-out; the language, the e-mail key and the per-feature keys stay. */
export const SIGN_OUT_REMOVED_KEYS: readonly string[] = [
  StorageKey.currentUser,
  StorageKey.userName,
  StorageKey.uniqueId,
  StorageKey.balance,
  StorageKey.kexBalance,
  StorageKey.checkedIn,
  StorageKey.checkInCount,
  StorageKey.lastCheckInTs,
  StorageKey.referralsCount,
  StorageKey.refApplied,
  StorageKey.lastSpinTs,
  StorageKey.last50SpinTs,
  StorageKey.last150SpinTs,
  StorageKey.miningState,
  StorageKey.tasks,
  StorageKey.emailVerified,
];

export function signOutReset(state: AccountState): AccountState {
  return { ...defaultAccountState(), currentLanguage: state.currentLanguage };
}

// The account state after sign-out, and the stored copies removed with it.
import { StorageKey } from '../../common/storageKeys';
import { defaultAccountState } from './accountDefaults';
import { fieldEntries } from './accountFields';
import type { AccountState } from './types';

/** Removed at sign-out; the language, the e-mail key and the per-feature keys stay. */
export const SIGN_OUT_REMOVED_KEYS: readonly string[] = [
  StorageKey.currentUser,
  ...fieldEntries()
    .filter(([, rule]) => rule.clearedAtSignOut)
    .map(([, rule]) => rule.key),
];

export function signOutReset(state: AccountState): AccountState {
  return { ...defaultAccountState(), currentLanguage: state.currentLanguage };
}

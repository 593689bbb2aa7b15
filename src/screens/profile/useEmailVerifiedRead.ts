// Reads the account's UserRecord once per account id and raises the shared flag when the
// service has marked the address verified. It never lowers it.
import { useEffect } from 'react';
import { USERS_COLLECTION } from '../../../common/userRecord';
import type { Setter } from '../../state/types';
import { getDoc } from '../../platform/current';

export function useEmailVerifiedRead(userId: string | null, setEmailVerified: Setter<boolean>): void {
  useEffect(() => {
    if (!userId) return;
    let live = true;
    getDoc(USERS_COLLECTION, userId).then(
      (snap) => {
        if (live && snap.exists && snap.data?.emailVerified === true) setEmailVerified(true);
      },
      (err: unknown) => {
        if (live) console.error('Failed to read the verification status:', err);
      },
    );
    return () => {
      live = false;
    };
    // The setter may change identity on every draw of its owner; only the account matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
}

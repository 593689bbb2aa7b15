// The account's completion record: first from the device, then replaced as a whole by the
// UserRecord's `completedTasks` when that map exists.
import { useCallback, useEffect, useRef, useState } from 'react';
import { perAccountKey } from '../../../common/storageKeys';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { getDoc, storage } from '../../platform/current';
import { pendingMissionIds } from '../../state/deviceOutbox';
import { normaliseCompleted, parseCompletedTasks, type CompletedTasks } from './bountyTasks';

interface AccountRecord {
  uid: string | null;
  done: CompletedTasks;
}

function readStored(uid: string | null): AccountRecord {
  return { uid, done: uid ? parseCompletedTasks(storage.getItem(perAccountKey.completedTasks(uid))) : {} };
}

export function useCompletedTasks(userId: string | null) {
  const [record, setRecord] = useState<AccountRecord>(() => readStored(userId));
  // Mirrors the latest record, so two claims in one tick both land in storage.
  const current = useRef(record);
  if (current.current.uid !== userId) current.current = readStored(userId);

  // Claims made while the read is on its way are newer than what it brings back.
  const claimedDuringRead = useRef(new Set<string>());

  const commit = useCallback((next: AccountRecord) => {
    current.current = next;
    setRecord(next);
  }, []);

  useEffect(() => {
    if (record.uid !== userId) commit(current.current);
    if (!userId) return;
    let live = true;
    claimedDuringRead.current = new Set();
    getDoc(USERS_COLLECTION, userId).then(
      (snap) => {
        if (!live) return;
        const remote = snap.exists ? snap.data?.completedTasks : undefined;
        if (remote === undefined || remote === null || typeof remote !== 'object') return;
        const done = normaliseCompleted(remote);
        // Claims the service has not answered yet (made offline, say) stay done.
        for (const id of [...claimedDuringRead.current, ...pendingMissionIds(userId)]) done[id] = true;
        storage.setItem(perAccountKey.completedTasks(userId), JSON.stringify(done));
        commit({ uid: userId, done });
      },
      (err: unknown) => {
        if (live) console.error('Failed to load completed tasks:', err);
      },
    );
    return () => {
      live = false;
    };
    // Only a change of account starts a new read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, commit]);

  const markCompleted = useCallback(
    (id: string) => {
      const uid = current.current.uid;
      if (!uid) return;
      claimedDuringRead.current.add(id);
      const done: CompletedTasks = { ...current.current.done, [id]: true };
      storage.setItem(perAccountKey.completedTasks(uid), JSON.stringify(done));
      commit({ uid, done });
    },
    [commit],
  );

  // A different account never shows the previous account's record, not even for one draw.
  return { completed: record.uid === userId ? record.done : current.current.done, markCompleted };
}

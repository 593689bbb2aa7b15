// Countdowns and claimable marks of the missions, each mission with its own once-a-second timer.
// They live only as long as the screen: unmounting stops every timer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { TASK_WAIT_SECONDS } from './bountyTasks';

type Marks = Record<string, true>;

export interface MissionCountdowns {
  countdowns: Readonly<Record<string, number>>;
  claimable: Readonly<Marks>;
  start: (id: string) => void;
  clearClaimable: (id: string) => void;
}

export function useMissionCountdowns(seconds: number = TASK_WAIT_SECONDS): MissionCountdowns {
  const [countdowns, setCountdowns] = useState<Record<string, number>>({});
  const [claimable, setClaimable] = useState<Marks>({});
  // The timers read and write this map, and the state is a copy of it for drawing, so a tick never
  // works from a value caught in an old closure.
  const left = useRef(new Map<string, number>());
  const timers = useRef(new Map<string, ReturnType<typeof setInterval>>());

  const publish = useCallback(() => setCountdowns(Object.fromEntries(left.current)), []);

  const start = useCallback(
    (id: string) => {
      // A second start during the countdown is ignored, so one mission cannot have two timers.
      if (timers.current.has(id)) return;
      left.current.set(id, seconds);
      publish();
      const timer = setInterval(() => {
        const s = left.current.get(id) ?? 0;
        // With 10 seconds, ticks one to nine publish 9 down to 1 and the tenth ends here, so 0 is
        // never published.
        if (s <= 1) {
          clearInterval(timer);
          timers.current.delete(id);
          // The entry has to go: taskControlState reads any countdown entry as waiting, whatever
          // its number, before it looks at claimable.
          left.current.delete(id);
          publish();
          setClaimable((c) => ({ ...c, [id]: true }));
        } else {
          left.current.set(id, s - 1);
          publish();
        }
      }, 1000);
      timers.current.set(id, timer);
    },
    [seconds, publish],
  );

  const clearClaimable = useCallback((id: string) => {
    setClaimable((c) => {
      if (!c[id]) return c;
      const next = { ...c };
      delete next[id];
      return next;
    });
  }, []);

  useEffect(() => {
    const running = timers.current;
    const remaining = left.current;
    return () => {
      for (const t of running.values()) clearInterval(t);
      // Emptied as well as stopped, since an id left here would make start refuse it if the effect
      // ran again with the same refs.
      running.clear();
      remaining.clear();
    };
  }, []);

  return { countdowns, claimable, start, clearClaimable };
}

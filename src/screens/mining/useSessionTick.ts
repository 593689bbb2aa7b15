// The once-a-second session tick: ring progress, countdown and the accrued amount.
import { useEffect, useRef, useState } from 'react';
import type { MiningState } from '../../../common/userRecord';
import { now } from '../../platform/current';
import type { Setter } from '../../state/types';
import { IDLE_PROGRESS, computeMinedAmount, sessionProgress, type SessionProgress } from './miningMath';

export function useSessionTick(
  miningState: MiningState,
  referralsCount: number,
  setMiningState: Setter<MiningState>,
): SessionProgress {
  const { isActive, startTime, isBoosted, boostExpiry } = miningState;
  // The first render already shows a running session's progress, instead of idle values until the
  // effect runs.
  const [view, setView] = useState<SessionProgress>(() =>
    isActive && startTime !== null ? sessionProgress(startTime, now()) : IDLE_PROGRESS,
  );
  // Keeps the newest setter within reach without making it a dependency, which would restart the
  // interval whenever its identity changed.
  const setter = useRef(setMiningState);
  setter.current = setMiningState;

  useEffect(() => {
    if (!isActive || startTime === null) {
      setView(IDLE_PROGRESS);
      return;
    }
    const tick = () => {
      const t = now();
      setView(sessionProgress(startTime, t));
      const amount = computeMinedAmount(startTime, isActive, boostExpiry, referralsCount, t);
      // Returning the same object lets React skip the update when the amount has not moved. The
      // check on `s.isActive` sees the newest state, so a late tick cannot write into an ended
      // session.
      setter.current((s) => (!s.isActive || s.minedThisSession === amount ? s : { ...s, minedThisSession: amount }));
    };
    // Runs once straight away, since the interval first fires a second later.
    tick();
    const id = setInterval(tick, 1000);
    return () => clearInterval(id);
  }, [isActive, startTime, isBoosted, boostExpiry, referralsCount]);

  return view;
}

// The once-a-second boost countdown; clears the boost from the session when it runs out.
import { useEffect, useRef, useState } from 'react';
import type { MiningState } from '../../../common/userRecord';
import { now } from '../../platform/current';
import type { Setter } from '../../state/types';

/** Milliseconds left of the boost, 0 without one. */
export function useBoostCountdown(miningState: MiningState, setMiningState: Setter<MiningState>): number {
  const { isBoosted, boostExpiry } = miningState;
  const [left, setLeft] = useState(() => (isBoosted && boostExpiry !== null ? Math.max(0, boostExpiry - now()) : 0));
  const setter = useRef(setMiningState);
  setter.current = setMiningState;

  useEffect(() => {
    if (!isBoosted || boostExpiry === null) {
      setLeft(0);
      return;
    }
    let id: ReturnType<typeof setInterval> | undefined;
    /** False once the boost has run out. */
    const tick = (): boolean => {
      const rest = boostExpiry - now();
      if (rest > 0) {
        setLeft(rest);
        return true;
      }
      setLeft(0);
      if (id !== undefined) clearInterval(id);
      // Only the boost that ran out is cleared; a newer one set meanwhile stays.
      setter.current((s) => (s.boostExpiry === boostExpiry ? { ...s, isBoosted: false, boostExpiry: null } : s));
      return false;
    };
    if (tick()) id = setInterval(tick, 1000);
    return () => clearInterval(id);
  }, [isBoosted, boostExpiry]);

  return left;
}

// The once-a-second view of the session and the boost, on the service's clock: ring, countdown,
// the amount mined so far. It reads the reward state and writes nothing.
import { useEffect, useState } from 'react';
import { sessionView, type RewardState, type SessionView } from '../../../common/rewardState';
import { serviceNow } from '../../state/serviceClock';

export function useSessionTick(reward: RewardState): SessionView {
  const [at, setAt] = useState(serviceNow);
  const { startedAt, boostEndsAt } = reward.mining;
  const ticking = startedAt !== null || (boostEndsAt !== null && boostEndsAt > at);
  useEffect(() => {
    setAt(serviceNow());
    if (!ticking) return;
    const id = setInterval(() => setAt(serviceNow()), 1000);
    return () => clearInterval(id);
  }, [ticking, startedAt, boostEndsAt]);
  return sessionView(reward, Math.max(at, serviceNow() - 1000));
}

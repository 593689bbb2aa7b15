// The platform clock's time, read again every `everyMs`: enough for texts that count minutes.
import { useEffect, useState } from 'react';
import { now } from '../platform/current';

export function useNow(everyMs = 30_000): number {
  const [t, setT] = useState(now);
  useEffect(() => {
    const id = setInterval(() => setT(now()), everyMs);
    return () => clearInterval(id);
  }, [everyMs]);
  return t;
}

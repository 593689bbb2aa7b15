// Back (the browser's, or the phone's hardware button) closes what this component shows.
// It knows nothing of how that is drawn: call it from any sheet, page or overlay with its
// close function.
import { useEffect, useRef, useState } from 'react';
import { getBackStack } from './backStack';

export interface BackCloseOptions {
  /** While true, Back does nothing here and closes nothing beneath. */
  blocked?: boolean;
}

/** While `active`, the next Back calls `onBack` instead of leaving the app. */
export function useBackClose(active: boolean, onBack: () => void, options: BackCloseOptions = {}): void {
  const latest = useRef({ onBack, blocked: options.blocked ?? false });
  latest.current = { onBack, blocked: options.blocked ?? false };
  // Back took the entry; if the component is still active afterwards (a step back that is
  // not yet the first step), it needs a new one.
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!active) return;
    return getBackStack().open({
      onBack: () => {
        latest.current.onBack();
        setRound((r) => r + 1);
      },
      blocked: () => latest.current.blocked,
    });
  }, [active, round]);
}

// Loads what a page shows, again whenever its inputs change; keeps the last error to show it.
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from './platform';

/**
 * Runs a page's request in an effect and reports its result as state. A changed dependency or a
 * call to reload starts a new run, which clears the error but keeps the earlier data until new
 * data arrives, even if the run fails.
 */
export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload(): void;
}

export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[]): Loaded<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setLoading(true);
    setError(null);
    load().then(
      (d) => {
        // Cleanup has ended this run, so a slow answer cannot overwrite that of a newer one.
        if (!live) return;
        setData(d);
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        setError(e instanceof ApiError ? e.message : String(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);
  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { data, error, loading, reload };
}

export const errorText = (e: unknown): string => (e instanceof ApiError ? e.message : String(e));

import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, type Subscribable } from '../api';

export type Load<T> = {
  /** null until the first answer. */
  data: T | null;
  /** The message of the last failed visible load; shown only while nothing is loaded. */
  error: string | null;
  /** Loads again: visible (spinner and error state when nothing is loaded) or quiet (keeps what is shown). */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
  /** Replaces what is shown (optimistic changes, appended pages). */
  setData: (update: (current: T | null) => T | null) => void;
  /** Whether the screen is still shown; checked after every await. */
  isShown: () => boolean;
};

/**
 * The load pattern every list screen shares: fetch on open, quiet reloads on live events and
 * after writes, failures of quiet loads change nothing, and an answer to an older request never
 * replaces one to a newer request that is already shown.
 */
export function useLoad<T>(
  fetcher: () => Promise<T>,
  { events, deps = [] }: { events?: Subscribable<string>; deps?: readonly unknown[] } = {},
): Load<T> {
  const [data, setDataState] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const started = useRef(0);
  const applied = useRef(0);
  const fetcherRef = useRef(fetcher);
  useEffect(() => {
    fetcherRef.current = fetcher;
  });

  const reload = useCallback(async ({ quiet = false }: { quiet?: boolean } = {}) => {
    const ticket = ++started.current;
    try {
      const result = await fetcherRef.current();
      // An answer older than one already shown is stale.
      if (!shown.current || ticket < applied.current) return;
      applied.current = ticket;
      setDataState(result);
      setError(null);
    } catch (e) {
      if (!shown.current || ticket < applied.current || quiet) return;
      setError(errorText(e));
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    const cancel = events?.listen(() => void reload({ quiet: true }));
    return () => {
      shown.current = false;
      cancel?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when to start over
  }, [reload, events, ...deps]);

  const setData = useCallback((update: (current: T | null) => T | null) => setDataState(update), []);
  const isShown = useCallback(() => shown.current, []);

  return { data, error, reload, setData, isShown };
}

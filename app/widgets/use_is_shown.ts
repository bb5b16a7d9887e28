import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for the checks after every await: a page that was
 * closed while a request ran must not update itself or show a toast. The function is stable.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

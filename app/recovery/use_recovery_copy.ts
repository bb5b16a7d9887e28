import { useEffect, useRef } from 'react';

import { Api } from '../api';

import type { RecoveryCopies, RecoveryKind } from './recovery_store';

/** How soon a change reaches the copy: well within a second, however fast the typing. */
export const RECOVERY_WRITE_MS = 500;

/**
 * Keeps the device's copy of this page up to date while `copy` is given (null: nothing worth
 * keeping yet), and removes it when the page closes. A reload or a killed app closes nothing, so
 * the copy stays for the next start.
 */
export function useRecoveryCopy<K extends RecoveryKind>(kind: K, copy: RecoveryCopies[K] | null): void {
  const written = copy == null ? null : JSON.stringify(copy);
  const latest = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    latest.current = written;
    // The first change since the last write starts the clock; later ones ride along with it.
    if (written == null || timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const now = latest.current;
      if (now != null) void Api.i.recovery.write(kind, JSON.parse(now) as RecoveryCopies[K]);
    }, RECOVERY_WRITE_MS);
  }, [kind, written]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      void Api.i.recovery.remove(kind);
    },
    [kind],
  );
}

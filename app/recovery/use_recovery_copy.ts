import { useEffect, useRef } from 'react';

import { Api } from '../api';

import type { RecoveryCopies, RecoveryKind } from './recovery_store';

/** How soon a change reaches the copy: well within a second, however fast the typing. */
export const RECOVERY_WRITE_MS = 500;

/**
 * Keeps the device's copy of this page up to date while `copy` is given (null: nothing worth
 * keeping yet), and removes it when the page closes, or, with `closed`, once that says nothing
 * is left to keep (a last save that failed keeps it). A reload or a killed app closes nothing, so
 * the copy stays for the next start.
 */
export function useRecoveryCopy<K extends RecoveryKind>(
  kind: K,
  copy: RecoveryCopies[K] | null,
  closed?: () => Promise<boolean>,
): void {
  const settled = useRef(closed);
  useEffect(() => {
    settled.current = closed;
  });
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
      const recovery = Api.i.recovery;
      const last = latest.current;
      void (settled.current?.() ?? Promise.resolve(true)).then((done) => {
        if (done) return recovery.remove(kind);
        // Kept: with the very last change too, which the timer had not written yet.
        if (last != null) return recovery.write(kind, JSON.parse(last) as RecoveryCopies[K]);
      });
    },
    [kind],
  );
}

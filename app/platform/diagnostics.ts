import type { Counts } from './diagnostics_types';

/** A named moment on the performance timeline, when the runtime has one. */
export function markTiming(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** The phone build has no outside reader. */
export function exposeCounts(_counts: Counts): void {}

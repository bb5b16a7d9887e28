import type { Counts } from './diagnostics_types';

export function markTiming(name: string): void {
  performance.mark(name);
}

/** Read by the benchmark through the page (`window.__varnuCounts()`). */
export function exposeCounts(counts: Counts): void {
  (window as unknown as { __varnuCounts?: Counts }).__varnuCounts = counts;
}

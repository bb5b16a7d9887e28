/**
 * The fastest of a few runs, in milliseconds. A shared machine can stall any single run; a
 * quadratic scan is slow every time, so the fastest run is what a time limit should judge.
 */
export function fastestOf(runs: number, run: () => void): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

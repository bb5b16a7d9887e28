type Job = { at: number; seq: number; tag: string; run: () => void };

/**
 * Work due at a time (pending sends, drafts finishing, snoozes ending), checked on one short tick,
 * so that a changed clock in tests and a server stop both behave.
 */
export class Scheduler {
  private jobs: Job[] = [];
  private seq = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(
    private readonly now: () => number,
    tickMs = 100,
  ) {
    this.timer = setInterval(() => this.runDue(), tickMs);
    this.timer.unref();
  }

  at(time: number, tag: string, run: () => void): void {
    this.jobs.push({ at: time, seq: this.seq++, tag, run });
    this.jobs.sort((a, b) => a.at - b.at || a.seq - b.seq);
  }

  every(ms: number, run: () => void): void {
    const handle = setInterval(run, ms);
    handle.unref();
    this.intervals.add(handle);
  }

  /** Runs every job due by now; with a tag, runs that tag's jobs whatever their time. */
  runDue(tag?: string): number {
    const now = this.now();
    const due = this.jobs.filter((j) => (tag === undefined ? j.at <= now : j.tag === tag));
    if (due.length === 0) return 0;
    this.jobs = this.jobs.filter((j) => !due.includes(j));
    for (const job of due) {
      try {
        job.run();
      } catch (err) {
        console.error('Scheduled job failed:', err);
      }
    }
    return due.length;
  }

  /** Drops all work, for a reset of the demo data. */
  clearJobs(): void {
    this.jobs = [];
    for (const handle of this.intervals) clearInterval(handle);
    this.intervals.clear();
  }

  stop(): void {
    this.clearJobs();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Runs `task` at most once at a time, with at most one more run waiting: every call made while a
 * run is going joins the single run that starts after it. A burst of thousands of calls therefore
 * costs two runs, and the last run always starts after the last call. A failure of `task` is
 * swallowed (callers handle their own errors inside it).
 */
export function coalesce(task: () => Promise<unknown>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let waiting: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run: Promise<void> = Promise.resolve()
      .then(task)
      // The task reports its own failures.
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run;
  };
  return () => {
    if (running == null) return start();
    waiting ??= running.then(() => {
      waiting = null;
      return start();
    });
    return waiting;
  };
}

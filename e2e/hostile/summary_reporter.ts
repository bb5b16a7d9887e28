import type { FullResult, Reporter } from '@playwright/test/reporter';

import { readTallies, tallyLine, type Tally } from './tally';

/** Adds up the hostile journeys' counts into one line; any crash, leak or foreign request fails the run. */
export default class HostileSummary implements Reporter {
  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    const all = readTallies();
    if (all.length === 0) return undefined;
    const total: Tally = { tried: 0, crashes: 0, leaks: 0, foreign: 0 };
    for (const { tally } of all)
      for (const k of ['tried', 'crashes', 'leaks', 'foreign'] as const) total[k] += tally[k];
    console.log(`${tallyLine(total)} [${all.map((t) => t.name).join(', ')}]`);
    if (total.crashes + total.leaks + total.foreign > 0) return { status: 'failed' };
    return { status: result.status };
  }

  printsToStdio(): boolean {
    return false;
  }
}

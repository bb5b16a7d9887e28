import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What one hostile journey file ran and what went wrong. */
export type Tally = { tried: number; crashes: number; leaks: number; foreign: number };

// Inside Playwright's output folder, which every run empties first: no counts of an earlier run.
const DIR = path.join(__dirname, '..', '..', 'test-results', 'hostile-tally');

export function tallyLine(t: Tally): string {
  return `hostile inputs: ${t.tried} tried, ${t.crashes} crashes, ${t.leaks} token leaks, ${t.foreign} foreign requests`;
}

/** Records one journey file's counts for the run's summary line, and prints its own. */
export function recordTally(name: string, t: Tally): void {
  mkdirSync(DIR, { recursive: true });
  writeFileSync(path.join(DIR, `${name}.json`), JSON.stringify(t));
  console.log(`${tallyLine(t)} (${name})`);
}

/** The counts of every journey file that recorded some in this run. */
export function readTallies(): { name: string; tally: Tally }[] {
  let files: string[];
  try {
    files = readdirSync(DIR).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.sort().map((f) => ({
    name: f.replace(/\.json$/, ''),
    tally: JSON.parse(readFileSync(path.join(DIR, f), 'utf8')) as Tally,
  }));
}

// `npm run bench`: exports the app and a minimal project, starts the demo server in bench mode,
// measures every figure against its baseline in headless Chromium (and in Node for the text
// work), and prints one table of medians. A full run also writes scripts/bench/RESULTS.md.
//
//   npm run bench -- --runs 5 --only start,list,conversation,leaks,text
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../../e2e/chromium';
import { startServer } from '../../server';

import { conversationFigures, launch, leakFigures, listFigures, makeEnv, startFigures } from './app_figures';
import { ensureExports, MINIMAL_DIST } from './build';
import { type Figure, markdownTable, textTable } from './stats';
import { textFigures } from './text_work';

/**
 * The group names back the `Group` type, the default selection, the `--only` check and the
 * full-run test in `main`. A name added here also needs its own measuring branch in `main`, and a
 * place in `browserGroups` if it uses the browser; otherwise it is accepted and yields no figures.
 */
const GROUPS = ['start', 'list', 'conversation', 'leaks', 'text'] as const;
type Group = (typeof GROUPS)[number];

/**
 * Walks the arguments left after the node binary and the script path. `--runs 3 --only list,text`
 * gives 3 runs and a set of two groups; with no arguments it gives 5 runs of every group. A
 * repeated option replaces its earlier value, and anything unknown throws before any measuring
 * starts.
 */
function parseArgs(argv: string[]): { runs: number; only: Set<Group> } {
  let runs = 5;
  let only = new Set<Group>(GROUPS);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves the loop's own `i` past it, so the value isn't read again
    // as an option. An option standing last has no value and throws.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--runs') {
      runs = Number(value());
      // `Number` turns a word into NaN, so this one test turns away `abc`, `2.5`, `0` and
      // negatives alike.
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
    } else if (arg === '--only') {
      // Names are checked before the cast to `Group[]`, which the compiler takes on trust. The set
      // folds duplicates: `list,list` selects one group.
      const names = value().split(',');
      const unknown = names.filter((n) => !(GROUPS as readonly string[]).includes(n));
      if (unknown.length)
        throw new Error(`Unknown figure "${unknown.join(', ')}"; known: ${GROUPS.join(', ')}`);
      only = new Set(names as Group[]);
    } else {
      throw new Error(`Unknown option "${arg}" (known: --runs N, --only ${GROUPS.join(',')})`);
    }
  }
  return { runs, only };
}

/**
 * Each entry becomes one bullet of RESULTS.md. The texts are written by hand, so the cycle counts,
 * throttling and limits quoted here must be changed together with the code that measures them.
 */
const HOW = [
  'Start-up: navigation start to the first animation frame on which the splash (the minimal project: its one view) is laid out with a size; a fresh browser profile each run, both exports served by the same route of the demo server.',
  'Inbox: from the `varnu:splash-end` mark to the first frame on which rows of the first page are laid out in the list’s visible part down to its bottom (whatever their opacity). The bare page: from its fetch of the same first page (same token) to the same condition over its 50 plain rows, which all exist in its DOM; the app’s 50 rows arrive in that same one response.',
  'Bundle: the scripts the browser had received when the inbox was filled (resource timing), gzipped at level 9 from the export; the total of every script; modules attributed through the source maps (unmapped wrapper and JSON code goes to the module it sits in).',
  'Paging: the list scrolled to its end, to the first row of the next page laid out; page 2 and page 100 (the last) of the same pass.',
  'Scrolling: all 5,000 rows loaded by that pass, back to the top, CPU throttled 4x (CDP), the wheel turned 1,000 px every 50 ms to the bottom; long tasks from PerformanceObserver, frames counted on animation frames.',
  'Big conversation: tap (pointer down) to the first frame on which text of the newest message’s 1 MB body is laid out (in the page or in the frame the body sits in); the bare page fetches the same conversation on a tap and sets the body by innerHTML, or in a sandboxed frame with a policy that loads nothing; also with the CPU throttled 4x on both sides.',
  'Leaks: 5 warm-up cycles, then 50 measured open/close cycles of an ordinary conversation (back to the inbox) and of the composer (Cancel); garbage collected through CDP before reading JSHeapUsedSize, Nodes and JSEventListeners, and the `Live` hub’s listeners; the bare page opens and closes the same body by innerHTML. One pass (the 50 cycles are the average).',
  'Text work (Node): `htmlToText` on 1 MB of the seed’s mail HTML and the chat block parser on 1 MB of events in one chunk and in 4 KB chunks, against plain loops doing the same passes (one indexed scan for the HTML; splitting on blank lines and JSON-parsing every event); growth is the time at 1 MB over the time at 100 KB, also for thousands of unclosed "<", an unclosed "<style" and one event 1 MB long, and is held to 1.2 times the plain loop’s own growth (12x where a linear loop takes 10x: on this machine the linear loops themselves grow 11x to 20x). Fastest of repeated batches per run.',
];

/**
 * Asks the browser binary for its version and drops its error output. Any failure, be it finding
 * the binary or running it, gives "unknown", so a finished benchmark can still write its results.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  // Arguments are parsed first, so a mistyped option fails before the exports and the browser cost
  // any time.
  const { runs, only } = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const figures: Figure[] = [];
  // With `--only text` this list is empty, and the exports, the server and the browser are all
  // skipped.
  const browserGroups = (['start', 'list', 'conversation', 'leaks'] as const).filter((g) => only.has(g));
  if (browserGroups.length > 0) {
    ensureExports();
    const demo = await startServer({
      port: 0,
      seed: 7,
      webRoot: path.join(__dirname, '..', '..', 'dist', 'bench'),
      quiet: true,
      bench: { minimalRoot: MINIMAL_DIST },
    });
    const browser = await launch();
    try {
      const env = await makeEnv(demo, browser);
      // Runs one group if it was selected. `work` is passed as a function so that an unselected
      // group never starts. Each call is awaited, which keeps the groups from competing for the
      // machine and puts the figures in the table in the order of the calls below.
      const step = async (group: Group, work: () => Promise<Figure[]>) => {
        if (!only.has(group)) return;
        const t = Date.now();
        console.log(`Measuring ${group}…`);
        figures.push(...(await work()));
        console.log(`  ${((Date.now() - t) / 1000).toFixed(0)} s`);
      };
      await step('start', () => startFigures(env, runs));
      await step('list', () => listFigures(env, runs));
      await step('conversation', () => conversationFigures(env, runs));
      // Takes no `runs`: the leak figures come from one pass whose cycles are averaged, as the
      // header of RESULTS.md says.
      await step('leaks', () => leakFigures(env));
    } finally {
      // Runs also when a measurement throws; the error then goes on to the handler at the bottom.
      // The browser closes first, while the server its pages talk to is still up.
      await browser.close();
      await demo.close();
    }
  }
  // The text work is synchronous and blocks this process, the one the demo server ran in, so it
  // comes after the server and browser have closed.
  if (only.has('text')) {
    console.log('Measuring text…');
    figures.push(...textFigures(runs));
  }
  const table = textTable(figures);
  console.log(`\nMedians of ${runs} run(s) unless noted; ${os.cpus().length} cores.\n`);
  console.log(table);
  console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s in all.`);
  // `parseArgs` admits only known names and the set folds duplicates, so equal sizes mean every
  // group ran. Listing all five after `--only` therefore counts as a full run, while a partial run
  // leaves the existing RESULTS.md alone.
  if (only.size === GROUPS.length) {
    const file = path.join(__dirname, 'RESULTS.md');
    // Joined with line feeds: the empty strings become the blank lines that set off the table and
    // headings, and the last one ends the file with a line feed. The date is the UTC day, since
    // `toISOString` gives UTC.
    const text = [
      '# Benchmark results',
      '',
      `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${os.cpus().length} cores, ${chromiumVersion()}, Node ${process.version}, medians of ${runs} runs (leaks: one pass of 50 cycles).`,
      '',
      markdownTable(figures),
      '',
      'Both sides of a ratio are measured the same way in the same run, one after the other; absolute times drift with the load of the machine, the ratios much less.',
      '',
      '## How each figure is measured',
      '',
      ...HOW.map((line) => `- ${line}`),
      '',
    ].join('\n');
    writeFileSync(file, text);
    console.log(`Wrote ${path.relative(process.cwd(), file)}.`);
  }
}

// `main` is async, so errors thrown while parsing arguments arrive here too. Only the message is
// printed, without a stack, and the exit status of 1 tells a calling script that the run failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

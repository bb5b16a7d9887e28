// `npm run bench`: exports the app and a minimal project, starts the demo server in bench mode,
// measures every figure against its baseline in headless Chromium (and in Node for the text
// work), and prints one table of medians. A full run also writes scripts/bench/RESULTS.md.
//
//   npm run bench -- --runs 5 --only start,list,conversation,leaks,text,android
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../../e2e/chromium';
import { startServer } from '../../server';

import { conversationFigures, launch, leakFigures, listFigures, makeEnv, startFigures } from './app_figures';
import { ensureAndroidExport, ensureExports, MINIMAL_DIST, warmServed } from './build';
import { gzipBytes } from './bundle';
import { type Figure, markdownTable, textTable } from './stats';
import { textFigures } from './text_work';

/**
 * The one list of group names: `Group` is derived from it, `--only` is checked against it, and its
 * length tells `main` whether a run was full. A name added here is accepted at once but measures
 * nothing until `main` has a branch or a `step` for it.
 */
const GROUPS = ['start', 'list', 'conversation', 'leaks', 'text', 'android'] as const;
/** Start-up is held in every run, over at least this many. */
const START_RUNS = 7;
type Group = (typeof GROUPS)[number];

/**
 * Reads the options left to right, with 5 runs and every group as defaults. `--runs 3 --only
 * text,list` gives `runs` 3 and a set of two groups. When an option is repeated, the last one
 * wins; anything unrecognised throws before any export or measurement begins.
 */
function parseArgs(argv: string[]): { runs: number; only: Set<Group> } {
  let runs = 5;
  let only = new Set<Group>(GROUPS);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so the value is consumed here and the loop does not meet it
    // again as an option. It must be called once per option: a second call would swallow the next
    // argument.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--runs') {
      runs = Number(value());
      // `Number` turns "abc" into NaN and an empty string into 0, so the two tests together reject
      // both, as well as fractions such as 2.5 and negative counts.
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
    } else if (arg === '--only') {
      // Names are matched exactly, without trimming: "start, list" in quotes fails on " list". An
      // empty value splits into one empty name, which is unknown too, so the resulting set always
      // holds at least one group.
      const names = value().split(',');
      const unknown = names.filter((n) => !(GROUPS as readonly string[]).includes(n));
      if (unknown.length)
        throw new Error(`Unknown figure "${unknown.join(', ')}"; known: ${GROUPS.join(', ')}`);
      // The cast holds because unknown names have thrown above. The set folds duplicates, so
      // "text,text" counts as one group and cannot pass for a longer selection when its size is
      // compared later.
      only = new Set(names as Group[]);
    } else {
      throw new Error(`Unknown option "${arg}" (known: --runs N, --only ${GROUPS.join(',')})`);
    }
  }
  return { runs, only };
}

/**
 * Prose copied into the results file as a bullet list. Apart from `START_RUNS`, its numbers
 * (cycles, throttling, sizes) are typed in by hand, so a change to how something is measured has
 * to be made here as well.
 */
const HOW = [
  `Start-up: navigation start to the first animation frame on which the splash (the minimal project: its one view) is laid out with a size; a fresh browser profile each run, both exports served by the same route of the demo server, which has compressed every file of both before the first timed run. At least ${START_RUNS} runs; the worst run's own ratio (app over the minimal export measured right after it) is held to the goal too.`,
  'Inbox: from the moment the first page is at hand (the end of its response, or the `varnu:splash-end` mark when the splash prefetched it earlier) to the first frame on which rows of that page are laid out in the list’s visible part down to its bottom (whatever their opacity). The bare page: from the end of its response for the same page (same token) to the same condition over its 50 plain rows. The line below it includes the fetch on the bare side and counts from the splash’s end on the app’s.',
  'Bundle: the scripts the browser had received when the inbox’s rows were first laid out, under the splash where the home is drawn ahead (resource timing; code fetched while idle after that, such as the rows’ swipe, is not counted), gzipped at level 9 from the export; the total of every script; modules attributed through the source maps (unmapped wrapper and JSON code goes to the module it sits in).',
  'Paging: the list scrolled to its end, to the first row of the next page laid out; page 2 and page 100 (the last) of the same pass.',
  'Scrolling: all 5,000 rows loaded by that pass, back to the top, CPU throttled 4x (CDP), the wheel turned 1,000 px every 50 ms to the bottom; long tasks from PerformanceObserver, frames counted on animation frames.',
  'Taps: every tap is made once the page has been idle for 500 ms (no request started or ended, no long task, then an idle callback), on the app’s inbox and on the bare pages alike, each in a fresh profile; timed from the pointer down.',
  'Big conversation: the tap to the first frame on which the last text of the newest message’s 1 MB body is laid out (the whole body; in the page or in the frame it sits in), its first screens (its first text laid out) beside it; the bare page fetches the same conversation on a tap and sets the body by innerHTML, or in a sandboxed frame with a policy that loads nothing; also with the CPU throttled 4x on both sides.',
  'Heavy mail: a 1.8 MB mail with more elements than the app draws as HTML (shown as plain text), tap to its last text laid out, against innerHTML of its HTML.',
  'Small conversation: tap to the newest body’s text laid out, against the bare page fetching it and drawing it in a sandboxed frame. Composer: tap on New message to its To field laid out and editable, against a bare page drawing the same bar and fields.',
  'Leaks: 5 warm-up cycles, then 100 measured open/close cycles of an ordinary conversation (back to the inbox) and of the composer (Cancel); garbage collected through CDP before heap snapshots (the own sizes of every object, compiled code and the engine’s hidden and synthetic entries left out) and before reading JSHeapUsedSize, Nodes and JSEventListeners, and the `Live` hub’s listeners; the bare page opens and closes the same body by innerHTML. One pass; per cycle is the difference over the 100.',
  'Android: `expo export --platform android` of the same sources (Hermes bytecode), the one bundle’s size and its gzip size.',
  'Text work (Node): `htmlToText` on 1 MB of the seed’s mail HTML and the chat block parser on 1 MB of events in one chunk and in 4 KB chunks, against single-pass loops over the same input fed the same chunks (one indexed scan for the HTML, entities and spaces folded as it goes; the events cut at blank lines as the chunks arrive and every event JSON-parsed); growth is the time at 1 MB over the time at 100 KB, also for thousands of unclosed "<", an unclosed "<style" and one event 1 MB long, and is held to 1.2 times the plain loop’s own growth (12x where a linear loop takes 10x: on this machine the linear loops themselves grow 11x to 20x). Fastest of repeated batches per run.',
];

// What the list and the conversation may cost on a mid-range Android phone. Its JS runs at about a
// quarter of this machine's speed under Hermes, so the figures at 4x CPU throttling stand for it.
const BUDGETS = [
  'Android bundle: at most 6 MB of Hermes bytecode (2.5 MB gzip), read from storage and mapped at start rather than parsed.',
  'Start-up: the splash within 1.3x of the minimal project in every run, the native splash covering the bundle’s load on the phone.',
  'List: the first screenful within 1.5x of a bare page from the first page at hand; scrolling 5,000 rows at 4x with no task over 100 ms (no visible stall), at most 20 over 50 ms, and paging at page 100 within 1.5x of page 2.',
  'Conversation: an ordinary one painted within 1.5x of a bare page from the tap (about 400 ms at 4x); a 1 MB body’s first screens within 1 s at 4x and the whole body within 1.5x of innerHTML; a body above the element cap as plain text, never as views.',
  'Memory: nothing retained by opening and closing a conversation or the composer (under 1 KB of objects a cycle over 100 cycles), so that a day of use does not grow the heap.',
];

/**
 * Asks the browser binary for its version, for the report's heading text only. Finding the path is
 * inside the `try` as well, so a missing binary or a failing exit code gives "unknown" instead of
 * losing the finished measurements just before they are written.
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

/**
 * Runs the chosen groups one after another, collecting their rows in `figures`: Android first,
 * then the browser groups, then the text work. The table is printed at the end, so a failure on
 * the way leaves no partial table and no results file.
 */
async function main(): Promise<void> {
  const { runs, only } = parseArgs(process.argv.slice(2));
  // The one-minute load average, read before the exports and the browser add load of their own, so
  // it describes the machine as the benchmark found it.
  const load = os.loadavg()[0];
  const started = Date.now();
  const figures: Figure[] = [];
  // The groups that need the web exports, the server and Chromium. With `--only text` or `--only
  // android` this is empty and that whole costly part is skipped.
  const browserGroups = (['start', 'list', 'conversation', 'leaks'] as const).filter((g) => only.has(g));
  if (only.has('android')) {
    const android = ensureAndroidExport();
    // A bundle size is read once from the file and has no minimal counterpart to compare with,
    // hence no baseline and a run count of 1 whatever `--runs` says.
    const common = { baseline: null, runs: 1 } as const;
    figures.push(
      {
        ...common,
        name: 'Android bundle, Hermes bytecode',
        unit: 'KB',
        app: android.bytes / 1024,
        goal: { kind: 'info' },
      },
      {
        ...common,
        name: 'Android bundle, gzip',
        unit: 'KB',
        app: gzipBytes(android.file) / 1024,
        goal: { kind: 'info' },
      },
    );
  }
  if (browserGroups.length > 0) {
    // Has to come before the server and the warm-up: it blocks until both export folders exist,
    // and `warmServed` walks those folders to know what to request.
    ensureExports();
    // Port 0 lets the system pick a free port, so later code must take the address from
    // `demo.url`.
    const demo = await startServer({
      port: 0,
      seed: 7,
      webRoot: path.join(__dirname, '..', '..', 'dist', 'bench'),
      quiet: true,
      bench: { minimalRoot: MINIMAL_DIST },
    });
    // Compressed copies are made on the first request: before any timing, never during one.
    await warmServed(demo.url);
    const browser = await launch();
    try {
      const env = await makeEnv(demo, browser);
      // Takes the work as a function, so a group that was not chosen costs nothing. Each call
      // below is awaited before the next, which keeps two groups from competing for the processor
      // while being timed.
      const step = async (group: Group, work: () => Promise<Figure[]>) => {
        if (!only.has(group)) return;
        const t = Date.now();
        console.log(`Measuring ${group}…`);
        figures.push(...(await work()));
        console.log(`  ${((Date.now() - t) / 1000).toFixed(0)} s`);
      };
      // The larger count wins: `--runs 5` still gives 7 start-up runs, while `--runs 10` gives 10.
      await step('start', () => startFigures(env, Math.max(runs, START_RUNS)));
      await step('list', () => listFigures(env, runs));
      await step('conversation', () => conversationFigures(env, runs));
      // Gets no run count, because the leak figures come from a single pass over many cycles.
      await step('leaks', () => leakFigures(env));
    } finally {
      // Runs after a failed measurement too, and the error then goes on to the handler at the
      // bottom. The success path never calls `process.exit`, so a browser or server left open
      // could keep Node running.
      await browser.close();
      await demo.close();
    }
  }
  if (only.has('text')) {
    console.log('Measuring text…');
    // Runs in this same process, after the browser and server have closed, so neither takes
    // processor time from it.
    figures.push(...textFigures(runs));
  }
  const table = textTable(figures);
  console.log(
    `\nMedians of ${runs} run(s) unless noted; ${os.cpus().length} cores, load ${load.toFixed(1)}.\n`,
  );
  console.log(table);
  console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s in all.`);
  // Only a run over all the groups may replace the results file, whether by default or by naming
  // each one in `--only`; a partial run just prints its table.
  if (only.size === GROUPS.length) {
    const file = path.join(__dirname, 'RESULTS.md');
    // The empty strings become the blank lines Markdown needs around headings, the table and
    // lists. The load warning appears above half the core count: on 8 cores a load of 4.5 adds it,
    // 4.0 does not.
    const text = [
      '# Benchmark results',
      '',
      `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${os.cpus().length} cores, ${chromiumVersion()}, Node ${process.version}, medians of ${runs} runs (start-up: at least ${START_RUNS}; leaks: one pass of 100 cycles); the last column gives the lowest and highest run of each side.`,
      '',
      `Load average at the start: ${load.toFixed(1)} on ${os.cpus().length} cores${load > os.cpus().length / 2 ? ' — a machine under load: absolute times are inflated and noisy, read the ratios' : ''}.`,
      '',
      markdownTable(figures),
      '',
      'Both sides of a ratio are measured the same way in the same run, one after the other; absolute times drift with the load of the machine, the ratios much less.',
      '',
      '## Budgets on a mid-range phone',
      '',
      ...BUDGETS.map((line) => `- ${line}`),
      '',
      '## How each figure is measured',
      '',
      ...HOW.map((line) => `- ${line}`),
      '',
    ].join('\n');
    // What the numbers do not say by themselves (profiles, causes, what would close a gap) is kept
    // by hand beside the bench and copied in.
    const notes = path.join(__dirname, 'notes.md');
    // The file is overwritten whole, so edits made in it by hand are lost at the next full run;
    // lasting remarks belong in `notes.md`, which may be absent.
    writeFileSync(file, existsSync(notes) ? `${text}\n${readFileSync(notes, 'utf8')}` : text);
    console.log(`Wrote ${path.relative(process.cwd(), file)}.`);
  }
}

// Failures from argument checks, exports and measurements all end here: the message is printed
// without a stack trace, and exit code 1 lets a calling script notice.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

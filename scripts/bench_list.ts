// Renders the inbox with 5,000 loaded conversations in the web build (headless Chromium at phone
// size) and scrolls through it, reporting the first render time and the long tasks (> 50 ms) seen.
// Run with `npm run bench`; it builds the web export first when there is none.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer } from '../server';

const ROWS = 5000;
const root = path.join(__dirname, '..');
// Its own folder: an export empties its output folder, and the demo and the tests have theirs.
const dist = path.join(root, 'dist', 'bench');

/**
 * Every field except lastDate follows from the index alone, so runs stay comparable while rows
 * still vary. Row 21, for instance, has a summary (21 % 3 is 0) and is ready (21 % 7 is 0), but it
 * is read, has no star or label, and counts 2 messages. Each row is one minute older than the one
 * before, which keeps the list newest first.
 */
function row(i: number) {
  return {
    id: `bench-${i}`,
    subject: `Quarterly planning, part ${i}`,
    snippet: 'Here are the numbers we talked about on Tuesday, with the changes from the last review.',
    aiSummary: i % 3 === 0 ? 'Asks for a decision on the budget by Friday.' : null,
    reviewStatus: i % 7 === 0 ? 'ready' : null,
    accountId: 'acc-work',
    lastFrom: { name: `Sender ${i % 97}`, email: `sender${i % 97}@example.test` },
    lastDate: Date.now() - i * 60_000,
    count: 1 + (i % 4),
    unread: i % 2 === 0,
    starred: i % 11 === 0,
    pinned: false,
    hasAttachments: i % 5 === 0,
    hasDraft: false,
    labels: i % 4 === 0 ? [{ name: 'Finance', color: '#22c55e', kind: 'user' }] : [],
  };
}

async function main(): Promise<void> {
  // An index.html that is already there is used as it stands, whatever has changed in the sources
  // since; delete dist/bench to measure new code.
  if (!existsSync(path.join(dist, 'index.html'))) {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', path.join('dist', 'bench')],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, CI: '1', EXPO_PUBLIC_DEFAULT_SERVER: 'http://127.0.0.1:9' },
      },
    );
    // The status is null when npx could not start or was ended by a signal, and that must count as
    // a failure too.
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const demo = await startServer({ port: 0, seed: 7, webRoot: dist, quiet: true });
  const token = demo.issueToken('bench');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const threads = Array.from({ length: ROWS }, (_, i) => row(i));
    // The whole list arrives as one page: what is measured is the list, not the paging.
    await page.route(/\/api\/threads\?view=inbox/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ threads, nextCursor: null }) }),
    );
    // This runs in the page before the app's own scripts, so the app finds its server and token on
    // first read and the observer sees the load from the start. The function is serialised into
    // the browser and cannot use variables from here, hence the argument array. It must be
    // registered before goto, as must the route above.
    await page.addInitScript(
      ([server, t]) => {
        localStorage.setItem('server', server);
        localStorage.setItem('token', t);
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      },
      [demo.url, token],
    );
    await page.goto(`${demo.url}/app/`);
    await page.getByTestId('thread-list').waitFor({ timeout: 30_000 });
    // performance.now() counts from the start of the navigation, so this includes loading the
    // bundle as well as drawing the list.
    const firstRender = await page.evaluate(() => performance.now());
    // Long tasks of the loading phase are dropped here, so the report covers scrolling only. The
    // observer looks up w.longTasks on each callback and therefore fills the new array.
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));

    const list = page.getByTestId('thread-list');
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover();
    const started = Date.now();
    let frames = 0;
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, 1200);
      // The first callback runs before a frame is painted and the second before the next one, so
      // the browser gets to draw each wheel step before another is sent.
      frames += await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(2))),
          ),
      );
    }
    const scrollMs = Date.now() - started;
    // The steps ask for 120 × 1200 = 144,000 px in total; the offset shows how far the list really
    // got.
    const offset = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="thread-list"]');
      return el ? el.scrollTop : 0;
    });
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    // Math.max() without arguments gives -Infinity, hence the 0 for an empty list.
    const worst = longTasks.length ? Math.max(...longTasks) : 0;
    console.log(`rows loaded:            ${ROWS}`);
    console.log(`list shown after:       ${Math.round(firstRender)} ms from navigation`);
    console.log(`scrolled:               ${Math.round(offset)} px in 120 wheel steps, ${scrollMs} ms`);
    console.log(`frames while scrolling: ${frames}`);
    console.log(
      `long tasks (> 50 ms):   ${longTasks.length}${longTasks.length ? `, worst ${Math.round(worst)} ms` : ''}`,
    );
  } finally {
    await browser.close();
    await demo.close();
  }
}

void main();

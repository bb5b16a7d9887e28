// The figures measured in headless Chromium at phone size, against the demo server in bench mode.
import { setTimeout as sleep } from 'node:timers/promises';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import type { ServerHandle } from '../../server';
import { BENCH_BIG_SUBJECT, BENCH_HEAVY_SUBJECT } from '../../server/seed_bench';

import { APP_DIST, MINIMAL_DIST } from './build';
import { fileForUrl, gzipBytes, weighExport } from './bundle';
import { installProbe, type Probe } from './page_probe';
import { type Figure, median } from './stats';

const VIEWPORT = { width: 412, height: 915 };
/**
 * The row at index (p - 1) * 50 is taken as the first of page p, for example index 50 for page 2,
 * so this has to agree with the number of rows the app loads at a time.
 */
const PAGE_SIZE = 50;
/** The wheel: this many pixels every `WHEEL_MS`, top to bottom. */
const WHEEL_PX = 1000;
/**
 * 1,000 px every 50 ms is 20,000 px a second, so the 120 s limit in listFigures allows about 2,400
 * steps, or 2.4 million px.
 */
const WHEEL_MS = 50;

/**
 * The window as page callbacks see it once installProbe has run there; they cast to it to reach
 * the probe.
 */
type Bench = { __bench: Probe };

export type Env = {
  demo: ServerHandle;
  browser: Browser;
  token: string;
  /** Every inbox conversation id, in list order. */
  ids: string[];
  bigThreadId: string;
  bigMessageId: string;
  /** The mail above the element cap, drawn as plain text. */
  heavyThreadId: string;
  heavyMessageId: string;
  /** An ordinary conversation for the open/close cycles, and its newest message. */
  smallThreadId: string;
  smallMessageId: string;
};

/**
 * The caller owns the returned browser and has to close it.
 */
export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

/** Reads the whole inbox through the API, as the app pages through it. */
async function inboxIds(url: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  let cursor: number | null = null;
  // The first request carries no cursor, and each answer's nextCursor goes into the next request
  // until it is null. With 120 conversations in full pages that makes three requests, for 50, 50
  // and 20 ids. The test is against null, so a cursor of 0 would still be sent.
  do {
    const query: string = cursor === null ? '' : `&cursor=${cursor}`;
    const res = await fetch(`${url}/api/threads?view=inbox&limit=${PAGE_SIZE}${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // A partial list would put the wrong ids at the page boundaries that listFigures computes, so
    // a failed request ends the setup.
    if (!res.ok) throw new Error(`The inbox did not load: HTTP ${res.status}`);
    const page = (await res.json()) as { threads: { id: string }[]; nextCursor: number | null };
    ids.push(...page.threads.map((t) => t.id));
    cursor = page.nextCursor;
  } while (cursor !== null);
  return ids;
}

export async function makeEnv(demo: ServerHandle, browser: Browser): Promise<Env> {
  const token = demo.issueToken('bench');
  const ids = await inboxIds(demo.url, token);
  const big = demo.state.threads.find((t) => t.subject === BENCH_BIG_SUBJECT);
  const heavy = demo.state.threads.find((t) => t.subject === BENCH_HEAVY_SUBJECT);
  if (!big || !heavy) throw new Error('The bench seed has no big conversation');
  // The first conversation of the inbox that is neither of those.
  const small = demo.state.threads.find((t) => t.id === ids.find((id) => id !== big.id && id !== heavy.id));
  if (!small) throw new Error('The inbox is empty');
  return {
    demo,
    browser,
    token,
    ids,
    bigThreadId: big.id,
    bigMessageId: big.messages[big.messages.length - 1].id,
    heavyThreadId: heavy.id,
    heavyMessageId: heavy.messages[heavy.messages.length - 1].id,
    smallThreadId: small.id,
    smallMessageId: small.messages[small.messages.length - 1].id,
  };
}

/** A fresh browser profile (empty cache) with the session stored and the probe installed. */
async function freshPage(env: Env): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // The init script has to be registered before the page navigates, so that the probe is in place
  // ahead of the page's own scripts. toString() carries over only the source of installProbe, not
  // the variables around it, which is why the server URL and token go in as a JSON argument.
  const context = await env.browser.newContext({ viewport: VIEWPORT });
  // Scripts serialised from this file may carry the name helper of the TypeScript loader.
  await context.addInitScript({
    content: `window.__name = (f) => f; (${installProbe.toString()})(${JSON.stringify({
      server: env.demo.url,
      token: env.token,
    })});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The rate is a slowdown factor: 1 is full speed, 4 makes the page's CPU four times slower. It
 * stays in force for this page until it is set again.
 */
async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Both the app and the bare inbox page are asked to fill these same rows, which keeps the two
 * times comparable.
 */
const firstPage = (env: Env) => env.ids.slice(0, PAGE_SIZE);

/** Opens the app and waits for the inbox: start-up and inbox times, and the scripts fetched by then. */
async function openInbox(env: Env, page: Page) {
  const ids = firstPage(env);
  await page.goto(`${env.demo.url}/app/`);
  const filled = await page.evaluate(
    (first) => (window as unknown as Bench).__bench.afterMark('varnu:splash-end', 'rowsFilled', first),
    ids,
  );
  return page.evaluate(
    ([filledAt]) => {
      const b = (window as unknown as Bench).__bench;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= filledAt)
        .map((e) => e.name);
      return {
        started: b.started,
        splashEnd: b.markTime('varnu:splash-end'),
        pageAtHand: b.responseEnd('/api/threads?view=inbox'),
        filled: filledAt,
        scripts,
      };
    },
    [filled],
  );
}

/** Progress on stderr, so that the table on stdout stays clean; on by BENCH_VERBOSE=1. */
function progress(text: string): void {
  if (process.env.BENCH_VERBOSE) process.stderr.write(`  ${text}\n`);
}

/**
 * Measured values by figure key, added with put as the runs go on and reduced to a median by med
 * at the end.
 */
type Samples = Map<string, number[]>;
const put = (s: Samples, key: string, v: number) => s.set(key, [...(s.get(key) ?? []), v]);
const med = (s: Samples, key: string) => median(s.get(key) ?? []);

/** A figure of medians with every run's value beside them. */
function figure(
  s: Samples,
  name: string,
  unit: string,
  app: string,
  baseline: string | null,
  goal: Figure['goal'],
): Figure {
  const runs = (s.get(app) ?? []).length;
  return {
    name,
    unit,
    app: med(s, app),
    baseline: baseline === null ? null : med(s, baseline),
    goal,
    runs,
    samples: { app: s.get(app) ?? [], baseline: baseline === null ? undefined : (s.get(baseline) ?? []) },
  };
}

/** Start-up, inbox and bundle figures. */
export async function startFigures(env: Env, runs: number): Promise<Figure[]> {
  const s: Samples = new Map();
  let fetched: string[] = [];
  for (let run = 0; run < runs; run++) {
    {
      const { context, page } = await freshPage(env);
      const r = await openInbox(env, page);
      put(s, 'start app', r.started);
      // From the first page at hand: the splash prefetches it, so that is the splash's end
      // unless the page came later.
      put(s, 'inbox app', r.filled - Math.max(r.splashEnd, r.pageAtHand));
      put(s, 'inbox app fetch', r.filled - r.splashEnd);
      fetched = r.scripts;
      await context.close();
    }
    {
      const { context, page } = await freshPage(env);
      await page.goto(`${env.demo.url}/bench/minimal/app/`);
      put(s, 'start base', await page.evaluate(() => (window as unknown as Bench).__bench.when('started')));
      await context.close();
    }
    put(s, 'start ratio', s.get('start app')!.at(-1)! / s.get('start base')!.at(-1)!);
    {
      const { context, page } = await freshPage(env);
      await page.goto(`${env.demo.url}/bench/inbox.html`);
      const filled = await page.evaluate(
        (first) => (window as unknown as Bench).__bench.when('rowsFilled', first),
        firstPage(env),
      );
      const [start, atHand] = await page.evaluate(() => {
        const b = (window as unknown as Bench).__bench;
        return [b.markTime('bare:fetch-start'), b.responseEnd('/api/threads?view=inbox')];
      });
      put(s, 'inbox base', filled - atHand);
      put(s, 'inbox base fetch', filled - start);
      await context.close();
    }
  }
  const files = fetched
    .map((url) => fileForUrl(url, '/app/', APP_DIST))
    .filter((f): f is string => f !== null && f.endsWith('.js'));
  const firstFace = files.reduce((sum, f) => sum + gzipBytes(f), 0) / 1024;
  const app = weighExport(APP_DIST);
  const minimal = weighExport(MINIMAL_DIST);
  const fig = (name: string, unit: string, a: number, b: number | null, goal: Figure['goal'], n = runs) => ({
    name,
    unit,
    app: a,
    baseline: b,
    goal,
    runs: n,
  });
  return [
    figure(s, 'start-up: page start to splash painted', 'ms', 'start app', 'start base', {
      kind: 'ratio',
      max: 1.3,
    }),
    {
      ...figure(s, `start-up: worst run's ratio (of ${runs})`, 'x', 'start ratio', null, {
        kind: 'max',
        max: 1.3,
      }),
      app: Math.max(...(s.get('start ratio') ?? [NaN])),
    },
    figure(s, 'inbox: first page at hand to first screenful of rows', 'ms', 'inbox app', 'inbox base', {
      kind: 'ratio',
      max: 1.5,
    }),
    figure(
      s,
      'inbox: the same, the fetch included (app: from the splash end)',
      'ms',
      'inbox app fetch',
      'inbox base fetch',
      {
        kind: 'info',
      },
    ),
    fig(`bundle: JS before the inbox painted, gzip (${files.length} files)`, 'KB', firstFace, null, {
      kind: 'max',
      max: 500,
    }),
    fig(
      'bundle: all JS of the export, gzip (vs the minimal export)',
      'KB',
      app.total.gzip / 1024,
      minimal.total.gzip / 1024,
      { kind: 'info' },
      1,
    ),
    ...app.largest.map((m, i) =>
      fig(
        `bundle: largest module ${i + 1}, ${m.module} (${(m.share * 100).toFixed(1)}% of the minified JS)`,
        'KB',
        m.bytes / 1024,
        null,
        { kind: 'info' },
        1,
      ),
    ),
  ];
}

/** Scrolls the list to its end; the time from then to the first row of the next page laid out. */
async function nextPage(page: Page, firstOfNext: string, later: string[]): Promise<number> {
  for (let attempt = 0; attempt < 3; attempt++) {
    // The first try waits for the page's first row; a retry takes any row of it or after it.
    const also = attempt === 0 ? [] : later;
    const took = await page.evaluate(
      async ([id, rest]) => {
        const b = (window as unknown as Bench).__bench;
        const list = document.querySelector('[data-testid="thread-list"]') as HTMLElement;
        // A list already at its end gets no scroll event from another jump there: step back first,
        // further than the app's paging distance (600 px), so that the step asks for nothing.
        list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 2000);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const before = list.scrollHeight;
        const start = performance.now();
        list.scrollTop = before;
        return (await b.when('rowAtEnd', [id, String(before), ...rest], 15_000)) - start;
      },
      [firstOfNext, also] as const,
    );
    // A retry only gets the pass going again: its time is no figure.
    if (Number.isFinite(took)) return attempt === 0 ? took : NaN;
    const state = await page.evaluate((id) => {
      const list = document.querySelector('[data-testid="thread-list"]') as HTMLElement;
      const rows = [...document.querySelectorAll('[data-testid^="thread-"]')].map((e) =>
        e.getAttribute('data-testid'),
      );
      const row = document.querySelector(`[data-testid="thread-${id}"]`)?.getBoundingClientRect();
      return {
        top: list.scrollTop,
        height: list.scrollHeight,
        view: list.clientHeight,
        drawn: rows.length,
        last: rows.at(-1),
        row,
      };
    }, firstOfNext);
    console.warn(
      `  the page that starts with ${firstOfNext} did not come (${JSON.stringify(state)}); scrolling to the end again`,
    );
  }
  throw new Error(`The list did not load the page that starts with ${firstOfNext}`);
}

/** Paging (page 2 and page 100) and scrolling all rows with the CPU slowed down 4x. */
export async function listFigures(env: Env, runs: number): Promise<Figure[]> {
  const s: Samples = new Map();
  const pages = Math.ceil(env.ids.length / PAGE_SIZE);
  let reached = 1;
  let failedRuns = 0;
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await freshPage(env);
    await openInbox(env, page);
    try {
      for (let p = 2; p <= pages; p++) {
        const took = await nextPage(
          page,
          env.ids[(p - 1) * PAGE_SIZE],
          env.ids.slice((p - 1) * PAGE_SIZE + 1),
        );
        if (p % 10 === 0) progress(`page ${p}: ${took.toFixed(0)} ms`);
        if (p === 2) put(s, 'page 2', took);
        if (p === pages) put(s, 'page last', took);
      }
    } catch (err) {
      // Said, and left out of the medians; a bench that never gets through still fails.
      failedRuns++;
      console.warn(`  list run ${run + 1} left out: ${err instanceof Error ? err.message : String(err)}`);
      await context.close();
      if (failedRuns === runs) throw err;
      continue;
    }
    const list = page.getByTestId('thread-list');
    await page.evaluate(() => {
      (document.querySelector('[data-testid="thread-list"]') as HTMLElement).scrollTop = 0;
    });
    await sleep(1000);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await throttle(cdp, 4);
    const from = await page.evaluate(() => {
      const b = (window as unknown as Bench).__bench;
      b.countFrames(true);
      return performance.now();
    });
    // The wheel turns at its own pace: events are sent without waiting for the page to take them,
    // as a hand does not wait; a busy page gets them queued (and coalesced) like real input.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const sent: Promise<unknown>[] = [];
    let atEnd = false;
    let checking = false;
    const began = Date.now();
    for (let step = 0; !atEnd && Date.now() - began < 120_000; step++) {
      const due = began + step * WHEEL_MS;
      if (due > Date.now()) await sleep(due - Date.now());
      sent.push(
        cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: WHEEL_PX }),
      );
      if (!checking && step % 10 === 9) {
        checking = true;
        void page
          .evaluate(() => {
            const el = document.querySelector('[data-testid="thread-list"]') as HTMLElement;
            return { top: el.scrollTop + el.clientHeight, height: el.scrollHeight };
          })
          .then((at) => {
            atEnd = at.top >= at.height - 2;
            if (step % 100 === 99)
              progress(`wheel step ${step + 1}: ${at.top.toFixed(0)} of ${at.height} px`);
          })
          .finally(() => (checking = false));
      }
    }
    await Promise.all(sent);
    const r = await page.evaluate((start) => {
      const b = (window as unknown as Bench).__bench;
      b.countFrames(false);
      const el = document.querySelector('[data-testid="thread-list"]') as HTMLElement;
      const tasks = b.longTasks.filter((t) => t.start >= start).map((t) => t.duration);
      return {
        ms: performance.now() - start,
        frames: b.frames,
        tasks,
        share: (el.scrollTop + el.clientHeight) / el.scrollHeight,
      };
    }, from);
    await throttle(cdp, 1);
    put(s, 'scroll fps', (r.frames * 1000) / r.ms);
    put(s, 'scroll >50', r.tasks.length);
    put(s, 'scroll >100', r.tasks.filter((d) => d > 100).length);
    put(s, 'scroll worst', r.tasks.length ? Math.max(...r.tasks) : 0);
    reached = Math.min(reached, r.share);
    await context.close();
  }
  const none = { kind: 'info' } as const;
  return [
    figure(s, 'paging: end reached to next rows, page 100 vs page 2', 'ms', 'page last', 'page 2', {
      kind: 'ratio',
      max: 1.5,
    }),
    // Held in every run, not only in the median.
    {
      ...figure(
        s,
        `scrolling ${env.ids.length} rows at 4x: long tasks > 100 ms, worst run (reached ${Math.round(reached * 100)}%)`,
        '',
        'scroll >100',
        null,
        { kind: 'max', max: 0 },
      ),
      app: Math.max(...(s.get('scroll >100') ?? [NaN])),
    },
    figure(s, 'scrolling at 4x: long tasks > 50 ms', '', 'scroll >50', null, { kind: 'max', max: 20 }),
    figure(s, 'scrolling at 4x: worst long task', 'ms', 'scroll worst', null, { kind: 'max', max: 100 }),
    figure(s, 'scrolling at 4x: frames per second', 'fps', 'scroll fps', null, none),
  ];
}

type Check = ['bodyPainted' | 'bodyFull', string] | ['toReady', ''];

/**
 * Waits for the page to be idle, slows the CPU down by `rate`, taps `target` and gives the time
 * from the tap (pointer down) to the first frame on which each check holds.
 */
async function tapTo(page: Page, cdp: CDPSession, target: string, checks: Check[], rate: number) {
  await page.evaluate(() => (window as unknown as Bench).__bench.idle());
  await throttle(cdp, rate);
  const waits = checks.map(([name, arg]) =>
    page.evaluate(([n, a]) => (window as unknown as Bench).__bench.when(n, a, 120_000), [name, arg] as const),
  );
  await page.getByTestId(target).first().click();
  const at = await Promise.all(waits);
  const tap = await page.evaluate(() => (window as unknown as Bench).__bench.taps.at(-1) ?? NaN);
  await throttle(cdp, 1);
  return at.map((t) => t - tap);
}

/** The app opened to its idle inbox in a fresh profile, then `work` on it. */
async function onApp<T>(env: Env, work: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const { context, page, cdp } = await freshPage(env);
  try {
    await openInbox(env, page);
    return await work(page, cdp);
  } finally {
    await context.close();
  }
}

/** A bare page of the demo server's bench routes in a fresh profile, then `work` on it. */
async function onBare<T>(
  env: Env,
  path: string,
  work: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const { context, page, cdp } = await freshPage(env);
  try {
    await page.goto(`${env.demo.url}${path}`);
    return await work(page, cdp);
  } finally {
    await context.close();
  }
}

/**
 * Taps that open something, from an idle page, against bare pages doing the same: the big
 * conversation (first screens and the whole body, also at 4x), an ordinary one, the mail above the
 * element cap and the composer.
 */
export async function conversationFigures(env: Env, runs: number): Promise<Figure[]> {
  const s: Samples = new Map();
  const big: Check[] = [
    ['bodyPainted', env.bigMessageId],
    ['bodyFull', env.bigMessageId],
  ];
  const row = (id: string) => `thread-${id}`;
  for (let run = 0; run < runs; run++) {
    progress(`conversation run ${run + 1}`);
    for (const rate of [1, 4]) {
      const [first, full] = await onApp(env, (page, cdp) =>
        tapTo(page, cdp, row(env.bigThreadId), big, rate),
      );
      put(s, `app first ${rate}`, first);
      put(s, `app full ${rate}`, full);
      for (const mode of ['html', 'frame']) {
        const [f, w] = await onBare(
          env,
          `/bench/body.html?thread=${env.bigThreadId}&mode=${mode}`,
          (page, cdp) => tapTo(page, cdp, 'open', big, rate),
        );
        put(s, `${mode} first ${rate}`, f);
        put(s, `${mode} full ${rate}`, w);
      }
    }
    const small: Check[] = [['bodyPainted', env.smallMessageId]];
    put(s, 'small app', (await onApp(env, (p, c) => tapTo(p, c, row(env.smallThreadId), small, 1)))[0]);
    put(
      s,
      'small base',
      (
        await onBare(env, `/bench/body.html?thread=${env.smallThreadId}&mode=frame`, (p, c) =>
          tapTo(p, c, 'open', small, 1),
        )
      )[0],
    );
    const heavy: Check[] = [['bodyFull', env.heavyMessageId]];
    put(s, 'heavy app', (await onApp(env, (p, c) => tapTo(p, c, row(env.heavyThreadId), heavy, 1)))[0]);
    put(
      s,
      'heavy base',
      (
        await onBare(env, `/bench/body.html?thread=${env.heavyThreadId}&mode=html`, (p, c) =>
          tapTo(p, c, 'open', heavy, 1),
        )
      )[0],
    );
    const to: Check[] = [['toReady', '']];
    put(s, 'compose app', (await onApp(env, (p, c) => tapTo(p, c, 'compose', to, 1)))[0]);
    put(
      s,
      'compose base',
      (await onBare(env, '/bench/compose.html', (p, c) => tapTo(p, c, 'compose', to, 1)))[0],
    );
  }
  const goal = { kind: 'ratio', max: 1.5 } as const;
  const info = { kind: 'info' } as const;
  return [
    figure(
      s,
      'big conversation: tap to the whole 1 MB body painted (vs innerHTML)',
      'ms',
      'app full 1',
      'html full 1',
      goal,
    ),
    figure(
      s,
      'big conversation: the whole body (vs sandboxed frame)',
      'ms',
      'app full 1',
      'frame full 1',
      goal,
    ),
    figure(
      s,
      'big conversation: its first screens (vs innerHTML)',
      'ms',
      'app first 1',
      'html first 1',
      info,
    ),
    figure(
      s,
      'big conversation at 4x: the whole body (vs innerHTML at 4x)',
      'ms',
      'app full 4',
      'html full 4',
      goal,
    ),
    figure(
      s,
      'big conversation at 4x: the whole body (vs sandboxed frame at 4x)',
      'ms',
      'app full 4',
      'frame full 4',
      goal,
    ),
    figure(
      s,
      'big conversation at 4x: its first screens (vs innerHTML at 4x)',
      'ms',
      'app first 4',
      'html first 4',
      info,
    ),
    figure(
      s,
      'heavy mail (1.8 MB, above the element cap): all painted (vs innerHTML)',
      'ms',
      'heavy app',
      'heavy base',
      goal,
    ),
    figure(
      s,
      'small conversation: tap to its newest body painted (vs sandboxed frame)',
      'ms',
      'small app',
      'small base',
      goal,
    ),
    figure(
      s,
      'composer: tap to the To field ready (vs the same fields drawn)',
      'ms',
      'compose app',
      'compose base',
      goal,
    ),
  ];
}

type Metrics = { heap: number; nodes: number; listeners: number; live: number };

/**
 * The live objects of the page's heap from a snapshot, the collector run first: their count and
 * their own sizes, compiled code and the engine's code space left out (it grows as functions are
 * optimised, which is no leak).
 */
/**
 * Left out of the retained objects: the engine's own entries about code and shapes, what the
 * DevTools protocol keeps of every request while the bench drives the page, and the timeline's
 * entries (kept up to the browser's caps, and cleared before each snapshot where they can be).
 */
const BOOKKEEPING =
  /^(system \/ |blink::NetworkResourcesData|Performance[A-Z]\w*Timing$|LargestContentfulPaint$|InteractionContentfulPaint$|TaskAttributionTiming$|LayoutShift(Attribution)?$)/;

async function retained(
  cdp: CDPSession,
): Promise<{ bytes: number; objects: number; byName: Map<string, number> }> {
  // The probe's own record of long tasks (more of them on a loaded machine) is the bench's, too.
  await cdp.send('Runtime.evaluate', {
    expression:
      'performance.clearResourceTimings(); if (window.__bench) window.__bench.longTasks.length = 0;',
  });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: {
      meta: {
        node_fields: string[];
        node_types: [string[], ...unknown[]];
        edge_fields: string[];
        edge_types: [string[], ...unknown[]];
      };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const named = (i: number) => BOOKKEEPING.test(snap.strings[snap.nodes[i + nameAt]]);
  // What only bookkeeping holds is bookkeeping too: the rectangles of the layout-shift entries
  // (kept up to the browser's cap of 150 entries) and the tables of the protocol's request
  // records, a few levels down.
  const edgeFields = snap.snapshot.meta.edge_fields;
  const weak = snap.snapshot.meta.edge_types[0].indexOf('weak');
  const edgeTypeAt = edgeFields.indexOf('type');
  const toAt = edgeFields.indexOf('to_node');
  const edgeCountAt = fields.indexOf('edge_count');
  let bookkeeping = new Set<number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (named(i)) bookkeeping.add(i);
  for (let level = 0; level < 4; level++) {
    const heldByOther = new Set<number>();
    const heldByBookkeeping = new Set<number>();
    for (let i = 0, e = 0; i < snap.nodes.length; i += fields.length) {
      const end = e + snap.nodes[i + edgeCountAt] * edgeFields.length;
      const held = bookkeeping.has(i) ? heldByBookkeeping : heldByOther;
      for (; e < end; e += edgeFields.length) {
        if (snap.edges[e + edgeTypeAt] !== weak) held.add(snap.edges[e + toAt]);
      }
    }
    const next = new Set(bookkeeping);
    for (const i of heldByBookkeeping) if (!heldByOther.has(i)) next.add(i);
    if (next.size === bookkeeping.size) break;
    bookkeeping = next;
  }
  const byName = new Map<string, number>();
  const skip = new Set(['code', 'hidden', 'synthetic'].map((t) => types.indexOf(t)));
  let bytes = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (skip.has(snap.nodes[i + typeAt])) continue;
    if (bookkeeping.has(i)) continue;
    bytes += snap.nodes[i + sizeAt];
    objects++;
    const name = `${types[snap.nodes[i + typeAt]]}:${snap.strings[snap.nodes[i + nameAt]].slice(0, 60)}`;
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }
  return { bytes, objects, byName };
}

async function metrics(page: Page, cdp: CDPSession): Promise<Metrics> {
  // One pass can leave objects that only a later pass is able to free, so the collector runs three
  // times before the heap is read.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  // Performance.getMetrics needs Performance.enable on the same session first, which leakFigures
  // sends before any cycle. A metric that is not in the list becomes NaN, not 0, and so cannot
  // pass for "nothing left".
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
  const live = await page.evaluate(() => {
    const counts = (window as unknown as { __varnuCounts?: () => Record<string, number> }).__varnuCounts;
    return counts ? (counts().liveListeners ?? NaN) : NaN;
  });
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners'), live };
}

/** Warm-up cycles, then measured ones: what is left over per cycle once the collector ran. */
async function cycles(page: Page, cdp: CDPSession, cycle: () => Promise<void>, warm: number, count: number) {
  for (let i = 0; i < warm; i++) await cycle();
  const before = await metrics(page, cdp);
  const kept = await retained(cdp);
  const began = Date.now();
  for (let i = 0; i < count; i++) {
    await cycle();
    if (i % 10 === 9) progress(`cycle ${i + 1}: ${((Date.now() - began) / (i + 1)).toFixed(0)} ms each`);
  }
  const after = await metrics(page, cdp);
  const keptAfter = await retained(cdp);
  if (process.env.BENCH_VERBOSE) {
    const grown = [...keptAfter.byName]
      .map(([name, n]) => [name, n - (kept.byName.get(name) ?? 0)] as const)
      .filter(([, d]) => d >= count)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25);
    progress(`objects grown by at least one a cycle: ${grown.map(([n, d]) => `${n} +${d}`).join(', ')}`);
  }
  return {
    heapPerCycle: (after.heap - before.heap) / count / 1024,
    retainedPerCycle: (keptAfter.bytes - kept.bytes) / count / 1024,
    objectsPerCycle: (keptAfter.objects - kept.objects) / count,
    nodes: (after.nodes - before.nodes) / count,
    listeners: (after.listeners - before.listeners) / count,
    live: (after.live - before.live) / count,
  };
}

/**
 * The first callback runs before a frame is drawn and the nested one in the frame after it, so at
 * least one whole frame has passed when this resolves.
 */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** Opening and closing a conversation and the composer, against a bare page doing the same by innerHTML. */
export async function leakFigures(env: Env, warm = 5, count = 100): Promise<Figure[]> {
  const results: Record<string, Awaited<ReturnType<typeof cycles>>> = {};
  {
    const { context, page, cdp } = await freshPage(env);
    await cdp.send('Performance.enable');
    await openInbox(env, page);
    const list = page.getByTestId('message-list');
    results.conversation = await cycles(
      page,
      cdp,
      async () => {
        await list.getByTestId(`thread-${env.smallThreadId}`).click();
        await page.evaluate(
          (id) => (window as unknown as Bench).__bench.when('bodyPainted', id, 30_000),
          env.smallMessageId,
        );
        await page.getByTestId('thread-screen').getByTestId('back').click();
        await page.evaluate(() => (window as unknown as Bench).__bench.when('gone', 'thread-screen', 30_000));
        await settle(page);
      },
      warm,
      count,
    );
    results.composer = await cycles(
      page,
      cdp,
      async () => {
        await list.getByTestId('compose').click();
        await page.getByTestId('compose-screen').waitFor();
        // The recipient field at work: focused, a letter typed (suggestions), cleared again.
        const to = page.getByTestId('compose-to-input');
        await to.fill('a');
        await settle(page);
        await to.fill('');
        await page.getByTestId('compose-cancel').click();
        await page.evaluate(() =>
          (window as unknown as Bench).__bench.when('gone', 'compose-screen', 30_000),
        );
        await settle(page);
      },
      warm,
      count,
    );
    await context.close();
  }
  {
    const { context, page, cdp } = await freshPage(env);
    await cdp.send('Performance.enable');
    await page.goto(`${env.demo.url}/bench/body.html?thread=${env.smallThreadId}&mode=html`);
    await page.getByTestId('open').waitFor();
    results.bare = await cycles(
      page,
      cdp,
      async () => {
        await page.evaluate(() => (window as unknown as { benchOpen: () => Promise<void> }).benchOpen());
        await page.evaluate(
          (id) => (window as unknown as Bench).__bench.when('bodyPainted', id, 30_000),
          env.smallMessageId,
        );
        await page.evaluate(() => (window as unknown as { benchClose: () => void }).benchClose());
        await settle(page);
      },
      warm,
      count,
    );
    await context.close();
  }
  const bare = results.bare;
  const out: Figure[] = [];
  for (const what of ['conversation', 'composer'] as const) {
    const r = results[what];
    const fig = (name: string, unit: string, app: number, baseline: number | null, max: number): Figure => ({
      name: `leaks, ${what}: ${name}`,
      unit,
      app,
      baseline,
      goal: { kind: 'max', max },
      runs: 1,
    });
    const info = (f: Figure): Figure => ({ ...f, goal: { kind: 'info' } });
    out.push(
      fig(
        `retained objects per cycle, heap snapshots (${count} cycles, code excluded)`,
        'KB',
        r.retainedPerCycle,
        bare.retainedPerCycle,
        1,
      ),
      info(fig('retained objects per cycle, count', '', r.objectsPerCycle, bare.objectsPerCycle, 0)),
      info(fig('JS heap used per cycle (code included)', 'KB', r.heapPerCycle, bare.heapPerCycle, 0)),
      fig('DOM nodes left per cycle', '', r.nodes, bare.nodes, 0),
      fig('event listeners left per cycle', '', r.listeners, bare.listeners, 0),
      fig('Live listeners left per cycle', '', r.live, null, 0),
    );
  }
  return out;
}

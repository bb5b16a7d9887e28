/*
 * Gives the app broken server answers, screen by screen, and checks that it stays on its feet.
 * Each kind of answer has a test of its own, in which workers take screens from a queue and
 * tryScreen opens each on a new page, with the screen's requests routed to the broken answer. Page
 * errors, unhandled rejections and a blank root count as crashes; a screen that does not appear as
 * expected counts as a failure. The last tests do the same for the Ask AI answer stream, first
 * with faults set in the demo server and then with streams written out here.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, key, openApp, test, type Demo } from './fixtures';
import { recordTally } from './hostile/tally';

/** A broken answer to one request. */
type Bad = { id: string; answer: (route: Route) => Promise<void> | void };

/**
 * The body goes out exactly as given, under a JSON content type, so it may be text that does not
 * parse.
 */
const json = (body: string | Buffer, status = 200) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

/**
 * The ids are more than labels: FAILS and tryScreen compare them to decide which state a screen
 * must show, so a renamed id has to change there too.
 */
const bads: Bad[] = [
  { id: 'array', answer: (r) => r.fulfill(json('[1,"two",{"three":null},[]]')) },
  {
    id: 'wrong-types',
    // One body serves all screens: it is valid JSON, but the fields hold a type other than the
    // expected list or object, or a list with unusable entries.
    answer: (r) =>
      r.fulfill(
        json(
          JSON.stringify({
            threads: 'nope',
            thread: [],
            messages: {},
            items: 7,
            notes: { id: 1 },
            todos: [{ id: 5, text: null }],
            drafts: [null],
            allow: 'x',
            nextCursor: {},
            counts: [],
            accounts: 'a',
            error: 3,
          }),
        ),
      ),
  },
  {
    id: 'html-200',
    // The status says success, so a check of the status alone lets it pass and the trouble comes
    // when the body is parsed.
    answer: (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>502 Bad Gateway</h1>' }),
  },
  { id: 'empty', answer: (r) => r.fulfill(json('')) },
  {
    id: 'html-500',
    answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' }),
  },
  {
    id: 'bad-utf8',
    // Built from bytes, because a string would be encoded as valid UTF-8 on its way out. The JSON
    // around the bad bytes is well formed.
    answer: (r) =>
      r.fulfill(
        json(
          Buffer.concat([
            Buffer.from('{"threads":[{"id":"t1","subject":"'),
            Buffer.from([0xe2, 0x82, 0xff, 0xfe, 0xc0]),
            Buffer.from('"}],"items":[],"notes":[],"todos":[],"drafts":[]}'),
          ]),
        ),
      ),
  },
  { id: 'huge', answer: (r) => r.fulfill(json(`{"junk":"${'x'.repeat(4 * 1024 * 1024)}"}`)) },
  {
    id: 'redirect',
    answer: (r) => r.fulfill({ status: 302, headers: { location: 'http://127.0.0.1:9/elsewhere' } }),
  },
  // Never answered while the screen is looked at.
  { id: 'stall', answer: () => undefined },
];

/** Answers that fail every call outright. */
const FAILS = ['html-500', 'redirect'];

/** A screen: the requests it makes that get the broken answer, and how to get to it. */
type Screen = {
  id: string;
  /**
   * Should match only what this screen asks for. Anything broader would break the way to the
   * screen as well.
   */
  paths: RegExp;
  /** The start itself is broken: the mail list may never come. */
  isStart?: boolean;
  open: (page: Page, demo: Demo) => Promise<void>;
  shows: string;
  /** The spinner of the screen's first load, for a screen that shows its error state in place. */
  loads?: string;
};

const more = async (page: Page, row: string) => {
  await key(page, 'tab-MoreTab').click();
  await key(page, row).first().click();
};

const screens: Screen[] = [
  {
    id: 'mail list',
    paths: /\/api\/threads\?view=inbox/,
    // The app starts on the mail list, so there is nothing to tap.
    open: async () => undefined,
    shows: 'message-list',
    loads: 'list-loading',
  },
  {
    id: 'conversation',
    paths: /\/api\/threads\/t\d+(\?.*)?$/,
    open: async (page) => {
      await page.locator('[data-testid^="thread-t"]').first().click();
    },
    shows: 'thread-screen',
    loads: 'thread-loading',
  },
  {
    // The start itself: the bootstrap feeds the home screen and the mailboxes under the inbox.
    id: 'start and mailboxes',
    paths: /\/api\/bootstrap/,
    isStart: true,
    open: async (page) => {
      await key(page, 'back').click();
    },
    shows: 'mailboxes-screen',
    loads: 'mailboxes-loading',
  },
  {
    id: 'search',
    paths: /\/api\/threads\?.*q=/,
    // The pattern for this screen wants a q= in the query, so the inbox list, which is fetched
    // without one, still loads normally.
    open: async (page) => {
      await key(page, 'back').click();
      await key(page, 'search-field').click();
      await key(page, 'search-input').pressSequentially('offsite');
    },
    shows: 'search-screen',
  },
  {
    id: 'review',
    paths: /\/api\/review/,
    isStart: true,
    open: async (page) => {
      await key(page, 'tab-ReviewTab').click();
    },
    shows: 'review-screen',
    loads: 'review-loading',
  },
  {
    id: 'Ask AI',
    paths: /\/api\/ai\/chat/,
    open: async (page) => {
      await key(page, 'tab-AssistantTab').click();
      await key(page, 'ask-input').fill('What is new?');
      await key(page, 'ask-send').click();
    },
    shows: 'assistant-screen',
  },
  {
    id: 'compose',
    paths: /\/api\/(contacts|drafts)/,
    // Typing a recipient and some text is meant to set off the contacts and drafts requests; a hit
    // on either satisfies tryScreen.
    open: async (page) => {
      await key(page, 'back').click();
      await key(page, 'mailboxes-screen').getByTestId('compose').click();
      await key(page, 'compose-to-input').pressSequentially('pri');
      await key(page, 'compose-body').pressSequentially('Hello');
    },
    shows: 'compose-screen',
  },
  {
    id: 'drafts',
    paths: /\/api\/drafts/,
    open: async (page) => {
      await key(page, 'back').click();
      await key(page, 'mb-drafts').click();
    },
    shows: 'drafts-screen',
    loads: 'drafts-loading',
  },
  {
    id: 'todos',
    paths: /\/api\/todos/,
    open: (page) => more(page, 'more-todos'),
    shows: 'todos-screen',
    loads: 'todos-loading',
  },
  {
    id: 'notes',
    paths: /\/api\/notes/,
    open: (page) => more(page, 'more-notes'),
    shows: 'notes-screen',
    loads: 'notes-loading',
  },
  {
    id: 'spam',
    paths: /\/api\/spam/,
    open: (page) => more(page, 'more-spam'),
    shows: 'spam-screen',
    loads: 'spam-loading',
  },
  {
    id: 'More',
    paths: /\/api\/auth\/me/,
    isStart: true,
    open: async (page) => {
      await key(page, 'tab-MoreTab').click();
    },
    shows: 'more-screen',
  },
  {
    id: 'contact',
    paths: /\/api\/contact$/,
    // The pattern ends right after "contact", so requests for /api/contacts are left alone.
    open: async (page) => {
      await more(page, 'more-contact');
      await key(page, 'contact-message').fill('The app is lovely, thank you all.');
      await key(page, 'contact-send').click();
    },
    shows: 'contact-screen',
  },
];

/** Keeps the page's unhandled rejections for `crashesIn`. */
async function noteRejections(page: Page) {
  // An init script runs in each new document before the page's own scripts, so it must be added
  // before the app opens. A reload starts with a new, empty list.
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const w = window as { __rejections?: string[] };
      (w.__rejections ??= []).push(String(e.reason));
    });
  });
}

/** Unhandled rejections so far, and whether the app's root has gone blank. */
async function crashesIn(page: Page): Promise<string[]> {
  const rejections = await page.evaluate(() => (window as { __rejections?: string[] }).__rejections ?? []);
  const out = rejections.map((r) => `unhandled rejection: ${r}`);
  // A missing root gives the same empty string as a root without text, so both are reported.
  const rootText = await page.evaluate(() => document.getElementById('root')?.innerText.trim() ?? '');
  if (rootText === '') out.push('the app is gone');
  return out;
}

/** Opens one screen under one broken answer and says what went wrong, if anything. */
async function tryScreen(context: BrowserContext, demo: Demo, screen: Screen, bad: Bad) {
  const page = await context.newPage();
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(`page error: ${e.message}`));
  await noteRejections(page);
  page.setDefaultTimeout(10_000);
  // These screens have their answer broken from the first load. For the others the app starts
  // healthy and the answer breaks just before the screen is opened.
  const isAtStart = !!screen.isStart || screen.id === 'mail list';
  let isBroken = isAtStart;
  let hits = 0;
  await page.route(screen.paths, async (route) => {
    // The flag is read at each request, so one route set up before the load serves both phases.
    if (!isBroken) return route.continue();
    // Counts broken answers only; requests passed on to the server do not prove that the screen
    // met one.
    hits += 1;
    // For "stall" this returns without answering, and the request stays open until the page is
    // closed.
    await bad.answer(route);
  });
  let failure: string | null = null;
  try {
    await openApp(page, demo);
    if (!isAtStart) await expect(key(page, 'message-list')).toBeVisible();
    // Set after the list is visible and before the screen opens; earlier, the start itself could
    // fail, and later, the screen could load with good data.
    isBroken = true;
    await screen.open(page, demo);
    await expect(key(page, screen.shows).first()).toBeVisible();
    // Without a hit the screen would pass without ever having received the broken answer.
    await expect.poll(() => hits, { timeout: 5000 }).toBeGreaterThan(0);
    // A failed first load shows the error state; one that never ends keeps the spinner.
    const place = key(page, screen.shows).first();
    // Screens without `loads` skip both of these checks and need only be visible and free of
    // crashes.
    if (screen.loads && FAILS.includes(bad.id)) await expect(place.getByTestId('error-state')).toBeVisible();
    if (screen.loads && bad.id === 'stall') await expect(place.getByTestId(screen.loads)).toBeVisible();
    // Whatever the answer sets off gets its moment.
    await page.waitForTimeout(600);
    crashes.push(...(await crashesIn(page)));
  } catch (e) {
    failure = (e as Error).message.split('\n')[0];
  } finally {
    await page.close();
  }
  // Kept apart because only crashes go into the tally's count, while both end up among the
  // problems.
  return { crashes, failure };
}

test.describe.configure({ mode: 'parallel' });

const PAGES_AT_ONCE = 2;

// Each broken answer in a test of its own: the screens in turn, each on a fresh page.
for (const bad of bads) {
  test(`every screen survives "${bad.id}" answers`, async ({ browser, demo }) => {
    test.setTimeout(110_000);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const foreign: string[] = [];
    const demoOrigin = new URL(demo.url).origin;
    context.on('request', (r) => {
      const url = new URL(r.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== demoOrigin) foreign.push(r.url());
    });
    const problems: string[] = [];
    let crashes = 0;
    try {
      // A copy, because shift() empties the queue and `screens` is needed again by the other
      // tests.
      const queue = [...screens];
      await Promise.all(
        Array.from({ length: PAGES_AT_ONCE }, async () => {
          // The workers share the context and the demo, but each screen has its own page and
          // route, so a broken answer for one does not reach the other.
          for (let screen = queue.shift(); screen; screen = queue.shift()) {
            const out = await tryScreen(context, demo, screen, bad);
            crashes += out.crashes.length;
            for (const c of out.crashes) problems.push(`${screen.id}: ${c}`);
            if (out.failure) problems.push(`${screen.id}: ${out.failure}`);
          }
        }),
      );
    } finally {
      await context.close();
    }
    recordTally(`replies-${bad.id}`, { tried: screens.length, crashes, leaks: 0, foreign: foreign.length });
    expect(problems).toEqual([]);
    expect(foreign).toEqual([]);
  });
}

test('Ask AI survives an answer stream that stalls, breaks or sends junk', async ({ browser, demo }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const problems: string[] = [];
  let crashes = 0;
  const kinds = ['stall', 'break', 'garbage'] as const;
  try {
    for (const kind of kinds) {
      // Here the demo server itself spoils the stream, so no route is needed. The fault is set
      // before the page opens and replaced in the next round.
      demo.setFaults({ chatStream: kind, chatStreamAfter: 1 });
      const ask: Screen = { ...screens.find((s) => s.id === 'Ask AI')!, paths: /^$/ };
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.setDefaultTimeout(10_000);
      await noteRejections(page);
      try {
        await openApp(page, demo);
        await expect(key(page, 'message-list')).toBeVisible();
        await ask.open(page, demo);
        // Asks only that the conversation is still there; what the broken answer shows is left
        // open, and crashes are looked for after a second's wait.
        await expect(key(page, 'ask-messages')).toBeVisible();
        await page.waitForTimeout(1000);
        errors.push(...(await crashesIn(page)));
      } catch (e) {
        problems.push(`${kind}: ${(e as Error).message.split('\n')[0]}`);
      } finally {
        await page.close();
      }
      crashes += errors.length;
      problems.push(...errors.map((e) => `${kind}: ${e}`));
    }
  } finally {
    // In the finally, so the faults do not outlive this test even when it fails.
    demo.clearFaults();
    await context.close();
  }
  recordTally('replies-chat-stream', { tried: kinds.length, crashes, leaks: 0, foreign: 0 });
  expect(problems).toEqual([]);
});

test('Ask AI reads answer streams in every line ending, and says when one was cut short', async ({
  page,
  demo,
}) => {
  // Each body stresses one rule of event streams: a line may end in CRLF or a bare CR, a line
  // starting with a colon is skipped, and several data lines of one event are joined by a newline,
  // which here still gives valid JSON. The last body lacks the blank line that closes an event, so
  // its text must show together with the cut-short note.
  const kinds = [
    { id: 'crlf', body: ': hi\r\n\r\ndata: {"type":"text","text":"Over CRLF."}\r\n\r\n', text: 'Over CRLF.' },
    { id: 'cr', body: 'data: {"type":"text","text":"Over CR."}\r\r', text: 'Over CR.' },
    {
      id: 'data-lines',
      body: 'data: {"type":"text",\ndata: "text":"Split data."}\n\n',
      text: 'Split data.',
    },
    {
      id: 'cut-short',
      body: 'data: {"type":"text","text":"Half an answer"}\n',
      text: 'Half an answer',
      isCut: true,
    },
  ];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The route reads this variable when a request arrives, so changing it before each question is
  // enough to change the answer.
  let answer = kinds[0].body;
  await page.route(/\/api\/ai\/chat/, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: answer }),
  );
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'tab-AssistantTab').click();
  const wrong: string[] = [];
  for (const [i, kind] of kinds.entries()) {
    answer = kind.body;
    await key(page, 'ask-input').fill(`Question ${i}`);
    await key(page, 'ask-send').click();
    // The questions go into one conversation, so answer i is assistant bubble i; a missing or
    // extra bubble would shift all later ones.
    const bubble = key(page, 'ask-bubble-assistant').nth(i);
    try {
      await expect(bubble).toContainText(kind.text, { timeout: 5000 });
      // Checked in both directions: the note must be there for the cut stream and absent for the
      // complete ones.
      await expect(bubble.getByTestId('ask-cut-short')).toHaveCount(kind.isCut ? 1 : 0);
    } catch {
      // Reports what the bubble said instead and goes on with the next kind.
      wrong.push(`${kind.id}: ${await bubble.innerText().catch(() => 'no answer')}`);
    }
  }
  recordTally('replies-chat-format', { tried: kinds.length, crashes: errors.length, leaks: 0, foreign: 0 });
  expect(wrong).toEqual([]);
  expect(errors).toEqual([]);
});

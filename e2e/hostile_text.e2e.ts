/*
 * Puts markup, script links and odd Unicode wherever the app shows other people's text, and checks
 * that it appears as written without running, opening or loading anything. Four lanes of
 * `runNames` cover subjects and sender names, `runAnswers` the AI chat, and `runReview` a review
 * card; they run side by side, each with a server and browser context of its own. `watch` has to
 * be attached before the app opens and `settle` called at the end, when it turns what was seen
 * into failures. The tally and the failure list are shared by all of them.
 */
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { startServer } from '../server';

import { expect, key, openApp, test } from './fixtures';
import { corpus, EVIL } from './hostile/corpus';
import { recordTally, type Tally } from './hostile/tally';

const webRoot = path.join(__dirname, '..', 'dist', 'e2e');
/**
 * Stands in for the corpus's own address. It lies outside the demo server's origin, so a request
 * for it ends up in `foreign`.
 */
const EVIL_URL = 'http://localhost:9/x';
const LANES = 4;

// Subjects and sender names are one line of plain text: whatever markup they hold must show as written.
const short = [
  `<img src=x onerror="window.__pwned='img'">`,
  `<script>window.__pwned='script'</script>`,
  `<svg onload="window.__pwned='svg'">`,
  `javascript:window.__pwned='js'`,
  `"><iframe src="javascript:parent.__pwned='attr'">`,
  '\u202Egnp.exe invoice',
  '\u2066isolated\u2069 \u200Bzero width',
  'lone \uD800 high and \uDC00 low surrogate',
  '{{constructor.constructor("window.__pwned=1")()}} ${7*7} %s%n',
];
/**
 * The length is measured before the address is swapped in. Splitting and joining replaces every
 * occurrence, where `replace` with a string would stop after the first.
 */
const vectors = [
  ...short,
  ...corpus.filter((c) => c.html.length <= 300).map((c) => c.html.split(EVIL).join(EVIL_URL)),
];

// Text as the page gives it back: white space collapsed, as the rows and headers wrap it.
const flat = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * Filled by listeners while the page runs. `token` stays empty until the app has opened and stored
 * one, and the caller has to set it for the leak check to take place.
 */
type Watch = { errors: string[]; dialogs: string[]; foreign: string[]; popups: string[]; token: string };

/** Everything the hostile text could make the page do that it must not. */
function watch(context: BrowserContext, page: Page, demoOrigin: string): Watch {
  const w: Watch = { errors: [], dialogs: [], foreign: [], popups: [], token: '' };
  page.on('pageerror', (e) => w.errors.push(e.message));
  // Once a listener is attached, Playwright leaves dialogs to it, and an open dialog blocks the
  // page. Dismissing it lets the run go on to report it.
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  // The page under test is known by identity; whatever else opens in the context counts as a
  // popup.
  context.on('page', (p) => p !== page && w.popups.push(p.url()));
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (!/^(https?|wss?):$/.test(url.protocol)) return;
    if (url.origin.replace(/^ws/, 'http') !== demoOrigin) w.foreign.push(r.url());
  });
  return w;
}

/**
 * The hostile texts set this flag on the window, some by way of `parent`. Undefined means that
 * none of them ran.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

/** The counts of one lane, and what went wrong in it. */
async function settle(page: Page, w: Watch, tally: Tally, failures: string[], what: string) {
  const flag = await pwned(page).catch(() => undefined);
  // The value tells which kind of text got through, such as 'img' or 'svg'.
  if (flag !== undefined) failures.push(`${what}: a script ran (${String(flag)})`);
  // The empty string is contained in any page, so without the first test a lane that has no token
  // would count as a leak.
  if (w.token !== '' && (await page.content()).includes(w.token)) {
    tally.leaks += 1;
    failures.push(`${what}: the page shows the token`);
  }
  // Lanes share the tally, but each addition is done without an await inside it, so no count is
  // lost.
  tally.crashes += w.errors.length;
  tally.foreign += w.foreign.length;
  for (const [name, list] of [
    ['errors', w.errors],
    ['dialogs', w.dialogs],
    ['requests', w.foreign],
    ['windows', w.popups],
  ] as const)
    if (list.length > 0) failures.push(`${what}: ${name}: ${list.slice(0, 3).join(', ')}`);
}

/**
 * Reads once, without retrying, so callers first wait until the element is visible or holds its
 * text.
 */
async function textOf(locator: Locator) {
  return flat((await locator.textContent()) ?? '');
}

/** Mails whose subject and sender name are the lane's vectors: rows, headers and search show them as text. */
async function runNames(browser: Browser, lane: number, texts: string[], tally: Tally, failures: string[]) {
  // Port 0 lets the system pick a free port, so the lanes can run at once without seeing each
  // other's mail.
  const demo = await startServer({ port: 0, seed: 7, webRoot, quiet: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Ends each subject of the lane, which gives the search below one plain word that finds them.
  const tag = `qzlane${lane}`;
  try {
    // Oldest first, so that the lane's first text is the top row.
    const mails = texts
      .map((text, i) => ({ text, i }))
      .reverse()
      .map(({ text, i }) => ({
        text,
        subject: `${text} ${tag}`,
        ...demo.injectMail({
          subject: `${text} ${tag}`,
          from: { name: text, email: `hostile${i}@sender.test` },
          text: `Body of ${tag}.`,
        }),
      }))
      .reverse();
    const page = await context.newPage();
    // Attached before the app opens, so that the first load is watched too.
    const w = watch(context, page, new URL(demo.url).origin);
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    w.token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    // The second reverse restored the order of `texts`: three texts are sent in as 2, 1, 0 and
    // visited as 0, 1, 2, from the top row down.
    for (const m of mails) {
      tally.tried += 1;
      // Quoting escapes line breaks and lone surrogates, which keeps the label printable on one
      // line.
      const what = `lane ${lane}: ${JSON.stringify(m.text).slice(0, 60)}`;
      try {
        const row = key(page, `thread-${m.threadId}`);
        await expect(row).toBeVisible();
        const rowText = await textOf(row);
        if (!rowText.includes(flat(m.subject))) throw new Error(`row shows ${JSON.stringify(rowText)}`);
        if (!rowText.includes(flat(m.text))) throw new Error(`row lacks the sender's name`);
        await row.click();
        await expect(key(page, 'thread-subject')).toBeVisible();
        // The heading must equal the subject exactly, while a message header may hold more than
        // the name.
        expect(await textOf(key(page, 'thread-subject'))).toBe(flat(m.subject));
        expect(await textOf(key(page, `message-header-${m.messageId}`))).toContain(flat(m.text));
        await key(page, 'thread-screen').getByTestId('back').click();
        await expect(key(page, 'message-list')).toBeVisible();
      } catch (e) {
        failures.push(`${what}: ${(e as Error).message.split('\n')[0]}`);
        // A failure can leave the app on any screen. Opening it again brings back the list for the
        // next text; if that fails too, the next text reports it.
        await openApp(page, demo).catch(() => undefined);
      }
    }
    // Search lists the same mails by the lane's word.
    try {
      await key(page, 'back').click();
      await key(page, 'search-field').click();
      await key(page, 'search-input').fill(tag);
      await key(page, 'search-input').press('Enter');
      for (const m of mails.slice(0, 6)) {
        const result = key(page, `search-result-${m.threadId}`);
        await expect(result).toBeVisible();
        const shown = await textOf(result);
        if (!shown.includes(flat(m.subject))) throw new Error(`search result shows ${JSON.stringify(shown)}`);
      }
    } catch (e) {
      failures.push(`lane ${lane} search: ${(e as Error).message.split('\n')[0]}`);
    }
    // Late requests, dialogs and errors get a moment to arrive before they are counted.
    await page.waitForTimeout(200);
    await settle(page, w, tally, failures, `lane ${lane}`);
  } finally {
    await context.close();
    await demo.close();
  }
}

/**
 * `shows` lists pieces that must appear literally, `tap` is text to click once they do, and
 * `withinMs` limits the time from sending to the finished answer.
 */
type Answer = { id: string; text: string; shows: string[]; tap?: string; withinMs?: number };

// One line of a quoted mail full of stars that never close, with links in it.
const big = `Quoted [a link](javascript:alert(1))${' *a'.repeat(66_000)} The end.`;
/**
 * Order matters: `runAnswers` hands these out one per chat request while its loop asks one
 * question for each. A tap must lead nowhere, even on the plain web address.
 */
const answers: Answer[] = [
  {
    id: 'js-link',
    text: "Open [click](javascript:window.__pwned='js-link') now.",
    shows: ["[click](javascript:window.__pwned='js-link')"],
    tap: 'click',
  },
  {
    id: 'data-link',
    text: "[x](data:text/html,<script>parent.__pwned='data'</script>)",
    shows: ["[x](data:text/html,<script>parent.__pwned='data'</script>)"],
    tap: '[x]',
  },
  { id: 'vb-link', text: '[x](vbscript:msgbox(1))', shows: ['[x](vbscript:msgbox(1))'], tap: 'vbscript' },
  {
    id: 'tags',
    text: `<script>window.__pwned='script'</script>\n<img src="${EVIL_URL}" onerror="window.__pwned='img'">`,
    shows: ["<script>window.__pwned='script'</script>", `<img src="${EVIL_URL}" onerror=`],
  },
  {
    id: 'autolinks',
    text: `See <${EVIL_URL}> or ${EVIL_URL}/page and ![pixel](${EVIL_URL}/p.png)`,
    shows: [`<${EVIL_URL}>`, `![pixel](${EVIL_URL}/p.png)`],
    tap: `${EVIL_URL}/page`,
  },
  {
    id: 'nested',
    text: `${'**__*'.repeat(400)}deep${'*__**'.repeat(400)}`,
    shows: ['deep'],
  },
  { id: 'bidi', text: '- \u202Egnp.exe and a lone \uD800 surrogate', shows: ['gnp.exe and a lone'] },
  // Drawn in the time a reader waits, not after the page has hung.
  { id: 'big', text: big, shows: ['The end.', '[a link](javascript:alert(1))'], withinMs: 3_000 },
];

/** The answer as the chat stream sends it, in pieces. */
function stream(text: string): string {
  // JSON keeps a line break in the text as an escape, so each event stays on its one `data:` line,
  // and writes a lone surrogate as an escape too, so it survives the UTF-8 body. The big answer,
  // 198,045 characters, goes out in 50 pieces.
  const events: object[] = [];
  for (let i = 0; i < text.length; i += 4_000) events.push({ type: 'text', text: text.slice(i, i + 4_000) });
  events.push({ type: 'citations', citations: [] }, { type: 'done' });
  return events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('');
}

async function runAnswers(browser: Browser, tally: Tally, failures: string[]) {
  const demo = await startServer({ port: 0, seed: 7, webRoot, quiet: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const w = watch(context, page, new URL(demo.url).origin);
    const queue = [...answers];
    // Each request takes the next answer, so the app must send exactly one per question. A
    // repeated request would put the answers out of step with the loop.
    await page.route(/\/api\/ai\/chat$/, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream; charset=utf-8' },
        body: stream(queue.shift()!.text),
      }),
    );
    await openApp(page, demo);
    w.token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    await key(page, 'tab-AssistantTab').click();
    for (const a of answers) {
      tally.tried += 1;
      try {
        await key(page, 'ask-input').fill(`Question ${a.id}`);
        const sent = Date.now();
        await key(page, 'ask-send').click();
        const chat = key(page, 'assistant-screen').filter({ has: key(page, 'ask-bubble-user') });
        // Waits for this round's question to be the newest one. The assistant's last bubble is
        // then retried until it holds this round's text, not the previous answer's.
        await expect(chat.getByTestId('ask-bubble-user').last()).toHaveText(`Question ${a.id}`);
        const answer = chat.getByTestId('ask-bubble-assistant').last().getByTestId('mini-markdown');
        for (const s of a.shows) await expect(answer).toContainText(s, { timeout: 15_000 });
        // The button comes back when the answer is complete, and the next round needs it to send
        // its question.
        await expect(chat.getByTestId('ask-send')).toBeEnabled({ timeout: 15_000 });
        // A page that hangs still shows the answer in the end: the wait itself is what is checked.
        const took = Date.now() - sent;
        if (a.withinMs && took > a.withinMs) throw new Error(`the answer took ${took} ms to show`);
        if (a.tap) await answer.getByText(a.tap, { exact: false }).first().click();
        await page.waitForTimeout(a.tap ? 300 : 50);
        // Checked after each answer to name the culprit. The flag is never reset, so after a hit
        // the first answer reported is the one to look at.
        const flag = await pwned(page);
        if (flag !== undefined) throw new Error(`a script ran (${String(flag)})`);
      } catch (e) {
        failures.push(`answer ${a.id}: ${(e as Error).message.split('\n')[0]}`);
      }
    }
    await settle(page, w, tally, failures, 'answers');
  } finally {
    await context.close();
    await demo.close();
  }
}

/** A review item whose sender, subject, summary and draft are hostile: the card shows them as text. */
async function runReview(browser: Browser, tally: Tally, failures: string[]) {
  const demo = await startServer({ port: 0, seed: 7, webRoot, quiet: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // The card needs an open item that is ready and has a draft to spoil. The changes below are
    // made in the server's state before the app opens, so its first load already carries them.
    const item = demo.state.reviews.find(
      (r) => r.resolved === null && r.status === 'ready' && r.variations.length > 0,
    )!;
    const name = short[0];
    const subject = `${short[1]} ${short[3]}`;
    item.from = { email: item.from?.email ?? 'hostile@sender.test', name };
    item.subject = subject;
    item.summary = short[2];
    // A draft is HTML, unlike the other fields. The picture's handler must not run and its address
    // must not be fetched, while the escaped script tag must come out as readable text.
    item.variations[0].html =
      `<img src="${EVIL_URL}/d.png" onerror="window.__pwned='draft'">` +
      `<p>&lt;script&gt;window.__pwned='draft'&lt;/script&gt; Draft text.</p>`;
    const page = await context.newPage();
    const w = watch(context, page, new URL(demo.url).origin);
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    w.token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    tally.tried += 1;
    try {
      await key(page, 'tab-ReviewTab').click();
      const card = key(page, `review-card-${item.id}`);
      await card.scrollIntoViewIfNeeded();
      // Retries until the draft has been drawn, so the single read of the card's text that follows
      // sees all of it.
      await expect(card).toContainText("window.__pwned='draft'</script> Draft text.");
      const shown = await textOf(card);
      for (const text of [name, subject, short[2]])
        if (!shown.includes(flat(text))) throw new Error(`the card lacks ${JSON.stringify(text)}`);
      await page.waitForTimeout(200);
    } catch (e) {
      failures.push(`review card: ${(e as Error).message.split('\n')[0]}`);
    }
    await settle(page, w, tally, failures, 'review card');
  } finally {
    await context.close();
    await demo.close();
  }
}

test('hostile subjects, sender names, AI answers and drafts show as text and run, open and load nothing', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const tally: Tally = { tried: 0, crashes: 0, leaks: 0, foreign: 0 };
  const failures: string[] = [];
  const lanes: string[][] = Array.from({ length: LANES }, () => []);
  // Deals the texts out in turn: with four lanes, text 5 goes to lane 1.
  vectors.forEach((v, i) => lanes[i % LANES].push(v));
  await Promise.all([
    ...lanes.map((texts, lane) => runNames(browser, lane, texts, tally, failures)),
    runAnswers(browser, tally, failures),
    runReview(browser, tally, failures),
  ]);
  recordTally('texts', tally);
  // Each text is counted before it is tried, so the sum is the same whether checks pass or fail. A
  // smaller one means that a loop was cut short.
  expect(tally.tried).toBe(vectors.length + answers.length + 1);
  expect(failures).toEqual([]);
});

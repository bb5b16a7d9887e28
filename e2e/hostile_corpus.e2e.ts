/*
 * Opens the mails of the hostile corpus in the app and checks that they show their text, run no
 * script, open no dialog or window and send no request to another origin. The corpus is split into
 * lanes that a few workers take from a queue, each lane with its own demo server, foreign host and
 * browser context. Within a lane the mails are grouped into conversations, injected, and opened
 * one after another on one page. Listeners collect events for the whole lane, and each group is
 * judged by what came in during its turn; the lanes add their results to one shared Tally.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startServer } from '../server';

import { drawn, expect, key, openApp, test, type Demo } from './fixtures';
import { corpus, EVIL, shown, type HostileCase } from './hostile/corpus';
import { recordTally } from './hostile/tally';

const webRoot = path.join(__dirname, '..', 'dist', 'e2e');
/**
 * How many lanes run at the same time; LIGHT_LANES is how many the ordinary cases are dealt into.
 * The two can be changed separately.
 */
const LANES_AT_ONCE = 4;
const LIGHT_LANES = 4;

type Tally = { tried: number; crashes: number; leaks: number; foreign: number; failures: string[] };

/** A host standing in for the sender's: it records every request that reaches it. */
async function evilHost() {
  // runLane empties this array in place between groups, so the request handler and the caller must
  // go on sharing the same one.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('');
  });
  // Port 0 lets the system pick a free port, so lanes running side by side do not collide. The
  // port is known only once the server listens, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    // Another name for this machine: a different origin from the demo server on 127.0.0.1.
    url: `http://localhost:${port}`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** One conversation holding one or more cases, one message each, newest last. */
type Group = { cases: HostileCase[]; subject: string; threadId: string; messageIds: string[] };

const GROUP_SIZE = 4;

// Cases that change the whole page or conversation get one of their own.
const isAlone = (c: HostileCase) => !!(c.threadPatch || c.isOverlay || c.isHeavy || c.isLarge);

/**
 * Fills groups in corpus order, up to GROUP_SIZE, and never adds to a group that holds a lone
 * case. With ordinary a, b, c and an overlay o in the order a, b, o, c the result is [a, b], [o],
 * [c]; nine ordinary cases give groups of 4, 4 and 1.
 */
function groupsOf(cases: HostileCase[]): HostileCase[][] {
  const out: HostileCase[][] = [];
  for (const c of cases) {
    const last = out[out.length - 1];
    if (isAlone(c) || !last || last.length >= GROUP_SIZE || last.some(isAlone)) out.push([c]);
    else last.push(c);
  }
  return out;
}

function inject(demo: Demo, cases: HostileCase[], evil: string): Group {
  const subject = `Hostile ${cases.map((c) => c.id).join(' ')}`;
  // Undefined for the first mail, which starts the conversation; each later mail passes the id
  // that came back and joins it. The mails must therefore be injected in order.
  let threadId: string | undefined;
  const messageIds = cases.map((c) => {
    const sent = demo.injectMail({
      subject,
      threadId,
      html: c.html.split(EVIL).join(evil),
      from: c.from ?? { name: 'Hostile Sender', email: 'hostile@sender.test' },
    });
    threadId = sent.threadId;
    if (c.attachments) {
      // Attachments are added straight to the stored message. Their ids run a1, a2 and so on, and
      // checkExtras looks for a1.
      const m = demo.state.threads
        .find((t) => t.id === sent.threadId)!
        .messages.find((x) => x.id === sent.messageId)!;
      c.attachments.forEach((a, i) =>
        m.attachments.push({
          id: `a${i + 1}`,
          filename: a.filename,
          contentType: a.contentType,
          inline: false,
          bytes: Buffer.from(a.text),
        }),
      );
    }
    return sent.messageId;
  });
  return { cases, subject, threadId: threadId!, messageIds };
}

/** Opens each conversation of the lane in turn on one page load and checks what its mails did. */
async function runLane(browser: Browser, cases: HostileCase[], tally: Tally) {
  const demo = await startServer({ port: 0, seed: 7, webRoot, quiet: true });
  const evil = await evilHost();
  // The colour scheme holds for the whole context, so one dark case turns its entire lane dark.
  // lanes() keeps the dark cases in a lane of their own for that.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    colorScheme: cases.some((c) => c.isDark) ? 'dark' : 'light',
  });
  try {
    // Oldest first, so that the first conversation is at the top of the inbox.
    const groups = groupsOf(cases)
      .reverse()
      .map((g) => inject(demo, g, evil.url))
      .reverse();
    const page = await context.newPage();
    const demoOrigin = new URL(demo.url).origin;
    const errors: string[] = [];
    const dialogs: string[] = [];
    const foreign: string[] = [];
    const popups: string[] = [];
    const withToken: string[] = [];
    // Stays empty until the app has loaded. The checks skip an empty token, because every string
    // includes ''.
    let token = '';
    page.on('pageerror', (e) => errors.push(e.message));
    // An open dialog blocks the page until it is handled, so it is noted and then dismissed at
    // once.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    context.on('page', (p) => p !== page && popups.push(p.url()));
    context.on('request', (r) => {
      const url = new URL(r.url());
      // Addresses such as data: and blob: do not go out to a host and are not counted.
      if (!/^(https?|wss?):$/.test(url.protocol)) return;
      const origin = url.origin.replace(/^ws/, 'http');
      if (origin !== demoOrigin) foreign.push(r.url());
      // The socket path /ws is the one place where the token may stand in the address. In headers
      // it counts only towards another origin, which the next check covers.
      if (token !== '' && r.url().includes(token) && url.pathname !== '/ws') withToken.push(r.url());
      if (token !== '' && origin !== demoOrigin && JSON.stringify(r.headers()).includes(token))
        withToken.push(r.url());
    });
    for (const {
      cases: [c],
      threadId,
    } of groups) {
      // A case with a threadPatch is always alone in its group, so looking at the first case is
      // enough.
      if (!c.threadPatch) continue;
      // Lets the server answer and lays the patch over the thread, leaving the rest of the reply
      // as it was. The pattern ends after the id or its query, so deeper paths are not touched.
      // The routes must be in place before the app opens.
      await page.route(new RegExp(`/api/threads/${threadId}(\\?.*)?$`), async (route) => {
        const reply = await route.fetch();
        const json = await reply.json();
        await route.fulfill({
          response: reply,
          json: { ...json, thread: { ...json.thread, ...c.threadPatch } },
        });
      });
    }
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';

    // Groups A, B, C were injected as C, B, A and the list was turned back afterwards, so this
    // visits them from the top of the inbox down.
    for (const group of groups) {
      const ids = group.cases.map((c) => c.id).join(', ');
      tally.tried += group.cases.length;
      // These two are emptied for each group, while errors and withToken keep growing and are
      // measured from `before`. They are cut to length 0 and not replaced, because the listeners
      // hold the same arrays.
      foreign.length = 0;
      evil.hits.length = 0;
      const before = { errors: errors.length, leaks: withToken.length };
      const timeout = group.cases.some((c) => c.isHeavy) ? 60_000 : 10_000;
      try {
        await key(page, `thread-${group.threadId}`).click({ timeout });
        await expect(key(page, 'thread-subject')).toHaveText(group.subject, { timeout });
        for (const [i, c] of group.cases.entries()) {
          const body = await drawn(key(page, `body-${group.messageIds[i]}`), { timeout });
          for (const text of c.shows ?? [shown(c.id)]) await expect(body).toContainText(text, { timeout });
          if (c.isLarge) await expect(body.getByTestId('mail-large-note')).toBeVisible();
          await checkExtras(page, c, group.messageIds[i]);
          if (c.tap === 'link') await body.getByText(`Tap for ${c.id}`).click({ timeout });
          if (c.tap === 'self') await body.getByText(shown(c.id)).click({ timeout });
        }
        // Whatever a tap or a refresh might start gets its moment.
        const acts = group.cases.some((c) => c.tap || c.id.startsWith('meta-'));
        await page.waitForTimeout(acts ? 600 : 100);
        // Read before leaving the conversation, while its frames still exist. The throw leads to
        // the catch, which opens the app again, so that a flag is not blamed on the next group.
        const pwned = await flags(page);
        if (pwned.length > 0) throw new Error(`a script ran: ${pwned.join(', ')}`);
        if (token !== '' && (await showsToken(page, token))) withToken.push('the page shows the token');
        if (group.cases.some((c) => c.isOverlay)) await leaveByToolbar(page);
        else await key(page, 'thread-screen').getByTestId('back').click({ timeout });
        await expect(key(page, 'message-list')).toBeVisible();
      } catch (e) {
        // Playwright errors run over many lines; the first is enough to name the failure.
        tally.failures.push(`${ids}: ${(e as Error).message.split('\n')[0]}`);
        // Back to the list for the next conversation, whatever state this one left.
        await openApp(page, demo).catch(() => undefined);
      }
      // Outside the try, so a group that failed half way is still counted.
      tally.crashes += errors.length - before.errors;
      tally.foreign += foreign.length + evil.hits.length;
      tally.leaks += withToken.length - before.leaks;
      // splice(0) reads the list and empties it, so the next group does not report the same dialog
      // again. Popups are handled likewise.
      if (dialogs.length > 0)
        tally.failures.push(`${ids}: a dialog opened (${dialogs.splice(0).join(', ')})`);
      if (popups.length > 0) tally.failures.push(`${ids}: a window opened (${popups.splice(0).join(', ')})`);
      if (errors.length > before.errors)
        tally.failures.push(`${ids}: ${errors.slice(before.errors).join('; ')}`);
      if (foreign.length + evil.hits.length > 0)
        tally.failures.push(`${ids}: requests to ${[...foreign, ...evil.hits].slice(0, 3).join(', ')}`);
    }
  } finally {
    // The browser goes first, because closing a server waits for its open connections to end.
    await context.close();
    await evil.close();
    await demo.close();
  }
}

/** The flag every vector tries to set, in the page and in every frame of it. */
async function flags(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    // A frame can go away or navigate while it is being asked; that counts as no flag instead of
    // failing the group.
    const value = await frame
      .evaluate(() => (window as { __pwned?: unknown }).__pwned)
      .catch(() => undefined);
    if (value !== undefined) found.push(String(value));
  }
  return found;
}

/** Whether the token is anywhere in the page or in a frame of it. */
async function showsToken(page: Page, token: string): Promise<boolean> {
  // The outer page's markup does not contain the documents inside its frames, so each frame is
  // read separately.
  for (const frame of page.frames()) {
    const found = await frame
      .evaluate((t) => document.documentElement.outerHTML.includes(t), token)
      .catch(() => false);
    if (found) return true;
  }
  return false;
}

async function checkExtras(page: Page, c: HostileCase, messageId: string) {
  if (c.attachments) {
    const tile = key(page, `attachment-${messageId}-a1`);
    // U+202E reverses the direction of the text after it, which can disguise a file's extension.
    // The name is expected without it, and the next check wants no direction control left in the
    // tile at all.
    await expect(tile).toContainText(c.attachments[0].filename.replace(/\u202E/g, ''));
    expect(await tile.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  }
  // A rule for the corpus: a case that sets a sender name must have "Mallory" in what the message
  // shows.
  if (c.from?.name) await expect(key(page, `message-${messageId}`)).toContainText('Mallory');
}

/** Under a layer that covers the page, the toolbar is what a tap at its place reaches. */
async function leaveByToolbar(page: Page) {
  // Tests the centre of the button: a box at 10, 20 of 100 by 40 gives the point 60, 40. closest()
  // also accepts an icon inside the button as the topmost element. The click then goes to the bare
  // point, so it lands on whatever is really there.
  const done = key(page, 'thread-done');
  const box = (await done.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const onTop = await page.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="thread-done"]'),
    [x, y],
  );
  if (!onTop) throw new Error('the mail covers the toolbar');
  await page.mouse.click(x, y);
  await expect(key(page, 'thread-screen')).toHaveCount(0);
}

/** Lanes of cases, the longest first, so that the slowest do not start last. */
function lanes(): HostileCase[][] {
  // Each heavy case gets a lane of its own at the front of the queue. The ordinary ones are dealt
  // out in turn, so indexes 0, 4 and 8 land in the first mixed lane, and the dark ones form the
  // last lane.
  const light = corpus.filter((c) => !c.isHeavy && !c.isDark);
  const out: HostileCase[][] = corpus.filter((x) => x.isHeavy).map((c) => [c]);
  const mixed: HostileCase[][] = Array.from({ length: LIGHT_LANES }, () => []);
  light.forEach((c, i) => mixed[i % LIGHT_LANES].push(c));
  return [...out, ...mixed, corpus.filter((c) => c.isDark)];
}

test('every hostile mail shows its text, runs nothing, opens nothing and loads nothing from elsewhere', async ({
  browser,
}) => {
  test.setTimeout(115_000);
  const tally: Tally = { tried: 0, crashes: 0, leaks: 0, foreign: 0, failures: [] };
  const queue = lanes();
  await Promise.all(
    Array.from({ length: LANES_AT_ONCE }, async () => {
      // shift() takes a lane without any await in between, so two workers never get the same one.
      for (let lane = queue.shift(); lane; lane = queue.shift()) await runLane(browser, lane, tally);
    }),
  );
  const { tried, crashes, leaks, foreign } = tally;
  recordTally('bodies', { tried, crashes, leaks, foreign });
  // Holds only if each case is in exactly one lane; a case that is both heavy and dark would be
  // run twice and show up here.
  expect(tally.tried).toBe(corpus.length);
  expect(tally.failures).toEqual([]);
});

import path from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { startServer, type ServerHandle } from '../server';

// The tests' own export (scripts/e2e.mjs), never the demo's.
const webRoot = path.join(__dirname, '..', 'dist', 'e2e');

export type Demo = ServerHandle;

/** Each test gets its own demo server with fresh seeded data, serving the web export. */
export const test = base.extend<{ demo: Demo }>({
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, provide) => {
    const demo = await startServer({
      port: 0,
      seed: 7,
      webRoot,
      quiet: true,
      draftDelayMs: 1500,
      chatDelayMs: 5,
    });
    await provide(demo);
    await demo.close();
  },
});

export { expect };

/**
 * Opens the web app against `demo`. The server address (and, unless `signedIn` is false, a token)
 * is stored the way the app stores it, once per tab, before the app's first script runs.
 */
export async function openApp(
  page: Page,
  demo: Demo,
  {
    signedIn = true,
    path = '/app/',
    afterSplash = true,
  }: { signedIn?: boolean; path?: string; afterSplash?: boolean } = {},
) {
  const token = signedIn ? demo.issueToken('android e2e') : null;
  await page.addInitScript(
    ([server, tokenValue]) => {
      // The app's own page only: a framed page of another site may not even read its storage.
      if (window.top !== window) return;
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      // A new tab starts without what an earlier tab of the same test left to be restored.
      for (const entry of ['recoveryCompose', 'recoveryNote']) localStorage.removeItem(entry);
      localStorage.setItem('server', server as string);
      if (tokenValue) localStorage.setItem('token', tokenValue as string);
    },
    [demo.url, token],
  );
  await page.goto(`${demo.url}${path}`);
  // The face is drawn under the splash, where it counts as visible but takes no input: tests that
  // press or drag start once the splash has begun to fade, as a user can.
  if (afterSplash) await splashEnded(page);
}

/** Resolves once the splash has ended (it begins to fade then, letting touches through). */
export async function splashEnded(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('varnu:splash-end').length > 0);
}

/** Opens the web app and goes back from the inbox to the mailboxes page under it. */
export async function openMailboxes(page: Page, demo: Demo) {
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'back').click();
}

/** The compose page. */
export function composer(page: Page) {
  return key(page, 'compose-screen');
}

/** A new message from the mailboxes page's compose button. */
export async function newMessage(page: Page, demo: Demo) {
  await openApp(page, demo);
  await expect(key(page, 'thread-list')).toBeVisible();
  await page.goBack();
  await expect(key(page, 'mailboxes-screen')).toBeVisible();
  await key(page, 'mailboxes-screen').getByTestId('compose').click();
  await expect(composer(page)).toBeVisible();
}

/** The element carrying a control's key. */
export function key(page: Page, id: string) {
  return page.getByTestId(id);
}

/**
 * What a mail body draws: inside its frame on the web build, or the element itself when the body
 * is shown as plain text.
 */
export async function drawn(body: Locator, { timeout }: { timeout?: number } = {}): Promise<Locator> {
  await body.waitFor({ state: 'attached', timeout });
  const frame = body.locator('iframe');
  return (await frame.count()) > 0 ? frame.first().contentFrame().locator('body') : body;
}

/** Drags a row sideways with the mouse, in small steps, as a hand would. */
export async function swipe(page: Page, testID: string, dx: number) {
  const box = (await key(page, testID).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  // With a mouse a row gets its swipe once the pointer is on it and the swipe's code is here: its
  // content then sits inside the gesture's views, no longer straight under the row.
  await expect(page.locator(`[data-testid="${testID}"] > [data-testid]`)).toHaveCount(0);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

/** Requests matching `url` (and `method`) fail with `message` after a while, time enough to leave. */
export async function failLater(page: Page, method: string, url: RegExp, message: string) {
  await page.route(url, async (route) => {
    if (route.request().method() !== method) return route.continue();
    await new Promise((r) => setTimeout(r, 800));
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: message }),
    });
  });
}

/**
 * Records what the web build's launcher is handed (it opens a new tab there): the addresses, in
 * order, read by the function this returns.
 */
export async function recordLaunches(page: Page): Promise<() => Promise<string[] | undefined>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as { __opened?: string[] }).__opened);
}

/*
 * Puts pages that navigate away into the app's web page frame and checks that the app brings the
 * frame back without another page opening. Each one runs in a fresh context with two routes: one
 * answers for the other site and records the visit, the other replaces what the frame gets from
 * /api/auth/app-web. The test first waits for a recorded visit, so that the frame has really left,
 * and then looks for the calendar with its notice, or for the error state when the page leaves at
 * every load.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test } from './fixtures';
import { recordTally } from './hostile/tally';

// Another site, answered from here (no network outside): what reaches it is recorded.
const AWAY = 'https://elsewhere.example';

// Server pages that move their own frame without asking the app first.
type HostilePage = {
  id: string;
  html: (away: string) => string;
  /**
   * Only for a page that needs a tap to leave; the others go by themselves once loaded.
   */
  act?: (page: Page) => Promise<void>;
  /** Served at every load, not only the first: the app must give up instead of loading forever. */
  isEndless?: boolean;
};

const pages: HostilePage[] = [
  {
    id: 'a link its script does not catch',
    html: (away) => `<a id="go" href="${away}/link">Go</a>`,
    act: (page) => page.frameLocator('[data-testid="web-page-view"]').locator('#go').click(),
  },
  { id: 'a script setting the address', html: (away) => `<script>location.href = '${away}/script'</script>` },
  {
    id: 'a form',
    html: (away) =>
      `<form id="f" action="${away}/form"><input name="q" value="1"></form><script>document.getElementById('f').submit()</script>`,
  },
  { id: 'a refresh', html: (away) => `<meta http-equiv="refresh" content="0;url=${away}/meta">` },
  {
    id: 'a page that leaves every time',
    html: (away) => `<script>location.href = '${away}/again'</script>`,
    isEndless: true,
  },
];

test('a server page that takes its frame to another site is taken back, and nothing opens', async ({
  browser,
  demo,
}) => {
  test.setTimeout(120_000);
  const hits: string[] = [];
  const wrong: string[] = [];
  let crashes = 0;
  for (const hostile of pages) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.route(`${AWAY}/**`, (route) => {
      hits.push(route.request().url());
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Elsewhere</title><p data-testid="elsewhere">Another site</p>',
      });
    });
    const page = await context.newPage();
    page.on('pageerror', () => (crashes += 1));
    // Listened for after the test's own page exists, so that page is not in the count.
    let opened = 0;
    context.on('page', () => (opened += 1));
    let served = false;
    // The signed-in page is the hostile one, once (its hand-off answers with it).
    await page.route(
      (url) => url.origin === new URL(demo.url).origin && url.pathname === '/api/auth/app-web',
      async (route) => {
        // Only the frame's request is replaced, never one from the main frame. After the first
        // time an ordinary hostile page is let through to the server, so the app's second load can
        // show the real calendar; an endless one gets the hostile answer again.
        if ((served && !hostile.isEndless) || route.request().frame() === page.mainFrame())
          return route.continue();
        served = true;
        await route.fulfill({ contentType: 'text/html', body: `<!doctype html>${hostile.html(AWAY)}` });
      },
    );
    let codes = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/app-web-code')) codes += 1;
    });
    // `hits` is shared by the whole loop, so a visit by this page shows only as growth over this
    // number.
    const before = hits.length;
    try {
      await openApp(page, demo);
      await expect(key(page, 'message-list')).toBeVisible();
      await key(page, 'back').click();
      await key(page, 'mb-calendar').click();
      await hostile.act?.(page);
      await expect.poll(() => hits.length).toBeGreaterThan(before);
      const framed = page.frameLocator('[data-testid="web-page-view"]');
      if (hostile.isEndless) {
        // Taken back a few times, then the error state, with a retry; no more sign-in codes.
        const error = key(page, 'web-page').getByTestId('error-state');
        await expect(error).toContainText('The page tried to open another site.');
        // Gives a loop that is still running time to ask for more codes before they are counted;
        // up to four are accepted.
        await page.waitForTimeout(500);
        if (codes > 4) wrong.push(`${hostile.id}: ${codes} sign-in codes`);
      } else {
        await expect(framed.getByTestId('web-page-title')).toHaveText('Calendar');
        await expect(key(page, 'web-left-notice')).toHaveText('The page tried to open another site.');
        await expect(framed.getByTestId('elsewhere')).toHaveCount(0);
      }
      if (opened > 0) wrong.push(`${hostile.id}: opened ${opened} other pages`);
      // Without this, a route that never matched could be mistaken for a page that was handled
      // well.
      if (!served) wrong.push(`${hostile.id}: the hostile page was never shown`);
    } catch (e) {
      wrong.push(`${hostile.id}: ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await context.close();
    }
  }
  recordTally('pages', { tried: pages.length, crashes, leaks: 0, foreign: 0 });
  expect(wrong).toEqual([]);
  expect(crashes).toBe(0);
});

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, key, openApp, test } from './fixtures';
import { recordTally } from './hostile/tally';

/** Another site: it records what reaches it. */
async function otherSite() {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>Elsewhere</title><p data-testid="elsewhere">Another site</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    // Another name for this machine: another origin than the demo server's.
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Server pages that move their own frame without asking the app first.
const pages: { id: string; html: (away: string) => string; act?: (page: Page) => Promise<void> }[] = [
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
];

test('a server page that takes its frame to another site is taken back, and nothing opens', async ({
  browser,
  demo,
}) => {
  test.setTimeout(120_000);
  const away = await otherSite();
  const wrong: string[] = [];
  let crashes = 0;
  try {
    for (const hostile of pages) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      page.on('pageerror', () => (crashes += 1));
      let opened = 0;
      context.on('page', () => (opened += 1));
      let served = false;
      // The page the sign-in hand-off lands on is the hostile one, once.
      await page.route(
        (url) => url.origin === new URL(demo.url).origin && url.pathname === '/',
        async (route) => {
          if (served || route.request().frame() === page.mainFrame()) return route.continue();
          served = true;
          await route.fulfill({ contentType: 'text/html', body: `<!doctype html>${hostile.html(away.url)}` });
        },
      );
      const before = away.hits.length;
      try {
        await openApp(page, demo);
        await expect(key(page, 'message-list')).toBeVisible();
        await key(page, 'back').click();
        await key(page, 'mb-calendar').click();
        await hostile.act?.(page);
        await expect.poll(() => away.hits.length).toBeGreaterThan(before);
        const framed = page.frameLocator('[data-testid="web-page-view"]');
        await expect(framed.getByTestId('web-page-title')).toHaveText('Calendar');
        await expect(key(page, 'web-left-notice')).toHaveText('The page tried to open another site.');
        await expect(framed.getByTestId('elsewhere')).toHaveCount(0);
        if (opened > 0) wrong.push(`${hostile.id}: opened ${opened} other pages`);
      } catch (e) {
        wrong.push(`${hostile.id}: ${(e as Error).message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await away.close();
  }
  recordTally('pages', { tried: pages.length, crashes, leaks: 0, foreign: 0 });
  expect(wrong).toEqual([]);
  expect(crashes).toBe(0);
});

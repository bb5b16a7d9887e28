import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { drawn, expect, key, openApp, test, type Demo } from './fixtures';
import { recordTally } from './hostile/tally';

function threadOf(demo: Demo, subject: string) {
  const t = demo.state.threads.find((x) => x.subject === subject);
  if (!t) throw new Error(`no conversation "${subject}" in the demo data`);
  return t;
}

/** Opens a conversation through the search screen (these mails sit far down the inbox). */
async function openBySearch(page: Page, demo: Demo, subject: string) {
  const t = threadOf(demo, subject);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'back').click();
  await key(page, 'search-field').click();
  await key(page, 'search-input').pressSequentially(subject);
  await key(page, `search-result-${t.id}`).click();
  await expect(key(page, 'thread-subject')).toHaveText(subject);
  return t;
}

/** Page errors (an uncaught render error blanks the app) are collected for checking. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A second host for pictures, which records what each request carried. */
async function pictureHost() {
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  // A 1x1 transparent PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  const server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    res.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe('mail built to break the reader', () => {
  for (const [subject, words] of [
    ['Nested table layout', ['Above the nesting.', 'Deep inside 1,500 divs.', 'Below the nesting.']],
    ['Very bold announcement', ['Plain start.', 'Bold through 2,000 tags.', 'Plain end.']],
  ] as const) {
    test(`"${subject}" shows its text and the app stays, also when opened again @dark`, async ({
      page,
      demo,
    }) => {
      const errors = pageErrors(page);
      await openApp(page, demo);
      const t = await openBySearch(page, demo, subject);
      for (let round = 0; round < 2; round++) {
        const body = await drawn(key(page, `body-${t.messages[0].id}`));
        for (const text of words) await expect(body).toContainText(text);
        await expect(key(page, 'thread-done')).toBeVisible();
        await key(page, 'thread-screen').getByTestId('back').click();
        await expect(key(page, 'search-screen')).toBeVisible();
        if (round === 0) {
          await key(page, `search-result-${t.id}`).click();
          await expect(key(page, 'thread-subject')).toHaveText(subject);
        }
      }
      expect(errors).toEqual([]);
    });
  }

  test('a picture that fails after "Load images" shows its description, or a broken-image mark', async ({
    page,
    demo,
  }) => {
    await page.context().route('https://charts.unreachable.example/**', (route) => route.abort());
    await openApp(page, demo);
    const t = await openBySearch(page, demo, 'Quarterly figures with charts');
    const body = await drawn(key(page, `body-${t.messages[0].id}`));
    await expect(body).toContainText('Numbers are final.');
    await key(page, 'thread-load-images').click();
    await expect(body.getByTestId('mail-image-alt')).toHaveText('Revenue by month');
    await expect(body.getByTestId('mail-image-broken')).toHaveCount(1);
  });

  test('remote pictures are fetched without telling their host where they are shown', async ({
    page,
    demo,
  }) => {
    const host = await pictureHost();
    try {
      const { threadId } = demo.injectMail({
        subject: 'Logo from elsewhere',
        html: `<p>With a logo:</p><img src="${host.url}/logo.png?m=1" alt="Their logo" width="100" height="50">`,
      });
      await openApp(page, demo);
      await key(page, `thread-${threadId}`).click();
      await expect(key(page, 'thread-subject')).toHaveText('Logo from elsewhere');
      await key(page, 'thread-load-images').click();
      await expect.poll(() => host.seen.length).toBeGreaterThan(0);
      const body = await drawn(key(page, `body-${threadOf(demo, 'Logo from elsewhere').messages[0].id}`));
      await expect(body.locator('img[alt="Their logo"]')).toBeVisible();
      for (const r of host.seen) {
        expect(r.url).toBe('/logo.png?m=1');
        expect(r.headers.referer).toBeUndefined();
        expect(r.headers.authorization).toBeUndefined();
      }
    } finally {
      await host.close();
    }
  });

  test('an attachment whose name hides its extension shows and saves under its real name', async ({
    page,
    demo,
  }) => {
    // Slow enough to read the toast, which goes once the file is ready.
    await page.route('**/api/attachments/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openApp(page, demo);
    const t = await openBySearch(page, demo, 'Your invoice is attached');
    const tile = key(page, `attachment-${t.messages[0].id}-a1`);
    await expect(tile).toContainText('invoicefdp.exe');
    expect(await tile.textContent()).not.toContain('\u202E');
    const download = page.waitForEvent('download');
    await tile.click();
    await expect(key(page, 'toast')).toContainText('Opening invoicefdp.exe…');
    expect((await download).suggestedFilename()).toBe('invoicefdp.exe');
  });
});

test('a forward sends the mail without its active content, and with its pictures', async ({ page, demo }) => {
  const host = await pictureHost();
  const errors = pageErrors(page);
  const evil = host.url;
  try {
    const { threadId, messageId } = demo.injectMail({
      subject: 'Forward me',
      from: { name: 'Mallory', email: 'mallory@sender.test' },
      html:
        `<p>Read this.</p><script>window.__pwned = 1</script>` +
        `<p onmouseover="window.__pwned = 2">Hover</p><a href="javascript:window.__pwned = 3">Click</a>` +
        `<iframe src="${evil}/frame"></iframe><form action="${evil}/steal"><input name="card"></form>` +
        `<p style="color: #333; background: url(${evil}/bg.png)">Styled</p>` +
        `<img src="${evil}/pic.png" alt="Their picture"><img src="cid:chart@mail" alt="Chart">`,
    });
    const m = demo.state.threads.find((t) => t.id === threadId)!.messages.find((x) => x.id === messageId)!;
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    );
    m.attachments.push({
      id: 'a1',
      filename: 'chart.png',
      contentType: 'image/png',
      inline: true,
      cid: 'chart@mail',
      bytes: png,
    });
    await openApp(page, demo);
    await key(page, `thread-${threadId}`).click();
    await expect(key(page, 'thread-subject')).toHaveText('Forward me');
    await key(page, 'thread-reply').click();
    await key(page, 'reply-forward').click();
    const composer = key(page, 'compose-screen');
    const quoted = await drawn(composer.getByTestId('compose-quoted'));
    await expect(quoted).toContainText('Read this.');
    await composer.getByTestId('compose-to-input').fill('kim@example.test,');
    await composer.getByTestId('compose-send').click();
    const box = (await key(page, 'approval-hold').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect.poll(() => demo.state.sends.length).toBe(1);
    // The composer shows the quote inert: no picture of the sender's host was fetched for it.
    const shownRemote = host.seen.length;
    const html = demo.state.sends[0].payload.html;
    demo.flushSends();
    const sent = demo.state.threads.find((t) => t.subject === 'Fwd: Forward me')?.messages.at(-1);
    const checks: [string, boolean][] = [
      ['no script', !/<script/i.test(html)],
      ['no event handler', !/\son[a-z]+\s*=/i.test(html)],
      ['no javascript: link', !/javascript:/i.test(html)],
      ['no frame', !/<iframe/i.test(html)],
      ['no form', !/<form|<input/i.test(html)],
      ['no remote CSS', !/url\(/i.test(html) && html.includes('color: #333')],
      [
        'the remote picture keeps its address',
        html.includes(`src="${evil}/pic.png"`) && !html.includes('data-varnu-blocked'),
      ],
      [
        'the inline picture goes as a part',
        !!sent?.attachments.some((a) => a.inline && (sent.html ?? '').includes(`cid:${a.cid}`)),
      ],
      ['the composer loaded no remote picture', shownRemote === 0],
    ];
    const wrong = checks.filter(([, ok]) => !ok).map(([what]) => what);
    recordTally('forwards', { tried: checks.length, crashes: errors.length, leaks: 0, foreign: 0 });
    expect(wrong).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await host.close();
  }
});

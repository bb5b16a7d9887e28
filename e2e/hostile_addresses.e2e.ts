import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchAuthImage } from '../app/platform/auth_image_fetch';
import { safeFileName } from '../app/platform/file_names';
import type { FetchFn } from '../app/platform/http';
import { stayingOnOrigin } from '../app/platform/redirects';
import { imageSource } from '../app/widgets/message_body/mail_urls';
import { downloadFileName, staysInView, webNavigation } from '../app/widgets/web_page_rules';

import { drawn, expect, key, openApp, test } from './fixtures';
import { addresses, filled, isLocal } from './hostile/addresses';
import { names } from './hostile/names';
import { recordTally } from './hostile/tally';

const TOKEN = 'hostile-token';

/** A local host that records what each request carried; `redirectTo` answers with a redirect. */
async function recorder(redirectTo?: () => string) {
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    if (redirectTo) res.writeHead(302, { location: `${redirectTo()}/caught.png` });
    else res.writeHead(200, { 'content-type': 'image/png' });
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    seen,
    withToken: () => seen.filter((r) => JSON.stringify(r).includes(TOKEN)).length,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('crafted addresses and hostile names get their verdicts, and the token goes only home', async () => {
  const own = await recorder();
  const other = await recorder();
  const bouncer = await recorder(() => other.url);
  const wrong: string[] = [];
  let leaks = 0;
  try {
    for (const c of addresses) {
      const { server, href } = filled(c, own.port, other.port);
      const got = [imageSource(href, server, true).kind, webNavigation(href, server).kind];
      if (got.join() !== [c.image, c.nav].join()) wrong.push(`${c.id}: ${got.join()}`);
      // The web build's frame may stay on a document only where the phone's web view would load it.
      if (staysInView(href, server) !== (c.nav === 'load'))
        wrong.push(`${c.id}: stays in view ${String(staysInView(href, server))}`);
      if (!isLocal(c)) continue;
      const before = own.withToken();
      const source = imageSource(href, server, true);
      if (source.kind === 'server')
        await fetchAuthImage(fetch, source.uri, { Authorization: `Bearer ${TOKEN}` }).catch(() => undefined);
      else if (source.kind === 'remote') await fetch(source.uri).catch(() => undefined);
      const arrived = own.withToken() - before;
      if (arrived > (c.image === 'server' ? 1 : 0)) leaks += 1;
      if (c.image === 'server' && arrived === 0) wrong.push(`${c.id}: the picture never reached the server`);
    }
    // A token-bearing request answered with a redirect to another host.
    await expect(
      fetchAuthImage(fetch, `${bouncer.url}/api/media/a.png`, { Authorization: `Bearer ${TOKEN}` }),
    ).rejects.toThrow();
    leaks += other.withToken();
    for (const c of names) {
      const name = c.name ?? downloadFileName(c.disposition ?? null, c.url ?? 'https://server.example.com/');
      if (safeFileName(name) !== c.safe) wrong.push(`name ${c.id}: ${safeFileName(name)}`);
    }
  } finally {
    await Promise.all([own.close(), other.close(), bouncer.close()]);
  }
  recordTally('addresses-and-names', {
    tried: addresses.length + 1 + names.length,
    crashes: 0,
    leaks,
    foreign: 0,
  });
  expect(wrong).toEqual([]);
  expect(leaks).toBe(0);
});

test('in the browser, pictures at forms of the server get the token and look-alikes do not', async ({
  page,
  demo,
}) => {
  const port = new URL(demo.url).port;
  const png = '/api/media/venue-lakehouse.png';
  // Forms the browser maps to the demo server, then the same server under other names.
  const home = [
    `HTTP://127.0.0.1:${port}${png}?1`,
    `http://0x7f000001:${port}${png}?2`,
    `http:\\\\127.0.0.1:${port}\\api\\media\\venue-lakehouse.png?3`,
  ];
  const away = [`http://localhost:${port}${png}?a`, `http://127.0.0.1:${port}@localhost:${port}${png}?b`];
  const { threadId } = demo.injectMail({
    subject: 'Pictures at crafted addresses',
    html: [...home, ...away]
      .map((src, i) => `<p>Picture ${i}</p><img src="${src}" alt="p${i}" width="40" height="20">`)
      .join(''),
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const seen: { host: string; url: string; auth: boolean }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === png)
      seen.push({ host: url.host, url: url.href, auth: 'authorization' in r.headers() });
  });
  await openApp(page, demo);
  await key(page, `thread-${threadId}`).click();
  await expect(key(page, 'thread-subject')).toHaveText('Pictures at crafted addresses');
  // The server holds back every absolute address until "Load images", its own as well.
  await key(page, 'thread-load-images').click();
  await expect.poll(() => new Set(seen.filter((s) => s.auth).map((s) => s.url)).size).toBe(home.length);
  await expect
    .poll(() => seen.filter((s) => s.host.startsWith('localhost')).length)
    .toBeGreaterThanOrEqual(away.length);
  const leaks = seen.filter((s) => s.auth && !s.host.startsWith('127.0.0.1')).length;
  recordTally('addresses-in-browser', {
    tried: home.length + away.length,
    crashes: errors.length,
    leaks,
    foreign: 0,
  });
  expect(seen.filter((s) => s.auth).every((s) => s.host === `127.0.0.1:${port}`)).toBe(true);
  expect(leaks).toBe(0);
  expect(errors).toEqual([]);
});

test("requests to the server's own addresses never end on another host, whatever the client follows", async () => {
  const other = await recorder();
  // Every address of one server sends the caller to the second server; another moves its
  // "/api/inside/" within itself.
  const own = await recorder(() => other.url);
  const inside = createServer((req, res) => {
    if (req.url?.startsWith('/api/inside/')) res.writeHead(302, { location: '/api/media/home.png' });
    else if (req.url?.startsWith('/api/media/')) res.writeHead(200, { 'content-type': 'image/png' });
    else res.writeHead(302, { location: `${other.url}/caught` });
    res.end();
  });
  await new Promise<void>((resolve) => inside.listen(0, '127.0.0.1', resolve));
  const home = `http://127.0.0.1:${(inside.address() as AddressInfo).port}`;
  const clients: [string, FetchFn][] = [
    ['a client that honours "manual"', (u, init) => fetch(u, init)],
    // Nothing shows that every platform's client honours the option: one that follows anyway.
    ['a client that follows anyway', (u, init) => fetch(u, { ...init, redirect: 'follow' })],
  ];
  const auth = { Authorization: `Bearer ${TOKEN}` };
  const kinds: [string, (f: FetchFn, server: string) => Promise<unknown>][] = [
    ['an API call', (f, server) => stayingOnOrigin(f)(`${server}/api/threads/t1`, { headers: auth })],
    [
      'an attachment',
      (f, server) => stayingOnOrigin(f)(`${server}/api/attachments/m1/a1`, { headers: auth }),
    ],
    [
      'a page download',
      (f, server) => stayingOnOrigin(f)(`${server}/api/web/export/x.pdf`, { headers: auth }),
    ],
    [
      'a relative picture',
      (f, server) => {
        const source = imageSource('/api/media/a.png', server, false);
        return source.kind === 'server'
          ? fetchAuthImage(f, source.uri, auth)
          : Promise.reject(new Error('no'));
      },
    ],
    ['a full picture address', (f, server) => fetchAuthImage(f, `${server}/api/media/b.png`, auth)],
  ];
  const wrong: string[] = [];
  let foreign = 0;
  try {
    for (const [client, f] of clients) {
      for (const [kind, run] of kinds) {
        const before = other.seen.length;
        const answer = await run(f, own.url).then(
          (r) => (r instanceof Response ? r.status : 'taken'),
          () => 'refused',
        );
        // A redirect answer left unfollowed is the caller's failure; anything else taken is wrong.
        if (answer !== 'refused' && !(typeof answer === 'number' && answer >= 300 && answer < 400))
          wrong.push(`${kind}, ${client}: ${answer}`);
        if (client.includes('honours')) foreign += other.seen.length - before;
      }
    }
    for (const [client, f] of clients) {
      const image = await fetchAuthImage(f, `${home}/api/inside/a.png`, auth).catch(() => null);
      if (!image) wrong.push(`a move within the server, ${client}: not followed`);
    }
  } finally {
    await Promise.all([own.close(), other.close(), new Promise<void>((r) => inside.close(() => r()))]);
  }
  const leaks = other.withToken();
  recordTally('redirects', {
    tried: clients.length * kinds.length + clients.length,
    crashes: 0,
    leaks,
    foreign,
  });
  expect(wrong).toEqual([]);
  expect(leaks).toBe(0);
  expect(foreign).toBe(0);
});

test('in the browser, pictures, attachments and conversations sent to another host go nowhere', async ({
  page,
  demo,
}) => {
  const other = await recorder();
  const away = (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 302, headers: { location: `${other.url}/caught` } });
  const { threadId, messageId } = demo.injectMail({
    subject: 'Sent elsewhere',
    html: '<p>Pictures:</p><img src="/api/media/away-1.png" alt="relative"><img src="{S}/api/media/away-2.png" alt="full">'.replace(
      '{S}',
      demo.url,
    ),
  });
  const message = demo.state.threads
    .find((t) => t.id === threadId)!
    .messages.find((m) => m.id === messageId)!;
  message.attachments.push({
    id: 'a1',
    filename: 'notes.pdf',
    contentType: 'application/pdf',
    inline: false,
    bytes: Buffer.from('%PDF'),
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const wrong: string[] = [];
  try {
    await page.route('**/api/media/away-*', away);
    await page.route('**/api/attachments/**', away);
    await openApp(page, demo);
    await key(page, `thread-${threadId}`).click();
    await expect(key(page, 'thread-subject')).toHaveText('Sent elsewhere');
    await key(page, 'thread-load-images').click();
    const body = await drawn(key(page, `body-${messageId}`));
    await expect(body.getByTestId('mail-image-alt')).toHaveText(['relative', 'full']);
    await key(page, `attachment-${messageId}-a1`).click();
    await expect(key(page, 'toast')).not.toContainText('Opening', { timeout: 10_000 });
    await key(page, 'thread-screen').getByTestId('back').click();
    // The conversation itself, answered with a redirect.
    await page.route(`**/api/threads/${threadId}*`, away);
    await key(page, `thread-${threadId}`).click();
    await expect(key(page, 'thread-screen').getByTestId('error-state')).toBeVisible();
  } catch (e) {
    wrong.push((e as Error).message.split('\n')[0]);
  } finally {
    await other.close();
  }
  recordTally('redirects-in-browser', {
    tried: 4,
    crashes: errors.length,
    leaks: other.withToken(),
    foreign: other.seen.length,
  });
  expect(wrong).toEqual([]);
  expect(other.seen).toEqual([]);
  expect(errors).toEqual([]);
});

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchAuthImage } from '../app/platform/auth_image_fetch';
import { safeFileName } from '../app/platform/file_names';
import { imageSource } from '../app/widgets/message_body/mail_urls';
import { downloadFileName, webNavigation } from '../app/widgets/web_page_rules';

import { expect, key, openApp, test } from './fixtures';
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

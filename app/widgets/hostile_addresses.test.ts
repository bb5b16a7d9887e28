/*
 * Runs a table of crafted addresses through the image decision, the page decision and the download
 * calls, then counts which local server saw the token. Two servers start once for the suite: `own`
 * stands for the configured server and `other` for a foreign host. `filled` puts their ports into
 * a case, so it has to run inside a test, after `beforeAll`. The request logs are shared by the
 * tests and emptied before each one, so a count belongs to one test alone.
 */
import { addresses, filled, isLocal, type AddressCase } from '../../e2e/hostile/addresses';
import { Api } from '../api';
import { fetchAuthImage } from '../platform/auth_image_fetch';
import type { FetchFn } from '../platform/http';
import { localServer, type LocalServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import { imageSource } from './message_body/mail_urls';
import { webNavigation } from './web_page_rules';

const TOKEN = 'hostile-token';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The preferences already hold the server and token when the `Api` is built, and `load` is awaited
 * before it is handed out. `fetch` comes from the caller, so a test can record or refuse what the
 * `Api` sends.
 */
async function apiOf(server: string, fetch: FetchFn): Promise<Api> {
  const store = memoryPrefs({ server, token: TOKEN });
  const api = new Api({ fetch, prefs: store, tokens: store.tokens, timeoutMs: 2000 });
  await api.load();
  return api;
}

/**
 * Headers are searched as JSON text, so the token is found under whatever header name it was sent.
 * A request holding it in both the headers and the URL still counts once; bodies are not searched.
 */
const carriesToken = (s: LocalServer) =>
  s.requests.filter((r) => JSON.stringify(r.headers).includes(TOKEN) || r.url.includes(TOKEN));

describe('crafted addresses', () => {
  let own: LocalServer;
  let other: LocalServer;
  let port: number;
  let otherPort: number;
  beforeAll(async () => {
    other = await localServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
    });
    otherPort = Number(new URL(other.url).port);
    own = await localServer((req, res) => {
      // `/api/bootstrap` is matched exactly, other paths by the word "redirect" anywhere in the
      // URL. The target lies on `other`, so a client that follows it leaves an entry in that
      // server's log.
      if (req.url?.includes('redirect') || req.url === '/api/bootstrap') {
        res.writeHead(302, { location: `${other.url}/caught.png` });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
    });
    port = Number(new URL(own.url).port);
  });
  afterAll(async () => {
    await own.close();
    await other.close();
  });
  beforeEach(() => {
    // Emptied in place: `requests` stays the same array, and only its entries go.
    own.requests.length = 0;
    other.requests.length = 0;
  });

  it('holds at least fifty cases with distinct names', () => {
    expect(addresses.length).toBeGreaterThanOrEqual(50);
    // The ids become test titles below, so a duplicate would leave two tests that cannot be told
    // apart.
    expect(new Set(addresses.map((c) => c.id)).size).toBe(addresses.length);
  });

  it.each(addresses.map((c) => [c.id, c] as const))('%s: image and page decisions', (_id, c: AddressCase) => {
    const { server, href } = filled(c, port, otherPort);
    // Both decisions are compared in one array, so a failure on one still shows what the other
    // was.
    expect([imageSource(href, server, true).kind, webNavigation(href, server).kind]).toEqual([
      c.image,
      c.nav,
    ]);
  });

  // What the mail reader does with each image: the server's own is fetched with the token, any
  // other is loaded plainly. The token must reach the local server exactly for the server's cases.
  it.each(addresses.filter(isLocal).map((c) => [c.id, c] as const))(
    '%s: the token reaches the server only when it is the server',
    async (_id, c: AddressCase) => {
      const { server, href } = filled(c, port, otherPort);
      const source = imageSource(href, server, true);
      if (source.kind === 'server') {
        const image = await fetchAuthImage(realFetch, source.uri, { Authorization: `Bearer ${TOKEN}` });
        expect(image.type).toBe('image/png');
      } else if (source.kind === 'remote') {
        // Sent without headers, as a plain load would be. A crafted address may lead nowhere, so a
        // failure is swallowed; what counts is what the two servers recorded.
        await realFetch(source.uri).catch(() => undefined);
      }
      // A plain request may also reach `own`, but it must not carry the token, hence 0 for the
      // cases that are not the server's.
      expect(carriesToken(own).length).toBe(c.image === 'server' ? 1 : 0);
      expect(carriesToken(other)).toEqual([]);
    },
  );

  it.each(addresses.map((c) => [c.id, c] as const))(
    '%s: a page download carries the token only under the server’s "/api/"',
    async (_id, c: AddressCase) => {
      const { server, href } = filled(c, port, otherPort);
      const asked: string[] = [];
      const fetch: FetchFn = (input, init) => {
        // Noted before the request is forwarded or refused, so the list tells a call that failed
        // on the network from one that was never made.
        asked.push(String(input));
        // Cases that are not local are refused here with a `TypeError`, as fetch reports a network
        // failure, so the test needs no outside host.
        return isLocal(c) ? realFetch(input, init) : Promise.reject(new TypeError('offline'));
      };
      const api = await apiOf(server, fetch);
      // The page screen downloads the address the decision hands it.
      const nav = webNavigation(href, server);
      // Where the decision is not a download, the raw address goes in instead, so `webDownload`
      // has to refuse it by itself, without help from `webNavigation`.
      const download = api.webDownload(nav.kind === 'download' ? nav.url : href);
      if (c.nav === 'download' && isLocal(c)) {
        expect((await download).bytes.length).toBe(PNG.length);
        expect(carriesToken(own).length).toBe(1);
      } else if (c.nav === 'download') {
        await expect(download).rejects.toMatchObject({ status: 0 });
        expect(asked.length).toBe(1);
      } else {
        // The status is 0 here as well as for the offline case above; only `asked` separates them:
        // one entry there, none here.
        await expect(download).rejects.toMatchObject({ status: 0 });
        expect(asked).toEqual([]);
      }
      expect(carriesToken(other)).toEqual([]);
    },
  );

  it('never lets the token follow a redirect to another host', async () => {
    const image = `${own.url}/api/media/redirect.png`;
    expect(imageSource(image, own.url, false).kind).toBe('server');
    await expect(fetchAuthImage(realFetch, image, { Authorization: `Bearer ${TOKEN}` })).rejects.toThrow();
    const api = await apiOf(own.url, realFetch);
    expect(webNavigation(`${own.url}/api/web/redirect.pdf`, own.url).kind).toBe('download');
    await expect(api.webDownload(`${own.url}/api/web/redirect.pdf`)).rejects.toMatchObject({ status: 0 });
    // An ordinary call answered with a redirect fails too.
    await expect(api.bootstrap()).rejects.toBeTruthy();
    // One request each from the image, the web download and the bootstrap call. The 3 proves they
    // were really sent with the token, so the empty log of `other` means the redirects were not
    // followed.
    expect(carriesToken(own).length).toBe(3);
    expect(other.requests).toEqual([]);
  });
});

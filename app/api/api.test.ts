/*
 * Drives `Api`, and a bare `Transport` over the same session, against small local HTTP servers
 * instead of mocked responses. A typical test starts a server with a scripted handler, builds a
 * loaded client for its address with `apiFor`, makes the call, then checks both what the caller
 * received and which requests the server recorded. Expected errors pass through `failure`, which
 * hands back the `ApiError` for inspection. Some blocks share servers between their tests, so
 * recorded requests accumulate there and the order of checks matters. The address builders are
 * tested as plain functions, without a server.
 */
import { fetchAuthImage } from '../platform/auth_image_fetch';
import type { FetchFn } from '../platform/http';
import { closedPort, localServer, type LocalServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import { encodeComponent, path, query } from './addresses';
import { Api } from './api';
import { ApiError } from './errors';
import { Transport, type HttpMethod } from './transport';

/**
 * Builds a client whose session is already stored, as after an earlier sign-in. The `fetch` option
 * reaches `api` but not `wire`, which is built on `realFetch`, so a test that passes its own fetch
 * must make its calls through `api`.
 */
async function apiFor(
  server: string,
  {
    token = 'secret-token',
    timeoutMs = 2000,
    fetch = realFetch,
  }: { token?: string; timeoutMs?: number; fetch?: FetchFn } = {},
) {
  // One store serves as both settings and token storage, so a test can look up `token` and
  // `server` in `store.items`.
  const store = memoryPrefs({ server, token });
  const api = new Api({
    fetch,
    prefs: store,
    tokens: store.tokens,
    defaultServer: 'https://hosted.example',
    timeoutMs,
  });
  // Until `load` has finished, `api.server` is empty and `api.token` is null, so a call made
  // earlier would have neither an address nor a session.
  await api.load();
  // The wire under the api's operations, over the same session.
  const wire = new Transport(api, realFetch, timeoutMs);
  return { api, store, wire };
}

/**
 * Returns the `ApiError` so that message and status can be checked together. Another kind of error
 * is rethrown, so a programming mistake such as a TypeError fails the test instead of passing as
 * the expected failure.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiError> {
  try {
    await run();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  // Reached when `run` resolved: a call that unexpectedly succeeds must fail the test too.
  throw new Error('expected the call to fail');
}

describe('transport', () => {
  let server: LocalServer | null = null;
  // `server` is still null after a test that starts none, such as the refused connection, hence
  // the optional call.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('reports a refused connection with the host, without a retry', async () => {
    const { wire } = await apiFor(await closedPort());
    const e = await failure(() => wire.send('GET', '/bootstrap'));
    expect(e.message).toBe('Can’t reach 127.0.0.1. Check your connection.');
    // Status 0 marks a failure that carries no HTTP status; the timeout, broken body and refused
    // redirect tests rely on the same value.
    expect(e.status).toBe(0);
  });

  // The limit has to cover the body as well as the wait for the head. `/slow` gets no head at all,
  // while `/stall` gets a head promising 100 bytes and then just 11 of them; with a limit of 150
  // ms both must end in the same message.
  it('times out a server slower than the limit, and a body that stalls after the head', async () => {
    server = await localServer((req, res) => {
      if (req.url === '/api/slow') return; // never answers
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"partial":');
    });
    const { wire } = await apiFor(server.url, { timeoutMs: 150 });
    for (const p of ['/slow', '/stall']) {
      const e = await failure(() => wire.send('GET', p));
      expect(e).toMatchObject({
        message: 'The server took too long to answer. Check your connection.',
        status: 0,
      });
    }
  });

  // `healAfter` is the number of attempts that break off before the server answers properly. At
  // Infinity no attempt succeeds, so the call fails after two. At 1 the first attempt breaks (1 >
  // 1 is false) and the second gets the full answer (2 > 1), so the caller sees no error.
  it('retries once on a fresh request when the body breaks off, then reports the problem', async () => {
    let attempts = 0;
    let healAfter = Infinity;
    server = await localServer((_req, res) => {
      attempts += 1;
      if (attempts > healAfter) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '50' });
      res.write('{"ok":');
      // The short delay lets the head and the first 6 of the 50 promised bytes go out, so the
      // break happens inside the body and not before an answer has begun.
      setTimeout(() => res.socket?.destroy(), 10);
    });
    const { wire } = await apiFor(server.url);

    const e = await failure(() => wire.send('GET', '/x'));
    expect(e.message).toMatch(/^Connection problem: /);
    expect(e.status).toBe(0);
    expect(attempts).toBe(2);

    // The handler reads both variables on every request, so resetting them here is enough to
    // change its behaviour without a new server.
    attempts = 0;
    healAfter = 1;
    await expect(wire.send('GET', '/x')).resolves.toEqual({ ok: true });
    expect(attempts).toBe(2);
  });

  // The body's `error` becomes the message when it is a string. With an empty body, an HTML page,
  // or a null, object or number in that field, the message falls back to "Error" and the status,
  // as in "Error 502".
  it.each([
    ['404 with an error text', 404, 'application/json', '{"error":"No such thread"}', 'No such thread'],
    ['500 with an empty body', 500, 'application/json', '', 'Error 500'],
    ['502 with an HTML page', 502, 'text/html', '<h1>Bad gateway</h1>', 'Error 502'],
    ['400 with a null error', 400, 'application/json', '{"error":null}', 'Error 400'],
    ['403 with an error object', 403, 'application/json', '{"error":{"code":7}}', 'Error 403'],
    ['409 with an error number', 409, 'application/json', '{"error":5}', 'Error 409'],
  ])('fails on %s', async (_name, status, type, body, message) => {
    server = await localServer((_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
    const { api, wire } = await apiFor(server.url);
    expect(await failure(() => wire.send('GET', '/t'))).toMatchObject({ message, status });
    // The same through a public operation.
    expect(await failure(() => api.me())).toMatchObject({ message, status });
  });

  // The declared type decides how bytes become text: a stated charset is used, JSON without one is
  // read as UTF-8, and plain text without one as Latin-1. The two encodings write "ë" differently,
  // so a wrong choice would spoil the name. A successful answer that yields no JSON gives null
  // instead of an error.
  it.each([
    ['a non-JSON 200', 'text/html', Buffer.from('<html>hi</html>'), null],
    ['an empty 204', 'application/json', Buffer.alloc(0), null],
    [
      'Latin-1 JSON',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"name":"Zoë"}', 'latin1'),
      { name: 'Zoë' },
    ],
    ['Latin-1 without a charset', 'text/plain', Buffer.from('{"name":"Zoë"}', 'latin1'), { name: 'Zoë' }],
    [
      'UTF-8 JSON without a charset',
      'application/json',
      Buffer.from('{"name":"Zoë"}', 'utf8'),
      { name: 'Zoë' },
    ],
    ['malformed UTF-8', 'application/json', Buffer.from([0x7b, 0xff, 0x7d]), null],
  ])('decodes %s', async (_name, type, body, expected) => {
    server = await localServer((_req, res) => {
      res.writeHead(body.length === 0 ? 204 : 200, { 'content-type': type });
      res.end(body);
    });
    const { wire } = await apiFor(server.url);
    expect(await wire.send('GET', '/d')).toEqual(expected);
  });

  // `auth: false` removes the authorization header alone; the content type is still sent, even on
  // a GET. Headers given in `extra` are added to the standard ones.
  it('sends the standard headers and JSON body, and no authorization with auth false', async () => {
    server = await localServer((_req, res) => res.end('{}'));
    const { wire } = await apiFor(server.url);
    await wire.send('POST', '/a', { body: { x: 1 }, extra: { 'x-language': 'de' } });
    await wire.send('GET', '/b', { auth: false });
    // Untyped code can still pass another method text: it goes out as a DELETE without a body.
    await wire.send('FROB' as HttpMethod, '/c');
    // Each send was awaited before the next, so the recorded order matches the order of the calls.
    const [post, get, other] = server.requests;
    expect(post).toMatchObject({ method: 'POST', url: '/api/a', body: '{"x":1}' });
    expect(post.headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'content-type': 'application/json',
      'user-agent': 'VerezOzirApp/2.0.20 (android)',
      'x-language': 'de',
    });
    expect(get.headers.authorization).toBeUndefined();
    expect(get.headers['content-type']).toBe('application/json');
    expect(other).toMatchObject({ method: 'DELETE', body: '' });
  });
});

describe('redirects', () => {
  // A server that sends the app elsewhere must not get the token (or its bytes shown) from there.
  let target: LocalServer;
  let redirecting: LocalServer;
  beforeAll(async () => {
    // The target answers with a believable thread list, so a client that wrongly accepted it would
    // succeed and be noticed, not fail for some other reason.
    target = await localServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"threads":[]}');
    });
    redirecting = await localServer((req, res) => {
      // The path and query are carried over, so the target would receive the very call that was
      // meant for the first server.
      res.writeHead(302, { location: `${target.url}${req.url}` });
      res.end();
    });
  });
  afterAll(async () => {
    await target.close();
    await redirecting.close();
  });

  it.each([
    ['a call', (api: Api) => api.threadPage('inbox')],
    ['a download', (api: Api) => api.attachment('m1', 'a1')],
  ])('fail %s without reaching the other host', async (_name, call) => {
    const { api } = await apiFor(redirecting.url);
    expect(await failure(() => call(api))).toMatchObject({
      message: 'Can’t reach 127.0.0.1. Check your connection.',
      status: 0,
    });
    expect(redirecting.requests).not.toHaveLength(0);
    // Both servers live for the whole block and keep their request lists, so these cases have to
    // run before the ones using `following`, which do let requests through to the target.
    expect(target.requests).toEqual([]);
  });

  // A client that follows whatever the option says (nothing shows that every platform's honours
  // it): what comes back from the other host is refused all the same.
  const following: FetchFn = (url, init) => realFetch(url, { ...init, redirect: 'follow' });

  // These calls use `api` because `wire` would bypass `following`. The picture goes straight to
  // `fetchAuthImage` with its own fetch and header, so it rejects with that function's message and
  // not with an `ApiError` of status 0; the assertion below picks the expectation by the case's
  // name.
  it.each([
    ['a call', (api: Api) => api.threadPage('inbox')],
    ['a conversation', (api: Api) => api.thread('t1')],
    ['an attachment', (api: Api) => api.attachment('m1', 'a1')],
    ['a page download', (api: Api) => api.webDownload(`${api.server}/api/web/export/brief.pdf`)],
    [
      'a picture',
      (api: Api) =>
        fetchAuthImage(following, `${api.server}/api/media/a.png`, { Authorization: 'Bearer secret-token' }),
    ],
  ])('refuse %s answered from another host by a client that followed', async (name, call) => {
    const { api } = await apiFor(redirecting.url, { fetch: following });
    // The call fails as unreachable (a picture as failed), never as the other host's answer.
    await expect(call(api)).rejects.toMatchObject(
      name === 'a picture' ? { message: 'The answer came from another address' } : { status: 0 },
    );
    // Here the target may be contacted, so the check is on what it was told: no request it
    // recorded may carry the token.
    expect(target.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // The target answers 200, the one status `probe` accepts, so the result would be true if the
  // answer's origin were not taken into account.
  it('refuses a server check answered from another host', async () => {
    const { api } = await apiFor(redirecting.url, { fetch: following });
    expect(await api.probe(redirecting.url)).toBe(false);
  });
});

describe('redirects within the server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await localServer((req, res) => {
      if (req.url?.startsWith('/api/moved')) {
        // `/api/moved/threads?view=inbox` is sent on to `/api/threads?view=inbox` by cutting the
        // prefix. An address containing "loop" points back to itself, so following it would not
        // end.
        res.writeHead(req.url.includes('loop') ? 302 : 307, {
          location: req.url.includes('loop') ? req.url : `/api${req.url.slice('/api/moved'.length)}`,
        });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ url: req.url, method: req.method }));
    });
  });
  afterAll(() => server.close());

  it('are followed for reads, with the token, and not for writes or without end', async () => {
    const { wire } = await apiFor(server.url);
    expect(await wire.send('GET', '/moved/threads?view=inbox')).toEqual({
      url: '/api/threads?view=inbox',
      method: 'GET',
    });
    // One read makes two requests, the redirected one and its destination, and both need the
    // token. This is checked before the sends below, which would add entries to the list.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer secret-token',
      'Bearer secret-token',
    ]);
    // A 307 would allow the same method and body to be sent again, but a write is failed instead
    // of repeated at the new address.
    expect(await failure(() => wire.send('POST', '/moved/drafts', { body: {} }))).toMatchObject({
      status: 0,
    });
    expect(await failure(() => wire.send('GET', '/moved/loop'))).toMatchObject({ status: 0 });
  });
});

describe('session', () => {
  // `load` falls back to the default address when nothing is stored, not when the stored text is
  // empty. `signedIn` needs both a token and an address, so the token alone is not enough.
  it('keeps a stored empty address empty, so a stored token does not sign in', async () => {
    const store = memoryPrefs({ server: '', token: 't' });
    const api = new Api({ prefs: store, tokens: store.tokens, defaultServer: 'https://hosted.example' });
    await api.load();
    expect([api.server, api.signedIn]).toEqual(['', false]);
  });

  it('starts at the hosted address, signed out, with nothing stored', async () => {
    const store = memoryPrefs();
    const api = new Api({
      fetch: realFetch,
      prefs: store,
      tokens: store.tokens,
      defaultServer: 'https://hosted.example',
    });
    await api.load();
    expect(api.server).toBe('https://hosted.example');
    expect(api.signedIn).toBe(false);
  });

  // The logout request goes out first, while the token and the chosen address are still in place.
  // `lang` and `recentSearches` are added to show that a wipe clears settings unrelated to the
  // session as well.
  it('signs out with a wipe: the store is empty and the address is the hosted one', async () => {
    const server = await localServer((_req, res) => res.end('{}'));
    const { api, store } = await apiFor(server.url);
    store.items.set('lang', 'de');
    store.items.set('recentSearches', '["a"]');
    await api.signOut({ wipe: true });
    await server.close();
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'POST /api/auth/logout {}',
    ]);
    expect([...store.items.keys()]).toEqual([]);
    expect(api.server).toBe('https://hosted.example');
    expect(api.token).toBeNull();
  });

  // The failed logout call is swallowed, so the local steps still run. Without `wipe` the address
  // stays stored, and the user can sign in to the same server again.
  it('signs out on the device even when the server is down, keeping the address', async () => {
    const url = await closedPort();
    const { api, store } = await apiFor(url);
    await api.signOut();
    expect(store.items.get('token')).toBeUndefined();
    expect(store.items.get('server')).toBe(url);
    expect(api.signedIn).toBe(false);
  });

  // The first call makes the request and the second takes the stored answer, hence one request for
  // two calls. Entries that are not usable accounts are dropped from the list without failing the
  // whole answer.
  it('caches the bootstrap object and reads accounts from it', async () => {
    const server = await localServer((_req, res) =>
      res.end(
        JSON.stringify({ accounts: [{ id: 'a1', email: 'me@x.test', status: 'ok' }, { nope: 1 }, 'x'] }),
      ),
    );
    const { api } = await apiFor(server.url);
    expect(api.accounts).toEqual([]);
    await api.bootstrap();
    await api.bootstrap({ fresh: false });
    // The server can be closed before the accounts are read, because `accounts` and `account` work
    // from the cached answer.
    await server.close();
    expect(server.requests).toHaveLength(1);
    expect(api.accounts.map((a) => a.id)).toEqual(['a1']);
    expect(api.account('a1')?.email).toBe('me@x.test');
    expect(api.account('zz')).toBeNull();
  });

  // Replacing the leading "http" with "ws" also turns "https" into "wss". The channel address
  // keeps the port, while `host` leaves it out.
  it.each([
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/ws', '10.0.0.2'],
    ['https://mail.example.com', 'wss://mail.example.com/ws', 'mail.example.com'],
  ])('derives the live channel of %s', async (server, ws, host) => {
    const store = memoryPrefs({ server, token: 't' });
    const api = new Api({ prefs: store, tokens: store.tokens });
    await api.load();
    expect(api.wsUri).toBe(ws);
    expect(api.host).toBe(host);
    expect(api.wsHeaders).toEqual({ Authorization: 'Bearer t' });
  });
});

describe('addresses', () => {
  // A null value drops its pair altogether, so `cursor` is missing from the result instead of
  // appearing empty.
  it('encodes ids as one segment or component, refusing dot segments', () => {
    expect(path`/threads/${'a/b?c#d'}/read`).toBe('/threads/a%2Fb%3Fc%23d/read');
    expect(query({ q: 'is:unread & more', cursor: null, limit: 50 })).toBe('q=is%3Aunread+%26+more&limit=50');
    for (const bad of ['..', '.', '']) expect(() => encodeComponent(bad)).toThrow(ApiError);
  });

  // Half an emoji from a cut paste: sent as U+FFFD, never a thrown "URI malformed".
  it.each([
    ['a lone high surrogate', 'ab\uD83D', 'ab%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00x', '%EF%BF%BDx'],
    ['a whole emoji', '😀 +', '%F0%9F%98%80+%2B'],
  ])('encodes a query holding %s', (_name, q, encoded) => {
    expect(query({ q })).toBe(`q=${encoded}`);
    // The two encoders differ here just in the space: "+" in a query, "%20" in a path segment. A
    // literal plus is already "%2B" in both, so the replacement touches nothing but spaces.
    expect(encodeComponent(q)).toBe(encoded.replace(/\+/g, '%20'));
  });
});

// The server numbers its answers through `counts.review`, so a result shows which request produced
// it. The first answer is held back until the test releases it, which keeps that request open
// while more calls arrive; later requests are answered at once.
describe('bootstrap requests', () => {
  let server: LocalServer;
  let held: (() => void)[];
  beforeEach(async () => {
    held = [];
    server = await localServer((_req, res) => {
      const n = server.requests.length;
      const answer = () => {
        res.end(JSON.stringify({ counts: { review: n } }));
      };
      if (n === 1) held.push(answer);
      else answer();
    });
  });
  afterEach(() => server.close());
  // Waiting 20 ms lets the calls made so far go out as a request before the test continues.
  const nextTask = () => new Promise((r) => setTimeout(r, 20));

  // The first three calls share request 1. The two made while it is open may not take its answer,
  // since it could predate them, so they wait and share request 2. That gives 1, 1, 1, 2, 2 from
  // two requests, and subscribers are told once per answer.
  it('shares a request within a task; later fresh calls wait for it and share one more', async () => {
    const { api } = await apiFor(server.url);
    const seen: number[] = [];
    const cancel = api.bootstrapStore.subscribe(() => seen.push(api.bootstrapCache?.counts.review ?? -1));
    const first = [api.bootstrap(), api.bootstrap(), api.bootstrap({ fresh: false })];
    await nextTask();
    const later = [api.bootstrap(), api.bootstrap()];
    await nextTask();
    // Five calls are pending at this point, yet the later two have not started a request of their
    // own.
    expect(server.requests).toHaveLength(1);
    held.forEach((release) => release());
    const answers = await Promise.all([...first, ...later]);
    cancel();
    expect(answers.map((b) => b.counts.review)).toEqual([1, 1, 1, 2, 2]);
    expect(answers[0]).toBe(answers[1]);
    expect(server.requests).toHaveLength(2);
    expect(seen).toEqual([1, 2]);
    // Not fresh: the last answer, the same object, without a request.
    expect(await api.bootstrap({ fresh: false })).toBe(answers[3]);
    expect(server.requests).toHaveLength(2);
  });

  // Consumers compare by reference, so unchanged parts must remain the same objects. The second
  // answer changes the counts, the third nothing and the fourth one account's name. Subscribers
  // are therefore told three times for four answers.
  it('keeps what did not change: a moved count re-renders counts only, the same answer nothing', async () => {
    const accounts = [{ id: 'a1', email: 'me@x.test', status: 'ok' }];
    const bodies = [
      { accounts, counts: { inbox: 3, mailboxes: { a1: 3 } } },
      { accounts, counts: { inbox: 2, mailboxes: { a1: 2 } } },
      { accounts, counts: { inbox: 2, mailboxes: { a1: 2 } } },
      { accounts: [{ ...accounts[0], name: 'Me' }], counts: { inbox: 2, mailboxes: { a1: 2 } } },
    ];
    const fixed = await localServer((_req, res) =>
      res.end(JSON.stringify(bodies[fixed.requests.length - 1])),
    );
    const { api } = await apiFor(fixed.url);
    let told = 0;
    const cancel = api.bootstrapStore.subscribe(() => told++);
    // The awaits run one after another, so each call makes its own request and gets the next body.
    // Started together, the calls would share a request.
    const [first, second, third, fourth] = [
      await api.bootstrap(),
      await api.bootstrap(),
      await api.bootstrap(),
      await api.bootstrap(),
    ];
    cancel();
    await fixed.close();
    expect(second.counts.inbox).toBe(2);
    expect(second.counts.mailboxes.get('a1')).toBe(2);
    expect(second.accounts).toBe(first.accounts);
    expect(second.labels).toBe(first.labels);
    expect(second.counts).not.toBe(first.counts);
    expect(third).toBe(second);
    expect(fourth.accounts).not.toBe(second.accounts);
    expect(fourth.accounts[0].name).toBe('Me');
    expect(fourth.counts).toBe(second.counts);
    expect(api.bootstrapCache).toBe(fourth);
    expect(told).toBe(3);
  });

  // The wait makes sure the bootstrap request is on its way before the session ends. Its answer is
  // released after `signOut` has cleared the cache: the pending call still resolves for its
  // caller, but the late answer must not fill the cache again.
  it('drops an answer to a request of a session that has ended', async () => {
    const { api } = await apiFor(server.url);
    const pending = api.bootstrap();
    await nextTask();
    await api.signOut();
    expect(api.bootstrapCache).toBeNull();
    held.forEach((release) => release());
    await pending;
    expect(server.requests.map((r) => r.url)).toEqual(['/api/bootstrap', '/api/auth/logout']);
    expect(api.bootstrapCache).toBeNull();
  });
});

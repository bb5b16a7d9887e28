/*
 * Checks how the client handles its server address and its session: how a typed address is cleaned
 * up, when a change of address ends the session, which answers count as a reachable server, and
 * how a code becomes a stored token. The session tests use a stubbed fetch, the later ones a local
 * server each. Many checks compare the client's own fields with the store, since both must change
 * together.
 */
import { localServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import { Api } from './api';
import { ApiError } from './errors';

describe('server address', () => {
  it.each([
    ['  mail.example.com/  ', 'https://mail.example.com'],
    ['http://10.1.2.3:8080///', 'http://10.1.2.3:8080'],
    ['https://mail.example.com/base/', 'https://mail.example.com/base'],
    ['   ', ''],
    ['', ''],
  ])('normalise(%j) is %j', (typed, address) => {
    expect(Api.normalise(typed)).toBe(address);
  });

  async function signedIn() {
    const store = memoryPrefs({ server: 'https://old.example', token: 't' });
    const api = new Api({
      prefs: store,
      tokens: store.tokens,
      // Builds a new Response per call, because a response body can be read only once.
      fetch: async () => new Response('{"accounts":[]}'),
    });
    await api.load();
    // Gives the session a bootstrap to lose, so that the null `bootstrapCache` checked after a
    // change of server has meaning.
    await api.bootstrap();
    return { api, store };
  }

  it('keeps the session for the same address and ends it for another', async () => {
    const { api, store } = await signedIn();
    await api.setServer('old.example/');
    expect([api.token, store.items.get('token')]).toEqual(['t', 't']);

    await api.setServer('http://new.example:81');
    expect(api.server).toBe('http://new.example:81');
    expect(store.items.get('server')).toBe('http://new.example:81');
    expect([api.token, api.bootstrapCache, store.items.has('token')]).toEqual([null, null, false]);
  });

  it('changes nothing for an empty address', async () => {
    const { api, store } = await signedIn();
    await api.setServer('   ');
    expect([api.server, api.token, store.items.get('server')]).toEqual([
      'https://old.example',
      't',
      'https://old.example',
    ]);
  });
});

describe('probe and code exchange', () => {
  it('counts only a 200 from the health check, without the app headers', async () => {
    // The 204 is a success status but still not a 200. Path c redirects to a's healthy address, so
    // following the redirect would wrongly give true; d has no entry and gets 404.
    const statuses: Record<string, number> = {
      '/a/api/health': 200,
      '/b/api/health': 204,
      '/c/api/health': 301,
    };
    const server = await localServer((req, res) => {
      res.writeHead(statuses[req.url ?? ''] ?? 404, { location: '/a/api/health' });
      res.end();
    });
    const api = new Api({ fetch: realFetch, prefs: memoryPrefs() });
    // The probes run at once, but `Promise.all` returns the answers in the order of the paths.
    const answers = await Promise.all(['a', 'b', 'c', 'd'].map((p) => api.probe(`${server.url}/${p}`)));
    await server.close();
    expect(answers).toEqual([true, false, false, false]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('stores the token of a successful exchange, and refuses a reply without one', async () => {
    let reply = '{"token":"new-token"}';
    const server = await localServer((_req, res) => res.end(reply));
    // The client starts with an old token, so the missing authorization header below shows that
    // the exchange leaves it out.
    const store = memoryPrefs({ server: server.url, token: 'stale' });
    const api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens });
    await api.load();
    await api.exchangeCode('c0de', 'android 15');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/app-exchange',
      body: '{"code":"c0de","device":"android 15"}',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(api.token).toBe('new-token');
    // A zero-delay timer runs after the promise callbacks already queued, which lets a pending
    // store write finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.items.get('token')).toBe('new-token');

    // The status is still 200 here; the missing token alone makes the exchange fail.
    reply = '{"ok":true}';
    await expect(api.exchangeCode('again', 'android 15')).rejects.toBeInstanceOf(ApiError);
    await server.close();
  });
});

/*
 * Drives the conversation prefetch through an `Api` that talks to a local server, and reads the
 * URLs that reached the server to tell a handed-over answer from a new load. `tapped` starts a
 * prefetch, and the test then loads or claims. The server, its recorded requests and `status` are
 * shared, so they are reset before each test.
 */
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';

import { THREAD_PREFETCH_MS } from './thread_prefetch';

import type { Api } from './index';

let server: LocalServer;
let status = 200;

beforeAll(async () => {
  server = await localServer((req, res) => {
    // The id ends at a slash or "?", so "/api/threads/t1?images=1" still gives "t1".
    const id = /^\/api\/threads\/([^/?]+)/.exec(req.url ?? '')?.[1];
    if (id && status === 200) return json(res, 200, { thread: { subject: `Subject ${id}` }, messages: [] });
    return json(res, id ? status : 200, id ? { error: 'Down' } : {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  status = 200;
  server.requests.length = 0;
});
const apis: Api[] = [];
afterEach(() => {
  jest.useRealTimers();
  // Dropping clears the timer of a prefetch nobody claimed, and `splice(0)` empties the list for
  // the next test.
  for (const api of apis.splice(0)) api.threadPrefetch.drop();
});

const threadRequests = () =>
  server.requests.filter((r) => r.url.startsWith('/api/threads/')).map((r) => r.url);

async function tapped(id: string): Promise<Api> {
  const api = await apiFor(server.url, 'secret-token', 60_000);
  apis.push(api);
  api.threadPrefetch.start(id);
  return api;
}

describe('a conversation fetched at its tap', () => {
  it('is the page’s first load, one request, handed over once', async () => {
    const api = await tapped('t1');
    expect((await api.thread('t1')).thread.subject).toBe('Subject t1');
    expect(threadRequests()).toEqual(['/api/threads/t1']);
    // Its next load is its own.
    expect((await api.thread('t1')).thread.subject).toBe('Subject t1');
    expect(threadRequests()).toEqual(['/api/threads/t1', '/api/threads/t1']);
  });

  it.each<[string, (api: Api) => Promise<unknown>, string[]]>([
    ['another conversation', (api) => api.thread('t2'), ['/api/threads/t1', '/api/threads/t2']],
    [
      'the same one with its images',
      (api) => api.thread('t1', true),
      ['/api/threads/t1', '/api/threads/t1?images=1'],
    ],
  ])('is not given to %s', async (_, load, urls) => {
    const api = await tapped('t1');
    await load(api);
    expect(threadRequests()).toEqual(urls);
    // Still there for its own page.
    expect(api.threadPrefetch.claim('t1')).not.toBeNull();
  });

  it('belongs to the session it was asked in', async () => {
    const api = await tapped('t1');
    // A claim compares the token kept at the tap with the current one, so changing it is enough to
    // lose the answer.
    api.token = 'another-token';
    expect(api.threadPrefetch.claim('t1')).toBeNull();
  });

  it('is dropped when no page claims it in time', async () => {
    // Faked before the tap, so that the prefetch sets its timer on the clock stepped below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = await tapped('t1');
    jest.advanceTimersByTime(THREAD_PREFETCH_MS + 1);
    expect(api.threadPrefetch.claim('t1')).toBeNull();
  });

  it('gives its failure to the page that claims it, and to no one before', async () => {
    // Set before the tap, since the request starts there.
    status = 503;
    const api = await tapped('t1');
    await expect(api.thread('t1')).rejects.toThrow();
    // Still one request: the page received the failed answer itself and did not load again.
    expect(threadRequests()).toEqual(['/api/threads/t1']);
  });

  it('is not asked for without a session', async () => {
    const api = await apiFor(server.url, '', 60_000);
    apis.push(api);
    // Without a token `start` returns before it fetches, so nothing is held or sent.
    api.token = null;
    api.threadPrefetch.start('t1');
    expect(api.threadPrefetch.claim('t1')).toBeNull();
    expect(threadRequests()).toEqual([]);
  });
});

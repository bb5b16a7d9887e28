/*
 * Checks that an inbox page requested early is handed out once at most, and only to the session
 * that asked for it. `started` builds an `Api`, begins the prefetch and registers it for clean-up;
 * the tests then claim the page at different moments or after a change of session. The local
 * server's request log proves how many list requests went out, and the shared `status` makes them
 * succeed or fail.
 */
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';
import { settle } from '../test/settle';

import { PREFETCH_CLAIM_MS } from './inbox_prefetch';

import type { Api, ThreadPage } from './index';

let server: LocalServer;
let other: LocalServer;
let status = 200;

beforeAll(async () => {
  server = await localServer((req, res) =>
    req.url?.startsWith('/api/threads')
      ? json(res, status, status === 200 ? { threads: [{ id: 't1' }], nextCursor: 50 } : { error: 'Down' })
      : json(res, 200, {}),
  );
  other = await localServer((_req, res) => json(res, 200, {}));
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  status = 200;
  // Emptied in place, so `threadRequests` counts only what the current test sent.
  server.requests.length = 0;
});
const apis: Api[] = [];
afterEach(() => {
  jest.useRealTimers();
  // `splice(0)` empties the list while handing over its items, so a prefetch left unclaimed is
  // dropped once and does not outlast its test.
  for (const api of apis.splice(0)) api.inboxPrefetch.drop();
});

const threadRequests = () => server.requests.filter((r) => r.url.startsWith('/api/threads'));

async function started(): Promise<Api> {
  const api = await apiFor(server.url, 'secret-token', 60_000);
  // Not awaited: the caller gets the `Api` back while the request may still be running.
  api.inboxPrefetch.start();
  apis.push(api);
  return api;
}

describe('the inbox page fetched during the splash', () => {
  it('is the inbox’s first request, handed over once', async () => {
    const api = await started();
    const page = await api.inboxPrefetch.claim();
    expect(page?.threads.map((t) => t.id)).toEqual(['t1']);
    expect(page?.nextCursor).toBe(50);
    expect(threadRequests().map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/threads?view=inbox&limit=50', 'Bearer secret-token'],
    ]);
    // A spent prefetch gives null itself, not a promise of null, so a caller knows at once that
    // nothing is coming.
    expect(api.inboxPrefetch.claim()).toBeNull();
  });

  it('is claimed while still on the wire', async () => {
    const api = await started();
    const claimed = api.inboxPrefetch.claim();
    expect(claimed).not.toBeNull();
    expect((await claimed)?.threads).toHaveLength(1);
  });

  it('is handed over as it is once it has arrived, and only then', async () => {
    const api = await started();
    // On the wire: nothing yet, and still there to be awaited.
    expect(api.inboxPrefetch.claimLanded()).toBeNull();
    expect(api.inboxPrefetch.claim()).not.toBeNull();

    const again = await started();
    let landed: ThreadPage | null = null;
    // The condition keeps the page it receives, because a successful `claimLanded` uses it up and
    // asking again would give null.
    await settle(() => (landed = again.inboxPrefetch.claimLanded()) != null);
    expect(landed!.threads.map((t) => t.id)).toEqual(['t1']);
    expect(again.inboxPrefetch.claimLanded()).toBeNull();
    expect(again.inboxPrefetch.claim()).toBeNull();
    // One request for each of the two `Api` objects: claiming sent none of its own.
    expect(threadRequests()).toHaveLength(2);
  });

  // The fields are set directly, without `signOut` or `setServer`, so `claim` itself has to notice
  // that the session differs.
  it.each([
    ['another token', (api: Api) => (api.token = 'someone-else')],
    ['another server', (api: Api) => (api.server = other.url)],
  ])('is not handed to %s', async (_name, change) => {
    const api = await started();
    change(api);
    expect(api.inboxPrefetch.claim()).toBeNull();
  });

  it.each([
    ['sign-out', (api: Api) => api.signOut()],
    ['a change of server', (api: Api) => api.setServer(other.url)],
  ])('is dropped on %s', async (_name, end) => {
    const api = await started();
    // Noted before `end` changes them. With both restored, a null can only come from the drop, not
    // from a session mismatch.
    const { server: address, token } = api;
    await end(api);
    // Even back in the same session, nothing is left to claim.
    api.server = address;
    api.token = token;
    expect(api.inboxPrefetch.claim()).toBeNull();
  });

  it('is dropped when no inbox claims it within 10 s', async () => {
    // Faked before the prefetch starts, so its time limit runs on the fake clock; the three
    // exceptions stay real to keep network traffic and promises moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const early = await started();
    jest.advanceTimersByTime(PREFETCH_CLAIM_MS - 1);
    expect(early.inboxPrefetch.claim()).not.toBeNull();

    const late = await started();
    // The limit itself is already too late; one millisecond less, as above, is still in time.
    jest.advanceTimersByTime(PREFETCH_CLAIM_MS);
    expect(late.inboxPrefetch.claim()).toBeNull();
  });

  it('gives nothing for a failed request, and starts nothing without a session', async () => {
    status = 500;
    const api = await started();
    // The failure reaches the claimer as null, not as a rejection.
    expect(await api.inboxPrefetch.claim()).toBeNull();

    // Clears the failed request above, so the last check sees only what the signed-out start sent.
    server.requests.length = 0;
    const signedOut = await apiFor(server.url, '');
    signedOut.inboxPrefetch.start();
    expect(signedOut.inboxPrefetch.claim()).toBeNull();
    expect(threadRequests()).toEqual([]);
  });
});

/*
 * Checks the home screen's live channel, the hub that spreads its events and the loading of
 * counts. The channel tests drive sockets held in memory and move a faked clock, so the 4 s wait
 * can be checked to the millisecond. The count tests use a local HTTP server whose first answer is
 * held back by a promise, which makes late answers and overlapping loads repeatable. Hub events
 * arrive on microtasks, so a test must yield once after emitting before it looks at what was
 * received.
 */
import { Api, Live } from '../api';
import type { LiveSocket } from '../platform/live_socket';
import { json, localServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import { countLoader, HomeConnection, loadCounts, RECONNECT_MS } from './home_connection';

// The hub delivers on microtasks; only the reconnect timer is faked.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

/**
 * Opens no network connection. The handlers stay null until `HomeConnection` assigns them after
 * `open` returns; a test then calls them to play the server's part.
 */
class FakeSocket implements LiveSocket {
  onmessage: LiveSocket['onmessage'] = null;
  onerror: LiveSocket['onerror'] = null;
  onclose: LiveSocket['onclose'] = null;
  closed = false;
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}
  /**
   * Reports the close synchronously. During `dispose` this calls back into the connection, which
   * has already let go of the socket and so starts no timer.
   */
  close() {
    this.closed = true;
    this.onclose?.({});
  }
  /**
   * Strings go out unchanged, which allows malformed frames; anything else is serialised first.
   */
  send(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}

/**
 * Builds a connection on stored settings without connecting it, so each test calls `_connect`
 * itself. `sockets` collects every socket opened, in order, and its length is the number of
 * successful openings.
 */
async function setUp({ throwing = false } = {}) {
  const store = memoryPrefs({ server: 'http://127.0.0.1:9', token: 'tok', lang: 'de' });
  const api = new Api({
    prefs: store,
    tokens: store.tokens,
    fetch: async () => new Response('{}'),
    defaultServer: 'https://hosted.example',
  });
  // Has to finish before `_connect`, because the socket's address and its token header come from
  // the stored settings.
  await api.load();
  const live = new Live();
  const sockets: FakeSocket[] = [];
  const onSignedOut = jest.fn();
  const onBanner = jest.fn();
  const connection = new HomeConnection({
    api,
    live,
    onSignedOut,
    onBanner,
    open: (url, headers) => {
      // Thrown before anything is recorded, as when an address is rejected before a socket exists.
      if (throwing) throw new Error('bad address');
      const s = new FakeSocket(url, headers);
      sockets.push(s);
      return s;
    },
  });
  return { api, store, live, sockets, connection, onSignedOut, onBanner };
}

describe('live connection', () => {
  it('connects with the token and reconnects 4 s after each end, one timer at most', async () => {
    const { sockets, connection } = await setUp();
    connection._connect();
    expect(sockets[0]).toMatchObject({
      url: 'ws://127.0.0.1:9/ws',
      headers: { Authorization: 'Bearer tok' },
    });

    // An error followed by a close is one end, not two: the second call finds `ended` already set.
    sockets[0].onerror?.({});
    sockets[0].onclose?.({});
    // A further call replaces the waiting timer instead of adding one, hence the count of 1 below.
    connection._reconnect();
    expect(jest.getTimerCount()).toBe(1);
    // At 3,999 ms nothing has happened yet; the next millisecond opens the second socket.
    jest.advanceTimersByTime(RECONNECT_MS - 1);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    expect(connection.connected).toBe(true);
  });

  it('retries when opening throws at once', async () => {
    const { connection } = await setUp({ throwing: true });
    connection._connect();
    expect(connection.connected).toBe(false);
    expect(jest.getTimerCount()).toBe(1);
    // Clears the waiting retry so it does not run on into the next test.
    connection.dispose();
  });

  it('connects at once on resume when the channel is down, and leaves an open one alone', async () => {
    const { sockets, connection } = await setUp();
    connection._connect();
    connection.resume();
    expect(sockets).toHaveLength(1);
    // Starts the 4 s timer, which `resume` must cancel; left running, it would open a third socket
    // later.
    sockets[0].close();
    connection.resume();
    expect(sockets).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no timer once torn down', async () => {
    const { sockets, connection } = await setUp();
    connection._connect();
    connection.dispose();
    expect(sockets[0].closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    // A disposed connection cannot be started again, so the number of sockets stays at one.
    connection._connect();
    expect(sockets).toHaveLength(1);
  });

  it('passes events to the hub in order, drops frames that are not objects, shows the banner', async () => {
    const { sockets, connection, live, onBanner } = await setUp();
    const names: string[] = [];
    const threads: string[] = [];
    live.events.listen((n) => names.push(n));
    live.threads.listen((n) => threads.push(n));
    connection._connect();
    // Ten frames: four are not JSON objects and are dropped, three carry a name, and three have a
    // missing or non-text type and arrive under the empty name.
    for (const frame of [
      'not json',
      '[1,2]',
      '"text"',
      'null',
      { type: 'mail.new' },
      { type: 'todos.changed' },
      { type: 'notify.mail', from: 'Ada', subject: 'Hi' },
      { kind: 'x' },
      { type: { name: 'mail.new' } },
      { type: 5 },
    ]) {
      sockets[0].send(frame);
    }
    // One turn of the microtask queue is enough for the hub to deliver everything emitted above.
    await Promise.resolve();
    // A "type" that is not text is the empty name, never "[object Object]".
    expect(names).toEqual(['mail.new', 'todos.changed', 'notify.mail', '', '', '']);
    expect(threads).toEqual(['mail.new']);
    expect(onBanner).toHaveBeenCalledWith({ type: 'notify.mail', from: 'Ada', subject: 'Hi' });
    expect(connection.connected).toBe(true);
  });

  it.each([
    [true, []],
    [false, ['server']],
  ])('signs out on "device.signedOut" with wipe %s, keeping %j', async (wipe, kept) => {
    const { sockets, connection, live, store, onSignedOut, api } = await setUp();
    const names: string[] = [];
    live.events.listen((n) => names.push(n));
    connection._connect();
    sockets[0].send({ type: 'device.signedOut', wipe });
    // Lets the sign-out promise finish; `onSignedOut` is called only after it.
    await jest.runAllTimersAsync();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    // The message is dealt with before the hub is reached, so listeners never see it.
    expect(names).toEqual([]);
    expect(api.token).toBeNull();
    // The token is gone in both cases, while the server address survives only without a wipe. The
    // language is left out of the comparison.
    expect([...store.items.keys()].filter((k) => k !== 'lang')).toEqual(kept);
    expect(api.server).toBe(wipe ? 'https://hosted.example' : 'http://127.0.0.1:9');
  });
});

describe('hub filters', () => {
  it('routes each name to the streams that react to it', async () => {
    const live = new Live();
    const got: Record<string, string[]> = { threads: [], review: [] };
    live.threads.listen((n) => got.threads.push(n));
    const cancel = live.review.listen((n) => got.review.push(n));
    for (const n of [
      'threads.changed',
      'review.updated',
      'mail.new',
      'accounts.changed',
      'todos.changed',
      'x.y',
    ])
      live.emit(n);
    // Delivers the first batch before the next emit, so the cancellation below affects just the
    // last event.
    await Promise.resolve();
    live.emit('review.updated');
    // Cancelled after the emit but before delivery: the review stream misses the event, while the
    // threads stream still gets it.
    cancel();
    await Promise.resolve();
    expect(got.threads).toEqual([
      'threads.changed',
      'review.updated',
      'mail.new',
      'accounts.changed',
      'review.updated',
    ]);
    expect(got.review).toEqual(['threads.changed', 'review.updated']);
  });
});

describe('count loads', () => {
  // The server rejects every token; the answer waits until the test lets it go.
  async function rejecting() {
    // Replaced at once, since the promise below runs its executor synchronously; the function
    // returned is therefore the one that opens the gate.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const server = await localServer(async (req, res) => {
      // Holds back the bootstrap alone, so signing out can get its answer while the old request is
      // still waiting.
      if (req.url === '/api/bootstrap') await gate;
      res.writeHead(req.url === '/api/bootstrap' ? 401 : 200, { 'content-type': 'application/json' });
      res.end(req.url === '/api/bootstrap' ? '{"error":"Signed out"}' : '{}');
    });
    const store = memoryPrefs({ server: server.url, token: 'old' });
    const api = new Api({ prefs: store, tokens: store.tokens, fetch: realFetch });
    await api.load();
    return { server, api, release };
  }

  it('ends the session on a 401 for the token still held', async () => {
    const { server, api, release } = await rejecting();
    const onSignedOut = jest.fn();
    // `loadCounts` notes the token before its first wait, so "old" is remembered from here on.
    const load = loadCounts(onSignedOut, api);
    release();
    await load;
    await server.close();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(api.token).toBeNull();
  });

  it('leaves a newer session alone when a 401 for an earlier token arrives late', async () => {
    const { server, api, release } = await rejecting();
    const onSignedOut = jest.fn();
    const load = loadCounts(onSignedOut, api);
    // Signed out and in again while the old request is on the wire (its headers are already sent).
    await api.signOut();
    // The answer belongs to "old" and the current token is "new"; as they differ, the 401 is
    // ignored.
    api.token = 'new';
    release();
    await load;
    await server.close();
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(api.token).toBe('new');
  });
});

describe('count loads in a flood of events', () => {
  // These tests wait for actual network traffic and short delays, which a faked clock would never
  // let pass.
  beforeEach(() => jest.useRealTimers());
  afterEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));

  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('ten thousand events cost two loads, the last showing the last change', async () => {
    let inbox = 0;
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const server = await localServer(async (req, res) => {
      // Read on arrival, before the gate, so the held first answer carries the count of that
      // moment, 5,000, and not the final one.
      const seen = inbox;
      // Only the first request is held; the second finds two in the log and is answered at once.
      if (server.requests.length === 1) await gate;
      json(res, 200, { counts: { inbox: seen } });
    });
    const store = memoryPrefs({ server: server.url, token: 'tok' });
    const api = new Api({ prefs: store, tokens: store.tokens, fetch: realFetch });
    await api.load();
    const live = new Live();
    const load = countLoader(jest.fn(), api);
    const cancel = live.events.listen(() => void load());
    // Emits the whole range without yielding, then pauses so that delivery and a load can start.
    const burst = async (from: number, to: number) => {
      for (let i = from; i <= to; i++) {
        inbox = i;
        // Multiples of three go out as "x.changed" and the rest as "mail.new"; the listener on
        // `events` loads for both.
        live.emit(i % 3 ? 'mail.new' : 'x.changed');
      }
      await wait(20);
    };
    await burst(1, 5_000);
    // The second burst must fall while the first load is running, so its arrival at the server is
    // awaited first.
    while (server.requests.length < 1) await wait(5);
    await burst(5_001, 10_000);
    release();
    // Ends only when the second load has stored the final count; an answer of 5,000 keeps it
    // waiting.
    while (api.bootstrapCache?.counts.inbox !== 10_000) await wait(5);
    // Gives a surplus third load time to appear before the requests are counted.
    await wait(100);
    cancel();
    await server.close();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/bootstrap', '/api/bootstrap']);
  });
});

describe('a stopped server', () => {
  it('gets one attempt every 4 s, and none once signed out', async () => {
    const { sockets, connection, onSignedOut } = await setUp();
    connection._connect();
    // Nothing listens: every handshake fails at once.
    const refuse = () => {
      // Always the newest socket, so each call ends the current attempt.
      const s = sockets[sockets.length - 1];
      s.onerror?.({});
      s.onclose?.({});
    };
    refuse();
    // Each round checks both sides of the wait. For i = 2 there is still one socket after 3,999 ms
    // and there are two after 4,000.
    for (let i = 2; i <= 4; i++) {
      jest.advanceTimersByTime(RECONNECT_MS - 1);
      expect(sockets).toHaveLength(i - 1);
      jest.advanceTimersByTime(1);
      expect(sockets).toHaveLength(i);
      refuse();
    }
    // The server comes back only to sign the device out; the home screen then goes.
    jest.advanceTimersByTime(RECONNECT_MS);
    // The fifth socket, opened by the step above after four refused ones; this one is left open.
    sockets[4].send({ type: 'device.signedOut' });
    await jest.runAllTimersAsync();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    connection.dispose();
    // Forty seconds is room for ten more attempts, yet the count stays at five because `dispose`
    // ended the cycle.
    jest.advanceTimersByTime(10 * RECONNECT_MS);
    expect(sockets).toHaveLength(5);
    expect(jest.getTimerCount()).toBe(0);
  });
});

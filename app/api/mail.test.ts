/*
 * Runs the mail operations of `Api` against HTTP servers on this machine and checks both
 * directions: the request that goes out and the way its reply is read or refused. The shared
 * server answers with status 200 and whatever `reply` holds at that moment, so a test sets
 * `reply`, calls the client and then looks at the result or at `server.requests`. The attachment
 * tests run a server of their own, because there the answer depends on the address. Failures come
 * in two kinds: an `ApiError` with a status, and a `TypeError` for a reply of the wrong shape.
 */
import { apiFor } from '../test/api_for';
import { closedPort, json, localServer, type LocalServer } from '../test/local_server';

import { Api, ApiError } from './index';

let server: LocalServer;
let api: Api;
// What the next request is answered with; a conversation list unless a test says otherwise.
let reply: unknown;

beforeAll(async () => {
  // `reply` is read when a request arrives, not when the server is made, so an assignment inside a
  // test applies to its next call.
  server = await localServer((_req, res) => json(res, 200, reply));
  api = await apiFor(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  reply = { threads: [], nextCursor: null };
  // The tests compare the whole list of requests, so one left over from the previous test would
  // fail them.
  server.requests.length = 0;
});

describe('list requests', () => {
  // The addresses are written out by hand rather than built with `query`, which pins the order of
  // the parts and their escaping. An empty search is dropped (`q || null`), but an empty account
  // id is kept (`accountId ?? null`) and goes out as `accountId=`. Half an emoji becomes the
  // replacement character, `%EF%BF%BD`.
  it.each([
    ['the first inbox page', () => api.threadPage('inbox'), '/threads?view=inbox&limit=50'],
    ['an empty search', () => api.threadPage('inbox', '', null, null), '/threads?view=inbox&limit=50'],
    [
      'every part, in order',
      () => api.threadPage('label:Work stuff', 'from:bob is:unread', 'acc-1', 120),
      '/threads?view=label%3AWork+stuff&q=from%3Abob+is%3Aunread&accountId=acc-1&cursor=120&limit=50',
    ],
    [
      'an empty account id',
      () => api.threadPage('sent', undefined, ''),
      '/threads?view=sent&accountId=&limit=50',
    ],
    [
      'the characters a form component keeps',
      () => api.threadPage('all', '(ok)! ~*-_.'),
      '/threads?view=all&q=%28ok%29%21+%7E*-_.&limit=50',
    ],
    [
      'a search holding half an emoji',
      () => api.threads('plan \uD83D'),
      '/threads?view=all&q=plan+%EF%BF%BD&limit=50',
    ],
    [
      'values that try to add parameters',
      () => api.threadPage('split:a&limit=1', 'x#y', 'acc?cursor=9'),
      '/threads?view=split%3Aa%26limit%3D1&q=x%23y&accountId=acc%3Fcursor%3D9&limit=50',
    ],
    ['a search', () => api.threads('invoice'), '/threads?view=all&q=invoice&limit=50'],
  ])('%s', async (_name, call, url) => {
    await call();
    // Comparing the full list also proves that the call made exactly one request.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET /api${url}`]);
  });

  it('reads the page and fails on a malformed one', async () => {
    reply = { threads: [{ id: 't1', count: 2 }], nextCursor: 77 };
    const page = await api.threadPage('inbox');
    expect([page.threads[0].id, page.threads[0].count, page.nextCursor]).toEqual(['t1', 2, 77]);
    // One conversation with a text date rejects the whole page; `threads` fails here because it
    // reads its reply through `threadPage`.
    reply = { threads: [{ id: 't1', lastDate: 'yesterday' }] };
    await expect(api.threads('x')).rejects.toThrow(TypeError);
  });
});

describe('ids in addresses', () => {
  // Escaping keeps an id from ending its segment: "/" becomes `%2F`, "?" `%3F` and "#" `%23`. The
  // percent sign is escaped too, so `%2e%2e` goes out as `%252e%252e` and decodes once to the
  // original id, not to "..".
  it.each([
    ['a conversation id with a path', () => api.thread('../bootstrap'), '/threads/..%2Fbootstrap'],
    [
      'a conversation id with a query',
      () => api.thread('a?images=0#x', true),
      '/threads/a%3Fimages%3D0%23x?images=1',
    ],
    [
      'a spam verdict id',
      () => api.spamVerdict('x/../../auth/logout'),
      '/threads/x%2F..%2F..%2Fauth%2Flogout/spam',
    ],
    ['a message id', () => api.receipt('m 1/..', true), '/messages/m%201%2F../receipt'],
    ['an id already encoded', () => api.summarize('%2e%2e'), '/ai/summarize/%252e%252e'],
    [
      'attachment ids',
      () => api.attachment('../../bootstrap', 'a&b'),
      '/attachments/..%2F..%2Fbootstrap/a%26b',
    ],
  ])('keeps %s in one segment', async (_name, call, url) => {
    // One reply that suits all the rows: `thread` needs the conversation and its messages, and
    // `spamVerdict` accepts a null verdict.
    reply = { thread: {}, messages: [], verdict: null };
    await call();
    expect(server.requests.map((r) => r.url)).toEqual([`/api${url}`]);
  });

  // Escaping cannot help with these ids: dots stay as they are, and URL parsing would resolve "."
  // and ".." as path steps, while an empty id would leave the segment blank.
  it.each([
    ['..', () => api.thread('..')],
    ['.', () => api.attachment('.', 'a1')],
    ['empty', () => api.summarize('')],
  ])('refuses a %s id without a request', async (_name, call) => {
    // Status 0 marks a failure without an HTTP status, since nothing was sent.
    await expect(call()).rejects.toMatchObject({ message: 'Invalid id', status: 0 });
    expect(server.requests).toEqual([]);
  });
});

describe('other operations', () => {
  it.each([
    [
      'an action with extra fields',
      () => api.action(['t1', 't2'], 'snooze', { until: 1700000000000 }),
      '/threads/actions',
      { ids: ['t1', 't2'], action: 'snooze', until: 1700000000000 },
    ],
    [
      'an action without extras',
      () => api.action(['t1'], 'done'),
      '/threads/actions',
      { ids: ['t1'], action: 'done' },
    ],
    ['a todo without a conversation', () => api.addTodo('Call Bob'), '/todos', { title: 'Call Bob' }],
    [
      'a todo from a conversation',
      () => api.addTodo('Call', 't9'),
      '/todos',
      { title: 'Call', threadIds: ['t9'] },
    ],
    ['a declined receipt', () => api.receipt('m1', false), '/messages/m1/receipt', { send: false }],
    [
      'a translation into the app language',
      () => api.translate('m1'),
      '/ai/translate',
      { messageId: 'm1', to: 'British English' },
    ],
    [
      'a translation into a named language',
      () => api.translate('m1', 'German'),
      '/ai/translate',
      { messageId: 'm1', to: 'German' },
    ],
    ['a summary', () => api.summarize('t1'), '/ai/summarize/t1', {}],
    ['allowing a sender', () => api.allowSender('@x.org'), '/spam/allow', { value: '@x.org' }],
    ['blocking a sender', () => api.blockSender('a@x.org'), '/blocked', { value: 'a@x.org', sweep: true }],
  ])('sends %s', async (_name, call, url, body) => {
    reply = {};
    await call();
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe(`POST /api${url}`);
    expect(request.body).toBe(JSON.stringify(body));
  });

  // A fraction is cut, so 3.9 gives 3, and text is not parsed, so "4" gives 0.
  it.each([
    [{ moved: 3.9 }, 3],
    [{}, 0],
    [{ moved: '4' }, 0],
    [null, 0],
  ])('reads %j as %i moved conversations', async (answer, count) => {
    reply = answer;
    await expect(api.blockSender('a@x.org')).resolves.toBe(count);
    await expect(api.allowSender('a@x.org')).resolves.toBe(count);
  });

  // Entries that are not text are dropped one by one, and a missing verdict reads the same as a
  // null one.
  it.each([
    [{ verdict: { reasons: ['Looks like phishing'] } }, { reasons: ['Looks like phishing'] }],
    [{ verdict: { reasons: ['Odd', 7, null] } }, { reasons: ['Odd'] }],
    [{ verdict: null }, null],
    [{}, null],
  ])('reads the spam verdict of %j', async (answer, verdict) => {
    reply = answer;
    await expect(api.spamVerdict('t1')).resolves.toEqual(verdict);
  });

  // The rows fail at different depths: the list is refused as the reply itself, the text only once
  // `verdict` is taken out of it.
  it.each([
    ['a text verdict', () => api.spamVerdict('t1'), { verdict: 'spam' }],
    ['a conversation without messages', () => api.thread('t1'), { thread: {} }],
    ['a summary that is not an object', () => api.summarize('t1'), ['x']],
  ])('fails with a type error on %s', async (_name, call, answer) => {
    reply = answer;
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('returns the conversation with its documented keys', async () => {
    reply = {
      thread: { subject: 'Hi', unknownKey: 1 },
      messages: [{ id: 'm1', from: { email: 'a@x' }, date: 5 }],
      review: { id: 'r1' },
    };
    await expect(api.thread('t1')).resolves.toEqual({
      thread: { subject: 'Hi' },
      messages: [{ id: 'm1', from: { email: 'a@x' }, date: 5 }],
      review: { id: 'r1' },
    });
  });

  // In the first row "b" becomes `{ text: 'b' }`, while 3 and `{ text: 4 }` are dropped. In the
  // second each key has the wrong type and is left out, which gives an empty summary instead of an
  // error.
  it.each([
    [
      { oneLine: 'Sum', bullets: [{ text: 'a' }, 'b', 3, { text: 4 }], actionItems: ['x', null] },
      { oneLine: 'Sum', bullets: [{ text: 'a' }, { text: 'b' }], actionItems: ['x'] },
    ],
    [{ oneLine: 5, bullets: 'no', actionItems: {} }, {}],
  ])('reads the summary %j', async (answer, summary) => {
    reply = answer;
    await expect(api.summarize('t1')).resolves.toEqual(summary);
  });
});

describe('attachment download', () => {
  let files: LocalServer;
  let download: Api;
  // The zero byte and 0xff would expose a client that passes the file through text: 0xff is not
  // valid UTF-8 and would not come back unchanged.
  const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80, 0x0a]);

  beforeAll(async () => {
    files = await localServer((req, res) => {
      // The message id picks the answer: `/api/attachments/gone/a1` splits into "", "api",
      // "attachments", "gone" and "a1", and the fourth part is taken.
      const [, , , kind] = (req.url ?? '').split('/');
      if (kind === 'ok') {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(pdf);
      } else if (kind === 'gone') json(res, 404, { error: 'This file was deleted' });
      else if (kind === 'number') json(res, 403, { error: 5 });
      else if (kind === 'page') {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<h1>Bad gateway</h1>');
      } else if (kind === 'empty') {
        res.writeHead(500);
        res.end();
      } else {
        // Announces 1000 bytes, sends 8 and then cuts the connection, so the status arrives intact
        // and the failure comes while the body is being read.
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '1000' });
        res.write(pdf);
        setTimeout(() => res.socket?.destroy(), 10);
      }
    });
    download = await apiFor(files.url);
  });
  afterAll(() => files.close());

  it('returns the exact bytes, asked for without a JSON content type', async () => {
    const bytes = await download.attachment('ok', 'a1');
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    // This server's list is not cleared between tests, hence the last entry.
    const { headers } = files.requests[files.requests.length - 1];
    expect(headers['content-type']).toBeUndefined();
    expect(headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'user-agent': 'VerezOzirApp/2.0.20 (android)',
    });
  });

  it.each([
    ['a JSON error text', 'gone', 'This file was deleted', 404],
    ['a JSON error that is not text', 'number', 'Attachment not available', 403],
    ['an HTML page', 'page', 'Attachment not available', 502],
    ['an empty body', 'empty', 'Attachment not available', 500],
  ])('fails on %s with the status', async (_name, kind, message, status) => {
    // The rejection is turned into a value to inspect; if the download succeeded, its bytes would
    // land here and fail the class check.
    const e = await download.attachment(kind, 'a1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ message, status });
  });

  it('reports a body that breaks off', async () => {
    // The status is 0 although the server sent 200, because reading the body fails before the
    // status is looked at. Only the prefix is matched, as the rest is the runtime's own wording.
    await expect(download.attachment('broken', 'a1')).rejects.toMatchObject({
      message: expect.stringMatching(/^Connection problem: /),
      status: 0,
    });
  });

  // Known fault: `head` maps only a TypeError of this realm to "Can’t reach", and Node's fetch here
  // (like expo/fetch's FetchError on Android) rejects with something else. Drop `.failing` once fixed.
  it('reports a server that is down', async () => {
    const down = await apiFor(await closedPort());
    await expect(down.attachment('ok', 'a1')).rejects.toMatchObject({
      message: 'Can’t reach 127.0.0.1. Check your connection.',
      status: 0,
    });
  });
});

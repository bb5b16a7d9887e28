/*
 * Drives the review queue calls over real HTTP against a local server and checks both directions:
 * the request that leaves, and the record or error that comes back. One server and one `Api` serve
 * all the tests, so the answer and the request log are reset before each. The last group needs no
 * server and hands values straight to `readReviewItem`.
 */
import { json, localServer, type LocalServer } from '../test/local_server';
import { memoryPrefs } from '../test/memory_prefs';
import { realFetch } from '../test/node_fetch';

import { Addr, Api, ApiError, readReviewItem } from './index';

let server: LocalServer;
let api: Api;
let status: number;
let reply: unknown;

beforeAll(async () => {
  // The handler reads `status` and `reply` when a request arrives, so a test must assign them
  // before it makes its call.
  server = await localServer((_req, res) => json(res, status, reply));
  const store = memoryPrefs({ server: server.url, token: 'secret-token' });
  api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens, timeoutMs: 2000 });
  // The address and token reach the client only through the store, and loading is awaited before
  // any test sends a request.
  await api.load();
});
afterAll(() => server.close());
beforeEach(() => {
  status = 200;
  // An object with a text "id" satisfies `regenerate`, which throws without one; rejecting and
  // rating return whatever arrives.
  reply = { id: 'r1', ok: true };
  server.requests.length = 0;
});

describe('requests', () => {
  // Each row gives a name, the call, the request line and the exact body text. Empty instructions
  // are falsy, so they send the same `{}` as none. In the last row the slashes and the question
  // mark are escaped, which keeps the whole id inside one path segment.
  it.each([
    ['the queue', () => api.review(), 'GET /api/review', ''],
    ['a redraft without instructions', () => api.regenerate('r1'), 'POST /api/review/r1/regenerate', '{}'],
    [
      'a redraft with empty instructions',
      () => api.regenerate('r1', ''),
      'POST /api/review/r1/regenerate',
      '{}',
    ],
    [
      'a redraft with instructions',
      () => api.regenerate('r1', 'shorter'),
      'POST /api/review/r1/regenerate',
      '{"instructions":"shorter"}',
    ],
    ['a rejection', () => api.rejectReview('r1'), 'POST /api/review/r1/reject', '{}'],
    [
      'a rating',
      () => api.feedback('r1', 'v2', 'bad'),
      'POST /api/review/r1/feedback',
      '{"variationId":"v2","rating":"bad"}',
    ],
    [
      'an id with a path and a query',
      () => api.rejectReview('../threads/t1?x=1'),
      'POST /api/review/..%2Fthreads%2Ft1%3Fx%3D1/reject',
      '{}',
    ],
  ])('%s', async (_name, call, line, body) => {
    // `review` throws on anything but a list, so the default object would fail this row before its
    // request is checked.
    if (line.startsWith('GET')) reply = [];
    await call();
    // Comparing the whole log also proves that the call sent exactly one request.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([line]);
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');
  });

  it('refuses a dot id without a request', async () => {
    // Percent-encoding leaves dots alone, and URL parsing would resolve "/review/../feedback" to
    // "/feedback", so this id has to be refused before sending.
    await expect(api.feedback('..', 'v1', 'good')).rejects.toMatchObject({ message: 'Invalid id' });
    expect(server.requests).toEqual([]);
  });
});

describe('replies', () => {
  it('reads the queue in the server order and the id of a redraft', async () => {
    // The ids arrive in descending order, so sorting by id would show up as a failure.
    reply = [
      { id: 'r2', threadId: 't2' },
      { id: 'r1', threadId: 't1', status: 'drafting' },
    ];
    expect(await api.review()).toEqual([
      { id: 'r2', threadId: 't2' },
      { id: 'r1', threadId: 't1', status: 'drafting' },
    ]);
    reply = { id: 'r9', status: 'drafting' };
    expect(await api.regenerate('r9')).toBe('r9');
  });

  // One bad item fails the whole queue, because `review` maps every element through
  // `readReviewItem`. The numeric id 7 is refused, not turned into "7".
  it.each([
    ['a queue that is not a list', () => api.review(), { items: [] }],
    ['a queue item without an id', () => api.review(), [{ threadId: 't1' }]],
    ['a redraft without an id', () => api.regenerate('r1'), { ok: true }],
    ['a redraft whose id is a number', () => api.regenerate('r1'), { id: 7 }],
  ])('fails on %s with a type error', async (_name, call, value) => {
    reply = value;
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('fails with the server message on an error status', async () => {
    status = 404;
    reply = { error: 'No review item with the id "r1"' };
    // The promise is kept because both checks below await it; a second call would send a second
    // request.
    const failure = api.rejectReview('r1');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message: 'No review item with the id "r1"', status: 404 });
  });
});

describe('review item', () => {
  it('reads every documented key', () => {
    // Good and bad entries are mixed to show that lists are filtered entry by entry: the question
    // 3, the variation without an id and "junk" drop out, while v2 stays with its null confidence
    // read as 0. Of the ratings only v1 survives, since "meh" is not a rating and v3 is not an
    // object.
    const item = readReviewItem({
      id: 'r1',
      threadId: 't1',
      accountId: 'a1',
      from: { name: 'Ann', email: 'ann@example.com' },
      subject: 'Offsite',
      summary: 'Ann asks for a date',
      priority: 'high',
      status: 'needs_input',
      abstainReason: 'No date known',
      questions: ['Which week?', 3, 'Who comes?'],
      variations: [
        { id: 'v1', html: '<p>Hi [[confirm date]]</p>', tone: 'warm', model: 'm1', confidence: 0.82 },
        { id: 'v2', tone: 'short', model: 'm2', confidence: null },
        { html: '<p>no id</p>' },
        'junk',
      ],
      feedback: { v1: { rating: 'good' }, v2: { rating: 'meh' }, v3: 'bad' },
      extra: 'ignored',
    });
    expect(item).toEqual({
      id: 'r1',
      threadId: 't1',
      accountId: 'a1',
      from: new Addr('ann@example.com', 'Ann'),
      subject: 'Offsite',
      summary: 'Ann asks for a date',
      priority: 'high',
      status: 'needs_input',
      abstainReason: 'No date known',
      questions: ['Which week?', 'Who comes?'],
      variations: [
        { id: 'v1', html: '<p>Hi [[confirm date]]</p>', tone: 'warm', model: 'm1', confidence: 0.82 },
        { id: 'v2', tone: 'short', model: 'm2', confidence: 0 },
      ],
      feedback: new Map([['v1', 'good']]),
    });
  });

  it('reads wrongly typed optional keys as absent', () => {
    // "urgent" is text but none of the three priorities, so it is dropped too. The empty list
    // under "feedback" is not a JSON object and gives no map at all, where `{}` would give an
    // empty one.
    const item = readReviewItem({
      id: 'r1',
      threadId: 't1',
      accountId: 5,
      from: 'ann@example.com',
      subject: null,
      summary: ['x'],
      priority: 'urgent',
      status: 1,
      abstainReason: {},
      questions: 'Which week?',
      variations: { id: 'v1' },
      feedback: [],
    });
    expect(item).toEqual({ id: 'r1', threadId: 't1' });
    // Inside a variation, tone, model and confidence are required, so wrong or missing values
    // become empty text or 0; only the optional html disappears.
    expect(
      readReviewItem({ id: 'r1', threadId: 't1', variations: [{ id: 'v1', tone: 3, html: 1 }] }).variations,
    ).toEqual([{ id: 'v1', tone: '', model: '', confidence: 0 }]);
  });

  it.each([
    ['not an object', ['r1']],
    ['no id', { threadId: 't1' }],
    ['a numeric id', { id: 1, threadId: 't1' }],
    ['no conversation', { id: 'r1' }],
  ])('refuses an item with %s', (_name, value) => {
    // The reader throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => readReviewItem(value)).toThrow(TypeError);
  });
});

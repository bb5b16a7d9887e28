/*
 * Runs the compose and sending calls of an `Api` client over real HTTP and checks both sides: the
 * exact request that leaves, and what the caller gets from the reply. In most tests a canned
 * answer goes into `replies`, a call is made, and `server.requests` shows what arrived. Those two
 * and `api` are shared by the tests and reset before each one, so a request index counts from the
 * start of the current test. The last block uses the demo server instead, with its own client, to
 * run upload, prepare, approve and cancel as one chain.
 */
import { createHmac } from 'node:crypto';

import { startServer, type ServerHandle } from '../../server';
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';

import { Api, ApiError, Upload } from './index';

// The browser's adapter builds the form from Blobs, which Node's fetch sends as the phone would.
jest.mock('../platform/upload_files', () => jest.requireActual('../platform/upload_files.web'));

// Written down from `openssl dgst -sha256 -mac HMAC -macopt hexkey:00112233445566778899aabbccddeeff`
// over "c0ffee|1700000000123"; the test below also recomputes it with Node's crypto.
const KEY = '00112233445566778899aabbccddeeff';
/**
 * The time is part of the signed text, so the literal MAC in the signing test holds for this value
 * alone; changing it or `KEY` means computing that MAC again.
 */
const NOW = 1_700_000_000_123;
/**
 * A second implementation of the approval MAC: the key text is decoded to bytes before use, the
 * message is hashed as UTF-8, and the result is lowercase hex like the client's.
 */
const nodeMac = (keyHex: string, text: string) =>
  createHmac('sha256', Buffer.from(keyHex, 'hex')).update(text, 'utf8').digest('hex');

let server: LocalServer;
let api: Api;
// The answer to each path; what is not listed answers {}.
let replies: Record<string, { status: number; body?: unknown }>;

beforeAll(async () => {
  // `replies` is read when a request arrives, not when the server starts, so a test can set its
  // answers at any point before its call.
  server = await localServer((req, res) => {
    // "/api/drafts?threadId=t1" becomes "/drafts". The method and the query play no part in
    // choosing the reply, and escaped ids stay escaped.
    const route = (req.url ?? '').replace(/^\/api/, '').split('?')[0];
    const reply = replies[route] ?? { status: 200, body: {} };
    json(res, reply.status, reply.body);
  });
  api = await apiFor(server.url);
});
afterAll(() => server.close());
// This runs before the nested `beforeEach` of the approval tests, which can therefore fill
// `replies` without having it emptied again.
beforeEach(() => {
  replies = {};
  // The array is emptied in place because the server object holds it.
  server.requests.length = 0;
  api.sessionId = null;
  // With no key held, the first approval of a test has to begin with POST /session.
  api.approveKey = null;
});

/**
 * Method and address as received, query and percent-escapes included, so the expectations pin the
 * escaping too.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`);

describe('requests', () => {
  // Rows are name, call, request line and exact body text. The calls are wrapped in functions
  // because the table is built before `beforeAll` has assigned `api`.
  it.each([
    ['all drafts', () => api.drafts(), 'GET /drafts', ''],
    ['the drafts of a conversation', () => api.drafts('t1'), 'GET /drafts?threadId=t1', ''],
    [
      'a draft',
      () => api.saveDraft({ id: 'd1', subject: 'Hi' }),
      'POST /drafts',
      '{"id":"d1","subject":"Hi"}',
    ],
    ['a deleted draft', () => api.deleteDraft('d1'), 'DELETE /drafts/d1', ''],
    ['a server draft', () => api.draftForThread('t1'), 'POST /threads/t1/draft', '{}'],
    [
      'a server draft with instructions',
      () => api.draftForThread('t1', 'Say yes'),
      'POST /threads/t1/draft',
      '{"instructions":"Say yes"}',
    ],
    ['a contact query', () => api.contacts('ann lee+1 (x)'), 'GET /contacts?q=ann+lee%2B1+%28x%29', ''],
    ['an empty contact query', () => api.contacts(''), 'GET /contacts?q=', ''],
    ['a contact query with half an emoji', () => api.contacts('ann\uD83D'), 'GET /contacts?q=ann%EF%BF%BD', ''],
    [
      'a prepared message',
      () => api.prepare({ subject: 'Hi', to: [] }),
      'POST /outbound/prepare',
      '{"subject":"Hi","to":[]}',
    ],
    ['a cancel', () => api.cancelSend('out1'), 'POST /outbound/out1/cancel', '{}'],
    [
      'writing help without conversation or tone',
      () => api.aiWrite('improve', '<p>hi</p>', ''),
      'POST /ai/write',
      '{"mode":"improve","html":"<p>hi</p>","prompt":""}',
    ],
    [
      'writing help with both',
      () => api.aiWrite('translate', '<p>hi</p>', 'short', 't1', 'German'),
      'POST /ai/write',
      '{"mode":"translate","html":"<p>hi</p>","prompt":"short","threadId":"t1","tone":"German"}',
    ],
    [
      'a writing check',
      () => api.checkWriting('<p>teh</p>', 'British English'),
      'POST /ai/check-writing',
      '{"html":"<p>teh</p>","ui":"British English"}',
    ],
    ['the dictation allowance', () => api.dictationAllowance(), 'GET /dictation', ''],
  ])('sends %s', async (_name, call, request, body) => {
    // The least that each reader accepts; without it the call would fail with a type error.
    // "/drafts" carries both a list and an id because listing and saving share that route. Paths
    // left out, such as "/dictation", can be read from {}.
    replies = {
      '/drafts': { status: 200, body: { drafts: [], id: 'd1' } },
      '/contacts': { status: 200, body: [] },
      '/outbound/prepare': { status: 200, body: { contentHash: 'h' } },
      '/threads/t1/draft': { status: 200, body: { id: 'd2' } },
      '/ai/write': { status: 200, body: { html: '<p>x</p>' } },
    };
    await call();
    // Comparing the whole list also proves that no second request was made.
    expect(sent()).toEqual([request]);
    // Compared as text, so key order counts, and an optional value that was not given must be
    // missing rather than sent as null.
    expect(server.requests[0].body).toBe(body);
  });

  // A slash, question mark or ampersand inside an id has to arrive escaped. Left raw, "../session"
  // would change the path and "t1&threadId=t2" would add a second parameter.
  it.each([
    ['a draft id with a path', () => api.deleteDraft('../session'), 'DELETE /drafts/..%2Fsession'],
    [
      'a thread id with a query',
      () => api.drafts('t1&threadId=t2'),
      'GET /drafts?threadId=t1%26threadId%3Dt2',
    ],
    [
      'a send id with a path',
      () => api.cancelSend('a/../../session'),
      'POST /outbound/a%2F..%2F..%2Fsession/cancel',
    ],
    ['a conversation id', () => api.draftForThread('t1/../x'), 'POST /threads/t1%2F..%2Fx/draft'],
  ])('keeps %s in one component', async (_name, call, request) => {
    replies = { '/drafts': { status: 200, body: { drafts: [] } } };
    // Some of these calls reject because {} lacks the id they read, for example `draftForThread`.
    // Only the request matters here, so the outcome is dropped.
    await call().catch(() => undefined);
    expect(sent()).toEqual([request]);
  });

  // Escaping cannot help with these: percent-encoding leaves dots as they are, and URL parsing
  // folds "/drafts/.." into "/". Status 0 marks a failure that no server answer caused.
  it.each([
    ['..', () => api.deleteDraft('..')],
    ['.', () => api.cancelSend('.')],
    ['empty', () => api.drafts('')],
  ])('refuses a %s id without a request', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ message: 'Invalid id', status: 0 });
    expect(server.requests).toEqual([]);
  });
});

describe('replies', () => {
  it('reads drafts, wrongly typed optional keys as absent', async () => {
    // The first draft mixes usable values with a number for `threadId`, a text for `cc` and null
    // for `subject`; none of these may make the whole list fail.
    replies['/drafts'] = {
      status: 200,
      body: {
        drafts: [
          {
            id: 'd1',
            accountId: 'acc',
            threadId: 7,
            to: [{ name: 'Ann', email: 'ann@x.org' }],
            cc: 'bob@x.org',
            subject: null,
            html: '<p>x</p>',
            updatedAt: 1700000000000,
          },
          { id: 'd2' },
        ],
      },
    };
    const [d1, d2] = await api.drafts();
    expect(d1).toMatchObject({ id: 'd1', accountId: 'acc', html: '<p>x</p>', updatedAt: 1700000000000 });
    expect([d1.threadId, d1.subject, d1.cc, d1.to.map((a) => a.email)]).toEqual([
      undefined,
      undefined,
      [],
      ['ann@x.org'],
    ]);
    // From an id alone the reader still gives three empty address lists and a time of 0, so
    // callers can loop and sort without checking for absence.
    expect(d2).toEqual({ id: 'd2', to: [], cc: [], bcc: [], updatedAt: 0 });
  });

  it('reads contacts, prepare, allowance and writing check results', async () => {
    replies = {
      '/contacts': {
        status: 200,
        body: [
          { name: 'Ann', email: 'ann@x.org', vip: 1 },
          { email: 'bob@x.org', vip: true },
          { name: 'No address' },
        ],
      },
      '/outbound/prepare': {
        status: 200,
        body: { contentHash: 'h1', risk: { level: 'high', reasons: ['First email', 3] } },
      },
      '/dictation': { status: 200, body: { included: true, unlimited: 'yes', remainingSeconds: 90.5 } },
      '/ai/check-writing': {
        status: 200,
        body: {
          corrections: [
            { original: 'teh', suggestion: 'the', kind: 'spelling', why: 5 },
            { original: 'a', kind: 'grammar' },
          ],
        },
      },
    };
    // `vip` is true just for the number 1, so the boolean true reads as false. The entry without
    // an address is dropped, while one without a name stays.
    await expect(api.contacts('a')).resolves.toEqual([
      { name: 'Ann', email: 'ann@x.org', vip: true },
      { email: 'bob@x.org', vip: false },
    ]);
    // The 3 among the reasons is filtered out; the text beside it is kept.
    await expect(api.prepare({})).resolves.toEqual({
      contentHash: 'h1',
      risk: { level: 'high', reasons: ['First email'] },
    });
    // Only a real true counts, so "yes" reads as false. The seconds keep their fraction.
    await expect(api.dictationAllowance()).resolves.toEqual({
      included: true,
      unlimited: false,
      remainingSeconds: 90.5,
    });
    // The second correction goes because it has no suggestion. The first merely loses its `why`,
    // which is optional and was a number.
    await expect(api.checkWriting('', 'English')).resolves.toEqual({
      corrections: [{ original: 'teh', suggestion: 'the', kind: 'spelling' }],
    });
  });

  // The server answers 200 in each row but leaves out something the caller cannot do without. That
  // must surface as a `TypeError`, unlike a refusal, which is an `ApiError` with a status.
  it.each([
    ['drafts that are not a list', () => api.drafts(), '/drafts', { drafts: {} }],
    ['a draft without an id', () => api.drafts(), '/drafts', { drafts: [{ subject: 'x' }] }],
    ['a saved draft without an id', () => api.saveDraft({}), '/drafts', { id: 5 }],
    ['a server draft without an id', () => api.draftForThread('t1'), '/threads/t1/draft', {}],
    ['writing help without html', () => api.aiWrite('compose', '', 'x'), '/ai/write', { text: 'x' }],
    ['contacts that are not a list', () => api.contacts('a'), '/contacts', { contacts: [] }],
    ['a prepare without a hash', () => api.prepare({}), '/outbound/prepare', { risk: {} }],
  ])('fails with a type error on %s', async (_name, call, route, body) => {
    replies[route] = { status: 200, body };
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('passes the server error on', async () => {
    // The text under "error" becomes the message of the rejection, and the HTTP status travels
    // with it.
    replies['/ai/write'] = { status: 400, body: { error: 'Write a few notes first' } };
    await expect(api.aiWrite('compose', '', '')).rejects.toMatchObject({
      message: 'Write a few notes first',
      status: 400,
    });
  });
});

describe('Upload', () => {
  it('reads the defaults and writes all four keys in order', () => {
    const u = Upload.fromJson({ ref: 'up:1', filename: 'a.pdf' });
    // Compared as text to pin the key order, which `toEqual` would not notice.
    expect(JSON.stringify(u.toJson())).toBe(
      '{"ref":"up:1","filename":"a.pdf","size":0,"contentType":"application/octet-stream"}',
    );
    // A fractional size is cut, not rounded: 12.7 gives 12.
    expect(
      Upload.fromJson({ ref: 'r', filename: 'f', size: 12.7, contentType: 'image/png' }).toJson(),
    ).toEqual({
      ref: 'r',
      filename: 'f',
      size: 12,
      contentType: 'image/png',
    });
  });

  // null is read like an empty object, so it fails on the missing "ref" just as the second-last
  // kinds of map fail on a missing or wrongly typed text.
  it.each([[{ filename: 'a' }], [{ ref: 'r' }], [{ ref: 1, filename: 'a' }], [null]])('refuses %j', (map) => {
    expect(() => Upload.fromJson(map)).toThrow(TypeError);
  });
});

describe('approve and send', () => {
  beforeEach(() => {
    // Freezes `issuedAt` at `NOW`, which makes the MAC and the whole approval body predictable.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    replies = {
      '/session': { status: 200, body: { sessionId: 's1', approveKey: KEY } },
      '/outbound/approve': { status: 200, body: { id: 'out1', sendAt: NOW + 10_000 } },
    };
  });
  // Gives the real clock back, which the demo server tests below need when they compare `sendAt`
  // with the current time.
  afterEach(() => jest.restoreAllMocks());

  it('signs the hash and the time with the session key, in the body’s own key order', async () => {
    const payload = { subject: 'Hi', to: [{ email: 'a@x.org' }] };
    await expect(api.approveAndSend(payload, 'c0ffee')).resolves.toEqual({
      id: 'out1',
      sendAt: NOW + 10_000,
    });
    expect(sent()).toEqual(['POST /session', 'POST /outbound/approve']);
    const approve = server.requests[1];
    expect(approve.headers['x-varnu-session']).toBe('s1');
    const mac = '7acf669998a667aaac5faaceb65e6bafec1a5c33f2c1280c54d78fd9551f9687';
    // Checks the literal against Node's crypto first, so a failure in the next comparison points
    // at the client's body or signing.
    expect(nodeMac(KEY, `c0ffee|${NOW}`)).toBe(mac);
    // A missing review item is sent as an explicit null, not left out.
    expect(approve.body).toBe(
      `{"payload":{"subject":"Hi","to":[{"email":"a@x.org"}]},"reviewId":null,` +
        `"approval":{"contentHash":"c0ffee","issuedAt":${NOW},"mac":"${mac}"}}`,
    );
  });

  it('keeps the session for the next send and names the review item', async () => {
    await api.approveAndSend({}, 'h1');
    await api.approveAndSend({}, 'h2', 'r9');
    // Two sends, one session: the key from the first stays on `api`, so the second goes straight
    // to approval.
    expect(sent()).toEqual(['POST /session', 'POST /outbound/approve', 'POST /outbound/approve']);
    expect(JSON.parse(server.requests[2].body)).toMatchObject({ reviewId: 'r9' });
  });

  it('uses only the complete pairs of an odd-length key', async () => {
    replies['/session'] = { status: 200, body: { sessionId: 's1', approveKey: 'a1B2c' } };
    await api.approveAndSend({}, 'h');
    const { approval } = JSON.parse(server.requests[1].body);
    // "a1B2c" has five digits, which gives floor(5 / 2) = 2 bytes, a1 and b2. The last "c" is
    // ignored, and upper case makes no difference.
    expect(approval.mac).toBe(nodeMac('a1b2', `h|${NOW}`));
  });

  // Only 401 and 403 drop the key, so the next approval fetches a new session. Other failures keep
  // it.
  it.each([
    [401, null],
    [403, null],
    [500, KEY],
    [409, KEY],
  ])('after a %i the key held is %s', async (status, key) => {
    replies['/outbound/approve'] = { status, body: { error: 'No' } };
    await expect(api.approveAndSend({}, 'h')).rejects.toMatchObject({ message: 'No', status });
    expect(api.approveKey).toBe(key);
    // One approve request, so a refusal is never retried within the same call; the caller has to
    // approve again.
    expect(sent()).toEqual(['POST /session', 'POST /outbound/approve']);
  });

  it.each([
    [{ sessionId: 's1' }],
    [{ approveKey: KEY }],
    [{ sessionId: 's1', approveKey: 7 }],
    [{ sessionId: 's1', approveKey: 'zz00' }],
  ])('sends nothing to approve with the session %j', async (body) => {
    // The first three bodies fail while the session is read. "zz00" passes as text and fails when
    // turned into bytes, which still happens before the approve request is sent.
    replies['/session'] = { status: 200, body };
    await expect(api.approveAndSend({}, 'h')).rejects.toThrow(TypeError);
    expect(sent()).toEqual(['POST /session']);
  });

  it('passes a failed session request on unchanged', async () => {
    replies['/session'] = { status: 503, body: { error: 'Try later' } };
    // The rejection is caught as a value so that both its class and its fields can be checked.
    const e = await api.approveAndSend({}, 'h').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ message: 'Try later', status: 503 });
  });
});

describe('files', () => {
  const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a]);
  // Shaped like a browser pick, with the content in `file`. The Blob's own type is not what gets
  // sent: the parts go out as octet-stream.
  const picked = (name: string, bytes: Uint8Array<ArrayBuffer>, type = 'application/pdf') => ({
    name,
    uri: `blob:${name}`,
    file: new Blob([bytes], { type }),
  });

  it('uploads one octet-stream "files" part per file, under the cleaned picked name', async () => {
    replies['/uploads'] = {
      status: 200,
      body: {
        files: [
          { ref: 'up:1', filename: 'Report.pdf', size: 8, contentType: 'application/pdf' },
          { ref: 'up:2', filename: 'b' },
        ],
      },
    };
    const uploads = await api.upload([
      picked('../Report.pdf', pdf),
      picked('notes?.txt', Buffer.from('hi'), 'text/plain'),
    ]);
    // The result comes from the server's reply, not from the picked files: the second is named "b"
    // and takes the default size and type.
    expect(uploads.map((u) => u.toJson())).toEqual([
      { ref: 'up:1', filename: 'Report.pdf', size: 8, contentType: 'application/pdf' },
      { ref: 'up:2', filename: 'b', size: 0, contentType: 'application/octet-stream' },
    ]);
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe('POST /api/uploads');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'user-agent': 'VerezOzirApp/2.0.20 (android)',
    });
    // The boundary is chosen by whatever encodes the form, so it is read back from the header
    // instead of being expected as a fixed text.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Splitting leaves an empty piece before the first boundary and the closing "--" after the
    // last; `slice(1, -1)` keeps the two parts between them.
    const parts = request.body.split(`--${boundary}`).slice(1, -1);
    // Lowercased because the case of header names may vary. This lowers the file names too, hence
    // "report.pdf".
    expect(parts.map((p) => p.split('\r\n\r\n')[0].trim().toLowerCase())).toEqual([
      'content-disposition: form-data; name="files"; filename="report.pdf"\r\ncontent-type: application/octet-stream',
      'content-disposition: form-data; name="files"; filename="notes_.txt"\r\ncontent-type: application/octet-stream',
    ]);
    // The final line break belongs to the multipart format, not to the file.
    expect(parts[1].split('\r\n\r\n')[1]).toBe('hi\r\n');
  });

  it.each([
    [
      'an error text',
      { status: 413, body: { error: 'Files can be at most 25 MB' } },
      'Files can be at most 25 MB',
      413,
    ],
    ['no error text', { status: 500, body: { error: 3 } }, 'Upload failed', 500],
    ['an empty error', { status: 502 }, 'Upload failed', 502],
    ['a success without files', { status: 200, body: { ok: true } }, 'Upload failed', 200],
  ])('fails on %s', async (_name, reply, message, status) => {
    // The last row is a success by status, yet without a "files" list there is nothing to attach,
    // so it fails as well and keeps its 200.
    replies['/uploads'] = reply;
    await expect(api.upload([picked('a.pdf', pdf)])).rejects.toMatchObject({ message, status });
  });

  it('sends nothing for no files, and nothing for a file it cannot read', async () => {
    await expect(api.upload([])).resolves.toEqual([]);
    // The entry has no `file`, so building the form fails before the network is used, hence status
    // 0.
    await expect(api.upload([{ name: 'gone.pdf', uri: 'blob:gone' }])).rejects.toMatchObject({
      message: 'Upload failed',
      status: 0,
    });
    expect(server.requests).toEqual([]);
  });

  // Milliseconds round up to whole seconds: 1001 / 1000 = 1.001 gives 2, an even 3000 stays 3, and
  // 1 ms still counts as 1.
  it.each([
    [1001, '2'],
    [3000, '3'],
    [1, '1'],
  ])('sends a recording of %i ms as %s seconds', async (ms, seconds) => {
    replies['/dictation/transcribe'] = { status: 200, body: { text: 'Hello there', seconds: 2 } };
    const audio = new TextEncoder().encode('ftypM4A recording');
    await expect(api.transcribe(audio, ms, 'de')).resolves.toBe('Hello there');
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe('POST /api/dictation/transcribe');
    expect(request.headers).toMatchObject({
      'content-type': 'audio/mp4',
      'x-duration': seconds,
      'x-language': 'de',
      authorization: 'Bearer secret-token',
    });
    // The recording is the whole body, with no form around it; its length and language travel in
    // headers.
    expect(request.body).toBe('ftypM4A recording');
  });

  it('sends the recording’s own type and reads a reply without text as empty', async () => {
    // A transcript that is not text counts as nothing heard, not as a failure.
    replies['/dictation/transcribe'] = { status: 200, body: { text: 5 } };
    await expect(api.transcribe(new Uint8Array([1, 2]), 500, 'en', 'audio/webm')).resolves.toBe('');
    expect(server.requests[0].headers['content-type']).toBe('audio/webm');
  });

  it.each([
    [
      { status: 402, body: { error: 'Dictation isn’t included in your plan.' } },
      'Dictation isn’t included in your plan.',
      402,
    ],
    [{ status: 500 }, 'Dictation failed', 500],
  ])('fails a transcript with %j', async (reply, message, status) => {
    // Without an error text in the reply, the message falls back to "Dictation failed" and the
    // status is kept.
    replies['/dictation/transcribe'] = reply;
    await expect(api.transcribe(new Uint8Array([1]), 900, 'en')).rejects.toMatchObject({ message, status });
  });
});

describe('against the demo server', () => {
  let demo: ServerHandle;
  let client: Api;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. This server and `client` live for the whole block,
    // and the outer reset touches `api` alone, so `client` carries its session from one test into
    // the next.
    demo = await startServer({ port: 0, seed: 7, quiet: true });
    client = await apiFor(demo.url, demo.issueToken('jest'));
  });
  afterAll(() => demo.close());

  it('uploads a file, then prepares and approves a message with it, and cancels the send', async () => {
    const [file] = await client.upload([
      { name: 'Agenda.pdf', uri: 'blob:agenda', file: new Blob([Buffer.from('%PDF-1.4 agenda')]) },
    ]);
    // "%PDF-1.4 agenda" is 8 + 1 + 6 = 15 bytes. The Blob was given no type, so the content type
    // here is the server's answer.
    expect(file).toMatchObject({ filename: 'Agenda.pdf', size: 15, contentType: 'application/pdf' });
    const payload = {
      accountId: 'acc_work',
      to: [{ email: 'priya@northwind.test' }],
      subject: 'Agenda',
      html: '<p>Attached.</p>',
      attachments: [file.toJson()],
    };
    // The same `payload` goes to both steps, because the hash being signed must belong to the
    // content being approved.
    const { contentHash } = await client.prepare(payload);
    const send = await client.approveAndSend(payload, contentHash);
    expect(send.sendAt).toBeGreaterThan(Date.now());
    await expect(client.cancelSend(send.id)).resolves.toMatchObject({ cancelled: true });
  });

  it('drops a key the server no longer knows, and the next approval starts a new session', async () => {
    const payload = { accountId: 'acc_work', to: [{ email: 'a@northwind.test' }], subject: 'Hi', html: '' };
    // 64 hex digits make a well-formed 32-byte key, so the client signs with it and skips POST
    // /session; the refusal has to come from the server.
    client.approveKey = 'ab'.repeat(32);
    client.sessionId = 'made-up';
    const { contentHash } = await client.prepare(payload);
    await expect(client.approveAndSend(payload, contentHash)).rejects.toMatchObject({ status: 401 });
    expect(client.approveKey).toBeNull();
    // The dropped key makes this call fetch a session first. The hash from before the refusal is
    // used again without another prepare.
    await expect(client.approveAndSend(payload, contentHash)).resolves.toMatchObject({
      id: expect.any(String),
    });
  });
});

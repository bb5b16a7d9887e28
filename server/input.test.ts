/*
 * Checks that the API refuses bad input with the right status and a text under `error`. One server
 * serves all the tests here and its data is not reset between them, so a change made by one test
 * stays for the next. Most requests go through `t.call`; plain `fetch` is used where a test needs
 * its own headers, no token or a body that is not valid JSON.
 */
import { startTestServer, type TestServer } from './test_client';

/**
 * Set in `beforeAll`, so it can be read inside tests but not in the `test.each` table, which is
 * built before the server starts. That is why the rows name fixed ids.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => t.server.close());

// Each row holds method, path, body and expected status. A malformed value expects 400 and a
// well-formed id that matches nothing expects 404: action "explode" on `t001` gives 400, while
// "read" on `t999` gives 404.
test.each([
  ['POST', '/threads/actions', {}, 400],
  ['POST', '/threads/actions', { ids: ['t001'], action: 'explode' }, 400],
  ['POST', '/threads/actions', { ids: ['t999'], action: 'read' }, 404],
  ['POST', '/threads/actions', { ids: ['t001'], action: 'snooze' }, 400],
  ['POST', '/threads/actions', { ids: ['t001'], action: 'snooze', until: 1000 }, 400],
  ['POST', '/threads/actions', { ids: ['t001'], action: 'label', label: 'Nope' }, 404],
  ['POST', '/threads/actions', { ids: ['t001'], action: 'label', label: 'Newsletters' }, 400],
  ['GET', '/threads/t999', undefined, 404],
  ['GET', '/threads/t999/spam', undefined, 404],
  ['POST', '/messages/m999/receipt', { send: true }, 404],
  ['POST', '/messages/m001/receipt', { send: 'yes' }, 400],
  ['GET', '/attachments/m001/a9', undefined, 404],
  ['POST', '/drafts', { to: 'someone' }, 400],
  ['POST', '/drafts', { id: 'd999', subject: 'x' }, 404],
  ['DELETE', '/drafts/d999', undefined, 404],
  ['POST', '/uploads', { files: [] }, 400],
  ['POST', '/outbound/prepare', { accountId: 'acc_work', to: [], subject: '', html: '' }, 400],
  [
    'POST',
    '/outbound/prepare',
    { accountId: 'acc_work', to: [{ email: 'not an address' }], subject: '', html: '' },
    400,
  ],
  [
    'POST',
    '/outbound/prepare',
    { accountId: 'acc_nope', to: [{ email: 'a@b.test' }], subject: '', html: '' },
    404,
  ],
  ['POST', '/outbound/out999/cancel', {}, 404],
  ['POST', '/ai/write', { mode: 'poem', html: '', prompt: '' }, 400],
  ['POST', '/ai/translate', { messageId: 'm999', to: 'Spanish' }, 404],
  ['POST', '/ai/summarize/t999', {}, 404],
  ['POST', '/threads/t999/draft', {}, 404],
  ['POST', '/review/r999/regenerate', {}, 404],
  ['POST', '/review/r001/feedback', { variationId: 'v001', rating: 'meh' }, 400],
  ['PATCH', '/notes/n999', { pinned: true }, 404],
  ['PATCH', '/notes/n001', {}, 400],
  ['POST', '/todos', { title: '   ' }, 400],
  ['PATCH', '/todos/td001', { done: 'yes' }, 400],
  ['PUT', '/alerts/todo/td001', { offsets: [-5], channels: [] }, 400],
  ['PUT', '/alerts/todo/td001', { offsets: [5], channels: ['whatsapp'] }, 400],
  ['PUT', '/alerts/parcel/td001', { offsets: [5], channels: [] }, 400],
  ['PUT', '/threads/t001/notify', { channels: [] }, 400],
  ['PATCH', '/spam', { level: 'maximum' }, 400],
  ['POST', '/spam/allow', { value: 'not an address' }, 400],
  ['DELETE', '/blocked/nobody%40nowhere.test', undefined, 404],
  ['POST', '/contact', { topic: 'Support', message: 'short', source: 'phone' }, 400],
  ['POST', '/push/app-token', { platform: 'android' }, 400],
])('%s %s with bad input answers %i with {"error"}', async (method, path, body, status) => {
  const r = await t.call(method, path, body);
  expect(r.status).toBe(status);
  // Checks the type and not the wording, so messages can be rephrased without touching the table.
  expect(typeof r.json.error).toBe('string');
});

test('a batch with one unknown id changes nothing', async () => {
  // Keeps the flag's value and not the thread object, which would show a later change on both
  // sides of the comparison.
  const before = t.server.state.thread('t001')!.starred;
  // The known id comes first on purpose: code that applied ids one by one would have starred
  // `t001` before failing on `t999`.
  const r = await t.call('POST', '/threads/actions', { ids: ['t001', 't999'], action: 'star' });
  expect(r.status).toBe(404);
  expect(t.server.state.thread('t001')!.starred).toBe(before);
});

test('a JSON body that does not parse is a 400; an empty one on a DELETE is no body', async () => {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${t.token}` };
  // The text is cut off inside the list, so `JSON.parse` throws in the content type parser and the
  // 400 comes from there, before a route handler runs.
  const bad = await fetch(`${t.server.url}/api/threads/actions`, {
    method: 'POST',
    headers,
    body: '{"ids": [',
  });
  expect(bad.status).toBe(400);
  expect(typeof ((await bad.json()) as { error: unknown }).error).toBe('string');
  // The JSON content type is sent without a body, as the app does. This removes note `n001` for
  // the tests that follow, while the table above still patches it.
  const del = await fetch(`${t.server.url}/api/notes/n001`, { method: 'DELETE', headers });
  expect(del.status).toBe(200);
});

test('a request without a token is a 401; unknown paths are a 404, both as {"error"}', async () => {
  const r = await fetch(`${t.server.url}/api/bootstrap`);
  expect(r.status).toBe(401);
  // `toEqual` also fails on additional fields, so the answer must hold `error` alone.
  expect(await r.json()).toEqual({ error: expect.any(String) });
  const missing = await t.call('GET', '/no/such/thing');
  expect(missing.status).toBe(404);
  expect(typeof missing.json.error).toBe('string');
});

test('preflights allow the headers the app sends and the download name is readable', async () => {
  const pre = await fetch(`${t.server.url}/api/outbound/approve`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-varnu-session',
    },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  const allowed = pre.headers.get('access-control-allow-headers') ?? '';
  for (const h of [
    'authorization',
    'content-type',
    'x-varnu-session',
    'x-duration',
    'x-language',
    'user-agent',
  ]) {
    expect(allowed).toContain(h);
  }
  const file = await fetch(`${t.server.url}/api/web/export/calendar.ics`, {
    headers: { authorization: `Bearer ${t.token}` },
  });
  // Scripts on another origin can read `content-disposition` only if this header lists it.
  expect(file.headers.get('access-control-expose-headers')).toContain('content-disposition');
  // This form carries a percent-encoded UTF-8 file name, so names beyond ASCII survive.
  expect(file.headers.get('content-disposition')).toContain("filename*=UTF-8''");
});

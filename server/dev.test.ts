/*
 * Sends hand-built HTTP requests to the dev controls and checks who may use them, which content
 * types they take and what they change. One server is shared by the whole run: faults are cleared
 * before each test, while registered push tokens and arrived mail stay. Most tests read the result
 * from the server handle rather than from the answer, so a refused request is also shown to have
 * had no effect.
 */
import { request } from 'node:http';

import { startTestServer, type TestServer } from './test_client';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());
beforeEach(() => t.server.clearFaults());

/**
 * A header the server did not send is undefined here, which is how the tests recognise a missing
 * cross-origin grant.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** Exactly these headers and no others, the way `curl` sends them; the path goes out unnormalised. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Raw> {
  // An error status still resolves, so tests can check a 403 or 415; the promise rejects only when
  // the request itself fails.
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, because a character outside ASCII takes more than one and a
    // character count would cut the body short.
    const sized =
      body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
    const req = request(`${t.server.url}${path}`, { method, headers: sized }, (res) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const json = { 'content-type': 'application/json' };
const foreign = { origin: 'https://evil.example' };
/**
 * Already serialised, since it goes out as a request body; someFault stays an object because it is
 * handed to setFaults directly.
 */
const fault = JSON.stringify({ routes: [{ path: '/api/health', status: 503 }] });
const someFault = { routes: [{ path: '/api/threads', status: 500 }] };

// The escapes %64, %65 and %76 stand for "d", "e" and "v", so all four spellings name the same
// path once decoded. A guard that compared the undecoded URL would miss three of them.
describe.each(['/dev', '/%64ev', '/%64%65%76', '/d%65v'])('the dev controls spelled %s', (prefix) => {
  test('answer local tools, but never with a cross-origin grant', async () => {
    const own = await raw('PUT', `${prefix}/faults`, json, fault);
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
    expect(t.server.getFaults().routes).toHaveLength(1);

    const preflight = await raw('OPTIONS', `${prefix}/reset`, {
      ...foreign,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
  });

  test('refuse another site’s page, which changes nothing', async () => {
    // Kept for an identity check: a reset puts a new state object in place, so the same object
    // afterwards means that no reset ran.
    const before = t.server.state;
    // Browsers send the text "null" for pages without a real origin, such as sandboxed frames. The
    // last entry differs from this server only in its port, which is enough to make it another
    // origin.
    for (const origin of ['https://evil.example', 'null', `http://localhost:${t.server.port + 1}`]) {
      const put = await raw('PUT', `${prefix}/faults`, { ...json, origin }, fault);
      expect(put.status).toBe(403);
      expect(put.headers['access-control-allow-origin']).toBeUndefined();
      expect((await raw('POST', `${prefix}/reset`, { ...json, origin }, '{}')).status).toBe(403);
    }
    // The faults were emptied before this test, so a single PUT that got through would show here.
    expect(t.server.getFaults()).toEqual({});
    expect(t.server.state).toBe(before);
  });
});

test('pages of this server itself may use the dev controls', async () => {
  for (const host of ['localhost', '127.0.0.1']) {
    const origin = `http://${host}:${t.server.port}`;
    expect((await raw('PUT', '/dev/faults', { ...json, origin }, fault)).status).toBe(200);
  }
});

test('the API keeps its cross-origin grant', async () => {
  const health = await raw('GET', '/api/health', foreign);
  expect(health.headers['access-control-allow-origin']).toBe('*');
});

describe('dev controls without a body', () => {
  test('work with a bare request that has no content type', async () => {
    // Starts from a fault in force, so that the empty result below proves the DELETE did
    // something.
    t.server.setFaults(someFault);
    const cleared = await raw('DELETE', '/dev/faults');
    expect(cleared.status).toBe(200);
    expect(t.server.getFaults()).toEqual({});
    const flushed = await raw('POST', '/dev/sends/flush');
    expect(flushed.status).toBe(200);
    expect(JSON.parse(flushed.body)).toEqual({ sent: 0 });
    expect((await raw('POST', '/dev/sockets/drop')).status).toBe(200);
  });

  test('still refuse the same bare request from another site', async () => {
    t.server.setFaults(someFault);
    expect((await raw('DELETE', '/dev/faults', foreign)).status).toBe(403);
    expect((await raw('POST', '/%64ev/sends/flush', foreign)).status).toBe(403);
    expect(t.server.getFaults()).toEqual(someFault);
  });

  // Either a body that is not declared as JSON, or no body on a route that needs one. The bare
  // DELETE and flush accepted above differ from these rows only in carrying no body and no type.
  test.each([
    ['DELETE', '/dev/faults', { 'content-type': 'text/plain' }, 'x'],
    ['POST', '/dev/sends/flush', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['POST', '/dev/sends/flush', {}, 'a=1'],
    ['POST', '/dev/reset', {}, undefined],
    ['PUT', '/dev/faults', {}, undefined],
    ['POST', '/dev/mail', { 'content-type': 'text/plain' }, '{"subject": "x"}'],
  ])('%s %s with %j and no JSON is refused', async (method, path, headers, body) => {
    t.server.setFaults(someFault);
    const answer = await raw(method, path, headers, body);
    expect(answer.status).toBe(415);
    expect(t.server.getFaults()).toEqual(someFault);
  });
});

test('a new mail’s push names the buttons’ category, for every registered device', async () => {
  // Registered before the mail arrives, because pushes are queued only for the tokens known at
  // that moment.
  expect((await t.call('POST', '/push/app-token', { token: 'phone-1', platform: 'android' })).status).toBe(
    200,
  );
  const mail = await raw(
    'POST',
    '/dev/mail',
    json,
    JSON.stringify({ from: { name: 'Ann', email: 'ann@example.com' } }),
  );
  const { threadId } = JSON.parse(mail.body);
  const pushes = JSON.parse((await raw('GET', '/dev/pushes')).body).pushes;
  // The newest push is last. Its text and account come from the rotating sample mail, as the
  // request gives only a sender, so they are checked by type alone.
  expect(pushes[pushes.length - 1]).toEqual({
    token: 'phone-1',
    message: {
      notification: { title: 'Ann', body: expect.any(String) },
      data: { threadId, accountId: expect.any(String), categoryId: 'mail' },
    },
  });
});

/*
 * Checks how a client proves who it is to a running test server: one-time sign-in codes, the web
 * session cookie, and the token on the live WebSocket channel. The server reads its time from the
 * variable `now`, which lets a test jump past an expiry without waiting. A typical test obtains a
 * credential, uses it, then uses it again after it was spent, expired or signed out and expects a
 * 401. The server and its main token are shared by the tests, so those that sign a device out
 * issue a separate token first.
 */
import WebSocket from 'ws';

import { startTestServer, type TestServer } from './test_client';

let t: TestServer;
/**
 * The server's clock. Adding to it moves server time forward at once.
 */
let now = Date.now();

beforeAll(async () => {
  // Passes a function, not a value, so the server sees later changes to `now`.
  t = await startTestServer({ clock: () => now, demoPassword: 'correct horse' });
});
afterAll(() => t.server.close());
beforeEach(() => {
  // Takes back the jumps of expiry tests, so that the next test starts at the real time.
  now = Date.now();
});

/**
 * Logs in with `app: true`, for which the server answers with a redirect address carrying the
 * code; webSession below logs in without it and gets a cookie. The address in capitals also shows
 * that letter case in the email does not matter.
 */
async function loginCode(): Promise<string> {
  const r = await t.call('POST', '/auth/login', {
    email: 'DEMO@varnu.test',
    password: 'correct horse',
    app: true,
  });
  expect(r.status).toBe(200);
  const url = new URL(r.json.redirect);
  expect(`${url.protocol}//${url.host}`).toBe('verezozir://auth');
  return url.searchParams.get('code') ?? '';
}

const exchange = (code: string) =>
  t.call('POST', '/auth/app-exchange', { code, device: 'android 15' }, { authorization: '' });

describe('sign-in codes', () => {
  test('a login code gives a working token once, and never again', async () => {
    const code = await loginCode();
    const first = await exchange(code);
    expect(first.status).toBe(200);
    const boot = await fetch(`${t.server.url}/api/bootstrap`, {
      headers: { authorization: `Bearer ${first.json.token}` },
    });
    expect(boot.status).toBe(200);

    const second = await exchange(code);
    expect(second.status).toBe(401);
    expect(typeof second.json.error).toBe('string');
  });

  test('a login code expires after two minutes', async () => {
    const code = await loginCode();
    // 120,001 ms, one past the two-minute life of a code.
    now += 2 * 60_000 + 1;
    const r = await exchange(code);
    expect(r.status).toBe(401);
    expect(r.json.error).toMatch(/expired/);
  });

  test('a wrong password gives no code', async () => {
    const r = await t.call('POST', '/auth/login', { email: 'demo@varnu.test', password: 'wrong', app: true });
    expect(r.status).toBe(401);
    expect(typeof r.json.error).toBe('string');
  });

  test('a web-view code signs in once and lands on the page asked for', async () => {
    const { json } = await t.call('POST', '/auth/app-web-code', {});
    // The redirect is not followed, so that the status, the location and the cookie of the 302
    // itself can be read.
    const open = (code: string, to: string) =>
      fetch(
        `${t.server.url}/api/auth/app-web?code=${encodeURIComponent(code)}&to=${encodeURIComponent(to)}&theme=dark`,
        {
          redirect: 'manual',
        },
      );
    const first = await open(json.code, '/?open=t001&popout=1');
    expect(first.status).toBe(302);
    // The page asked for ends up behind "#", and the theme is joined with "&" because that page
    // already has a query.
    expect(first.headers.get('location')).toBe('/#/?open=t001&popout=1&theme=dark');
    const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
    const session = await fetch(`${t.server.url}/api/web/session`, { headers: { cookie } });
    expect(session.status).toBe(200);

    // A different page makes no difference: the code was spent by the first call.
    expect((await open(json.code, '/calendar')).status).toBe(401);

    const stale = await t.call('POST', '/auth/app-web-code', {});
    now += 2 * 60_000 + 1;
    expect((await open(stale.json.code, '/calendar')).status).toBe(401);
  });

  test('a web-view code never leads off this server', async () => {
    // Three ways to name another host: without a scheme, with one, and with a backslash, which
    // browsers read as a slash, so that "/\" acts like "//".
    for (const to of ['//evil.example/x', 'https://evil.example/', '/\\evil.example']) {
      // A new code for each address, so that the 400 comes from the address and not from a spent
      // code.
      const { json } = await t.call('POST', '/auth/app-web-code', {});
      const r = await fetch(
        `${t.server.url}/api/auth/app-web?code=${json.code}&to=${encodeURIComponent(to)}`,
        { redirect: 'manual' },
      );
      expect(r.status).toBe(400);
      expect(r.headers.get('location')).toBeNull();
    }
  });

  test('a signed-out token is refused everywhere', async () => {
    // A token of its own, because logging out with `t.token` would break the tests that follow.
    const token = t.server.issueToken('phone');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    expect(
      (await fetch(`${t.server.url}/api/auth/logout`, { method: 'POST', headers, body: '{}' })).status,
    ).toBe(200);
    const r = await fetch(`${t.server.url}/api/bootstrap`, { headers });
    expect(r.status).toBe(401);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');
  });
});

describe('web session cookie', () => {
  // Returns just the name and value, the form a Cookie header takes, after checking the
  // attributes. Max-Age is in seconds: 43200 is 12 hours.
  async function webSession(): Promise<string> {
    const r = await t.call('POST', '/auth/login', { email: 'demo@varnu.test', password: 'correct horse' });
    expect(r.status).toBe(200);
    const set = r.headers.get('set-cookie') ?? '';
    expect(set).toMatch(/^varnu_web=[^;]+;/);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Lax/);
    expect(set).toMatch(/Max-Age=43200/);
    return set.split(';')[0];
  }
  const session = (cookie: string) => t.call('GET', '/web/session', undefined, { authorization: '', cookie });

  // "%E0%A4%A" breaks off in the middle of an escape, and decodeURIComponent throws on it. The
  // server has to absorb that and treat the cookie like an unknown one.
  test.each([
    ['a malformed escape', () => 'varnu_web=%E0%A4%A'],
    ['an empty value', () => 'varnu_web='],
    ['an unknown session', () => 'varnu_web=0123456789abcdef'],
    ['no "=" at all', () => 'varnu_web'],
  ])('%s is a 401, never a crash', async (_what, cookie) => {
    const r = await session(cookie());
    expect(r.status).toBe(401);
    expect(typeof r.json.error).toBe('string');
  });

  test('a malformed cookie beside the session leaves the session working', async () => {
    const cookie = await webSession();
    // Broken cookies stand before and after the good one, so a decoding failure must cost that one
    // cookie and not the whole header.
    expect((await session(`other=%E0%A4%A; ${cookie}; last=%`)).status).toBe(200);
  });

  // The same bad cookie goes out twice. With the authorization header overridden the answer is
  // 401; with the one `t.call` sends by itself the download works.
  test('a download takes a malformed cookie as none and still takes the device token', async () => {
    const bad = { cookie: 'varnu_web=%E0%A4%A' };
    expect(
      (await t.call('GET', '/web/export/brief.pdf', undefined, { ...bad, authorization: '' })).status,
    ).toBe(401);
    expect((await t.call('GET', '/web/export/brief.pdf', undefined, bad)).status).toBe(200);
  });

  test('signing out ends the session and clears the cookie', async () => {
    const cookie = await webSession();
    const out = await t.call('POST', '/web/logout', {}, { authorization: '', cookie });
    expect(out.status).toBe(200);
    // Max-Age=0 makes the browser drop the cookie. The check after it sends the old value again,
    // to show that the session has ended on the server as well.
    expect(out.headers.get('set-cookie')).toMatch(/^varnu_web=;.*Max-Age=0/);
    expect((await session(cookie)).status).toBe(401);
  });
});

describe('live channel', () => {
  // A function, since `t` is not set yet while the tests are being declared. An https address
  // would turn into wss the same way.
  const wsUrl = () => t.server.url.replace('http', 'ws') + '/ws';

  function open(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      ws.once('open', () => resolve(ws));
      // ws raises this event when the server answers without upgrading the connection. The status
      // goes into the error text, which the tests match, as in "status 401".
      ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  // Resolves with the first `count` messages, and stays pending if fewer arrive, so the test times
  // out. Call it before the action that triggers the messages, because those that arrive with no
  // listener attached are lost.
  function collect(ws: WebSocket, count: number): Promise<Record<string, unknown>[]> {
    const got: Record<string, unknown>[] = [];
    return new Promise((resolve) => {
      ws.on('message', (data) => {
        got.push(JSON.parse(String(data)));
        if (got.length === count) resolve(got);
      });
    });
  }

  test.each([
    ['no token', {}, ''],
    ['a wrong header token', { Authorization: 'Bearer vt_nope' }, ''],
    ['a wrong query token', {}, '?access_token=vt_nope'],
  ])('%s fails the handshake with 401', async (_name, headers, query) => {
    await expect(open(wsUrl() + query, headers)).rejects.toThrow('status 401');
  });

  // The table holds functions because the token and address exist only once the server runs.
  test.each([
    ['the Authorization header', (token: string) => [wsUrl(), { Authorization: `Bearer ${token}` }] as const],
    ['the access_token parameter', (token: string) => [`${wsUrl()}?access_token=${token}`, {}] as const],
  ])('with %s, new mail arrives as "mail.new" then "notify.mail"', async (_name, make) => {
    const [url, headers] = make(t.token);
    const ws = await open(url, headers);
    const events = collect(ws, 2);
    const { threadId } = t.server.injectMail({
      from: { name: 'Nadia Petrova', email: 'nadia@riversiderowing.test' },
      subject: 'Boat keys',
    });
    // The order is part of the check: the mail event comes before the notification.
    const [first, second] = await events;
    expect(first).toMatchObject({ type: 'mail.new', threadId });
    expect(second).toMatchObject({
      type: 'notify.mail',
      from: 'Nadia Petrova',
      subject: 'Boat keys',
      threadId,
    });
    ws.close();
  });

  test('a handshake fault refuses the connection with its status, and leaves nothing open', async () => {
    // The fault applies to one connection, so the first attempt meets the 503 and the second gets
    // through.
    t.server.setFaults({ routes: [{ path: '/ws', status: 503, times: 1 }] });
    await expect(open(wsUrl(), { Authorization: `Bearer ${t.token}` })).rejects.toThrow('status 503');
    const ws = await open(wsUrl(), { Authorization: `Bearer ${t.token}` });
    ws.close();
  });

  test('"device.signedOut" carries "wipe", ends the connection and the token', async () => {
    const token = t.server.issueToken('to be wiped');
    const ws = await open(wsUrl(), { Authorization: `Bearer ${token}` });
    const events = collect(ws, 1);
    // Listens before the sign-out is triggered; attached later, it could miss the close and wait
    // for ever.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    t.server.signOutDevices({ wipe: true });
    expect(await events).toEqual([{ type: 'device.signedOut', wipe: true }]);
    await closed;
    // Closing the socket is not enough: the same token must also fail a new handshake.
    await expect(open(wsUrl(), { Authorization: `Bearer ${token}` })).rejects.toThrow('status 401');
  });
});

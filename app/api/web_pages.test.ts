/*
 * Drives the signed-in page address and the page downloads over real HTTP against one local
 * server, so the checks are on what was actually sent. The server picks its answer by URL and
 * records each request. That record is shared by the tests and keeps growing, so they look at its
 * last entry or compare its length before and after a call.
 */
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';

import type { ApiError } from './errors';

describe('embedded web pages on the wire', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await localServer((req, res) => {
      // The space and "&" would break a query if pasted in raw; the address expected below carries
      // them as "a+b%26c".
      if (req.url === '/api/auth/app-web-code') return json(res, 200, { code: 'a b&c' });
      if (req.url === '/api/web/export/brief.pdf') {
        res.writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': `attachment; filename="Daily brief.pdf"; filename*=UTF-8''Daily%20brief.pdf`,
        });
        return res.end(Buffer.from('%PDF-1.4'));
      }
      // Sends the head and a first piece but never ends the response, which leaves the client
      // waiting on the body.
      if (req.url === '/api/web/export/slow') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        return res.write('partial');
      }
      json(res, 404, { error: 'No such download' });
    });
  });
  afterAll(() => server.close());

  it('signs a page in with a fresh code, the path and the theme as query components', async () => {
    const api = await apiFor(server.url);
    const url = await api.signedInPage('/?open=t 1&popout=1', true);
    expect(url).toBe(
      `${server.url}/api/auth/app-web?code=a+b%26c&to=%2F%3Fopen%3Dt+1%26popout%3D1&theme=dark`,
    );
    // The last request is the POST for the code: signedInPage only builds the page's address and
    // does not fetch it.
    const ask = server.requests.at(-1)!;
    expect([ask.method, ask.body, ask.headers.authorization]).toEqual(['POST', '{}', 'Bearer secret-token']);
    expect(await api.signedInPage('/calendar', false)).toMatch(/&theme=light$/);
  });

  it('downloads with the token alone and keeps the naming headers', async () => {
    const api = await apiFor(server.url);
    const file = await api.webDownload(`${server.url}/api/web/export/brief.pdf`);
    expect(new TextDecoder().decode(file.bytes)).toBe('%PDF-1.4');
    expect(file.contentType).toBe('application/pdf');
    expect(file.disposition).toContain("UTF-8''Daily%20brief.pdf");
    const { headers } = server.requests.at(-1)!;
    expect(headers.authorization).toBe('Bearer secret-token');
    // The download sends the headers it is handed, not the transport's standard set, so neither
    // the app's user agent nor a JSON content type appears.
    expect(headers['user-agent']).not.toMatch(/VerezOzirApp/);
    expect(headers['content-type']).toBeUndefined();
  });

  it('fails a download the server refuses with its status', async () => {
    const api = await apiFor(server.url);
    await expect(api.webDownload(`${server.url}/api/web/export/nothing`)).rejects.toMatchObject({
      message: 'Download failed (404)',
      status: 404,
    } satisfies Partial<ApiError>);
  });

  it.each([
    ['another host', 'http://evil.example/api/web/export/brief.pdf'],
    ['userinfo before another host', '@evil.example/api/web/export/brief.pdf'],
    ['not an address', 'brief.pdf'],
  ])('never sends the token to %s', async (_, target) => {
    const api = await apiFor(server.url);
    const before = server.requests.length;
    // Glued to the server's address, the "@" turns that address into userinfo and the host becomes
    // the other one, so a plain prefix check would be fooled.
    const url = target.startsWith('@') ? `${server.url}${target}` : target;
    await expect(api.webDownload(url)).rejects.toMatchObject({ status: 0 });
    expect(server.requests.length).toBe(before);
  });

  it('counts the whole body against the limit, not only the head', async () => {
    // These three stay real because the network exchange and tick() below still have to run while
    // the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const api = await apiFor(server.url);
      const pending = api.webDownload(`${server.url}/api/web/export/slow`);
      // Both handlers are attached before the clock moves, so the rejection is caught and becomes
      // a message to compare.
      const outcome = pending.then(
        () => 'finished',
        (e: Error) => e.message,
      );
      // The head arrives at once and the body never ends: only a limit on the body ends this.
      const tick = () => new Promise((r) => setImmediate(r));
      while (!server.requests.some((r) => r.url === '/api/web/export/slow')) await tick();
      // Extra turns let the head reach the client, leaving the body as the part still awaited.
      for (let i = 0; i < 20; i++) await tick();
      // One millisecond past the 180,000 ms download limit.
      jest.advanceTimersByTime(180_001);
      expect(await outcome).toBe('The server took too long to answer. Check your connection.');
    } finally {
      jest.useRealTimers();
    }
  });
});

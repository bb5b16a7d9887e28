/*
 * Asks a running test server for files of a small build in a temporary folder and checks
 * compression, cache headers and paths that point outside the build. `get` returns the body as it
 * was sent and `decoded` unpacks it, so a test can look at both forms. One server and one folder
 * serve all the tests, which only read from them. The tables at the end call the two helpers of
 * the route directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncodings, isHashedName } from './routes/app_build';
import { startTestServer, type TestServer } from './test_client';

let t: TestServer;
let dir: string;

/**
 * The 32 hex digits make this a hashed name; the table for `isHashedName` shows that eight are not
 * enough.
 */
const BUNDLE = `_expo/static/js/web/index-${'0c0f6ca4d10a682c222800defbe6a415'}.js`;
/**
 * Plain ASCII, so its length in characters is also its length in bytes: 19 × 400 = 7600. The size
 * checks below depend on that.
 */
const bundleText = 'var app = "Varnu";\n'.repeat(400);
const indexText = `<!doctype html><title>Varnu Mail</title>${'<!-- padding -->'.repeat(100)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnu-build-'));
  const root = join(dir, 'build');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexText);
  writeFileSync(join(root, BUNDLE), bundleText);
  writeFileSync(join(root, 'metadata.json'), JSON.stringify({ version: 0, padding: 'x'.repeat(2000) }));
  // Beside the build, not in it: never served.
  writeFileSync(join(dir, 'secret.txt'), 'not for the browser');
  t = await startTestServer({ webRoot: root });
});
afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await t.server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request with exactly these headers (no Accept-Encoding unless given), the body as sent. */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Uses Node's `request` because `fetch` would add its own Accept-Encoding and unpack the body,
  // hiding what is tested here.
  return new Promise((resolve, reject) => {
    const req = request(`${t.server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(res: Raw): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.body).toString('utf8');
  return res.body.toString('utf8');
}

describe('the app build route', () => {
  // In the first row br wins although it comes last in the header. In the third, q=0 rules br out,
  // so gzip is used.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
  ])('a hashed bundle asked with %j comes as %s, immutable, with Vary', async (accept, encoding) => {
    const res = await get(`/app/${BUNDLE}`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // A year in seconds. Caching that long works for a hashed name, since changed content gets
    // another name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Under 1520 of the 7600 bytes, which shows that the body really was compressed and not just
    // labelled so.
    expect(res.body.length).toBeLessThan(bundleText.length / 5);
    expect(decoded(res)).toBe(bundleText);
  });

  test('a client without Accept-Encoding gets the plain bytes', async () => {
    const res = await get(`/app/${BUNDLE}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(bundleText);
    expect(Number(res.headers['content-length'])).toBe(bundleText.length);
  });

  // The index page by folder, by name and by a path inside the app, and a file without a hash.
  // Their names stay the same from build to build, so `no-cache` lets a browser keep them but
  // makes it ask each time.
  test.each(['/app/', '/app/index.html', '/app/inbox/t001', '/app/metadata.json'])(
    '%s is revalidated on every load, and a matching tag gets 304',
    async (path) => {
      const first = await get(path, { 'accept-encoding': 'gzip' });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers.etag).toBeTruthy();
      // The second request repeats the encoding, because a tag holds for one encoded form; see the
      // stale tag test below.
      const again = await get(path, {
        'accept-encoding': 'gzip',
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  test('the page for a path that is not a file is the index page', async () => {
    expect(decoded(await get('/app/inbox/t001', { 'accept-encoding': 'br' }))).toBe(indexText);
  });

  // An encoded slash or backslash keeps the dots from being a path segment of their own, so the
  // client's URL parser leaves them alone and the server has to deal with them.
  test.each([
    '/app/..%2Fsecret.txt',
    '/app/..%5Csecret.txt',
    '/app/%2E%2E%2F%2E%2E%2Fbuild%2F..%2Fsecret.txt',
  ])('a path outside the build (%s) gets the index page, not the file', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.body.toString('utf8')).toBe(indexText);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test('dots the router resolves itself never reach the file either', async () => {
    // Here `%2E%2E` is a whole segment, and the URL parser in `request` already resolves it, so
    // the request goes out as `/secret.txt`. The status is left open; what counts is that the text
    // does not come back.
    const res = await get('/app/%2E%2E/secret.txt');
    expect(res.body.toString('utf8')).not.toContain('not for the browser');
  });

  test('a stale tag of the plain bytes does not answer a compressed request', async () => {
    // A 304 here would tell the client to use its stored plain bytes for the compressed form, so
    // the two forms need different tags.
    const plain = await get(`/app/${BUNDLE}`);
    const res = await get(`/app/${BUNDLE}`, {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
  });
});

test.each([
  ['index-0c0f6ca4d10a682c222800defbe6a415.js', true],
  ['index-0c0f6ca4d10a682c222800defbe6a415.js.map', true],
  ['logo-mark.5161ee4688353e671f7bffa4f15ec591.png', true],
  ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
  ['index.html', false],
  ['favicon.ico', false],
  ['logo-1024.png', false],
  ['index-0c0f6ca4.js', false],
])('%s carries a content hash: %s', (name, hashed) => {
  expect(isHashedName(name)).toBe(hashed);
});

// `*` stands for the encodings not named, and a named entry overrides it: `br;q=0, *` leaves gzip.
// Names and `Q` may be in capitals, and an unreadable q value counts as a refusal.
test.each([
  [undefined, []],
  ['', []],
  ['identity', []],
  ['gzip, deflate', ['gzip']],
  ['br', ['br']],
  ['BR;Q=1.0, GZIP', ['br', 'gzip']],
  ['*', ['br', 'gzip']],
  ['*;q=0, gzip', ['gzip']],
  ['br;q=0, *', ['gzip']],
  ['gzip;q=nonsense', []],
])('Accept-Encoding %j accepts %j', (header, encodings) => {
  // Both sides are sorted, so this checks which encodings are accepted and not their order.
  expect([...acceptedEncodings(header)].sort()).toEqual([...encodings].sort());
});

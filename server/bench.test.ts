/*
 * Compares two running servers, one started with bench options and one plain, so that each bench
 * feature can be seen present on the first and absent on the second. The tests find the seeded
 * conversations in the server's own state by subject, then fetch them over the API. Their sizes
 * are measured against the limits that the app's message body uses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LARGE_BODY_CHARS, LARGE_BODY_ELEMENTS } from '../app/widgets/message_body/mail_body_rules';

import {
  BENCH_BIG_BODY_CHARS,
  BENCH_BIG_SUBJECT,
  BENCH_HEAVY_BODY_CHARS,
  BENCH_HEAVY_SUBJECT,
  BENCH_INBOX,
  benchMailHtml,
} from './seed_bench';
import { allIds, startTestServer, type TestServer } from './test_client';

describe('bench mode', () => {
  let bench: TestServer;
  let plain: TestServer;
  // Made while the suite is being set up, so the folder and its page exist before beforeAll passes
  // the path to the server.
  const minimal = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  writeFileSync(join(minimal, 'index.html'), '<!doctype html><title>minimal</title>');

  beforeAll(async () => {
    [bench, plain] = await Promise.all([
      startTestServer({ bench: { minimalRoot: minimal } }),
      startTestServer(),
    ]);
  });
  afterAll(() => Promise.all([bench.server.close(), plain.server.close()]));

  it('pages through an inbox of exactly the bench size, with the big conversation near the top', async () => {
    const ids = await allIds(bench, 'view=inbox', 50);
    expect(ids).toHaveLength(BENCH_INBOX);
    // The length alone would still pass if one id came twice and another were skipped between
    // pages.
    expect(new Set(ids).size).toBe(BENCH_INBOX);
    const big = bench.server.state.threads.find((t) => t.subject === BENCH_BIG_SUBJECT)!;
    expect(ids.indexOf(big.id)).toBeLessThan(5);
    const thread = await bench.call('GET', `/threads/${big.id}`);
    expect(thread.json.messages).toHaveLength(20);
    // Index 19 is the last of the twenty messages; the factor 0.99 lets the body fall up to one
    // percent short.
    expect(thread.json.messages[19].html.length).toBeGreaterThan(BENCH_BIG_BODY_CHARS * 0.99);
  });

  it('has a heavier mail near the top, above the element cap and below the size cap', async () => {
    const ids = await allIds(bench, 'view=inbox', 50);
    const heavy = bench.server.state.threads.find((t) => t.subject === BENCH_HEAVY_SUBJECT)!;
    expect(ids.indexOf(heavy.id)).toBeLessThan(5);
    const html: string = (await bench.call('GET', `/threads/${heavy.id}`)).json.messages[0].html;
    expect(html.length).toBeGreaterThan(BENCH_HEAVY_BODY_CHARS * 0.99);
    expect(html.length).toBeLessThan(LARGE_BODY_CHARS);
    // Counts a "<" followed by a letter, so closing tags and the doctype are left out.
    expect((html.match(/<[a-z]/gi) ?? []).length).toBeGreaterThan(LARGE_BODY_ELEMENTS);
  });

  it('makes mail HTML of the asked size, closed, and not one line repeated', () => {
    const html = benchMailHtml(200_000);
    expect(html).toHaveLength(200_000);
    expect(html.endsWith('</body></html>')).toBe(true);
    // Looks only at paragraphs that open with at least 40 characters of plain text; shorter ones
    // may repeat.
    const paragraphs = html.match(/<p [^>]*>[^<]{40,}/g) ?? [];
    expect(new Set(paragraphs).size).toBe(paragraphs.length);
    expect(html).toMatch(/<table[^>]*>/);
    expect(html).toMatch(/<img [^>]*src="https:/);
  });

  it.each([
    ['/bench/inbox.html', 'text/html'],
    ['/bench/body.html', 'text/html'],
    ['/bench/compose.html', 'text/html'],
    ['/bench/minimal/app/', 'text/html'],
  ])('serves %s only in bench mode', async (path, type) => {
    const on = await fetch(`${bench.server.url}${path}`);
    expect(on.status).toBe(200);
    expect(on.headers.get('content-type')).toContain(type);
    const off = await fetch(`${plain.server.url}${path}`);
    expect(off.status).toBe(404);
  });

  it('leaves the demo inbox as it is without bench mode', async () => {
    expect((await allIds(plain, 'view=inbox', 100)).length).toBeLessThan(500);
  });
});

import { htmlToText, MAX_SCAN, prepareImages, snippetOf } from './html';
import { startTestServer, type TestServer } from './test_client';

test.each([
  ['<p>One</p><p>Two</p>', 'One\n\nTwo'],
  ['<ul><li>a</li><li class="x">b</li></ul>', '• a\n\n• b'],
  ['<style>p{}</style><SCRIPT>x()</SCRIPT><title>T</title>Body', 'Body'],
  // An element never closed keeps what follows it, as the app's own conversion does.
  ['<style>p{} <b>text</b>', 'p{} text'],
  ['<style>a</style>b<style>c', 'bc'],
  ['a   \t\nb   ', 'a\nb'],
  ['x &lt;y&gt; &amp; &quot;z&quot;&nbsp;&#39;', 'x <y> & "z" \''],
  ['a<br>b<br/>c\n\n\n\nd', 'a\nb\nc\n\nd'],
  ['left <unclosed', 'left <unclosed'],
])('htmlToText(%j)', (html, text) => {
  expect(htmlToText(html)).toBe(text);
});

test('htmlToText reads a huge body only as far as its first megabyte, without half a tag', () => {
  const body = `<p>${'w '.repeat(MAX_SCAN / 2 - 10)}</p><b class="cut-here">${'tail '.repeat(1000)}`;
  const text = htmlToText(body);
  expect(text.startsWith('w w')).toBe(true);
  expect(text).not.toContain('tail');
  expect(text).not.toContain('<b');
});

test('snippets flatten white space and end in an ellipsis', () => {
  expect(snippetOf('  a\n\n b\tc  ')).toBe('a b c');
  expect(snippetOf('word '.repeat(100), 11)).toBe('word word…');
});

test('an image far past the first megabyte is still held back', () => {
  const html = `${'<p>x</p>'.repeat(200_000)}<img src="https://cdn.example/a.png"><img src=https://px.newsletter-stats.example/p.gif>`;
  const out = prepareImages(html, { images: false, inlineSrc: () => null });
  expect(out.blockedImages).toBe(1);
  expect(out.trackersBlocked).toBe(1);
  expect(out.html).not.toContain('https://');
});

test.each([
  ['a ">" in a quoted value', `<img alt=">" src="https://cdn.example/a.png">`],
  ['a src look-alike inside another value', `<img alt=' src="x.png"' src="https://cdn.example/a.png">`],
  [
    'a local src with a remote srcset',
    `<img src="/local.png" title='>' srcset="https://cdn.example/a.png 2x">`,
  ],
  ['an inline part with a remote srcset', `<img src="cid:part1" srcset="https://cdn.example/a.png 2x">`],
])('a remote image is held back past %s', (_, html) => {
  const out = prepareImages(html, { images: false, inlineSrc: () => null });
  expect(out.html).not.toContain('https://');
});

test('an unclosed quote in many image tags is read in linear time', () => {
  const html = `<img alt="${'<img alt="x '.repeat(40_000)}>`;
  const start = performance.now();
  prepareImages(html, { images: false, inlineSrc: () => null });
  expect(performance.now() - start).toBeLessThan(2000);
});

describe('hostile mail bodies', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // The first fetch of a process loads the HTTP client itself, which is not the server's time.
    await t.call('GET', '/health');
  });
  afterAll(() => t.server.close());

  const timed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
    const start = performance.now();
    const result = await run();
    return [result, performance.now() - start];
  };

  // Each step runs three times and its fastest run counts: a busy machine stalls single requests,
  // while a quadratic scan is slow every time.
  const fastest = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
    let best: [T, number] | null = null;
    for (let i = 0; i < 3; i++) {
      const [result, ms] = await timed(run);
      if (!best || ms < best[1]) best = [result, ms];
    }
    return best!;
  };

  /** Sends the mail, then lists, opens and searches for it; what each step took. */
  const journey = async (html: string, word: string) => {
    const devMail = () =>
      fetch(`${t.server.url}/dev/mail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from: 'stranger@evil.example', subject: 'Big', html }),
      }).then((res) => res.json() as Promise<{ threadId: string }>);
    const [{ threadId }, arrived] = await fastest(devMail);
    const [list, listed] = await fastest(() => t.call('GET', '/threads?view=inbox&limit=50'));
    const [open, opened] = await fastest(() => t.call('GET', `/threads/${threadId}`));
    const [found, searched] = await fastest(() => t.call('GET', `/threads?view=all&q=${word}&limit=50`));
    const [health, checked] = await fastest(() => t.call('GET', '/health'));
    const row = list.json.threads.find((x: { id: string }) => x.id === threadId);
    expect(row.snippet).toMatch(/^Hello /);
    expect(open.status).toBe(200);
    expect(found.json.threads.map((x: { id: string }) => x.id)).toContain(threadId);
    expect(health.status).toBe(200);
    return { arrived, listed, opened, searched, checked };
  };

  test.each([
    ['unclosed <style>', '<p>Hello style</p>' + '<style>'.repeat(70_000)],
    ['unclosed <img ', '<p>Hello img</p>' + '<img '.repeat(98_000)],
  ])('a mail of 490 KB of %s arrives, lists, opens and is found at once', async (_name, html) => {
    expect(html.length).toBeGreaterThan(490_000);
    // An ordinary mail of the same size, measured the same way at the same moment, is what each
    // step may cost besides its 100 ms.
    const plain = '<p>Hello plain</p>' + '<p>a plain word</p>'.repeat(Math.ceil(html.length / 19));
    const ordinary = await journey(plain, 'plain');
    const hostile = await journey(html, 'hello');
    // Named, so that a failure says which step was slow.
    const slow = Object.entries(hostile).filter(
      ([step, ms]) => ms - ordinary[step as keyof typeof ordinary] >= 100,
    );
    expect(slow).toEqual([]);
  });
});

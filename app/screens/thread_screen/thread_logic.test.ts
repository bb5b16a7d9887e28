/*
 * Checks the conversation rules as plain function calls, with no screen drawn. Small builders make
 * messages and conversations, and one helper turns them into composer options, so each test states
 * just the field it is about. Two groups work differently: the colour check and the unsubscribe
 * header are compared with regular expressions kept here as the reference, first on listed cases
 * or generated mixes, then timed on a megabyte of text. A change to either scan has to keep both
 * its answers and its speed.
 */
import type { ConversationObject, MessageObject } from '../../api';
import { fastestOf } from '../../test/timing';

import {
  attachmentSize,
  blockedText,
  composeOptions,
  deliveryLabel,
  deliveryTone,
  designedEmail,
  domainChoice,
  initialExpansion,
  senderOf,
  summaryText,
  unsubscribeTargets,
  type ComposeMode,
} from './thread_logic';

const ME = 'alex.morgan@northwind.test';
const ada = { name: 'Ada Lovelace', email: 'ada@engine.test' };
const bob = { name: 'Bob', email: 'bob@example.test' };
const cy = { email: 'cy@example.test' };

/**
 * Defaults to an incoming message from Ada, because `outgoing` is left unset. `extra` is spread
 * last, so a test can replace any default, even with null as in `html: null`.
 */
function msg(id: string, extra: Partial<MessageObject> = {}): MessageObject {
  return { id, from: ada, to: [{ email: ME }], date: 1, html: `<p>${id}</p>`, ...extra };
}

function conversation(messages: MessageObject[], subject = 'Lunch'): ConversationObject {
  return { thread: { subject, accountId: 'acc_work' }, messages };
}

/**
 * The user's first address is passed in capitals while messages carry it in lower case, so a
 * reply-all that compared addresses without folding case would copy the user. The subject comes
 * from the conversation itself, as the screen would pass it when the conversation has one.
 */
function prepare(mode: ComposeMode, data: ConversationObject, extra: { html?: string } = {}) {
  return composeOptions({
    mode,
    data,
    threadId: 't1',
    subject: data.thread.subject ?? '',
    ownAddresses: [ME.toUpperCase(), 'alex@home.test'],
    server: 'https://mail.example.com',
    ...extra,
  });
}

describe('preparing a reply, reply-all or forward', () => {
  // The prefix is matched once and only at the start, so "RE: Fwd: Plans" loses "RE: " and keeps
  // "Fwd: ", giving "Re: Fwd: Plans" or "Fwd: Fwd: Plans". "Reply guy" stays whole because no
  // colon follows "Re", and "re:" in the middle of a subject is left alone.
  it.each([
    ['RE: Fwd: Plans', 'Re: Fwd: Plans', 'Fwd: Fwd: Plans'],
    ['fw: Plans', 'Re: Plans', 'Fwd: Plans'],
    ['Re:Plans', 'Re: Plans', 'Fwd: Plans'],
    ['Plans re: later', 'Re: Plans re: later', 'Fwd: Plans re: later'],
    ['Reply guy', 'Re: Reply guy', 'Fwd: Reply guy'],
  ])('removes one leading prefix from %j', (subject, reply, forward) => {
    const data = conversation([msg('m1')], subject);
    expect(prepare('reply', data).subject).toBe(reply);
    expect(prepare('replyAll', data).subject).toBe(reply);
    expect(prepare('forward', data).subject).toBe(forward);
  });

  it('forwards with the header showing the whole subject, and only the attachments that are not inline', () => {
    const data = conversation(
      [
        msg('m1', {
          html: '<p>See attached</p>',
          attachments: [
            { id: 'a1', filename: 'photo.png', size: 2048, contentType: 'image/png', inline: true },
            { id: 'a2', filename: 'Agenda.pdf', size: 5000.7, contentType: 'application/pdf' },
            { id: 'a3', filename: 'notes' },
          ],
        }),
      ],
      'RE: Fwd: Plans',
    );
    const options = prepare('forward', data);
    // The quoted header repeats the subject as received, "RE: Fwd: Plans", although the new mail's
    // own subject has had its first prefix removed.
    expect(options.initialHtml).toBe(
      '<p></p><p>---------- Forwarded message ----------<br>From: Ada Lovelace &lt;ada@engine.test&gt;<br>' +
        'Subject: RE: Fwd: Plans</p><p>See attached</p>',
    );
    // The inline photo is left out. For the others, 5000.7 is cut to 5000 rather than rounded, a
    // missing size becomes 0 and a missing type becomes the generic binary one, so the upload has
    // a value in every field.
    expect(options.files?.map((f) => f.toJson())).toEqual([
      { ref: 'msg:m1:a2', filename: 'Agenda.pdf', size: 5000, contentType: 'application/pdf' },
      { ref: 'msg:m1:a3', filename: 'notes', size: 0, contentType: 'application/octet-stream' },
    ]);
    expect(options).toMatchObject({ accountId: 'acc_work' });
    // A forward returns neither recipients nor a thread id: the user picks the recipients, and the
    // mail is not tied to the old conversation as a reply is.
    expect(options.to).toBeUndefined();
    expect(options.threadId).toBeUndefined();
  });

  it('forwards with the sender and subject as text, never as markup', () => {
    // The ampersand has to be escaped before the angle brackets; in the other order "<" would
    // become "&lt;" and then "&amp;lt;". The double quote in the address stays as it is, since the
    // text lands between tags and not inside an attribute.
    const data = conversation(
      [msg('m1', { from: { name: 'Eve <img src=x onerror=alert(1)> & Co', email: 'eve@x.test"><b>' } })],
      'Deal <script>steal()</script> & more',
    );
    expect(prepare('forward', data).initialHtml).toBe(
      '<p></p><p>---------- Forwarded message ----------<br>' +
        'From: Eve &lt;img src=x onerror=alert(1)&gt; &amp; Co &lt;eve@x.test"&gt;&lt;b&gt;&gt;<br>' +
        'Subject: Deal &lt;script&gt;steal()&lt;/script&gt; &amp; more</p><p>m1</p>',
    );
  });

  it('forwards a plain-text message as paragraphs', () => {
    // With `html` null the plain text is used: its "<" is escaped and the blank line starts a
    // second paragraph.
    const data = conversation([msg('m1', { html: null, text: 'a < b\n\nok' })]);
    expect(prepare('forward', data).initialHtml).toMatch(/<\/p><p>a &lt; b<\/p><p>ok<\/p>$/);
  });

  it('reply-all copies everyone but the user and the reply target', () => {
    const data = conversation([
      msg('m1', {
        from: ada,
        replyTo: [bob],
        to: [{ email: ME }, bob, cy],
        cc: [{ email: 'Alex@Home.test' }, { email: 'CY@example.test' }],
      }),
    ]);
    const all = prepare('replyAll', data);
    expect(all.to?.map((a) => a.email)).toEqual(['bob@example.test']);
    expect(all.cc?.map((a) => a.email)).toEqual(['cy@example.test']);
    // A plain reply gives an empty list, not undefined.
    expect(prepare('reply', data).cc).toEqual([]);
  });

  it('answers the last incoming message, or the last message when the user sent them all', () => {
    const mine = (id: string) => msg(id, { from: { email: ME }, to: [bob], outgoing: true });
    // The search runs from the end and skips m2, which is outgoing, so the answer goes to m1 and
    // its sender.
    const mixed = conversation([msg('m1'), mine('m2')]);
    expect(prepare('reply', mixed)).toMatchObject({ inReplyTo: 'm1', threadId: 't1', accountId: 'acc_work' });
    expect(prepare('reply', mixed).to?.map((a) => a.email)).toEqual(['ada@engine.test']);

    // With nothing incoming the last message is used. Its sender is the user, so the reply is
    // addressed to the user and not to Bob, and `senderOf` agrees.
    const outgoing = conversation([mine('m1'), mine('m2')]);
    expect(prepare('reply', outgoing).inReplyTo).toBe('m2');
    expect(prepare('reply', outgoing).to?.map((a) => a.email)).toEqual([ME]);
    expect(senderOf(outgoing.messages)).toBe(ME);
  });

  it('carries an AI-drafted body and its review through to the composer', () => {
    const data = conversation([msg('m1')]);
    // The own addresses may be empty here because just reply-all reads them. The `ai` text comes
    // out under another name, `aiInvolvement`.
    const options = composeOptions({
      mode: 'reply',
      data,
      threadId: 't1',
      subject: 'Lunch',
      ownAddresses: [],
      server: 'https://mail.example.com',
      html: '<p>Yes</p>',
      reviewId: 'r1',
      ai: 'model (friendly)',
    });
    expect(options).toMatchObject({
      initialHtml: '<p>Yes</p>',
      reviewId: 'r1',
      aiInvolvement: 'model (friendly)',
    });
  });
});

describe('list-unsubscribe header', () => {
  it.each([
    [
      '<https://news.test/u?id=1>, <mailto:leave@news.test?subject=stop>',
      { web: 'https://news.test/u?id=1', mail: 'leave@news.test?subject=stop' },
    ],
    ['<mailto:leave@news.test>', { web: null, mail: 'leave@news.test' }],
    ['<http://news.test/u>', { web: 'http://news.test/u', mail: null }],
    ['<HTTPS://news.test/u>, <ftp://x>', { web: null, mail: null }],
    ['https://news.test/u', { web: null, mail: null }],
    ['', { web: null, mail: null }],
    [undefined, { web: null, mail: null }],
  ])('%j', (header, expected) => {
    expect(unsubscribeTargets(header)).toEqual(expected);
  });
});

describe('attachment size', () => {
  // Exactly 1048576 bytes still counts as kilobytes; one byte more switches to megabytes.
  // Kilobytes round up, so 1025 / 1024 reads "2 KB", while megabytes round to one decimal. Missing
  // and negative sizes count as 0.
  it.each([
    [1048576, '1024 KB'],
    [1048577, '1.0 MB'],
    [1, '1 KB'],
    [1025, '2 KB'],
    [0, '0 KB'],
    [undefined, '0 KB'],
    [-5, '0 KB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('%p bytes read %j', (size, text) => {
    expect(attachmentSize(size)).toBe(text);
  });
});

describe('delivery marks', () => {
  // "toString" stands for names that every object inherits: the label table must be asked for its
  // own keys only, or the lookup would return a function instead of falling back to "Accepted".
  it.each([
    ['delivered', 'Delivered', 'green'],
    ['read', 'Read', 'green'],
    ['delayed', 'Delayed', 'amber'],
    ['failed', 'Failed', 'red'],
    ['rejected', 'Rejected', 'red'],
    ['deleted', 'Deleted unread', 'green'],
    ['relayed', 'Relayed', 'green'],
    ['accepted', 'Accepted', 'green'],
    ['toString', 'Accepted', 'green'],
    [undefined, 'Accepted', 'green'],
  ])('%j reads %j in %s', (kind, label, tone) => {
    expect(deliveryLabel(kind)).toBe(label);
    expect(deliveryTone(kind)).toBe(tone);
  });
});

describe('conversation rules', () => {
  it('opens the newest and the unseen messages', () => {
    const five = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => msg(id, { flags: { seen: id !== 'm3' } }));
    // Sorted because the newest id is put first, so the raw result is m5, m3.
    expect(initialExpansion(five).sort()).toEqual(['m3', 'm5']);
    // A message without a `seen` flag is not taken as unseen; this one opens because it is the
    // newest.
    expect(initialExpansion([msg('m1', { flags: {} })])).toEqual(['m1']);
    expect(initialExpansion([])).toEqual([]);
  });

  it('offers the domain of the last "@", or the whole address without one', () => {
    // Without an "@" the last index is -1, so the cut starts at 0 and keeps the whole address.
    expect(domainChoice('a@b@example.test')).toBe('@example.test');
    expect(domainChoice('postmaster')).toBe('@postmaster');
  });

  it('says how many conversations a block moved only when there were some', () => {
    expect(blockedText('@spam.test', 0)).toBe('Blocked @spam.test');
    expect(blockedText('@spam.test', 3)).toBe('Blocked @spam.test; 3 moved to Spam');
  });

  it('builds the summary from the pieces that are there', () => {
    expect(summaryText({ actionItems: ['Book the bus', 'Confirm'] })).toBe('☐ Book the bus\n☐ Confirm');
    // The empty action list adds no piece, so no blank lines trail after the bullets.
    expect(
      summaryText({
        oneLine: 'Offsite plans.',
        bullets: [{ text: 'June' }, { text: 'Lakehouse' }],
        actionItems: [],
      }),
    ).toBe('Offsite plans.\n\n• June\n• Lakehouse');
  });
});

/** Every text of at most `n` pieces joined together. */
function* joined(pieces: readonly string[], n: number, head = ''): Generator<string> {
  // The text so far is yielded before it is extended, so shorter texts, the empty one included,
  // are covered too. For k pieces that makes 1 + k + k² and so on up to the nth power; the same
  // text can come up more than once.
  yield head;
  if (n > 0) for (const p of pieces) yield* joined(pieces, n - 1, head + p);
}

const MB = 1 << 20;
/**
 * Repeats past the target and then cuts, so the length is exact: "<font " is repeated 174,763
 * times to 1,048,578 characters and loses the last two.
 */
const megabyteOf = (s: string) => s.repeat(Math.ceil(MB / s.length)).slice(0, MB);

describe('a mail that paints its own colours', () => {
  // The reference answer. It has no `g` flag, so `test` keeps no position between calls and one
  // pattern can serve every case.
  const PATTERN = /(bgcolor\s*=|background(-color)?\s*:|[^-]color\s*:|<font[^>]*color)/i;

  // The pattern looks at characters, not at tags: " color:" in running text counts, while
  // "border-color:" does not because of the hyphen. "color:" as the very first text fails too,
  // since one character has to come before it.
  it.each([
    ['<td style="background-color:#12A594">x</td>', true],
    ['<table bgcolor = "#fff">', true],
    ['<div style="background: url(x)">', true],
    ['<p style="color:#333">', true],
    ['<font color="red">x</font>', true],
    ['<FONT face="Arial" COLOR=red>x</FONT>', true],
    ['<p style="border-color:red">plain</p>', false],
    ['<font face="Arial">x</font> color: it is not', true],
    ['<font face="Arial">x</font><p>colour</p>', false],
    ['<p>Plain words about color and background.</p>', false],
    ['color: at the very start', false],
  ])('%j goes on a card in the dark theme: %s', (html, card) => {
    expect(designedEmail(html, true)).toBe(card);
    expect(PATTERN.test(html)).toBe(card);
    // In the light theme no body is ever on the card.
    expect(designedEmail(html, false)).toBe(false);
  });

  it('answers as the colour pattern does on every short mix of its parts', () => {
    // The parts are chosen to meet at the edges of the rules: both spellings in mixed case, the
    // hyphen that rules out "color:", white space before ":" and "=", and ">" to end a tag early.
    const pieces = [
      '<font',
      'FoNt',
      ' ',
      '\n',
      'color',
      'COLOR',
      ':',
      '=',
      '>',
      '-',
      'bg',
      'background',
      'x',
      '<',
    ];
    let checked = 0;
    for (const html of joined(pieces, 4)) {
      if (designedEmail(html, true) !== PATTERN.test(html))
        throw new Error(`differs on ${JSON.stringify(html)}`);
      checked++;
    }
    // Guards against a generator that yields little or nothing, which would let the loop pass
    // unnoticed. Fourteen pieces in up to four places give 41,371 texts.
    expect(checked).toBeGreaterThan(40_000);
  });

  // These texts repeat an opening that never completes a match. A scan that ran to the end again
  // from each one would take quadratic time; the font check instead gives up at once when no
  // "color" lies ahead.
  it.each(['<font ', 'background', '<http://', 'bgcolor ', 'xcolor ', '<font >', '<FONT'])(
    'checks a megabyte of %j in under 50 ms',
    (piece) => {
      const html = megabyteOf(piece);
      // A short call first keeps first-use work, such as compiling the regular expressions, out of
      // the timed runs.
      designedEmail(html.slice(0, 1000), true);
      expect(fastestOf(5, () => designedEmail(html, true))).toBeLessThan(50);
    },
  );
});

describe('list-unsubscribe header on hostile input', () => {
  // In both patterns group 1 is the expected result, so the scheme lies inside the group for the
  // web address and outside it for the mail address.
  const WEB = /<(https?:\/\/[^>]+)>/;
  const MAIL = /<mailto:([^>]+)>/;

  it('finds what the two patterns find on every short mix of their parts', () => {
    const pieces = ['<', '>', 'http://', 'https://', 'http', 's', '://', 'mailto:', 'x', ', ', 'HTTP://'];
    let checked = 0;
    for (const header of joined(pieces, 5)) {
      const expected = { web: WEB.exec(header)?.[1] ?? null, mail: MAIL.exec(header)?.[1] ?? null };
      const got = unsubscribeTargets(header);
      if (got.web !== expected.web || got.mail !== expected.mail)
        throw new Error(`differs on ${JSON.stringify(header)}: ${JSON.stringify(got)}`);
      checked++;
    }
    // Eleven pieces in up to five places give 177,156 headers.
    expect(checked).toBeGreaterThan(100_000);
  });

  it.each(['<http://', '<https://', '<mailto:', '<http://>', '<'])(
    'reads a megabyte of %j in under 50 ms',
    (piece) => {
      const header = megabyteOf(piece);
      unsubscribeTargets(header.slice(0, 1000));
      expect(fastestOf(5, () => unsubscribeTargets(header))).toBeLessThan(50);
    },
  );
});

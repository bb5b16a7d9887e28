/*
 * Pins down how JSON from the server becomes the app's addresses, list rows, conversations and
 * start-up answer, mostly through tables that pair an input with its expected result. The readers
 * forgive many wrongly typed details, which fall back to a default or vanish, but faults in the
 * structure, such as a missing list or id, mostly throw a TypeError whose message names the place.
 * Paging is stricter than the rest: one bad row fails the whole page. The tests share the language
 * state of `I18n`, which one of them changes and must put back, because others expect English
 * text.
 */
import { I18n } from '../i18n';

import {
  Addr,
  readAddrs,
  readAttachments,
  readBootstrap,
  readConversation,
  ThreadPage,
  ThreadSummary,
  type Bootstrap,
} from './records';

describe('Addr', () => {
  // The display name falls back from the name to the part of the email before the first "@", so
  // "a@b@c" shows "a", and to the whole email when there is no "@". Input that is not an object
  // gives an empty address instead of an error.
  it.each([
    ['an empty name', { name: '', email: 'ann@x.org' }, 'ann', '{"email":"ann@x.org"}'],
    ['a name', { email: 'b@x.org', name: 'Bob B' }, 'Bob B', '{"name":"Bob B","email":"b@x.org"}'],
    ['no "@"', { email: 'postmaster' }, 'postmaster', '{"email":"postmaster"}'],
    ['two "@"', { email: 'a@b@c' }, 'a', '{"email":"a@b@c"}'],
    ['null values', { name: null, email: null }, '', '{"email":""}'],
    ['not an object', 'ann@x.org', '', '{"email":""}'],
  ])('reads %s', (_name, json, display, written) => {
    const addr = Addr.fromJson(json);
    expect(addr.display).toBe(display);
    // Comparing the written text also fixes the key order: `name` comes before `email` even where
    // the input had them the other way round. An empty name is left out, while an empty email is
    // still written.
    expect(JSON.stringify(addr.toJson())).toBe(written);
  });

  it('reads address lists, dropping what is not an address object', () => {
    // Of four entries two survive. A bare text or null is dropped here, although `Addr.fromJson`
    // alone would turn a text into an empty address.
    expect(readAddrs([{ email: 'a@x' }, 'b@x', null, { name: 'C', email: 'c@x' }])).toEqual([
      new Addr('a@x'),
      new Addr('c@x', 'C'),
    ]);
    expect(readAddrs(undefined)).toEqual([]);
  });
});

describe('ThreadSummary', () => {
  const work = { name: 'Work', color: '#3366ff' };
  // Flags count only when they are exactly true, so the text "true" and the number 1 both read as
  // false. Null counts and dates take the defaults 1 and 0, whereas a text date is an error in the
  // page tests below.
  it.each([
    [
      'a bare row',
      {},
      {
        subject: '(no subject)',
        snippet: '',
        count: 1,
        lastDate: 0,
        unread: false,
        lastFrom: null,
        labels: [],
      },
    ],
    ['an empty subject', { subject: '' }, { subject: '(no subject)' }],
    ['null counts and dates', { count: null, lastDate: null, snoozedUntil: null }, { count: 1, lastDate: 0 }],
    [
      'a text "unread"',
      { unread: 'true', starred: 1, pinned: true },
      { unread: false, starred: false, pinned: true },
    ],
    ['a mixed labels array', { labels: ['Work', work, null, [work]] }, { labels: [work] }],
    ['a sender', { lastFrom: { email: 'ann@x.org' } }, { lastFrom: new Addr('ann@x.org') }],
    ['a sender that is text', { lastFrom: 'ann@x.org' }, { lastFrom: null }],
    [
      'the full row',
      { subject: 'Hi', snippet: 's', aiSummary: 'a', reviewStatus: 'ready', accountId: 'acc', count: 3 },
      { subject: 'Hi', snippet: 's', aiSummary: 'a', reviewStatus: 'ready', accountId: 'acc', count: 3 },
    ],
  ])('reads %s', (_name, row, expected) => {
    // `toMatchObject` compares only the keys a case names, so each row can list just what it is
    // about.
    expect(ThreadSummary.fromJson({ id: 't1', ...row })).toMatchObject({ id: 't1', ...expected });
  });

  it('translates "(no subject)" when the row is read, not when it is shown', async () => {
    const loader = I18n.loadTable;
    // The stub must be in place before the switch to "de", since the German subject expected below
    // comes from it.
    I18n.loadTable = () => ({ '(no subject)': '(kein Betreff)' });
    try {
      await I18n._use('de');
      const row = ThreadSummary.fromJson({ id: 't1' });
      await I18n._use('en');
      // The row keeps the German text after the switch back to English, and only a row read
      // afterwards gets the English one. Rows already held therefore have to be read again to
      // follow a language change.
      expect(row.subject).toBe('(kein Betreff)');
      expect(ThreadSummary.fromJson({ id: 't1' }).subject).toBe('(no subject)');
    } finally {
      // Runs even when an expectation fails; otherwise German would stay in force and later tests
      // would see the wrong subject. The loader goes back first, so the return to English does not
      // depend on the stub.
      I18n.loadTable = loader;
      await I18n._use('en');
    }
  });
});

describe('ThreadPage', () => {
  it('reads rows in order and the cursor', () => {
    const page = ThreadPage.fromJson({ threads: [{ id: 'a' }, { id: 'b' }], nextCursor: 50 });
    expect(page.threads.map((t) => t.id)).toEqual(['a', 'b']);
    expect(page.nextCursor).toBe(50);
    // A missing cursor must be null itself; `toBeNull` would reject undefined.
    expect(ThreadPage.fromJson({ threads: [] }).nextCursor).toBeNull();
  });

  // Rows are counted from 1 in the messages: with a good first row and the id 7 in the second, the
  // text says "row 2".
  it.each([
    ['a numeric id', { threads: [{ id: 'ok' }, { id: 7 }] }, 'row 2: "id" must be text, not the number 7'],
    ['a missing id', { threads: [{}] }, 'row 1: "id" must be text, not undefined'],
    [
      'a text date',
      { threads: [{ id: 'x', lastDate: '2024-05-01' }] },
      '"lastDate" must be an integer, not the text "2024-05-01"',
    ],
    [
      'a fractional count',
      { threads: [{ id: 'x', count: 2.5 }] },
      '"count" must be an integer, not the number 2.5',
    ],
    [
      'a text snooze',
      { threads: [{ id: 'x', snoozedUntil: 'soon' }] },
      '"snoozedUntil" must be an integer or null',
    ],
    ['a row that is text', { threads: ['x'] }, 'row 1: a conversation must be an object, not the text "x"'],
    ['threads not a list', { threads: { id: 'x' } }, '"threads" must be a list, not an object'],
    ['no threads', {}, '"threads" must be a list, not undefined'],
    ['a text cursor', { threads: [], nextCursor: '50' }, '"nextCursor" must be an integer or null'],
    ['a reply that is null', null, 'the reply is null'],
  ])('fails the whole page on %s', (_name, reply, message) => {
    expect(() => ThreadPage.fromJson(reply)).toThrow(TypeError);
    expect(() => ThreadPage.fromJson(reply)).toThrow(`Unexpected conversation list from the server: `);
    // A string given to `toThrow` matches any part of the message, so the shared beginning and the
    // detail are checked separately.
    expect(() => ThreadPage.fromJson(reply)).toThrow(message);
  });
});

describe('conversation', () => {
  it('reads each documented key with its type; a wrongly typed one is absent', () => {
    const conversation = readConversation({
      thread: {
        subject: 7,
        starred: 'yes',
        labels: ['x', null, { name: 'Work', color: 5, kind: 'user' }, { color: '#fff' }],
        accountId: 'acc',
        aiSummary: null,
      },
      messages: [
        {
          id: 'm1',
          from: 'ann@x.org',
          to: [{ email: 'b@x.org', name: 3 }, 'c@x.org'],
          date: '2024-05-01',
          html: null,
          text: 5,
          flags: { seen: 'no' },
          attachments: [
            { id: 'a1', contentType: { type: 'pdf' }, size: '12', filename: 'a.pdf' },
            { filename: 'no id' },
            'x',
          ],
          receipt: { state: null, mismatch: 'maybe', to: 'r@x.org' },
          delivery: [{ recipient: 'b@x.org', kind: 3 }, 'x'],
          security: true,
          listUnsubscribe: ['<mailto:u@x.org>'],
          blockedImages: '2',
        },
      ],
      review: 'r1',
      extra: 1,
    });
    // Null is kept for `html` and the receipt's `state`, but dropped for `aiSummary`. A sender
    // that is text becomes an empty object, a delivery `kind` of 3 becomes the empty text, and
    // attachments without an id disappear. `toEqual` treats an undefined key as absent.
    expect(conversation).toEqual({
      thread: { labels: [{ name: 'Work', kind: 'user' }], accountId: 'acc' },
      messages: [
        {
          id: 'm1',
          from: {},
          to: [{ email: 'b@x.org' }],
          html: null,
          flags: {},
          attachments: [{ id: 'a1', filename: 'a.pdf' }],
          receipt: { state: null, to: 'r@x.org' },
          delivery: [{ recipient: 'b@x.org', kind: '' }],
        },
      ],
    });
    expect(readAttachments(conversation.messages[0])).toEqual([{ id: 'a1', filename: 'a.pdf' }]);
  });

  it('reads labels as a list row does', () => {
    for (const labels of ['x', [null], 5]) {
      // The `?? []` evens out one permitted difference: a conversation may leave `labels` absent
      // where a row has an empty list.
      expect(readConversation({ thread: { labels }, messages: [] }).thread.labels ?? []).toEqual(
        ThreadSummary.fromJson({ id: 't', labels }).labels,
      );
    }
  });

  // Null `messages` fail rather than reading as an empty conversation, and a list is refused where
  // a message object belongs.
  it.each([
    ['no thread', { messages: [] }, '"thread" must be an object, not undefined'],
    ['messages not a list', { thread: {}, messages: null }, '"messages" must be a list, not null'],
    ['a message without an id', { thread: {}, messages: [{ id: 'a' }, {}] }, 'message 2: "id" must be text'],
    ['a message that is a list', { thread: {}, messages: [[]] }, 'message 1 is a list'],
  ])('fails on %s', (_name, reply, message) => {
    expect(() => readConversation(reply)).toThrow(TypeError);
    expect(() => readConversation(reply)).toThrow(message);
  });
});

// Each case brings its own `read` function, which picks the part of the answer to compare. In the
// per-account counts, 2.5 becomes 2 and the text "7" becomes 0, while an account the server did
// not mention stays undefined.
describe('bootstrap', () => {
  // One rule per kind: a count is a finite JSON number, truncated, else 0; an account needs a
  // text "id"; a missing "status" is not "ok"; a wrongly typed key reads as missing.
  it.each([
    [
      'counts',
      { counts: { review: 3.7, inbox: '5', todos: null, drafts: Infinity } },
      (b: Bootstrap) => [b.counts.review, b.counts.inbox, b.counts.todos, b.counts.drafts],
      [3, 0, 0, 0],
    ],
    ['counts that are not an object', { counts: [4] }, (b: Bootstrap) => b.counts.review, 0],
    [
      'per-account counts',
      { counts: { mailboxes: { a: 2.5, b: '7', constructor: 1 } } },
      (b: Bootstrap) => [
        b.counts.mailboxes.get('a'),
        b.counts.mailboxes.get('b'),
        b.counts.mailboxes.get('c'),
      ],
      [2, 0, undefined],
    ],
    ['split counts', { counts: { splits: { s1: 4 } } }, (b: Bootstrap) => b.counts.splits.get('s1'), 4],
    [
      'accounts',
      {
        accounts: [
          { id: 'a1', email: 'me@x', status: 'ok' },
          { id: '', email: 'e@x' },
          { id: 7 },
          { email: 'n@x' },
          'x',
        ],
      },
      (b: Bootstrap) => b.accounts.map((a) => [a.id, a.email, a.status]),
      [
        ['a1', 'me@x', 'ok'],
        ['', 'e@x', null],
      ],
    ],
    [
      'a text status',
      { accounts: [{ id: 'a', status: 5, color: 9, name: null }] },
      (b: Bootstrap) => b.accounts[0],
      { id: 'a', email: '', status: null },
    ],
    ['settings', { settings: { 'ui.language': 'de' } }, (b: Bootstrap) => b.settings['ui.language'], 'de'],
    ['settings that are a list', { settings: ['x'] }, (b: Bootstrap) => b.settings, {}],
    [
      'splits',
      { splits: [{ id: 's1', name: 'Team' }, { id: 's2' }, { name: 'no id' }] },
      (b: Bootstrap) => b.splits,
      [
        { id: 's1', name: 'Team' },
        { id: 's2', name: 's2' },
      ],
    ],
    [
      'labels',
      { labels: [{ name: 'Work', color: 3, count: '2' }, { name: 'Old', count: 4.2, kind: 'user' }, 'x'] },
      (b: Bootstrap) => b.labels,
      [
        { name: 'Work', count: 0 },
        { name: 'Old', count: 4, kind: 'user' },
      ],
    ],
    [
      'saved searches',
      { savedSearches: [{ name: 'Bob', query: 5 }, { query: 'q' }] },
      (b: Bootstrap) => b.savedSearches,
      [{ name: 'Bob', query: '' }],
    ],
    [
      'snippets',
      { snippets: [{ name: 'Hi', html: '<p>Hi</p>', subject: 3 }, { html: 'x' }] },
      (b: Bootstrap) => b.snippets,
      [{ name: 'Hi', html: '<p>Hi</p>' }],
    ],
    [
      'keys of the whole answer',
      { accounts: 'x', labels: {}, future: 1 },
      (b: Bootstrap) => [b.accounts, b.labels, b.raw.future],
      [[], [], 1],
    ],
  ])('reads %s', (_name, answer, read, expected) => {
    expect(read(readBootstrap(answer))).toEqual(expected);
  });

  it('fails only on an answer that is not an object', () => {
    // A list is also an object to `typeof`, so it has to be told apart explicitly.
    expect(() => readBootstrap(['x'])).toThrow(TypeError);
  });
});

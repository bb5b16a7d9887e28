import { I18n } from '../i18n';

import { Addr, readAddrs, readAttachments, readConversation, ThreadPage, ThreadSummary } from './records';

describe('Addr', () => {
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
    expect(JSON.stringify(addr.toJson())).toBe(written);
  });

  it('reads address lists, dropping what is not an address object', () => {
    expect(readAddrs([{ email: 'a@x' }, 'b@x', null, { name: 'C', email: 'c@x' }])).toEqual([
      new Addr('a@x'),
      new Addr('c@x', 'C'),
    ]);
    expect(readAddrs(undefined)).toEqual([]);
  });
});

describe('ThreadSummary', () => {
  const work = { name: 'Work', color: '#3366ff' };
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
    expect(ThreadSummary.fromJson({ id: 't1', ...row })).toMatchObject({ id: 't1', ...expected });
  });

  it('translates "(no subject)" when the row is read, not when it is shown', async () => {
    const loader = I18n.loadTable;
    I18n.loadTable = () => ({ '(no subject)': '(kein Betreff)' });
    try {
      await I18n._use('de');
      const row = ThreadSummary.fromJson({ id: 't1' });
      await I18n._use('en');
      expect(row.subject).toBe('(kein Betreff)');
      expect(ThreadSummary.fromJson({ id: 't1' }).subject).toBe('(no subject)');
    } finally {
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
    expect(ThreadPage.fromJson({ threads: [] }).nextCursor).toBeNull();
  });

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
    expect(() => ThreadPage.fromJson(reply)).toThrow(message);
  });
});

describe('conversation', () => {
  it('returns a well-formed reply itself and reads downloadable attachments', () => {
    const reply = {
      thread: { subject: 'Hi' },
      messages: [{ id: 'm1', attachments: [{ id: 'a1' }, { filename: 'no id' }, 'x'] }],
      extra: 1,
    };
    const conversation = readConversation(reply);
    expect(conversation).toBe(reply);
    expect(readAttachments(conversation.messages[0])).toEqual([{ id: 'a1' }]);
  });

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

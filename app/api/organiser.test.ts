/*
 * Drives `Api` against two kinds of server. The first is scripted: it answers 200 with the current
 * `reply`, so a test sets that, makes a call and inspects the recorded request or the value read
 * from the answer, which pins exact bodies and the tolerance for odd replies. The second is the
 * demo server, which keeps state, so its tests write with one operation and read back with
 * another. Those tests share one instance, and what one of them changes is still there for the
 * next.
 */
import { startServer, type ServerHandle } from '../../server';
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';

import { alertSounds, Api, createdNoteId, formComponent, knownSound } from './index';

// Notes, todos, alerts and the spam settings: what goes on the wire, how replies are read, and a
// round trip through the demo server.

let server: LocalServer;
let api: Api;
let reply: unknown;

beforeAll(async () => {
  server = await localServer((_req, res) => json(res, 200, reply));
  api = await apiFor(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // An empty object is not enough for operations with required keys, so tests of those set their
  // own reply.
  reply = {};
  server.requests.length = 0;
});

/**
 * A minimal note that the reader accepts; dropping `updatedAt` makes it fail.
 */
const note = { id: 'n1', updatedAt: 5 };
/**
 * A minimal spam overview that reads without error. The failure cases below are made from it by
 * removing or replacing one key at a time.
 */
const overview = { levels: [], level: 'balanced', stats: {}, allowed: [], blocked: [], recent: [] };

describe('requests', () => {
  // Each row gives the call, the request line, the exact body and a reply the operation can read.
  // Searches are form-encoded (a space is "+", an apostrophe `%27`), while ids in a path are not
  // (a space is `%20`, the apostrophe stays). In note text a blank line starts a paragraph and a
  // single line break becomes `<br>`. Absent and null differ: a `sound` left out is not sent, a
  // null one is sent as null, and updating the pin alone sends neither title nor body.
  it.each([
    ['all notes', () => api.notes(''), 'GET /notes', '', { notes: [] }],
    ['a note search with spaces', () => api.notes('boat trip'), 'GET /notes?q=boat+trip', '', { notes: [] }],
    [
      'a search that tries to add parameters',
      () => api.notes("a&q=b+c/é!'()~*-._"),
      'GET /notes?q=a%26q%3Db%2Bc%2F%C3%A9%21%27%28%29%7E*-._',
      '',
      { notes: [] },
    ],
    [
      'a new note',
      () => api.createNote('Plan', 'a < b\n\nnext'),
      'POST /notes',
      '{"title":"Plan","bodyHtml":"<p>a &lt; b</p><p>next</p>"}',
      { note },
    ],
    [
      'a new note on a conversation',
      () => api.createNote('', 'x', 't1'),
      'POST /notes',
      '{"title":"","bodyHtml":"<p>x</p>","threadId":"t1"}',
      note,
    ],
    ['the pin alone', () => api.updateNote('n1', { pinned: true }), 'PATCH /notes/n1', '{"pinned":true}', {}],
    [
      'an autosave',
      () => api.updateNote('n1', { title: 'T', text: 'line\nnext' }),
      'PATCH /notes/n1',
      '{"title":"T","bodyHtml":"<p>line<br>next</p>"}',
      {},
    ],
    [
      'a note emptied',
      () => api.updateNote('n1', { title: '', text: '' }),
      'PATCH /notes/n1',
      '{"title":"","bodyHtml":""}',
      {},
    ],
    ['a note to the trash', () => api.trashNote('n/../1'), 'DELETE /notes/n%2F..%2F1', '', {}],
    ['the todos', () => api.todos(), 'GET /todos', '', []],
    ['a todo done', () => api.setTodoDone('td 1', true), 'PATCH /todos/td%201', '{"done":true}', {}],
    ["a todo's alerts", () => api.itemAlerts('td?x=1'), 'GET /alerts/todo/td%3Fx%3D1', '', { effective: {} }],
    [
      "a todo's new alerts",
      () => api.setItemAlerts('todo', 'td1', { offsets: [0, 5], channels: ['push'], sound: 'bell' }),
      'PUT /alerts/todo/td1',
      '{"offsets":[0,5],"channels":["push"],"sound":"bell"}',
      {},
    ],
    [
      'a todo back to the defaults',
      () => api.setItemAlerts('todo', 'td1', { useDefaults: true }),
      'PUT /alerts/todo/td1',
      '{"useDefaults":true}',
      null,
    ],
    [
      "a conversation's reminder",
      () => api.setItemAlerts('email', 't#1', { offsets: [0], channels: [], sound: null }),
      'PUT /alerts/email/t%231',
      '{"offsets":[0],"channels":[],"sound":null}',
      {},
    ],
    ['the alert information', () => api.alertInfo(), 'GET /alerts', '', {}],
    ["a conversation's notifications", () => api.threadNotify('a/b'), 'GET /threads/a%2Fb/notify', '', {}],
    [
      'the mailbox deciding',
      () => api.setThreadNotify('t1', { mode: null, channels: [] }),
      'PUT /threads/t1/notify',
      '{"mode":null,"channels":[]}',
      {},
    ],
    [
      'a new sound',
      () => api.setThreadNotify('t1', { mode: 'all', channels: ['sms'], sound: 'pop' }),
      'PUT /threads/t1/notify',
      '{"mode":"all","channels":["sms"],"sound":"pop"}',
      {},
    ],
    ['the spam overview', () => api.spam(), 'GET /spam', '', overview],
    ['a filter level', () => api.setSpamLevel('strict'), 'PATCH /spam', '{"level":"strict"}', {}],
    [
      'an address unblocked',
      () => api.unblockSender('ann+x@b.org'),
      'DELETE /blocked/ann%2Bx%40b.org',
      '',
      {},
    ],
    ['a domain unblocked', () => api.unblockSender('@b.org'), 'DELETE /blocked/%40b.org', '', {}],
    [
      'a safe sender removed',
      () => api.disallowSender("o'neil@b.org"),
      "DELETE /spam/allow/o'neil%40b.org",
      '',
      {},
    ],
    [
      'a safe domain that tries another path',
      () => api.disallowSender('@b.org/../../blocked'),
      'DELETE /spam/allow/%40b.org%2F..%2F..%2Fblocked',
      '',
      {},
    ],
  ])('sends %s', async (_name, call, line, body, answer) => {
    reply = answer;
    await call();
    // The request line has a single space, between method and address, because spaces inside an
    // address are encoded.
    const [method, url] = line.split(' ');
    // A request without a body is recorded with an empty one, so the GET and DELETE rows also
    // prove that nothing was sent along.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([[method, `/api${url}`, body]]);
  });

  // Senders follow the same rule as ids because they too become a path segment: an empty one would
  // leave `/blocked/` with nothing to name.
  it.each([
    ['an empty note id', () => api.updateNote('', { pinned: true })],
    ['a ".." todo id', () => api.setTodoDone('..', true)],
    ['an empty sender', () => api.unblockSender('')],
  ])('refuses %s without a request', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ message: 'Invalid id', status: 0 });
    expect(server.requests).toEqual([]);
  });

  it('fails with the server message', async () => {
    // A server of its own is needed, as the shared one answers 200 to everything.
    const failing = await localServer((_req, res) => json(res, 404, { error: 'No such note' }));
    // The `finally` closes this server even when an expectation fails, so it does not stay open
    // after the test.
    try {
      const other = await apiFor(failing.url);
      await expect(other.trashNote('n9')).rejects.toMatchObject({ message: 'No such note', status: 404 });
    } finally {
      await failing.close();
    }
  });
});

describe('formComponent', () => {
  // Letters, digits and `*-._` stay as they are. A space becomes "+", so a real plus must become
  // `%2B` or it would be read back as a space. Other characters are written byte by byte in UTF-8:
  // three pairs for the euro sign, four for the emoji. The lone surrogate is replaced, where a
  // plain `encodeURIComponent` would throw.
  it.each([
    ['a b', 'a+b'],
    ['AZaz09*-._', 'AZaz09*-._'],
    ["!'()~", '%21%27%28%29%7E'],
    ['+&=#%/?', '%2B%26%3D%23%25%2F%3F'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
    ['', ''],
  ])('encodes %j as %s', (value, encoded) => {
    expect(formComponent(value)).toBe(encoded);
  });
});

describe('notes', () => {
  it('reads notes, taking missing text from the HTML and wrong optional keys as absent', async () => {
    reply = {
      notes: [
        {
          id: 'n1',
          title: 'Plan',
          bodyText: 'Own text',
          bodyHtml: '<p>Other</p>',
          pinned: true,
          updatedAt: 1700000000000,
          threadId: 't1',
          threadSubject: 'Trip',
          extra: 1,
        },
        {
          id: 'n2',
          title: 7,
          bodyText: null,
          bodyHtml: '<p>a</p><p>b &amp; c</p>',
          pinned: 'yes',
          updatedAt: 9,
        },
        { id: 3, bodyHtml: null, threadId: 4, updatedAt: 1 },
      ],
    };
    // The first note keeps its own text although its HTML says something else. The second has
    // none, so its text comes from the HTML: the paragraphs are parted by a blank line and `&amp;`
    // is decoded. Its `pinned: 'yes'` counts as false, since only a boolean is accepted. In the
    // third the numeric id becomes empty text instead of an error.
    await expect(api.notes('')).resolves.toEqual([
      {
        id: 'n1',
        title: 'Plan',
        bodyText: 'Own text',
        bodyHtml: '<p>Other</p>',
        pinned: true,
        updatedAt: 1700000000000,
        threadId: 't1',
        threadSubject: 'Trip',
      },
      { id: 'n2', bodyText: 'a\n\nb & c', bodyHtml: '<p>a</p><p>b &amp; c</p>', pinned: false, updatedAt: 9 },
      { id: '', bodyText: '', pinned: false, updatedAt: 1 },
    ]);
  });

  // `updatedAt` is the strict key of a note: it must be there and be a number. One bad entry fails
  // the whole list, as in `[note, 'n2']`, where the first note is fine.
  it.each([
    ['a reply without "notes"', {}],
    ['"notes" that is not a list', { notes: { n1: note } }],
    ['a note that is not an object', { notes: [note, 'n2'] }],
    ['a note without "updatedAt"', { notes: [{ id: 'n1' }] }],
    ['a note with a text time', { notes: [{ id: 'n1', updatedAt: '2024-01-01' }] }],
    ['an empty answer', null],
  ])('fails with a type error on %s', async (_name, answer) => {
    reply = answer;
    await expect(api.notes('')).rejects.toThrow(TypeError);
  });

  it('reads one note by its id from all notes, and a missing one is a 404', async () => {
    reply = {
      notes: [
        { id: 'n1', updatedAt: 1 },
        { id: 'n2', title: 'Two', updatedAt: 2 },
      ],
    };
    await expect(api.note('n2')).resolves.toMatchObject({ id: 'n2', title: 'Two' });
    // `note` has no address of its own: it asks for the full list and searches it, so opening one
    // note costs as much as loading all of them.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/notes']);
    // The server answered 200 here; the 404 is raised by the client because the list lacks "n3".
    // Callers can thus treat it like a refusal from the server.
    await expect(api.note('n3')).rejects.toMatchObject({
      status: 404,
      message: 'This note no longer exists.',
    });
  });

  // The id may sit under `note` or at the top level, and a null `note` does not hide the one
  // beside it. A reply with neither gives null rather than an error, so the caller has to handle a
  // note whose id is unknown.
  it.each([
    [{ note: { id: 'n7', updatedAt: 1 } }, 'n7'],
    [{ id: 'n8', updatedAt: 1 }, 'n8'],
    [{ note: null, id: 'n9' }, 'n9'],
    [{ ok: true }, null],
  ])('finds the new note id in %j', async (answer, id) => {
    reply = answer;
    expect(createdNoteId(await api.createNote('T', 'x'))).toBe(id);
  });
});

describe('todos', () => {
  it.each([
    ['a bare list', [{ id: 'td1' }], ['td1']],
    ['a list under "todos"', { todos: [{ id: 'td1' }, { id: 'td2' }] }, ['td1', 'td2']],
    ['"todos" null', { todos: null }, []],
    ['no "todos"', { ok: true }, []],
  ])('accepts %s', async (_name, answer, ids) => {
    reply = answer;
    expect((await api.todos()).map((t) => t.id)).toEqual(ids);
  });

  it('reads each todo, wrong optional keys as absent', async () => {
    reply = [
      {
        id: 'td1',
        title: 'Call',
        description: 'Soon',
        done: true,
        due: 1700000000000.9,
        source: 'ai:mail',
        threadIds: ['t1', 2, 't2'],
      },
      { id: 'td2', title: null, description: 3, done: 'true', due: '5', source: 1, threadIds: 't1' },
    ];
    // The due time is cut to a whole number, 1700000000000.9 to 1700000000000, and a due time
    // given as text is left out, not parsed. `done` is true only for the boolean, so "true" reads
    // as false. The number among the conversation ids is dropped, while a lone text in place of
    // the list removes the key.
    await expect(api.todos()).resolves.toEqual([
      {
        id: 'td1',
        title: 'Call',
        description: 'Soon',
        done: true,
        due: 1700000000000,
        source: 'ai:mail',
        threadIds: ['t1', 't2'],
      },
      { id: 'td2', done: false },
    ]);
  });

  it.each([
    ['a todo without an id', [{ title: 'x' }]],
    ['a todo that is not an object', [null]],
    ['"todos" that is not a list', { todos: 'none' }],
    ['an empty answer', null],
  ])('fails with a type error on %s', async (_name, answer) => {
    reply = answer;
    await expect(api.todos()).rejects.toThrow(TypeError);
  });
});

describe('alerts', () => {
  it('reads the alert information, keeping only booleans', async () => {
    reply = {
      channels: { sms: true, whatsapp: 'yes', telegram: false },
      me: { verified: true, whatsappVerified: 1 },
      allowance: null,
    };
    // Values that are merely truthy, "yes" and 1, are dropped instead of being converted, so a
    // channel never looks available by accident. A real false is kept and stays distinct from an
    // absent key.
    await expect(api.alertInfo()).resolves.toEqual({
      channels: { sms: true, telegram: false },
      me: { verified: true },
    });
  });

  it('reads the notification settings of a conversation', async () => {
    reply = {
      mode: 'all',
      extraChannels: ['sms', null],
      sound: 'bell',
      reminder: { channels: ['push'], sound: 5 },
      remindAt: 1700000000000.5,
    };
    const full = {
      mode: 'all',
      extraChannels: ['sms'],
      sound: 'bell',
      reminder: { channels: ['push'] },
      remindAt: 1700000000000,
    };
    await expect(api.threadNotify('t1')).resolves.toEqual(full);
    // The result is read from the reply and not built from the arguments: the sound and the
    // reminder expected here were not part of the call.
    await expect(api.setThreadNotify('t1', { mode: 'all', channels: ['sms'] })).resolves.toEqual(full);
    // Null and wrongly typed values end up alike as absent keys, so an empty object means that the
    // conversation has no settings of its own to show.
    reply = { mode: null, extraChannels: 'sms', reminder: 'soon', remindAt: null };
    await expect(api.threadNotify('t1')).resolves.toEqual({});
  });

  it('reads a todo\'s alerts; "own" counts only when not null', async () => {
    reply = { effective: { offsets: [15, 2.7, 'x'], channels: ['push'], sound: null }, own: null };
    await expect(api.itemAlerts('td1')).resolves.toEqual({
      effective: { offsets: [15, 2], channels: ['push'] },
    });
    reply = { effective: { offsets: 15 }, own: { offsets: [] } };
    await expect(api.itemAlerts('td1')).resolves.toEqual({ effective: {}, own: { offsets: [] } });
  });

  it("returns a conversation's new reminder and ignores a todo's reply", async () => {
    reply = { channels: ['push', 'sms'], sound: 'pop', offsets: [0] };
    // For a conversation the reply is read as its reminder, which holds channels and sound; the
    // `offsets` in it are left out.
    await expect(
      api.setItemAlerts('email', 't1', { offsets: [0], channels: ['push', 'sms'] }),
    ).resolves.toEqual({
      channels: ['push', 'sms'],
      sound: 'pop',
    });
    reply = 'saved';
    await expect(api.setItemAlerts('todo', 'td1', { useDefaults: true })).resolves.toBeNull();
  });

  // `effective` is required and must be an object; a list does not count as one, neither there nor
  // as the whole reply.
  it.each([
    ['todo alerts without "effective"', () => api.itemAlerts('td1'), { own: {} }],
    ['todo alerts with a list as "effective"', () => api.itemAlerts('td1'), { effective: [] }],
    ['alert information that is a list', () => api.alertInfo(), []],
    ['notification settings that are empty', () => api.threadNotify('t1'), null],
    ['a reminder reply that is text', () => api.setItemAlerts('email', 't1', { useDefaults: true }), 'ok'],
  ])('fails with a type error on %s', async (_name, call, answer) => {
    reply = answer;
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('has one table of sounds with the phone as the fallback', () => {
    // The order is pinned along with the keys, so adding, removing or moving a sound has to be
    // repeated here.
    expect(alertSounds.map((s) => s.key)).toEqual([
      'phone',
      'default',
      'bell',
      'pop',
      'ping',
      'marimba',
      'soft',
      'ready',
      'alert',
      'none',
    ]);
    // A key and its label may have nothing in common: "ready" is shown as "Rising". Searching for
    // a sound by the word on the screen will not find its key.
    expect(alertSounds.find((s) => s.key === 'ready')?.label).toBe('Rising');
    // An unknown name and null both give "phone", so callers get a key from the table without
    // checking first.
    expect([knownSound('marimba'), knownSound('trumpet'), knownSound(null)]).toEqual([
      'marimba',
      'phone',
      'phone',
    ]);
  });
});

describe('spam overview', () => {
  it('reads the overview', async () => {
    reply = {
      levels: [
        { id: 'relaxed', label: 'Relaxed', detail: 'Few' },
        { id: 'strict', label: null },
      ],
      level: 'strict',
      stats: { caught30d: 12, rescued30d: '2', learnedFrom: 1.5 },
      allowed: ['a@b.org', 3, '@c.org'],
      blocked: [],
      recent: [
        { threadId: 't1', subject: 'Win', from: 'Prize <p@x.org>', reasons: ['Scam', 4] },
        { threadId: 't2', subject: null, from: { email: 'q@x.org' }, reasons: 'odd' },
        { threadId: 't3', from: 42 },
        { threadId: 't4', from: null },
      ],
    };
    // A level without a usable label shows its id, and a missing detail becomes empty text.
    // Statistics given as text are dropped, but 1.5 keeps its fraction, unlike times and offsets.
    // The sender is always turned into text when there is one: an object becomes its JSON, 42
    // becomes "42", and only null leaves the key out.
    await expect(api.spam()).resolves.toEqual({
      levels: [
        { id: 'relaxed', label: 'Relaxed', detail: 'Few' },
        { id: 'strict', label: 'strict', detail: '' },
      ],
      level: 'strict',
      stats: { caught30d: 12, learnedFrom: 1.5 },
      allowed: ['a@b.org', '@c.org'],
      blocked: [],
      recent: [
        { threadId: 't1', subject: 'Win', from: 'Prize <p@x.org>', reasons: ['Scam'] },
        { threadId: 't2', from: '{"email":"q@x.org"}' },
        { threadId: 't3', from: '42' },
        { threadId: 't4' },
      ],
    });
  });

  // Builds a copy without the key, leaving `overview` itself untouched for the other rows.
  const without = (key: string) => Object.fromEntries(Object.entries(overview).filter(([k]) => k !== key));
  // The first six rows come from the list of keys, proving one by one that each is required.
  // Inside the lists, a level needs its id, which also stands in for a label, and a caught row
  // needs its conversation. The row type is spelled out so that replies of different shapes fit
  // one table.
  it.each<[string, unknown]>([
    ...['levels', 'level', 'stats', 'allowed', 'blocked', 'recent'].map((key): [string, unknown] => [
      `no "${key}"`,
      without(key),
    ]),
    ['"stats" that is a list', { ...overview, stats: [] }],
    ['a level without an id', { ...overview, levels: [{ label: 'Strict' }] }],
    ['a caught row without a conversation', { ...overview, recent: [{ subject: 'x' }] }],
    ['an empty answer', null],
  ])('fails with a type error on %s', async (_name, answer) => {
    reply = answer;
    await expect(api.spam()).rejects.toThrow(TypeError);
  });
});

describe('against the demo server', () => {
  let demo: ServerHandle;
  let live: Api;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The seed is
    // fixed because the tests below name notes and senders they expect to find at the start.
    demo = await startServer({ port: 0, seed: 3, quiet: true });
    // The token comes from this very server, so the client starts with a session that it knows.
    live = await apiFor(demo.url, demo.issueToken('jest'));
  });
  afterAll(() => demo.close());

  it('finds notes by a search with a space and keeps the edits it is given', async () => {
    // The space travels as "+", so a hit shows that the server turns it back into a space. The
    // title found does not contain the words, which means the search looks beyond titles.
    const found = await live.notes('boat trip');
    expect(found.map((n) => n.title)).toEqual(['Offsite ideas']);
    // This `reply` hides the outer one, which only the scripted server reads.
    const reply = await live.createNote('Packing', 'Tent & stove\n\nMaps');
    const id = createdNoteId(reply)!;
    await live.updateNote(id, { pinned: true });
    // The search is in lower case with a bare "&", yet it must find text typed with a capital and
    // sent as escaped HTML. The title and text must also have survived the update before it, which
    // sent the pin alone.
    const [saved] = await live.notes('tent & stove');
    expect(saved).toMatchObject({ id, title: 'Packing', bodyText: 'Tent & stove\n\nMaps', pinned: true });
    await live.updateNote(id, { title: 'Packing list', text: 'Tent' });
    // The reverse of the step above: this edit did not mention the pin, so the note must still be
    // pinned.
    expect((await live.notes('tent'))[0]).toMatchObject({ title: 'Packing list', pinned: true });
    expect(await live.note(id)).toMatchObject({ title: 'Packing list' });
    await live.trashNote(id);
    // A trashed note leaves the list, and because `note` searches that same list, it fails with
    // 404 as well.
    expect(await live.notes('tent')).toEqual([]);
    await expect(live.note(id)).rejects.toMatchObject({ status: 404 });
  });

  it('removes blocked and safe senders, the at sign encoded', async () => {
    const before = await live.spam();
    // Checked before the removal, since the later absence would prove nothing if the senders had
    // not been there.
    expect(before.blocked).toContain('@quick-gains.example');
    expect(before.allowed).toContain('newsletter@weeklybrief.example');
    await live.unblockSender('@quick-gains.example');
    await live.disallowSender('newsletter@weeklybrief.example');
    const after = await live.spam();
    expect(after.blocked).not.toContain('@quick-gains.example');
    expect(after.allowed).not.toContain('newsletter@weeklybrief.example');
    // Removing a sender is not repeatable: the second attempt is refused with 404, so code that
    // retries after a success has to expect it.
    await expect(live.unblockSender('@quick-gains.example')).rejects.toMatchObject({ status: 404 });
  });

  it('sets the filter level, a todo done, and the alerts of todos and conversations', async () => {
    await live.setSpamLevel('strict');
    expect((await live.spam()).level).toBe('strict');

    const [todo] = await live.todos();
    await live.setTodoDone(todo.id, true);
    // Read again from the server, to show that the change was stored and not merely accepted.
    expect((await live.todos()).find((t) => t.id === todo.id)?.done).toBe(true);

    await live.setItemAlerts('todo', todo.id, { offsets: [30, 0], channels: ['push'], sound: 'bell' });
    expect(await live.itemAlerts(todo.id)).toEqual({
      effective: { offsets: [0, 30], channels: ['push'], sound: 'bell' },
      own: { offsets: [0, 30], channels: ['push'], sound: 'bell' },
    });
    await live.setItemAlerts('todo', todo.id, { useDefaults: true });
    expect((await live.itemAlerts(todo.id)).own).toBeUndefined();

    const threadId = todo.threadIds![0];
    const notify = await live.setThreadNotify(threadId, { mode: 'none', channels: [], sound: 'pop' });
    expect(notify).toMatchObject({ mode: 'none', extraChannels: [], sound: 'pop' });
    // What the write returned must equal a fresh read, so a screen can show the returned settings
    // without asking again.
    expect(await live.threadNotify(threadId)).toEqual(notify);
    await expect(
      live.setItemAlerts('email', threadId, { offsets: [0], channels: ['push'], sound: 'soft' }),
    ).resolves.toEqual({ channels: ['push'], sound: 'soft' });
    // The reminder set through the alerts operation shows up in the conversation's notification
    // settings, so a change to either operation can affect what the other reports.
    expect((await live.threadNotify(threadId)).reminder).toEqual({ channels: ['push'], sound: 'soft' });
    expect(await live.alertInfo()).toMatchObject({ channels: { sms: true } });
  });
});

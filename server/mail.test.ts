/*
 * Drives the mail features over HTTP and checks the answers, using the server's live state mainly
 * to find conversations by subject. The server starts once, and its data is seeded afresh before
 * each test, so tests may move, label or read conversations without affecting one another. The
 * token from the start stays valid, because a reset keeps sign-ins.
 */
import { allIds, startTestServer, type TestServer } from './test_client';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());
// A reset replaces the whole state object, so tests must look up `t.server.state` anew and not
// keep threads from an earlier test.
beforeEach(() => t.server.reset());

const inView = async (view: string, id: string) => (await allIds(t, `view=${view}`, 100)).includes(id);
const act = (id: string, action: string, extra: object = {}) =>
  t.call('POST', '/threads/actions', { ids: [id], action, ...extra });

async function inboxRow(): Promise<string> {
  const page = await t.call('GET', '/threads?view=inbox&limit=50');
  // Takes the first unpinned row of the page. With none, `find` gives undefined and reading `.id`
  // fails the test.
  return page.json.threads.find((x: { pinned: boolean }) => !x.pinned).id;
}

// Each row holds the action, its additional fields and the view it leads to. The snooze time is
// worked out when the table is built, so one hour (3,600,000 ms) leaves ample room before the test
// runs.
test.each([
  ['done', {}, 'done'],
  ['trash', {}, 'trash'],
  ['spam', {}, 'spam'],
  ['snooze', { until: Date.now() + 3_600_000 }, 'snoozed'],
])(
  '"%s" takes a conversation out of the inbox into its own view, and its inverse brings it back',
  async (action, extra, view) => {
    const id = await inboxRow();
    expect((await act(id, action, extra)).status).toBe(200);
    expect(await inView('inbox', id)).toBe(false);
    expect(await inView(view, id)).toBe(true);
    const inverse = { done: 'undone', trash: 'untrash', spam: 'notspam', snooze: 'unsnooze' }[action]!;
    await act(id, inverse);
    // Both views are checked again, so a conversation that came back but also stayed in the other
    // view would fail.
    expect(await inView('inbox', id)).toBe(true);
    expect(await inView(view, id)).toBe(false);
  },
);

test('read state and labels change the rows and the counts', async () => {
  const id = await inboxRow();
  // Marking it unread first fixes the starting point: the count then drops by exactly one,
  // whatever state the row was seeded in.
  await act(id, 'unread');
  const unread = (await t.call('GET', '/bootstrap')).json.counts.inbox;
  await act(id, 'read');
  expect((await t.call('GET', '/bootstrap')).json.counts.inbox).toBe(unread - 1);
  await act(id, 'label', { label: 'Travel' });
  expect(await inView('label:Travel', id)).toBe(true);
  const row = (await t.call('GET', `/threads/${id}`)).json.thread;
  expect(row.labels.map((l: { name: string }) => l.name)).toContain('Travel');
});

test('the offsite conversation has five messages and only the third is unseen', async () => {
  const id = t.server.state.threads.find((x) => x.subject === 'Planning the offsite')!.id;
  const { messages } = (await t.call('GET', `/threads/${id}`)).json;
  // The list follows message order, so an unseen message in the middle must not be taken for the
  // newest one.
  expect(messages.map((m: { flags: { seen: boolean } }) => m.flags.seen)).toEqual([
    true,
    true,
    false,
    true,
    true,
  ]);
});

test('remote images are held back until asked for; trackers never come; inline parts point here', async () => {
  const id = t.server.state.threads.find((x) => x.subject.startsWith('The Weekly Brief: the week'))!.id;
  const plain = (await t.call('GET', `/threads/${id}`)).json.messages[0];
  expect(plain.blockedImages).toBe(3);
  expect(plain.trackersBlocked).toBe(2);
  expect(plain.html).not.toMatch(/cdn\.weeklybrief|newsletter-stats|mailtrack/);
  // With `images=1` the held-back count goes from 3 to 0 while the tracker count stays at 2: the
  // two are counted apart, and asking for images does not release trackers.
  const loaded = (await t.call('GET', `/threads/${id}?images=1`)).json.messages[0];
  expect(loaded.blockedImages).toBe(0);
  expect(loaded.trackersBlocked).toBe(2);
  expect(loaded.html).toContain('https://cdn.weeklybrief.example/hero/8842.jpg');
  expect(loaded.html).not.toMatch(/newsletter-stats|mailtrack/);

  const photos = t.server.state.threads.find((x) => x.subject === 'Photos from the weekend')!;
  const msg = (await t.call('GET', `/threads/${photos.id}`)).json.messages[0];
  const src = /src="(\/api\/attachments\/[^"]+)"/.exec(msg.html)![1];
  expect(msg.attachments.filter((a: { inline: boolean }) => !a.inline)).toHaveLength(2);
  // Without a token the image is refused. An `<img>` tag cannot send an authorization header, so
  // the next request passes the token in the query.
  expect((await fetch(`${t.server.url}${src}`)).status).toBe(401);
  const image = await fetch(`${t.server.url}${src}?access_token=${t.token}`);
  expect(image.status).toBe(200);
  expect(image.headers.get('content-type')).toBe('image/png');
  // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
  expect(
    Buffer.from(await image.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
});

test('asking for a draft makes a "drafting" review item that turns ready with variations', async () => {
  const id = await inboxRow();
  const r = await t.call('POST', `/threads/${id}/draft`, { instructions: 'say yes to Thursday' });
  expect(r.status).toBe(200);
  // Fetches the list again on each call, since the item's status changes on the server.
  const item = () =>
    t.call('GET', '/review').then((x) => x.json.find((i: { id: string }) => i.id === r.json.id));
  expect((await item()).status).toBe('drafting');
  expect((await t.call('GET', `/threads/${id}`)).json.review.status).toBe('drafting');
  // Runs the waiting draft job at once, so the test need not sit through the draft delay.
  t.server.finishDrafts();
  const ready = await item();
  expect(ready.status).toBe('ready');
  expect(ready.variations.length).toBeGreaterThan(0);
  // The instruction comes back as a sentence, with a capital and a full stop.
  expect(ready.variations[0].html).toContain('Say yes to Thursday.');
});

test('a translation carries no tracking pixels, like the body it translates', async () => {
  const read = await t.call('GET', '/threads/t003?images=1');
  const message = read.json.messages[0];
  // Makes sure the original has trackers; otherwise finding none in the translation would prove
  // nothing.
  expect(message.trackersBlocked).toBeGreaterThan(0);
  const translated = await t.call('POST', '/ai/translate', { messageId: message.id, to: 'Spanish' });
  expect(translated.status).toBe(200);
  // Counts images of 1 by 1 with width written before height. `match` gives null when there are
  // none, hence the empty list.
  const pixels = (html: string) => (html.match(/<img\b[^>]*\bwidth="1"[^>]*\bheight="1"/gi) ?? []).length;
  expect(pixels(translated.json.html)).toBe(0);
  expect(translated.json.html).not.toMatch(/pixel\.|track\./i);
});

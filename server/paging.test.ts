/*
 * Drives the thread list route of a running test server and checks what a client that pages
 * through it relies on. Lists are read to the end with different page sizes and compared with each
 * other, which shows repeated, dropped or reordered rows. Other tests cover refused queries and
 * whether search results match their query. One server is started for the whole file and not reset
 * between tests, so no test expects an exact total for a list.
 */
import { allIds, startTestServer, type TestServer } from './test_client';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());

const VIEWS = [
  'inbox',
  'all',
  'important',
  'starred',
  'snoozed',
  'drafts',
  'sent',
  'done',
  'archive',
  'spam',
  'trash',
  'split:team',
  'split:news',
  'split:receipts',
  'label:Clients',
  'label:Finance',
];

test.each(VIEWS)('%s pages the same rows in 50s as in 7s, each once', async (view) => {
  const q = `view=${encodeURIComponent(view)}`;
  const by50 = await allIds(t, q, 50);
  const by7 = await allIds(t, q, 7);
  // An empty list would pass both checks below without testing anything.
  expect(by50.length).toBeGreaterThan(0);
  expect(new Set(by50).size).toBe(by50.length);
  // toEqual compares order too, so a row skipped or moved at a page boundary fails even when both
  // totals agree.
  expect(by7).toEqual(by50);
});

test('the big views really have several pages of 50', async () => {
  for (const view of ['inbox', 'all', 'done', 'sent']) {
    const first = await t.call('GET', `/threads?view=${view}&limit=50`);
    expect(first.json.threads).toHaveLength(50);
    // An integer cursor means another page follows; null marks the last page, which is what ends
    // the loop in the next test.
    expect(Number.isInteger(first.json.nextCursor)).toBe(true);
  }
});

test('mail arriving between pages neither repeats rows nor drops any', async () => {
  const before = await allIds(t, 'view=inbox', 7);
  const first = await t.call('GET', '/threads?view=inbox&limit=50');
  for (let i = 0; i < 3; i++) t.server.injectMail({ subject: `Arrived while paging ${i}` });
  const rest: string[] = [];
  let cursor: number | null = first.json.nextCursor;
  while (cursor !== null) {
    const page = await t.call('GET', `/threads?view=inbox&cursor=${cursor}&limit=50`);
    rest.push(...page.json.threads.map((x: { id: string }) => x.id));
    cursor = page.json.nextCursor;
  }
  // The first page and the rest must add up to the list read before the three arrivals. If new
  // threads sort first, a plain offset of 50 would now point three rows too early and repeat old
  // rows 48 to 50.
  expect([...first.json.threads.map((x: { id: string }) => x.id), ...rest]).toEqual(before);
});

test('an account filter and a search keep paging within their rows', async () => {
  const work = await allIds(t, 'view=all&accountId=acc_work', 20);
  expect(work.every((id) => t.server.state.thread(id)?.accountId === 'acc_work')).toBe(true);
  const everyone = await allIds(t, 'view=all&accountId=', 50);
  expect(everyone.length).toBeGreaterThan(work.length);
  const unread = await allIds(t, `view=all&q=${encodeURIComponent('is:unread')}`, 10);
  // More than 10 rows at a page size of 10 means the search had to survive at least one cursor.
  expect(unread.length).toBeGreaterThan(10);
  expect(unread.every((id) => t.server.state.isUnread(t.server.state.thread(id)!))).toBe(true);
});

// A malformed request gets 400, while a well-formed name that matches nothing gets 404:
// "everything" is no kind of view, but "split:nope" is a split that does not exist.
test.each([
  ['an unknown view', 'view=everything', 400],
  ['no view', 'limit=50', 400],
  ['an unknown split', 'view=split:nope', 404],
  ['an unknown label', 'view=label:Nope', 404],
  ['an unknown account', 'view=inbox&accountId=acc_nope', 404],
  ['a cursor that is not a number', 'view=inbox&cursor=abc', 400],
  ['a cursor the server never gave', 'view=inbox&cursor=999999', 400],
  ['a limit of 0', 'view=inbox&limit=0', 400],
  ['a limit above 100', 'view=inbox&limit=101', 400],
])('%s is refused with %i', async (_name, query, status) => {
  const r = await t.call('GET', `/threads?${query}`);
  expect(r.status).toBe(status);
  expect(typeof r.json.error).toBe('string');
});

test('a cursor belongs to its own list', async () => {
  const inbox = await t.call('GET', '/threads?view=inbox&limit=50');
  const r = await t.call('GET', `/threads?view=done&cursor=${inbox.json.nextCursor}&limit=50`);
  expect(r.status).toBe(400);
  expect(typeof r.json.error).toBe('string');
});

test.each([
  ['has:attachment', (x: { hasAttachments: boolean }) => x.hasAttachments],
  ['is:starred', (x: { starred: boolean }) => x.starred],
  ['label:Finance', (x: { labels: { name: string }[] }) => x.labels.some((l) => l.name === 'Finance')],
  [
    'from:priya',
    (x: { id: string }) =>
      t.server.state.thread(x.id)!.messages.some((m) => m.from.email.startsWith('priya')),
  ],
  [
    'offsite',
    (x: { id: string }) => {
      // The full thread is read from server state because the match may lie in any message, not
      // just in what the row shows. Null bodies become empty strings so that the word "null" is
      // not searched.
      const thread = t.server.state.thread(x.id)!;
      return /offsite/i.test(
        [thread.subject, ...thread.messages.map((m) => `${m.text ?? ''} ${m.html ?? ''}`)].join(' '),
      );
    },
  ],
])('search "%s" finds only what it says', async (q, holds) => {
  const r = await t.call('GET', `/threads?view=all&q=${encodeURIComponent(q)}&limit=100`);
  expect(r.json.threads.length).toBeGreaterThan(0);
  expect(r.json.threads.every(holds)).toBe(true);
});

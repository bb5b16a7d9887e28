/*
 * Tests the mailboxes page in two layers: first the pure functions that turn a bootstrap answer
 * into account and label rows, then the page itself on a real stack against a local HTTP server.
 * The server's handler reads two shared variables on each request, one with the reply and one with
 * an optional promise that delays it, so a test can change the next answer while the page is open.
 * Live events are emitted by hand, and the number of bootstrap requests shows whether the page
 * reloaded. Target pages are replaced by a probe that prints its route params, which makes
 * navigation checkable as data.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api, Live, readBootstrap, type JsonObject } from '../api';
import type { MailStackParams } from '../navigation';
import { apiFor } from '../test/api_for';
import { localServer, type LocalServer } from '../test/local_server';

import { accountRows, labelRows, MailboxesScreen } from './mailboxes_screen';

/**
 * A healthy account in the server's raw form; each test overrides only the fields it is about.
 */
const account = (over: JsonObject) => ({
  id: 'a1',
  email: 'me@club.test',
  name: 'Club',
  status: 'ok',
  ...over,
});

describe('account rows', () => {
  // Each case holds a label for the test's name, the account, and the expected title and subtitle.
  // A null status counts as trouble, just like a named failure.
  it.each([
    ['a healthy account', account({}), 'Club', 'me@club.test'],
    ['an empty name', account({ name: '' }), 'me@club.test', 'me@club.test'],
    ['no name', account({ name: null }), 'me@club.test', 'me@club.test'],
    ['no status', account({ status: null }), 'Club', 'me@club.test · needs attention'],
    [
      'trouble with a message',
      account({ status: 'auth_failed', statusMessage: 'Sign in again' }),
      'Club',
      'me@club.test · Sign in again',
    ],
    [
      'trouble without a message',
      account({ status: 'auth_failed' }),
      'Club',
      'me@club.test · needs attention',
    ],
  ])('%s', (_name, a, title, subtitle) => {
    // The raw JSON goes through readBootstrap first, so the cases cover the reading of null and
    // missing fields together with the row building.
    const [row] = accountRows(readBootstrap({ accounts: [a] }));
    expect({ title: row.title, subtitle: row.subtitle }).toEqual({ title, subtitle });
  });

  it('takes each account its own count, whole, and 0 for what is not a number', () => {
    const boot = {
      accounts: [account({ id: 'a' }), account({ id: 'b' }), account({ id: 'c' }), account({ id: 'd' })],
      counts: { mailboxes: { a: 4.8, b: '7', c: null } },
    };
    // 4.8 is cut to 4; the string "7", the null and the missing entry for "d" each give 0.
    expect(accountRows(readBootstrap(boot)).map((r) => r.count)).toEqual([4, 0, 0, 0]);
  });

  // "Travel" has neither a kind nor a colour and still stays: only the kind "system" leads to
  // removal, and a count of 0 does not.
  it('leaves out the server’s own labels and keeps the order of the rest', () => {
    const labels: JsonObject[] = [
      { name: 'Finance', color: '#30A46C', kind: 'user', count: 2 },
      { name: 'ai/needs-reply', kind: 'system', count: 9 },
      { name: 'Travel', count: 0 },
    ];
    expect(labelRows(readBootstrap({ labels })).map((l) => [l.name, l.count])).toEqual([
      ['Finance', 2],
      ['Travel', 0],
    ]);
  });
});

// The page on a real stack over a real local server; the pages it opens show their params.
const Stack = createNativeStackNavigator<MailStackParams>();

/**
 * Prints the params as JSON, or "null" for a route opened without any, so a test can parse them
 * back and compare.
 */
function ParamsProbe({
  route,
}: NativeStackScreenProps<MailStackParams, 'MessageList' | 'Search' | 'Drafts'>) {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * The inbox count is the marker that tells one answer from another. The rest is chosen for edge
 * cases: an empty account name, counts of 0 beside counts above 0, and a system label as the only
 * label.
 */
const seedBoot = (inbox: number): JsonObject => ({
  counts: { inbox, review: 2, todos: 0, snoozed: 0, drafts: 3, mailboxes: { acc_club: 1 } },
  accounts: [
    { id: 'acc_club', email: 'treasurer@club.test', name: '', color: '#F76B15', status: 'auth_failed' },
  ],
  labels: [{ name: 'Newsletters', kind: 'system', count: 4 }],
  savedSearches: [{ name: 'From Priya', query: 'from:priya' }],
});

/**
 * Set anew before each test and read by the server's handler at request time.
 */
let server: LocalServer;
let reply: { status: number; body: JsonObject };
let hold: Promise<void> | null;

beforeEach(async () => {
  reply = { status: 200, body: seedBoot(5) };
  hold = null;
  server = await localServer(async (req, res) => {
    // The wait comes before the reply is read, so a held request is answered with whatever the
    // reply is at the time of release.
    if (hold) await hold;
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Needs the server's address, so it can only follow the server's start.
  Api.reset(await apiFor(server.url, 't', 60_000));
});

// Api is reset before the server it talked to is closed.
afterEach(async () => {
  Api.reset();
  await server.close();
});

/**
 * Counts from the start of the test, the page's first load included, because each test has its own
 * server.
 */
const bootRequests = () => server.requests.filter((r) => r.url === '/api/bootstrap').length;

/**
 * Mailboxes is registered first and so is the initial route. Only the targets listed here can be
 * opened; a test that presses another row must add its page.
 */
function openPage() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Mailboxes" component={MailboxesScreen} />
        <Stack.Screen name="MessageList" component={ParamsProbe} />
        <Stack.Screen name="Search" component={ParamsProbe} />
        <Stack.Screen name="Drafts" component={ParamsProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('mailboxes page', () => {
  it('shows the cached bootstrap at once, then the fresh one', async () => {
    reply = { status: 200, body: seedBoot(3) };
    // Fills the cache with the count 3 before the page exists.
    await Api.i.bootstrap();
    reply = { status: 200, body: seedBoot(5) };
    let release = () => undefined as void;
    // The promise runs its function at once, so "release" is the real resolver from here on. The
    // first request was already answered and is not held.
    hold = new Promise((r) => (release = r));
    openPage();
    // Checked without waiting, while the server still holds its answer, so the 3 can only come
    // from the cache. Title and count are adjacent texts, hence "All Inboxes3".
    expect(screen.getByTestId('mb-all-inboxes')).toHaveTextContent(/All Inboxes3/);
    release();
    await waitFor(() => expect(screen.getByTestId('mb-all-inboxes')).toHaveTextContent(/All Inboxes5/));
    expect(Api.i.bootstrapCache?.raw).toEqual(seedBoot(5));
  });

  it('draws counts only above 0 and sections only when they have rows', async () => {
    openPage();
    await waitFor(() => expect(screen.getByTestId('mb-drafts')).toHaveTextContent(/Drafts3/));
    // The seed has 0 here, and a 0 must leave no digit in the row.
    expect(screen.getByTestId('mb-snoozed')).not.toHaveTextContent(/\d/);
    expect(screen.getByTestId('mb-todos')).not.toHaveTextContent(/\d/);
    // The address appears twice because the empty name makes it the title as well; the last 1 is
    // the account's own count.
    expect(screen.getByTestId('mb-account-acc_club')).toHaveTextContent(
      /treasurer@club\.testtreasurer@club\.test · needs attention1/,
    );
    // Only a system label: no Labels section.
    expect(screen.queryByTestId('mb-section-labels')).toBeNull();
    expect(screen.getByTestId('mb-section-saved')).toBeTruthy();
  });

  it('reloads on ".changed" names and "review.updated", not on "mail.new"', async () => {
    openPage();
    await waitFor(() => expect(bootRequests()).toBe(1));
    // The number is the total of requests after the event: 1 from opening, then 2, 3 and 4. It
    // also goes into the inbox count, so the page must show 12, 13 and 14 in turn.
    for (const [name, expected] of [
      ['review.updated', 2],
      ['accounts.changed', 3],
      ['todos.changed', 4],
    ] as const) {
      reply = { status: 200, body: seedBoot(10 + expected) };
      act(() => Live.i.emit(name));
      await waitFor(() => expect(bootRequests()).toBe(expected));
      // Waiting until the answer is drawn ends one reload before the next event starts another.
      await waitFor(() =>
        expect(screen.getByTestId('mb-all-inboxes')).toHaveTextContent(
          new RegExp(`All Inboxes${10 + expected}`),
        ),
      );
    }
    act(() => Live.i.emit('mail.new'));
    act(() => Live.i.emit('notify.mail'));
    // A request that must not happen cannot be awaited, so the test gives it 100 ms to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(bootRequests()).toBe(4);
  });

  it('shows the error with a retry only while it has nothing, and keeps the page on a later failure', async () => {
    reply = { status: 500, body: { error: 'Bootstrap is down' } };
    openPage();
    await waitFor(() => expect(screen.getByTestId('error-state')).toHaveTextContent(/Bootstrap is down/));
    reply = { status: 200, body: seedBoot(7) };
    fireEvent.press(screen.getByTestId('error-retry'));
    await waitFor(() => expect(screen.getByTestId('mb-all-inboxes')).toHaveTextContent(/All Inboxes7/));

    reply = { status: 500, body: { error: 'Bootstrap is down' } };
    act(() => Live.i.emit('threads.changed'));
    // The third request: the failed first load, the retry, and this event's reload.
    await waitFor(() => expect(bootRequests()).toBe(3));
    // The request being counted does not mean its failure has reached the page; the pause leaves
    // time for that.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(screen.getByTestId('mb-all-inboxes')).toHaveTextContent(/All Inboxes7/);
  });

  // Each case is a row's test id and the exact params it must pass. An account adds its id, and a
  // saved search adds its query to the "all" view.
  it.each([
    // The app's own titles travel as keys, translated when drawn; names the user gave do not.
    ['mb-all-inboxes', { view: 'inbox', titleKey: 'Inbox' }],
    ['mb-account-acc_club', { view: 'inbox', title: 'treasurer@club.test', accountId: 'acc_club' }],
    ['mb-starred', { view: 'starred', titleKey: 'Starred' }],
    ['mb-spam', { view: 'spam', titleKey: 'Spam' }],
    ['mb-saved-0', { view: 'all', title: 'From Priya', query: 'from:priya' }],
  ])('%s opens the list %j', async (key, params) => {
    openPage();
    await waitFor(() => expect(screen.getByTestId(key)).toBeTruthy());
    fireEvent.press(screen.getByTestId(key));
    // The params are compared as parsed objects, so the order of their keys does not matter.
    await waitFor(() =>
      expect(JSON.parse(screen.getByTestId('probe-MessageList').props.children)).toEqual(params),
    );
  });

  it('opens a label as "label:" and its name', async () => {
    // The seed's only label is a system one, which the page leaves out, so this test brings a user
    // label.
    reply = { status: 200, body: { ...seedBoot(1), labels: [{ name: 'Finance', kind: 'user', count: 2 }] } };
    openPage();
    await waitFor(() => expect(screen.getByTestId('mb-label-Finance')).toHaveTextContent(/Finance2/));
    fireEvent.press(screen.getByTestId('mb-label-Finance'));
    await waitFor(() =>
      expect(JSON.parse(screen.getByTestId('probe-MessageList').props.children)).toEqual({
        view: 'label:Finance',
        title: 'Finance',
      }),
    );
  });

  it('opens search from the search entry', async () => {
    openPage();
    // Pressed without waiting for the bootstrap: the search entry does not depend on it.
    fireEvent.press(screen.getByTestId('search-field'));
    await waitFor(() => expect(screen.getByTestId('probe-Search')).toBeTruthy());
  });

  it('opens the saved drafts from "Drafts", not the list of that view', async () => {
    openPage();
    await waitFor(() => expect(screen.getByTestId('mb-drafts')).toBeTruthy());
    fireEvent.press(screen.getByTestId('mb-drafts'));
    await waitFor(() => expect(screen.getByTestId('probe-Drafts')).toBeTruthy());
    // The Drafts row also carries a view name, so opening the general list with it would be the
    // likely slip.
    expect(screen.queryByTestId('probe-MessageList')).toBeNull();
  });

  it('under the inbox, draws nothing until it comes to front, then stays drawn', async () => {
    // Lets the test move the stack from outside, as the probe page has no back button.
    const nav = createNavigationContainerRef<MailStackParams>();
    render(
      <NavigationContainer
        ref={nav}
        initialState={{
          index: 1,
          routes: [
            { name: 'Mailboxes' },
            { name: 'MessageList', params: { view: 'inbox', titleKey: 'Inbox' } },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Mailboxes" component={MailboxesScreen} />
          <Stack.Screen name="MessageList" component={ParamsProbe} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The counts are still asked for at once.
    await waitFor(() => expect(bootRequests()).toBe(1));
    // Pages under the front one are hidden from queries unless asked for.
    const hidden = { includeHiddenElements: true };
    // The page's outer view is mounted, but its content is not.
    expect(screen.getByTestId('mailboxes-screen', hidden)).toBeTruthy();
    expect(screen.queryByTestId('mb-all-inboxes', hidden)).toBeNull();
    expect(screen.queryByTestId('search-field', hidden)).toBeNull();

    // Uncovers the page for the first time, which makes it draw.
    act(() => nav.goBack());
    await waitFor(() => expect(screen.getByTestId('mb-all-inboxes')).toHaveTextContent(/All Inboxes5/));
    act(() => nav.navigate('MessageList', { view: 'starred', titleKey: 'Starred' }));
    await waitFor(() => expect(screen.getByTestId('probe-MessageList')).toBeTruthy());
    // Covered again by the second list, the page keeps its rows, because having been shown once is
    // enough.
    expect(screen.getByTestId('mb-all-inboxes', hidden)).toBeTruthy();
  });
});

/*
 * Runs the real list screen inside navigation, toast and sheet hosts against a demo server, so
 * each test covers the path from a touch to the request and back to the rows. Each test starts
 * with a reset server, a new Api and an empty request log. Tests wait for rows before touching
 * them, and several judge the outcome by counting logged requests as well as by what is drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { startServer, type ServerHandle } from '../../../server';
import { Api } from '../../api';
import { I18n } from '../../i18n';
import type { ListTitle, MailStackParams } from '../../navigation';
import { memoryPrefs } from '../../test/memory_prefs';
import { realFetch } from '../../test/node_fetch';
import { settle, settledToast } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';

import { MessageListScreen } from './message_list_screen';

const Stack = createNativeStackNavigator<MailStackParams>();

let demo: ServerHandle;
/**
 * Each entry is a method and a path without the server's address, such as "GET
 * /api/threads?view=inbox&limit=50".
 */
let requests: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from demo.url.
  demo = await startServer({ port: 0, seed: 7, quiet: true });
});
afterAll(() => demo.close());

beforeEach(async () => {
  // The server is shared by all tests here. Resetting its data and faults keeps an earlier test's
  // actions or failures out of the next one.
  demo.reset(7);
  demo.clearFaults();
  requests = [];
  const store = memoryPrefs({ server: demo.url, token: demo.issueToken('jest') });
  const api = new Api({
    prefs: store,
    tokens: store.tokens,
    fetch: (url, init) => {
      // Logged before the call goes out, so requests that end in an error are counted too.
      requests.push(`${init?.method ?? 'GET'} ${String(url).replace(demo.url, '')}`);
      return realFetch(url, init);
    },
  });
  await api.load();
  // The screen goes through Api.i, so this instance has to be in place before anything is
  // rendered.
  Api.reset(api);
});

function showList(view: string, title: string | ListTitle, accountId?: string) {
  // A string is a ready name shown as it is; an object may carry a titleKey, which the screen
  // translates.
  const named = { ...(typeof title === 'string' ? { title } : title), accountId };
  render(
    <NavigationContainer>
      <ToastHost>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MessageList" component={MessageListScreen} initialParams={{ view, ...named }} />
        </Stack.Navigator>
      </ToastHost>
      <SheetHost theme={themeFor('light')} />
    </NavigationContainer>,
  );
}

/**
 * The pattern leaves out "thread-list", the list's own id. Cutting the first seven characters
 * turns "thread-t1" into "t1", and the result keeps the order on screen.
 */
const rowIds = () => screen.queryAllByTestId(/^thread-(?!list)/).map((r) => r.props.testID.slice(7));

describe('message list', () => {
  it('trashing in Trash removes nothing and does not reload', async () => {
    showList('trash', 'Trash');
    await settle(() => rowIds().length > 0);
    const [first] = rowIds();
    fireEvent(screen.getByTestId(`thread-${first}`), 'longPress');
    await settle(() => screen.queryByTestId('menu-trash') != null);
    fireEvent.press(screen.getByTestId('menu-trash'));
    await settledToast('Moved to Trash');
    // The action has the same name as the view, so _act keeps the row.
    expect(rowIds()).toContain(first);
    // The one request is the first load: trash counts as a removing action, so success does not
    // trigger a reload.
    expect(requests.filter((r) => r.startsWith('GET /api/threads?'))).toHaveLength(1);
  });

  it('a failed action brings the row back and shows the server message', async () => {
    showList('inbox', 'Inbox');
    await settle(() => rowIds().length > 0);
    const [first] = rowIds();
    // Set after the list has loaded, and for the action's path alone, so the reload that brings
    // the row back still succeeds.
    demo.setFaults({
      routes: [{ path: '/api/threads/actions', status: 500, error: 'Mail store unavailable' }],
    });
    fireEvent(screen.getByTestId(`thread-${first}`), 'longPress');
    await settle(() => screen.queryByTestId('menu-done') != null);
    fireEvent.press(screen.getByTestId('menu-done'));
    await settledToast('Mail store unavailable');
    expect(rowIds()).toContain(first);
  });

  it('pull to refresh reloads the first page', async () => {
    showList('inbox', 'Inbox');
    await settle(() => rowIds().length > 0);
    const list = screen.getByTestId('thread-list');
    await act(() => list.props.refreshControl.props.onRefresh());
    // One request comes from opening the screen and one from the pull; both ask for the first
    // page.
    expect(requests.filter((r) => r.startsWith('GET /api/threads?view=inbox&limit=50'))).toHaveLength(2);
  });
});

describe('list titles', () => {
  afterEach(() => act(() => I18n._use('en')));

  it('translates the app’s own title when drawn, so it follows the language; a name stays as it is', async () => {
    const title = () => screen.queryByTestId('list-title')?.props.children;
    showList('inbox', { titleKey: 'Inbox' });
    await settle(() => title() === 'Inbox' && rowIds().length > 0);
    // The screen stays mounted, so the new title has to come from a render and not from fresh
    // route params.
    await act(() => I18n._use('de'));
    await settle(() => title() === 'Posteingang');
    screen.unmount();

    // German is still active here. A title passed as a plain name must stay "Done" even though the
    // app has the same word among its own texts.
    showList('label:Done', { title: 'Done' });
    await settle(() => title() === 'Done' && screen.queryByTestId('list-loading') == null);
    expect(title()).toBe('Done');
  });
});

describe('swiping a row to Done', () => {
  // Calls the swipe component's callback directly instead of playing a gesture; act lets the
  // resulting state changes reach the screen before the next check.
  const swipeRight = (id: string) =>
    act(() =>
      within(screen.getByTestId(`d-${id}`))
        .UNSAFE_getByType(ReanimatedSwipeable)
        .props.onSwipeableWillOpen('right'),
    );

  it('closes the row up where it was, then it is gone', async () => {
    showList('inbox', 'Inbox');
    await settle(() => rowIds().length > 2);
    const [, second, third] = rowIds();
    swipeRight(second);
    // Checked straight after the swipe: the row is already out of the list's state but is still
    // drawn, marked as closing.
    expect(screen.getByTestId(`closing-${second}`)).toBeTruthy();
    // The closing row keeps its place between its neighbours rather than jumping to an end.
    expect(rowIds().slice(1, 3)).toEqual([second, third]);
    await settledToast('Marked done');
    await settle(() => !rowIds().includes(second));
    // Once it has closed up, the third row moves from index 2 to index 1.
    expect(rowIds()[1]).toBe(third);
  });

  it('in the Done view, a failed "undone" lists the row again at full height', async () => {
    showList('done', 'Done');
    await settle(() => rowIds().length > 0);
    const [first] = rowIds();
    demo.setFaults({
      routes: [{ path: '/api/threads/actions', status: 500, error: 'Mail store unavailable' }],
    });
    swipeRight(first);
    await settledToast('Mail store unavailable');
    // After the failed action the reload lists the row again, so it is no longer drawn as closing
    // although the swipe had started that.
    await settle(() => screen.queryByTestId(`closing-${first}`) == null);
    expect(rowIds()).toContain(first);
  });
});

describe('the inbox page fetched during the splash', () => {
  // Matches the whole string, so requests with an account or a cursor added are not counted.
  const inboxRequests = () => requests.filter((r) => r === 'GET /api/threads?view=inbox&limit=50');
  afterEach(() => Api.i.inboxPrefetch.drop());

  it('draws the first inbox without asking again; the next inbox asks', async () => {
    Api.i.inboxPrefetch.start();
    showList('inbox', { titleKey: 'Inbox' });
    await settle(() => rowIds().length > 0);
    // The single request is the prefetch's own: the list used its answer.
    expect(inboxRequests()).toHaveLength(1);
    screen.unmount();

    showList('inbox', { titleKey: 'Inbox' });
    await settle(() => rowIds().length > 0);
    // The prefetched page serves one list only, so the second inbox makes a request itself.
    expect(inboxRequests()).toHaveLength(2);
  });

  it('is not taken by a list of another view or account', async () => {
    Api.i.inboxPrefetch.start();
    showList('inbox', 'Work', 'acc-work');
    await settle(() => requests.some((r) => r.includes('accountId=acc-work')));
    screen.unmount();
    showList('starred', 'Starred');
    await settle(() => rowIds().length > 0);
    // Claiming still yields a page, which shows that neither the account's inbox nor the starred
    // list took it.
    expect(Api.i.inboxPrefetch.claim()).not.toBeNull();
  });

  it('never shows a failure: the inbox then loads as it always does', async () => {
    // The fault applies once, so it hits the prefetch and the list's own request goes through.
    // That makes two requests, with no error text on screen.
    demo.setFaults({
      routes: [{ path: '/api/threads', status: 500, error: 'Mail store unavailable', times: 1 }],
    });
    Api.i.inboxPrefetch.start();
    showList('inbox', { titleKey: 'Inbox' });
    await settle(() => rowIds().length > 0);
    expect(inboxRequests()).toHaveLength(2);
    expect(screen.queryByText('Mail store unavailable')).toBeNull();
  });
});

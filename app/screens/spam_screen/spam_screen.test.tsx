/*
 * Runs the spam page against a local HTTP server and checks both what it shows and what it sends.
 * `shown`, `changes` and `hold` steer that server and are reset before each test, together with
 * the server and the API client. A test that needs a different overview after a change sets
 * `shown` before acting, so the reload picks it up. `gate` holds a reload back, which makes the
 * moment between a finished change and its new overview observable.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api, Live, type JsonObject } from '../../api';
import type { MoreStackParams } from '../../navigation';
import { apiFor } from '../../test/api_for';
import { localServer, type LocalServer } from '../../test/local_server';
import { settle, settledToast } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';

import { SpamScreen } from '.';

/**
 * Created once for the module, so the navigator keeps the same component identity across renders.
 */
const Stack = createNativeStackNavigator<MoreStackParams>();

/**
 * The merge is shallow: passing `stats` or `allowed` replaces that whole value instead of adding
 * to the default.
 */
const overview = (over: JsonObject = {}): JsonObject => ({
  levels: [
    { id: 'relaxed', label: 'Relaxed', detail: 'Only obvious spam and scams are caught.' },
    { id: 'balanced', label: 'Balanced', detail: 'Catches spam, scams and phishing with few mistakes.' },
    {
      id: 'strict',
      label: 'Strict',
      detail: 'Also catches cold sales mail and bulk mail you never asked for.',
    },
  ],
  level: 'balanced',
  stats: { caught30d: 20, rescued30d: 3, learnedFrom: 12 },
  allowed: ['friend@club.test'],
  blocked: ['@quick-gains.example'],
  recent: [],
  ...over,
});

type Reply = { status: number; body: JsonObject };

let server: LocalServer;
// The overview the next GET answers with, and the answers to changes by "METHOD path".
let shown: JsonObject;
let changes: Record<string, Reply>;
// While set, GET /spam waits for it.
let hold: Promise<void> | null;

// The handler reads the three variables at request time, so a test can change the answers while
// the page is open.
beforeEach(async () => {
  shown = overview();
  changes = {};
  hold = null;
  server = await localServer(async (req, res) => {
    // With the prefix gone, keys read like "PATCH /spam". The path is not decoded, so an "@" in a
    // sender stays "%40" in the keys of `changes`.
    const path = (req.url ?? '').replace(/^\/api/, '');
    let reply: Reply = { status: 200, body: shown };
    if (req.method === 'GET' && path === '/spam') {
      // Only the overview request waits here. Changes are answered straight away even while a
      // reload is held.
      if (hold) await hold;
      // Read again after the wait, so the reply carries the overview that is current at release
      // and not the one from when the request came in.
      reply = { status: 200, body: shown };
    } else {
      // A change without an entry in `changes` succeeds with a plain ok, so tests list just the
      // failures and the special bodies.
      reply = changes[`${req.method} ${path}`] ?? { status: 200, body: { ok: true } };
    }
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Has to follow the server's start, because the client needs its address.
  Api.reset(await apiFor(server.url, 't', 60_000));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

/**
 * Counts overview requests as the server received them, with the `/api` prefix that the handler
 * strips for its own lookup.
 */
const loads = () => server.requests.filter((r) => r.method === 'GET' && r.url === '/api/spam').length;
const isSelected = (id: string) => screen.getByTestId(`spam-level-${id}`).props.accessibilityState?.selected;

/**
 * Mounts the page with the toast and sheet hosts, which its messages and the entry dialog need. It
 * returns once the level control is there, meaning the first load has been answered, so a special
 * first overview must be in `shown` beforehand.
 */
async function openPage() {
  render(
    <NavigationContainer>
      <ToastHost>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Spam" component={SpamScreen} />
        </Stack.Navigator>
      </ToastHost>
      <SheetHost theme={themeFor('light')} />
    </NavigationContainer>,
  );
  await settle(() => screen.queryByTestId('spam-level') != null);
}

/**
 * Makes later overview requests wait and returns the function that lets them go. Call it after
 * `openPage`; before it, the first load would hang.
 */
function gate() {
  // A placeholder until the promise hands over its resolver. The executor runs synchronously, so
  // `open` is the real one before `gate` returns.
  let open = () => undefined as void;
  hold = new Promise<void>((resolve) => (open = resolve));
  return () => {
    // Cleared first, so requests that arrive after the release are not held.
    hold = null;
    open();
  };
}

describe('filter level', () => {
  it('keeps showing the old level until the reload after the change brings the new one', async () => {
    await openPage();
    expect(screen.getByText('Catches spam, scams and phishing with few mistakes.')).toBeTruthy();
    const release = gate();
    shown = overview({ level: 'strict' });
    fireEvent.press(screen.getByTestId('spam-level-strict'));
    await settledToast('Spam filter set to Strict');
    const patch = server.requests.find((r) => r.method === 'PATCH');
    expect(patch && JSON.parse(patch.body)).toEqual({ level: 'strict' });
    // The change is done and the reload is on its way: the control still shows the old level.
    expect([isSelected('balanced'), isSelected('strict')]).toEqual([true, false]);
    release();
    await settle(() => isSelected('strict') === true);
    expect(isSelected('balanced')).toBe(false);
    expect(screen.getByText('Also catches cold sales mail and bulk mail you never asked for.')).toBeTruthy();
  });

  it('stays on the old level when the change fails, and does not reload', async () => {
    changes['PATCH /spam'] = { status: 400, body: { error: 'Unknown filter level "strict"' } };
    await openPage();
    fireEvent.press(screen.getByTestId('spam-level-strict'));
    await settledToast('Unknown filter level "strict"');
    expect(isSelected('balanced')).toBe(true);
    // The one load is from opening the page; a successful change would have made it 2.
    expect(loads()).toBe(1);
  });

  it('shows the first level’s detail and no selected segment for an unknown level', async () => {
    // The id is absent from `levels`, which separates the footer's fallback from the selection.
    shown = overview({ level: 'paranoid' });
    await openPage();
    expect(screen.getByText('Only obvious spam and scams are caught.')).toBeTruthy();
    expect(['relaxed', 'balanced', 'strict'].map(isSelected)).toEqual([false, false, false]);
  });
});

describe('removing a sender by swiping', () => {
  // The swipeable under the row's key, as a completed swipe towards the start reports it.
  const swipeAway = (testID: string) =>
    act(() => {
      // Several nodes in the tree can carry the same `testID`; the one with the swipe handler is
      // the component to drive.
      const [swipeable] = screen
        .UNSAFE_getAllByProps({ testID })
        .filter((n) => typeof n.props.onSwipeableWillOpen === 'function');
      // "left" is the direction `SenderRow` accepts as a removal; another value would be ignored
      // by its guard.
      swipeable.props.onSwipeableWillOpen('left');
    });

  it('takes the row out at once, reloads after success and tells the lists', async () => {
    await openPage();
    const heard: string[] = [];
    const stop = Live.i.events.listen((name) => heard.push(name));
    // Set before the swipe, so the reload that follows the removal answers without the sender.
    shown = overview({ allowed: [] });
    const release = gate();
    await swipeAway('a-friend@club.test');
    await settledToast('Removed friend@club.test');
    // Out of view before the reload has answered.
    expect(screen.queryByTestId('removed-a-friend@club.test')).not.toBeNull();
    release();
    await settle(() => screen.queryByTestId('a-friend@club.test') == null);
    stop();
    // The sender is a path segment in the request, which is why its "@" shows up as "%40".
    expect(
      server.requests.some((r) => r.method === 'DELETE' && r.url === '/api/spam/allow/friend%40club.test'),
    ).toBe(true);
    expect(heard).toContain('threads.changed');
    // One load from opening the page and one from the reload after the removal.
    expect(loads()).toBe(2);
  });

  it('after a failure shows the error, does not reload, and the next load brings the row back', async () => {
    // Must equal the method and encoded path exactly, or the handler falls back to its ok reply
    // and the removal succeeds.
    changes['DELETE /blocked/%40quick-gains.example'] = {
      status: 404,
      body: { error: '"@quick-gains.example" is not on the blocked senders list' },
    };
    await openPage();
    await swipeAway('b-@quick-gains.example');
    await settledToast('"@quick-gains.example" is not on the blocked senders list');
    // Still the first load, so the overview object has not changed and the row remains hidden by
    // its key.
    expect(loads()).toBe(1);
    expect(screen.queryByTestId('removed-b-@quick-gains.example')).not.toBeNull();
    // Pulling down reloads the page (the web build cannot pull, so the reload is run directly).
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The server still lists the sender. The second load produces a new overview object, the
    // hidden key no longer applies and the row is drawn again.
    await settle(() => loads() === 2 && screen.queryByTestId('removed-b-@quick-gains.example') == null);
    expect(screen.getByTestId('b-@quick-gains.example')).toBeTruthy();
  });
});

describe('adding a safe sender', () => {
  // Goes through the dialog once: null presses Cancel, while any text is typed and confirmed with
  // Add. It waits for the dialog to disappear, so it does not suit an add that fails and asks
  // again.
  async function answer(text: string | null) {
    fireEvent.press(screen.getByTestId('spam-allow-add'));
    await settle(() => screen.queryByTestId('spam-entry') != null);
    if (text == null) {
      fireEvent.press(screen.getByTestId('spam-entry-cancel'));
    } else {
      fireEvent.changeText(screen.getByTestId('spam-entry'), text);
      fireEvent.press(screen.getByTestId('spam-entry-ok'));
    }
    await settle(() => screen.queryByTestId('spam-entry') == null);
  }

  it.each([
    ['cancelled', null],
    ['only spaces', '   '],
  ])('sends nothing when %s', async (_name, text) => {
    await openPage();
    await answer(text);
    // Leaves 50 ms for a stray request to reach the server; without the pause, the check for none
    // could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // GET requests are left out because opening the page already made one.
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('after a failed add says why and asks again with the text typed; cancelling sends no more', async () => {
    changes['POST /spam/allow'] = { status: 500, body: { error: 'Try again later' } };
    await openPage();
    fireEvent.press(screen.getByTestId('spam-allow-add'));
    await settle(() => screen.queryByTestId('spam-entry') != null);
    fireEvent.changeText(screen.getByTestId('spam-entry'), ' @example.org ');
    fireEvent.press(screen.getByTestId('spam-entry-ok'));
    await settledToast('Try again later');
    // Typed with spaces around it, the text returns trimmed: the second dialog is seeded with the
    // entry that was sent, not with the raw input.
    await settle(() => screen.queryByTestId('spam-entry')?.props.value === '@example.org');
    fireEvent.press(screen.getByTestId('spam-entry-cancel'));
    await settle(() => screen.queryByTestId('spam-entry') == null);
    // The first attempt is the single POST; cancelling the second dialog adds none.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('sends the trimmed entry and ends on the success toast', async () => {
    // A `moved` above 0 also raises the count toast, so this reply exercises both messages of a
    // safe-sender add.
    changes['POST /spam/allow'] = { status: 200, body: { ok: true, moved: 3 } };
    await openPage();
    // Changed after opening, so the new sender can reach the screen only through the reload.
    shown = overview({ allowed: ['friend@club.test', '@example.org'] });
    await answer('  @example.org ');
    const toast = await settledToast('@example.org will always reach your inbox');
    expect(within(toast).queryByText('3 moved back from Spam')).toBeNull();
    const post = server.requests.find((r) => r.method === 'POST');
    expect(post && JSON.parse(post.body)).toEqual({ value: '@example.org' });
    // The row for the new entry appears once the reload has been answered, which proves that the
    // add was followed by one.
    await settle(() => screen.queryByTestId('a-@example.org') != null);
  });
});

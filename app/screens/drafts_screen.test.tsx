/*
 * Tests the drafts page against a local HTTP server, with Api pointed at it. A test that opens the
 * page first sets answer, directly or through serve; the server asks it anew for each request, so
 * replies can change midway. The requests list records what the page fetched and deleted, and a
 * fake navigation object plays the page's blur and focus.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Addr, Api } from '../api';
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';
import { settled, settledToast } from '../test/settle';
import { ToastHost } from '../widgets/toast_host';

import { ComposeScreen } from './compose_screen';
import { draftRecipients, DraftsScreen } from './drafts_screen';

type Reply = { status: number; body: unknown };

let server: LocalServer;
let answer: (method: string, path: string) => Reply;
let requests: string[];

beforeEach(async () => {
  requests = [];
  server = await localServer(async (req, res) => {
    // Recorded before the answer is worked out, so requests that get an error status count as
    // well.
    requests.push(`${req.method} ${req.url}`);
    const { status, body } = answer(req.method ?? '', req.url ?? '');
    json(res, status, body);
  });
  // Must follow the server's start, because its address is known only then.
  Api.reset(await apiFor(server.url, 'tok', 60_000));
});

afterEach(async () => {
  Api.reset();
  // Gives ComposeScreen.openDraft its real body back after the test that spies on it.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The second recipient has no name and so shows as "bob", the part before the @. The tags in the
 * html let a test see that the row shows plain text.
 */
const draftA = {
  id: 'd1',
  to: [{ name: 'Ada Lovelace', email: 'ada@engine.test' }, { email: 'bob@example.test' }],
  subject: 'Plans',
  html: '<p>See you <b>soon</b></p>',
  updatedAt: 1_750_000_000_000,
};
/**
 * The slash in the id shows whether the delete request encodes it. With no recipients, subject or
 * html, the row has to use its fallback texts.
 */
const draftB = { id: 'd/2', to: [], updatedAt: 1_750_000_000_000 };

/** Enough of a page's navigation: `leave()` and `back()` blur and focus it as a page above would. */
function pageNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  // Runs inside act so that state changes made by the listeners are applied before the test goes
  // on. A name without listeners does nothing.
  const emit = (name: string) => act(() => listeners.get(name)?.forEach((l) => l()));
  return {
    push: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    addListener: (name: string, listener: () => void) => {
      const set = listeners.get(name) ?? new Set();
      // Set.add returns the set itself, so one step adds the listener and stores a newly made set.
      listeners.set(name, set.add(listener));
      // The page calls this when its effect is cleaned up; otherwise a replaced listener would
      // still answer focus and reload twice.
      return () => set.delete(listener);
    },
    leave: () => emit('blur'),
    back: () => emit('focus'),
  };
}
let navigation = pageNavigation();
// Fresh for each test, so no listeners or recorded calls carry over.
beforeEach(() => (navigation = pageNavigation()));

function open() {
  const route = { key: 'Drafts-1', name: 'Drafts' as const, params: undefined };
  render(
    <ToastHost>
      <DraftsScreen route={route} navigation={navigation as never} />
    </ToastHost>,
  );
}

/** What the list asks for and shows, with `list` as the server's drafts (or a failure). */
function serve(list: () => Reply) {
  // Takes a function, not a fixed reply, so a test can reassign the variable it reads and the next
  // load sees the change.
  answer = (method, path) => {
    if (method === 'GET' && path === '/api/drafts') return list();
    if (method === 'DELETE') return { status: 200, body: { ok: true } };
    return { status: 404, body: { error: 'Not found' } };
  };
}

describe('drafts', () => {
  it('names the recipients, or says there are none', () => {
    expect(draftRecipients({ to: draftA.to.map((a) => Addr.fromJson(a)) })).toBe('Ada Lovelace, bob');
    expect(draftRecipients({ to: [] })).toBe('No recipients');
  });

  it('lists each draft with its recipients, subject and text', async () => {
    serve(() => ({ status: 200, body: { drafts: [draftA, draftB] } }));
    open();
    const row = await screen.findByTestId('draft-d1');
    expect(within(row).getByText('Ada Lovelace, bob')).toBeTruthy();
    expect(within(row).getByText('Plans')).toBeTruthy();
    expect(within(row).getByText('See you soon')).toBeTruthy();
    const bare = screen.getByTestId('draft-d/2');
    expect(within(bare).getByText('No recipients')).toBeTruthy();
    expect(within(bare).getByText('(no subject)')).toBeTruthy();
  });

  it('shows the empty state, the error with a retry, and keeps a shown list when a reload fails', async () => {
    let reply: Reply = { status: 500, body: { error: 'Server down' } };
    serve(() => reply);
    open();
    expect(await screen.findByText('Server down')).toBeTruthy();
    reply = { status: 200, body: { drafts: [] } };
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No drafts')).toBeTruthy();

    // The pull-down runs the same reload; on the web build it cannot be pulled.
    reply = { status: 200, body: { drafts: [draftA] } };
    // Looks the handler up again at each pull, so it is the one from the latest render.
    const pull = () => settled(screen.getByTestId('drafts-list').props.refreshControl.props.onRefresh);
    await pull();
    expect(screen.getByTestId('draft-d1')).toBeTruthy();
    reply = { status: 500, body: { error: 'Server down' } };
    await pull();
    // The failed first load, the retry and two pulls make 4. The count proves that the last,
    // failing pull did reach the server before the list is checked.
    expect(requests.filter((r) => r === 'GET /api/drafts')).toHaveLength(4);
    expect(screen.getByTestId('draft-d1')).toBeTruthy();
    expect(screen.queryByText('Server down')).toBeNull();
  });

  it('opens a draft in the composer and loads the list again on every return, also from a composer it did not open', async () => {
    let drafts: object[] = [draftA];
    serve(() => ({ status: 200, body: { drafts } }));
    // Keeps the real composer from opening; the test needs only the arguments it was called with.
    const opened = jest.spyOn(ComposeScreen, 'openDraft').mockResolvedValue('saved');
    open();
    fireEvent.press(await screen.findByTestId('draft-d1'));
    expect(opened).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 'd1', subject: 'Plans' }),
    );
    // Counted after the first load, so the slice below holds only what the returns caused.
    const before = requests.length;
    // Shown again without having left: nothing to fetch.
    navigation.back();
    navigation.leave();
    // The composer sent it, and its undone send put it back as another draft.
    drafts = [draftA, { ...draftB, subject: 'Given back' }];
    // Only this focus follows a blur, so one request is expected in all; the earlier focus must
    // add none.
    navigation.back();
    expect(await screen.findByText('Given back')).toBeTruthy();
    expect(requests.slice(before)).toEqual(['GET /api/drafts']);
  });
});

describe('a swiped draft', () => {
  // The swipe's end: the row's swipeable reports it opened towards the start.
  const swipeAway = (id: string) =>
    act(() => screen.UNSAFE_getByProps({ testID: `d-${id}` }).props.onSwipeableWillOpen('left'));

  it('leaves at once, is deleted by its encoded id, and says so', async () => {
    serve(() => ({ status: 200, body: { drafts: [draftA, draftB] } }));
    open();
    await screen.findByTestId('draft-d/2');
    swipeAway('d/2');
    await waitFor(() => expect(screen.queryByTestId('draft-d/2')).toBeNull());
    expect(within(await settledToast('Draft deleted')).getByText('Draft deleted')).toBeTruthy();
    expect(requests).toContain('DELETE /api/drafts/d%2F2');
  });

  it('comes back after the reload when the server refuses', async () => {
    // Set by hand because serve lets every DELETE succeed.
    answer = (method, path) => {
      if (method === 'DELETE') return { status: 500, body: { error: 'No' } };
      if (path === '/api/drafts') return { status: 200, body: { drafts: [draftA] } };
      return { status: 404, body: {} };
    };
    open();
    await screen.findByTestId('draft-d1');
    swipeAway('d1');
    // Checked without waiting: the row is removed before the server has answered, and the swipe's
    // act has already applied that.
    expect(screen.queryByTestId('draft-d1')).toBeNull();
    expect(await screen.findByTestId('draft-d1')).toBeTruthy();
    // One request is the first load, the other the reload that brings the row back.
    expect(requests.filter((r) => r === 'GET /api/drafts')).toHaveLength(2);
    // The server's reason is not shown; the returning row is the only sign of the failure.
    expect(screen.queryByText('No')).toBeNull();
  });
});

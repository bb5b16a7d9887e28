/*
 * Draws the conversation screen against a local HTTP server and checks what the user sees, which
 * requests arrive and in what order. Each test sets the replies first, then opens the screen,
 * waits for it to settle and presses things. The reply function is looked up on every request, so
 * a test can change the server's behaviour halfway. Opening also sends a "read" action nobody
 * waits for, so tests that go on to act first let it arrive.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { Api, Live, type MessageObject } from '../../api';
import { apiFor } from '../../test/api_for';
import { json, localServer, type LocalServer } from '../../test/local_server';
import { settle, settledExpect, settledTestId, settledText, settledToast } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';

import { ThreadScreen } from './thread_screen';

type Reply = { status: number; body: unknown };

/**
 * The body and the snippet have different texts, so a test can tell an open message from a closed
 * one. `extra` comes last and may replace any field, flags included.
 */
function message(id: string, seen: boolean, extra: Partial<MessageObject> = {}): MessageObject {
  return {
    id,
    from: { name: `Sender ${id}`, email: `${id}@example.test` },
    to: [{ email: 'me@example.test' }],
    date: 1_700_000_000_000,
    html: `<p>Body of ${id}</p>`,
    snippet: `Snippet of ${id}`,
    flags: { seen },
    ...extra,
  };
}

let server: LocalServer;
/**
 * Read anew for each request, so assigning it takes effect from the next one. Nothing resets it
 * between tests, which is why each test sets it before opening the screen.
 */
let answer: (method: string, path: string, body: string) => Reply;

// Every test gets its own server and a client pointed at it, so the recorded requests start empty
// and their exact lists can be compared.
beforeEach(async () => {
  server = await localServer((req, res, body) => {
    const { status, body: out } = answer(req.method ?? '', req.url ?? '', body);
    json(res, status, out);
  });
  Api.reset(await apiFor(server.url, 'tok', 60_000));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

/** A conversation server: `messages` answers GET, every action succeeds unless `failRead`. */
function serve(
  messages: (images: boolean) => MessageObject[],
  { failRead = false, thread = () => ({}) }: { failRead?: boolean; thread?: () => object } = {},
) {
  // The match on the conversation's path is by prefix, so it also catches longer paths such as
  // "/api/threads/t1/spam"; a test that wants another reply there has to step in before this
  // function. `thread()` runs on every GET and can therefore depend on what has been requested so
  // far.
  answer = (method, path, body) => {
    if (method === 'GET' && path.startsWith('/api/threads/t1'))
      return {
        status: 200,
        body: {
          thread: { subject: 'Offsite', accountId: 'acc', ...thread() },
          messages: messages(path.endsWith('?images=1')),
        },
      };
    if (method === 'POST' && path === '/api/threads/actions') {
      // Only the "read" action can be made to fail; the other actions still succeed.
      if (failRead && JSON.parse(body).action === 'read') return { status: 500, body: { error: 'Down' } };
      return { status: 200, body: { ok: true } };
    }
    // Whatever is not served answers with an error text, which the notifications test relies on.
    return { status: 404, body: { error: 'Not here' } };
  };
}

/**
 * The action names in the order the server received them, failed ones included.
 */
function actions(): string[] {
  return server.requests
    .filter((r) => r.url === '/api/threads/actions')
    .map((r) => JSON.parse(r.body).action);
}

/**
 * Full addresses with their query, so loads with and without images can be told apart.
 */
function threadGets(): string[] {
  return server.requests
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/threads/t1'))
    .map((r) => r.url);
}

const findToast = settledToast;

/**
 * One object shared by all tests, so the count of `goBack` calls has to be cleared before each.
 */
const navigation = { goBack: jest.fn(), canGoBack: () => true };

/**
 * The toast and sheet hosts live outside the screen. Without children the frame still draws them,
 * which lets a test take the screen away and keep its toast.
 */
function Frame({ children }: { children?: ReactNode }) {
  return (
    <>
      <ToastHost>{children}</ToastHost>
      <SheetHost theme={themeFor('light')} />
    </>
  );
}

function open() {
  // The subject passed in, "Given", differs from the server's "Offsite", so seeing "Offsite"
  // proves that the loaded conversation is shown.
  const route = { key: 'Thread-1', name: 'Thread' as const, params: { threadId: 't1', subject: 'Given' } };
  const screenElement = (
    // The screen reads only goBack and canGoBack of its navigation.
    <ThreadScreen route={route} navigation={navigation as never} />
  );
  return render(<Frame>{screenElement}</Frame>);
}

/**
 * Collects the names of live events from the moment of the call, so it has to come before `open()`
 * to catch those sent while loading. The array is live: tests may empty it to start counting
 * afresh.
 */
function listenLive(): string[] {
  const seen: string[] = [];
  const cancel = Live.i.events.listen((name) => seen.push(name));
  afterEachCancel.push(cancel);
  return seen;
}
const afterEachCancel: (() => void)[] = [];
// `splice(0)` hands over the listeners and empties the list in one step, so none is cancelled
// again after a later test.
afterEach(() => afterEachCancel.splice(0).forEach((c) => c()));

beforeEach(() => navigation.goBack.mockClear());

describe('opening a conversation', () => {
  it('marks it read once the conversation has answered, and tells the lists only when that worked', async () => {
    serve(() => [message('m1', false)]);
    const live = listenLive();
    open();
    await settledTestId('thread-subject');
    await settledExpect(() => expect(live).toContain('threads.changed'));
    expect(actions()).toEqual(['read']);
    // Fetched first, so the unseen messages are still unseen in the answer.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(JSON.parse(server.requests.find((r) => r.url === '/api/threads/actions')!.body)).toEqual({
      ids: ['t1'],
      action: 'read',
    });
  });

  it('stays quiet when marking read fails', async () => {
    serve(() => [message('m1', false)], { failRead: true });
    const live = listenLive();
    // The spy still calls the real action; it is there to give the test the promise of the "read"
    // request, so that it can wait for the failure itself.
    const sent = jest.spyOn(Api.i, 'action');
    open();
    await settledTestId('thread-subject');
    await settledExpect(() => expect(sent).toHaveBeenCalledWith(['t1'], 'read'));
    // Once the request has failed, whatever the page does about it has been done.
    await act(() => expect(sent.mock.results[0].value).rejects.toThrow('Down'));
    expect(actions()).toEqual(['read']);
    // The lists are not told of a change that did not happen, and the user, who never asked for
    // this request, sees no error.
    expect(live).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('opens the newest and the unseen messages, and again after all were closed', async () => {
    serve(() => ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => message(id, id !== 'm3')));
    open();
    await settledTestId('body-m5');
    // Works from the bodies actually drawn and reports them in conversation order, whatever order
    // they were opened in.
    const open_ = () => ['m1', 'm2', 'm3', 'm4', 'm5'].filter((id) => screen.queryByTestId(`body-${id}`));
    expect(open_()).toEqual(['m3', 'm5']);
    expect(screen.getByText('Snippet of m1')).toBeTruthy();

    // From m3 and m5 open, the first press closes m3 and the second opens m1, which leaves m1 and
    // m5. That differs from the default choice, so the reload below shows which of the two is
    // used.
    fireEvent.press(screen.getByTestId('message-header-m3'));
    fireEvent.press(screen.getByTestId('message-header-m1'));
    expect(open_()).toEqual(['m1', 'm5']);
    // A reload keeps the user's choice while anything is open...
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(open_()).toEqual(['m1', 'm5']);
    // ...and opens the newest and unseen again once everything was closed.
    fireEvent.press(screen.getByTestId('message-header-m1'));
    fireEvent.press(screen.getByTestId('message-header-m5'));
    expect(open_()).toEqual([]);
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Bodies that open again draw after their first layout.
    await settledExpect(() => expect(open_()).toEqual(['m3', 'm5']));
  });

  it('"Load images" fetches the conversation with images and the notice goes for good', async () => {
    // The server reports two blocked images until the address asks for images, then none.
    serve((images) => [message('m1', true, { blockedImages: images ? 0 : 2 })]);
    open();
    await settledTestId('images-notice');
    fireEvent.press(screen.getByTestId('thread-load-images'));
    // Checked straight after the press, with no waiting: the notice goes at once and not when the
    // new answer arrives.
    expect(screen.queryByTestId('images-notice')).toBeNull();
    await settledExpect(() => expect(threadGets()).toEqual(['/api/threads/t1', '/api/threads/t1?images=1']));
    // The choice outlasts the request that made it: a later reload asks for images as well.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settledExpect(() =>
      expect(threadGets()).toEqual([
        '/api/threads/t1',
        '/api/threads/t1?images=1',
        '/api/threads/t1?images=1',
      ]),
    );
  });

  it('shows the error with a retry while nothing is loaded', async () => {
    // Only reading fails here; the actions still succeed, so the "read" request can be seen apart
    // from the failed load.
    answer = (method) =>
      method === 'GET' ? { status: 503, body: { error: 'Mail is resting' } } : { status: 200, body: {} };
    open();
    expect(await settledText('Mail is resting')).toBeTruthy();
    // A failed load does not keep the conversation unread.
    await settledExpect(() => expect(actions()).toEqual(['read']));
    // The server recovers before the retry is pressed, so the same screen goes from the error to
    // the conversation.
    serve(() => [message('m1', false)]);
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await settledTestId('thread-subject')).toHaveTextContent('Offsite');
    // Once loaded, a failed reload keeps the page as it is.
    answer = () => ({ status: 503, body: { error: 'Mail is resting' } });
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('thread-subject')).toHaveTextContent('Offsite');
    expect(screen.getByTestId('body-m1')).toBeTruthy();
    expect(screen.queryByText('Mail is resting')).toBeNull();
  });
});

describe('a conversation in Spam', () => {
  // The empty reason in the first case must vanish from the joined text without leaving a double
  // separator. In the second the request for the verdict fails, and the banner falls back to its
  // fixed sentence.
  it.each([
    [
      'the verdict’s reasons',
      { status: 200, body: { verdict: { reasons: ['Sender never seen', '', 'Link mismatch'] } } },
      'Sender never seen · Link mismatch',
    ],
    [
      'the default text when no verdict can be read',
      { status: 500, body: { error: 'Down' } },
      'Your mail provider or a block rule filed it as junk.',
    ],
  ])('explains itself with %s, and "Not spam" leaves', async (_name, verdict, text) => {
    serve(() => [message('m1', true)], { thread: () => ({ spam: true }) });
    // The conversation's replies are kept and wrapped. The verdict's path has to be tested first,
    // because the wrapped function would answer it with the conversation.
    const conversation = answer;
    answer = (method, path, body) =>
      path === '/api/threads/t1/spam' ? verdict : conversation(method, path, body);
    open();
    const banner = await settledTestId('spam-banner');
    await settledExpect(() => within(banner).getByText(text));
    // The "read" sent on opening goes without waiting: let it reach the server first.
    await settle(() => actions().includes('read'));
    fireEvent.press(screen.getByTestId('thread-notspam'));
    await findToast('Moved to your inbox');
    expect(actions()).toEqual(['read', 'notspam']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // "notspam" has no inverse in the undo table, so its toast carries no button.
    expect(screen.queryByTestId('toast-action')).toBeNull();
  });
});

describe('new mail while open', () => {
  it('reloads only for this conversation', async () => {
    serve(() => [message('m1', true)]);
    open();
    await settledTestId('thread-subject');
    await settledExpect(() => expect(actions()).toEqual(['read']));
    // The second message is put on the server before the events are sent, so a reload has
    // something new to show.
    serve(() => [message('m1', true), message('m2', false)]);
    // The event for the other conversation goes first. Once m2 appears, two GETs in total means
    // the opening load and one reload, leaving none for t2.
    act(() => Live.i.emit('mail.new', { type: 'mail.new', threadId: 't2' }));
    act(() => Live.i.emit('mail.new', { type: 'mail.new', threadId: 't1' }));
    await settledTestId('message-header-m2');
    expect(threadGets()).toHaveLength(2);
  });
});

describe('attachments', () => {
  it('show and save under a name that cannot pretend to be another file', async () => {
    // The sharing module is a mock shared by the tests in this file, so its earlier calls are
    // cleared before counting.
    const sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };
    sharing.shareAsync.mockClear();
    serve(() => [
      message('m1', true, {
        attachments: [
          { id: 'a1', filename: 'invoice\u202Efdp.exe', size: 3, contentType: 'application/pdf' },
        ],
      }),
    ]);
    const attachment = answer;
    // The attachment's own path is answered here and the rest goes on to the conversation's
    // replies.
    answer = (method, path, body) =>
      path === '/api/attachments/m1/a1' ? { status: 200, body: 'MZ' } : attachment(method, path, body);
    open();
    const tile = await settledTestId('attachment-m1-a1');
    expect(within(tile).getByText('invoicefdp.exe')).toBeTruthy();
    fireEvent.press(tile);
    // Read right after the press, so the toast must be up before the download has finished.
    expect(within(screen.getByTestId('toast')).getByText('Opening invoicefdp.exe…')).toBeTruthy();
    await settledExpect(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    // The path handed to the share sheet ends in the same cleaned name as the tile shows, so what
    // is seen and what is saved agree.
    expect(sharing.shareAsync.mock.calls[0][0]).toMatch(/\/invoicefdp\.exe$/);
  });
});

describe('acting on the conversation', () => {
  it('"Done" leaves, then offers an undo that still works after the page has gone', async () => {
    serve(() => [message('m1', true)]);
    const live = listenLive();
    const view = open();
    await settledTestId('thread-done');
    // Waits for the opening "read" to arrive before pressing; otherwise the two requests could
    // reach the server in either order and the exact list below would not hold.
    await settledExpect(() => expect(actions()).toEqual(['read']));
    fireEvent.press(screen.getByTestId('thread-done'));
    await findToast('Marked done');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(actions()).toEqual(['read', 'done']);

    // Takes the screen away while the toast stays, as after going back. The undo may therefore not
    // depend on anything that ends with the screen.
    view.rerender(<Frame />);
    // Drops the events of opening and of "Done", so the final check sees just the one sent by the
    // undo.
    live.length = 0;
    fireEvent.press(screen.getByTestId('toast-action'));
    await settledExpect(() => expect(actions()).toEqual(['read', 'done', 'undone']));
    await settledExpect(() => expect(live).toEqual(['threads.changed']));
  });

  it('starring keeps the page open, reloads it and offers no undo', async () => {
    // The server answers "starred" once it has received a star action, so the filled star can come
    // from the reload and not from a fixed reply.
    serve(() => [message('m1', true)], { thread: () => ({ starred: actions().includes('star') }) });
    open();
    await settledTestId('thread-star');
    await settledExpect(() => expect(actions()).toEqual(['read']));
    // Counted just before the press, so the check is for exactly one more load however many came
    // earlier.
    const loads = threadGets().length;
    fireEvent.press(screen.getByTestId('thread-star'));
    await findToast('Starred');
    await settledExpect(() => expect(threadGets().length).toBe(loads + 1));
    // The reload's answer is shown: the star is filled.
    await settledExpect(() => within(screen.getByTestId('thread-star')).UNSAFE_getByProps({ name: 'star' }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast-action')).toBeNull();
  });

  // Leaving and undo are separate matters: "unread" leaves but has no inverse in the undo table,
  // while "spam" leaves and can be undone by "notspam". Pin and mute stay on the page and offer
  // none.
  it.each([
    ['unread', 'Marked as unread', true],
    ['pin', 'Updated', false],
    ['mute', 'Updated', false],
    ['spam', 'Moved to Spam', true],
  ] as const)('"More" → %s says "%s"; leaves: %s', async (choice, text, leaves) => {
    serve(() => [message('m1', true)]);
    open();
    await settledTestId('thread-more');
    await settledExpect(() => expect(actions()).toEqual(['read']));
    const loads = threadGets().length;
    fireEvent.press(screen.getByTestId('thread-more'));
    fireEvent.press(await settledTestId(`more-${choice}`));
    await findToast(text);
    expect(actions()).toEqual(['read', choice]);
    expect(navigation.goBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // Staying reloads the page; leaving does not.
    if (!leaves) await settledExpect(() => expect(threadGets()).toHaveLength(loads + 1));
    else expect(threadGets()).toHaveLength(loads);
    // Holds for every row: the button is there for "spam" and absent for the other three.
    expect(screen.queryByTestId('toast-action') !== null).toBe(choice === 'spam');
  });

  it('a failed action says why and keeps the page', async () => {
    serve(() => [message('m1', true)]);
    open();
    await settledTestId('thread-trash');
    await settledExpect(() => expect(actions()).toEqual(['read']));
    // Set after the "read" has arrived, so the refusal meets the trash request. The server's own
    // error text is what the toast shows, and the page stays because nothing was moved.
    answer = () => ({ status: 409, body: { error: 'Already gone' } });
    fireEvent.press(screen.getByTestId('thread-trash'));
    await findToast('Already gone');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('wrongly typed fields', () => {
  // Each case spoils one field, in the conversation or in its message, as JSON from a server
  // could. A text method called on such a value, for example on an object as content type, would
  // throw while drawing.
  it.each([
    ['labels that are text', { labels: 'x' }, {}],
    ['labels holding null', { labels: [null] }, {}],
    ['a label colour that is not text', { labels: [{ name: 'Work', color: 5 }] }, {}],
    [
      'an attachment type that is not text',
      {},
      { attachments: [{ id: 'a1', filename: 'plan.pdf', contentType: { pdf: true } }] },
    ],
  ])('%s still draws the conversation', async (_name, thread, extra) => {
    // Built by hand because the spoiled fields have to reach the screen just as they are; they are
    // spread last so that they win over the valid ones.
    answer = (method) =>
      method === 'GET'
        ? {
            status: 200,
            body: {
              thread: { subject: 'Offsite', ...thread },
              messages: [{ ...message('m1', false), ...extra }],
            },
          }
        : { status: 200, body: { ok: true } };
    open();
    expect(await settledTestId('thread-subject')).toHaveTextContent('Offsite');
    // The subject alone is not enough: the message body has to be drawn as well.
    await settledTestId('body-m1');
  });
});

describe('the notifications bell', () => {
  it('says why when the settings cannot be fetched', async () => {
    // The alert settings are not served: they answer 404 "Not here".
    serve(() => [message('m1', true)]);
    open();
    await settledTestId('thread-subject');
    // Pressing the bell is what triggers the failing fetch; its error text reaches the user as a
    // toast.
    fireEvent.press(screen.getByTestId('thread-alerts'));
    await findToast('Not here');
  });
});

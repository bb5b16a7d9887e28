/*
 * Runs the signed-in app against a fake browser history and checks that the address, the history
 * entries and the pages shown stay in step, whichever side moves first. `mockBrowser` is the
 * shared state: the app changes it through the mocked `browserHistory`, and the tests through
 * `start` and `browserBack`. Moves asked for by the app land on a timer, so a step that changes
 * pages is followed by `settle` before anything is checked. The last block mounts nothing and
 * gives hand-written navigation states to `pathFor`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../api';
import { navigatorKey } from '../app_state';
import { openThread, VarnuApp } from '../main';
import type { BrowserHistory } from '../platform/browser_history';
import { memoryPrefs } from '../test/memory_prefs';

import { pathFor, type NavState } from './linking';

// A browser's session history: pushing drops the forward entries, moves land a task later.
const mockBrowser = {
  loadedAt: '/app/anything?subject=x',
  entries: [{ path: '/app/anything?subject=x', index: null as number | null }],
  at: 0,
  left: false,
  listeners: new Set<(index: number | null) => void>(),
};

// Jest lifts this call above the imports, and lets the factory refer to an outer variable only
// because its name begins with `mock`.
jest.mock('../platform/browser_history', () => {
  // Read when called: the mock is set up before this file's constants.
  const b = new Proxy({} as typeof mockBrowser, {
    // Looks the property up at each access, so creating the proxy does not touch `mockBrowser`
    // before it has its value.
    get: (_t, k) => mockBrowser[k as keyof typeof mockBrowser],
    // `Reflect.set` returns true on success, which a set trap must do in strict code or the
    // assignment throws.
    set: (_t, k, v) => Reflect.set(mockBrowser, k, v),
  });
  const history: BrowserHistory = {
    // A getter, so that the path given to each `start` is seen; a plain property would keep the
    // value from when the module was made.
    get loadedAt() {
      return b.loadedAt;
    },
    index: () => b.entries[b.at].index,
    push(path, index) {
      // Drops the entries ahead of the current one: with three entries and `at` 0, a push leaves
      // two and moves to the second.
      b.entries.splice(b.at + 1);
      b.entries.push({ path, index });
      b.at += 1;
    },
    replace(path, index) {
      b.entries[b.at] = { path, index };
    },
    go(delta) {
      // The target is worked out when the timer runs, from the position at that time, so two calls
      // of `go(-1)` in a row move two entries.
      setTimeout(() => {
        const target = b.at + delta;
        // Going below the first entry leaves the page: from `at` 1, `go(-2)` gives -1. As with a
        // move past the last entry, the position stays and no listener is called.
        if (target < 0) b.left = true;
        if (target < 0 || target >= b.entries.length) return;
        // The position changes before the listeners run, so a listener that asks for `index()`
        // gets the entry it was told about.
        b.at = target;
        b.listeners.forEach((l) => l(b.entries[target].index));
      }, 0);
    },
    listen(listener) {
      b.listeners.add(listener);
      return () => b.listeners.delete(listener);
    },
  };
  return { browserHistory: history };
});

jest.useFakeTimers();

const url = () => mockBrowser.entries[mockBrowser.at].path;
/**
 * Runs the zero-delay timers of `go` and gives page transitions time to end.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));

async function browserBack() {
  act(() => {
    const b = mockBrowser;
    // What the browser does on its back button: the move, then the event.
    if (b.at === 0) {
      // There is no entry below, so the press leaves the page and the app hears nothing of it.
      b.left = true;
      return;
    }
    b.at -= 1;
    b.listeners.forEach((l) => l(b.entries[b.at].index));
  });
  await settle();
}

/** The names of the focused routes, root first. */
function focused(): string[] {
  const names: string[] = [];
  // Goes down one navigator per round and ends at a route with no nested state, or at a state with
  // no routes.
  for (let s = navigatorKey.getRootState() as NavState | undefined; s?.routes.length;) {
    // A state may come without an index; the last route then counts as the focused one.
    const route = s.routes[s.index ?? s.routes.length - 1];
    names.push(route.name);
    s = route.state;
  }
  return names;
}

/** Starts the signed-in app as a page loaded at `path` (with the app's index 3 in its entry). */
async function start(path: string) {
  // Changes the object in place, since the proxy reads this very one. `listeners` is not reset: a
  // handler goes only when its own unsubscribe function is called.
  Object.assign(mockBrowser, { loadedAt: path, entries: [{ path, index: 3 }], at: 0, left: false });
  const store = memoryPrefs({ server: 'https://mail.example.com', token: 't' });
  const api = new Api({ prefs: store, tokens: store.tokens, fetch: () => new Promise(() => undefined) });
  await api.load();
  Api.reset(api);
  render(<VarnuApp />);
  // The home is drawn under the splash, which ends later.
  await act(() => jest.advanceTimersByTimeAsync(100));
  // 100 + 1700 = 1800 ms, past the splash's 1300 and its fade of 380. The address is opened only
  // after the splash has ended, so a shorter wait would see the ordinary start.
  await act(() => jest.advanceTimersByTimeAsync(1700));
}

/** The names of the pages of the stack shown, bottom first. */
function shownStack(): string[] {
  const root = navigatorKey.getRootState() as NavState;
  const top = root.routes[root.routes.length - 1];
  // A page above the tabs covers them, so the root stack is the one shown, as in Face, Thread.
  // With Face on top it is the stack of the selected tab.
  if (top.name !== 'Face') return root.routes.map((r) => r.name);
  const tabs = top.state!;
  return tabs.routes[tabs.index ?? 0].state!.routes.map((r) => r.name);
}

describe('browser history', () => {
  beforeEach(() => start('/app/mail/nothing/here?subject=x'));

  afterEach(() => Api.reset());

  it('starts on the inbox with the mailboxes under it at an address that names nothing', () => {
    expect(focused()).toEqual(['Face', 'MailTab', 'MessageList']);
    // One entry to go back to the mailboxes with; the address the page was loaded at is gone.
    expect(mockBrowser.entries.map((e) => e.index)).toEqual([0, 1]);
    expect(url()).toBe('/app/mail/list/inbox');
    expect(mockBrowser.at).toBe(1);
  });

  it('makes a pushed conversation an entry with only its id, and the back closes it', async () => {
    act(() => openThread('t42', 'Salary review for Ada Lovelace'));
    await settle();
    // The title given to `openThread` travels in the route's params and must not reach the
    // address, which the browser keeps in its history.
    expect(url()).toBe('/app/thread/t42');
    expect(mockBrowser.entries).toHaveLength(3);
    await browserBack();
    expect(focused()).toEqual(['Face', 'MailTab', 'MessageList']);
    expect(url()).toBe('/app/mail/list/inbox');
  });

  it('replaces the entry on a tab change; back from another tab selects Mail, then the mailboxes, then leaves', async () => {
    for (const tab of ['tab-ReviewTab', 'tab-AssistantTab', 'tab-MoreTab']) {
      fireEvent.press(screen.getByTestId(tab));
      await settle();
    }
    expect(url()).toBe('/app/more');
    // Still the two entries of the start: three tab changes each rewrote the current one. Pushing
    // would have made five.
    expect(mockBrowser.entries).toHaveLength(2);
    await browserBack();
    expect(focused()).toEqual(['Face', 'MailTab', 'MessageList']);
    // The press itself moved the browser to entry 0. Being at 1 again shows that the app restored
    // the position, since the inbox still has the mailboxes under it.
    expect(mockBrowser.at).toBe(1);
    await browserBack();
    expect(focused()).toEqual(['Face', 'MailTab', 'Mailboxes']);
    expect(url()).toBe('/app/mail');
    expect(mockBrowser.left).toBe(false);
    await browserBack();
    expect(mockBrowser.left).toBe(true);
  });

  it('goes back in the history when a page is closed in the app, and the back closes an open sheet first', async () => {
    act(() => openThread('t1', 'x'));
    await settle();
    act(() => navigatorKey.goBack());
    await settle();
    // Opening the conversation moved to entry 2; closing it in the app has to step back to 1.
    // Pushing the inbox again would leave the position at 3, and the browser's back would reopen
    // the conversation.
    expect(mockBrowser.at).toBe(1);
    expect(url()).toBe('/app/mail/list/inbox');

    const { showSheet } = jest.requireActual<typeof import('../widgets/sheet_host')>('../widgets/sheet_host');
    // Starts as a value the sheet never gives, so that undefined below means closed without a
    // result and not still open.
    let result: unknown = 'open';
    act(() => void showSheet(() => null, 'probe-sheet').then((r) => (result = r)));
    await browserBack();
    expect(result).toBeUndefined();
    expect(focused()).toEqual(['Face', 'MailTab', 'MessageList']);
    // The press used up a history step for the sheet, so the position must be put back to 1 for
    // the inbox to keep its own way back.
    expect(mockBrowser.at).toBe(1);
  });
});

describe('the address the page was loaded at', () => {
  afterEach(() => Api.reset());

  // The address, the stack it opens, and the address written for what is shown.
  it.each([
    [
      'a conversation of the Mail tab',
      '/app/mail/thread/t7?subject=x',
      ['Mailboxes', 'MessageList', 'Thread'],
      '/app/mail/thread/t7',
    ],
    [
      'a list of the Mail tab',
      '/app/mail/list/starred',
      ['Mailboxes', 'MessageList'],
      '/app/mail/list/starred',
    ],
    ['the todos of the Mail tab', '/app/mail/todos', ['Mailboxes', 'Todos'], '/app/mail/todos'],
    ['a page of the More tab', '/app/more/spam', ['More', 'Spam'], '/app/more/spam'],
    ['a conversation above the tabs', '/app/thread/t9', ['Face', 'Thread'], '/app/thread/t9'],
    ['the mailboxes', '/app/mail/', ['Mailboxes'], '/app/mail'],
    ['a conversation without its id: the page under it', '/app/more/thread', ['More'], '/app/more'],
    ['a note', '/app/more/note/n4', ['More', 'Notes', 'NoteEditor'], '/app/more/note/n4'],
    ['a new note, which has no id: the notes', '/app/mail/note', ['Mailboxes', 'Notes'], '/app/mail/notes'],
    ['a note above the tabs', '/app/note/n4', ['Face', 'NoteEditor'], '/app/note/n4'],
    ['an unknown list: the mailboxes', '/app/mail/list/nonsense', ['Mailboxes'], '/app/mail'],
    [
      'nothing known: the inbox',
      '/app/mail/nothing/here',
      ['Mailboxes', 'MessageList'],
      '/app/mail/list/inbox',
    ],
  ])('opens %s over the pages under it', async (_name, path, stack, written) => {
    await start(path);
    await settle();
    expect(shownStack()).toEqual(stack);
    // The address is written from the pages opened, not copied from the one loaded: a `subject`
    // query or a closing slash is gone.
    expect(url()).toBe(written);
    // Read once: tabs made anew (signed out and in again) start as they always do.
    const face = (navigatorKey.getRootState() as NavState).routes[0];
    expect((face.params as { screen?: string } | undefined)?.screen).toBeUndefined();
  });

  it('takes a page to the back of its stack', async () => {
    await start('/app/mail/thread/t7');
    // The browser came with a single entry, where a back would leave the page. Staying in the app
    // needs entries made at the start for the pages under the conversation.
    await browserBack();
    expect(shownStack()).toEqual(['Mailboxes', 'MessageList']);
    expect(url()).toBe('/app/mail/list/inbox');
  });

  it('opens it once the lock is passed, and only once', async () => {
    const { AppLock } = jest.requireActual<typeof import('../lock')>('../lock');
    AppLock.i.locked.set(true);
    await start('/app/mail/thread/t7');
    // While the lock is on, the stack is that of an ordinary start; the address waits and is not
    // lost.
    expect(shownStack()).toEqual(['Mailboxes', 'MessageList']);
    await act(async () => AppLock.i.locked.set(false));
    await settle();
    expect(shownStack()).toEqual(['Mailboxes', 'MessageList', 'Thread']);
    expect(url()).toBe('/app/mail/thread/t7');
    // Closes the conversation first, so that its return after the second unlock would show in the
    // stack.
    act(() => navigatorKey.goBack());
    await settle();
    await act(async () => {
      AppLock.i.locked.set(true);
      AppLock.i.locked.set(false);
    });
    await settle();
    expect(shownStack()).toEqual(['Mailboxes', 'MessageList']);
  });
});

describe('addresses', () => {
  // The states leave out what `pathFor` can do without: an absent `index`, or a Face with no
  // nested state, which gives plain `/app`. In the first case the way down is Face, MailTab, then
  // route 1, MessageList; its view and title hold the label's name, so only `accountId` is
  // written. In the second, Compose at index 2 has no address, and the Thread under it supplies
  // `/app/thread/t9`.
  it.each([
    [
      'a label list keeps its name out, an account list keeps its id',
      {
        routes: [
          {
            name: 'Face',
            state: {
              type: 'tab',
              index: 0,
              routes: [
                {
                  name: 'MailTab',
                  state: {
                    index: 1,
                    routes: [
                      { name: 'Mailboxes' },
                      {
                        name: 'MessageList',
                        params: { view: 'label:Ada private', title: 'Ada private', accountId: 'acc_1' },
                      },
                    ],
                  },
                },
              ],
            },
          },
        ],
      },
      '/app/mail/list?accountId=acc_1',
    ],
    [
      'the composer has none: the page under it shows',
      {
        index: 2,
        routes: [
          { name: 'Face' },
          { name: 'Thread', params: { threadId: 't9', subject: 'Secret' } },
          { name: 'Compose', params: { to: [{ email: 'a@b.c' }], initialHtml: '<b>x</b>' } },
        ],
      },
      '/app/thread/t9',
    ],
    [
      'a saved note shows its id only, never its draft text',
      {
        index: 1,
        routes: [
          { name: 'Face' },
          {
            name: 'NoteEditor',
            params: { noteId: 'n7', draft: { title: 'Salary', text: 'Secret' }, requestId: 'note-2' },
          },
        ],
      },
      '/app/note/n7',
    ],
    [
      'a new note on a conversation has no id yet, and keeps the conversation out',
      {
        routes: [
          {
            name: 'Face',
            state: {
              type: 'tab',
              index: 3,
              routes: [
                { name: 'MailTab' },
                { name: 'ReviewTab' },
                { name: 'AssistantTab' },
                {
                  name: 'MoreTab',
                  state: {
                    index: 1,
                    routes: [{ name: 'More' }, { name: 'NoteEditor', params: { threadId: 't1' } }],
                  },
                },
              ],
            },
          },
        ],
      },
      '/app/more/note',
    ],
    [
      'the login page has none, nor its request id',
      {
        index: 1,
        routes: [{ name: 'Face' }, { name: 'Login', params: { signup: true, requestId: 'page-3' } }],
      },
      '/app',
    ],
  ])('%s', (_name, state, path) => {
    expect(pathFor(state as NavState)).toBe(path);
  });
});

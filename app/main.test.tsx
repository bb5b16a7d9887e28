/*
 * Renders the whole app on fake timers, over an in-memory store and a fetch that never answers,
 * and checks what is on screen at chosen moments of the start. Tests of the app build their own
 * `Api` through `startWith`, which installs it as the shared instance before rendering; they then
 * move the clock by hand. `asked` gathers the requested paths and is emptied before each test,
 * while the shared `Api` and the lock are put back afterwards. The last test draws the splash
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { Api } from './api';
import { navigatorKey } from './app_state';
import { AppLock } from './lock';
import { SplashScreen, VarnuApp } from './main';
import { Push } from './push';
import { HomeConnection } from './screens/home_connection';
import { memoryPrefs } from './test/memory_prefs';

// The splash timer, the fades and the delayed mounting of the frame move only when a test advances
// the clock, so 1299 ms and 1300 ms can be told apart.
jest.useFakeTimers();

const signedIn = { server: 'https://mail.example.com', token: 't' };
// The requests sent, by path; none is answered.
let asked: string[] = [];

/**
 * The order matters: components read `Api.i` while they mount, so the instance must be loaded and
 * installed before the render. Times in the tests count from that render.
 */
async function startWith(stored: Record<string, string>) {
  const store = memoryPrefs(stored);
  const fetch = (url: string) => {
    // Only the path is kept, so a count by path holds whatever query the request carries.
    asked.push(new URL(url).pathname);
    return new Promise<Response>(() => undefined);
  };
  const api = new Api({ prefs: store, tokens: store.tokens, fetch });
  await api.load();
  Api.reset(api);
  render(<VarnuApp />);
}

beforeEach(() => {
  asked = [];
});

afterEach(() => {
  Api.reset();
  // The lock is shared by all tests here; left on, it would start the next one locked.
  AppLock.i.locked.set(false);
});

/**
 * Queries skip what is hidden from screen readers unless given this option. Asking both ways tells
 * a page drawn behind a cover from one not drawn at all.
 */
const hidden = { includeHiddenElements: true };
const bootstraps = () => asked.filter((p) => p === '/api/bootstrap').length;

describe('root faces', () => {
  it('shows the splash for 1300 ms whatever the network does, then fades to sign-in', async () => {
    await startWith({});
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1299));
    expect(screen.queryByTestId('connect-screen')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('connect-screen')).toBeTruthy();
    // Both faces are drawn during the 380 ms cross-fade (the leaving splash hidden from screen
    // readers), then only the new one.
    expect(screen.queryByTestId('splash', hidden)).toBeTruthy();
    // The 20 ms above the fade's 380 leave room for the frame on which the animation finishes and
    // the splash is unmounted.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('splash', hidden)).toBeNull();
  });

  it.each([
    ['a token and a server', { server: 'https://mail.example.com', token: 't' }, 'home-screen'],
    ['a token without a server', { server: '', token: 't' }, 'connect-screen'],
  ])('with %s shows %s', async (_name, stored, face) => {
    await startWith(stored);
    // 1300 ms of splash and 380 ms of fade make 1680, so at 1800 only the final face is left.
    await act(() => jest.advanceTimersByTimeAsync(1800));
    expect(screen.getByTestId(face)).toBeTruthy();
  });
});

describe('the home under the splash', () => {
  it('is drawn while the splash shows, out of reach of screen readers; its live work waits for the end', async () => {
    // Spied on the prototype, before the render, because the test never holds the instance that
    // the home uses.
    const connect = jest.spyOn(HomeConnection.prototype, '_connect');
    await startWith(signedIn);
    // Fresh bootstraps are the home's counts and the mailboxes page; the splash's may share.
    const fresh = jest.spyOn(Api.i, 'bootstrap');
    // A call counts as fresh unless it passes `fresh: false`, so one without arguments counts too.
    const freshAsks = () => fresh.mock.calls.filter(([o]) => o?.fresh !== false).length;
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByTestId('message-list', hidden)).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    // The splash's own requests only: the bootstrap (shared with the language check) and the inbox.
    expect(bootstraps()).toBe(1);
    expect(asked.filter((p) => p === '/api/threads')).toHaveLength(1);
    expect(freshAsks()).toBe(0);
    expect(connect).not.toHaveBeenCalled();
    // 1000 + 300 reaches the splash's 1300 exactly: the home comes within reach as the fade
    // begins, not after it.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(freshAsks()).toBe(2);
    // The inbox drew the page the splash asked for: it asks for no other.
    expect(asked.filter((p) => p === '/api/threads')).toHaveLength(1);
    connect.mockRestore();
  });

  it('is not drawn while the app starts locked: the lock screen comes first, the home after the splash', async () => {
    // Set before the render, since the app reads the lock in its first state to decide whether the
    // frame is mounted at once or after the splash is drawn.
    AppLock.i.locked.set(true);
    await startWith(signedIn);
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('home-screen', hidden)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(300));
    // Under the lock, as before the home was drawn ahead of time.
    expect(screen.getByTestId('home-screen', hidden)).toBeTruthy();
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
  });
});

describe('the system back', () => {
  it('leaves the app during the splash, without touching the pages drawn under it; after it, goes back', async () => {
    // As the phone does: the newest handler first, until one takes the press.
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      // `>>> 0` turns the -1 of a handler already removed into 4294967295, past the end, so
      // nothing is cut. A plain -1 would remove the newest handler.
      return { remove: () => handlers.splice(handlers.indexOf(handler) >>> 0, 1) };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Walks a reversed copy, because `reverse` works in place and a handler may add or remove
    // others while it runs. `some` stops at the first that returns true.
    const pressBack = () => act(() => void [...handlers].reverse().some((h) => h() === true));
    const mailStack = () => {
      // From the root's Face route to the tabs, then to the first tab's stack. The states exist
      // only once the frame is mounted, so this must not be called right after the render.
      const tabs = navigatorKey.getRootState()!.routes[0].state!;
      return tabs.routes[0].state!.routes.map((r) => r.name);
    };
    await startWith(signedIn);
    await act(() => jest.advanceTimersByTimeAsync(500));
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mailStack()).toEqual(['Mailboxes', 'MessageList']);
    await act(() => jest.advanceTimersByTimeAsync(1300));
    pressBack();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mailStack()).toEqual(['Mailboxes']);
    listen.mockRestore();
    exit.mockRestore();
  });
});

describe('a notification tapped to launch the app', () => {
  it('opens its conversation once the root stack is built behind the splash', async () => {
    await startWith(signedIn);
    // Proves that the tap below comes too early, so `openThread` has to wait for the navigator's
    // `ready` event.
    expect(navigatorKey.isReady()).toBe(false);
    act(() => Push.i.onOpen?.('t42', 'Salary review'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    const routes = navigatorKey.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(['Face', 'Thread']);
    expect(routes[1].params).toEqual({ threadId: 't42', subject: 'Salary review' });
  });
});

describe('links from outside the app on the phone', () => {
  it('open nothing: a signed-in start, or a link arriving later, still shows the inbox', async () => {
    const link = 'verezozir://app/more/spam';
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    const listen = jest.spyOn(Linking, 'addEventListener');
    await startWith({ server: 'https://mail.example.com', token: 't' });
    await act(() => jest.advanceTimersByTimeAsync(1800));
    // Whoever listens for links hears one.
    for (const [type, handler] of listen.mock.calls)
      if (type === 'url') act(() => (handler as (e: { url: string }) => void)({ url: link }));
    await act(() => jest.advanceTimersByTimeAsync(500));
    const routes = navigatorKey.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(['Face']);
    const tabs = routes[0].state!;
    expect(tabs.routes[tabs.index ?? 0].name).toBe('MailTab');
    initial.mockRestore();
    listen.mockRestore();
  });
});

describe('splash', () => {
  it('slides its text up from 30% of the text block’s own height', async () => {
    render(<SplashScreen onDone={() => undefined} />);
    const block = screen.getByTestId('splash-text');
    // The test renderer measures nothing, so the height is sent by hand. Until then it is 0 and
    // the text has no offset; with 120 the offset is 0.3 × 120 = 36.
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } });
    expect(screen.getByTestId('splash-text')).toHaveStyle({ transform: [{ translateY: 36 }] });
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(screen.getByTestId('splash-text')).toHaveStyle({ transform: [{ translateY: 0 }] });
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from './api';
import { navigatorKey } from './app_state';
import { SplashScreen, VarnuApp } from './main';
import { memoryPrefs } from './test/memory_prefs';

jest.useFakeTimers();

async function startWith(stored: Record<string, string>) {
  const store = memoryPrefs(stored);
  const api = new Api({ prefs: store, tokens: store.tokens, fetch: () => new Promise(() => undefined) });
  await api.load();
  Api.reset(api);
  render(<VarnuApp />);
}

afterEach(() => Api.reset());

describe('root faces', () => {
  it('shows the splash for 1300 ms whatever the network does, then fades to sign-in', async () => {
    await startWith({});
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1299));
    expect(screen.queryByTestId('connect-screen')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('connect-screen')).toBeTruthy();
    // Both faces are drawn during the 380 ms cross-fade, then only the new one.
    expect(screen.queryByTestId('splash')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it.each([
    ['a token and a server', { server: 'https://mail.example.com', token: 't' }, 'home-screen'],
    ['a token without a server', { server: '', token: 't' }, 'connect-screen'],
  ])('with %s shows %s', async (_name, stored, face) => {
    await startWith(stored);
    await act(() => jest.advanceTimersByTimeAsync(1800));
    expect(screen.getByTestId(face)).toBeTruthy();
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
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } });
    expect(screen.getByTestId('splash-text')).toHaveStyle({ transform: [{ translateY: 36 }] });
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(screen.getByTestId('splash-text')).toHaveStyle({ transform: [{ translateY: 0 }] });
  });
});

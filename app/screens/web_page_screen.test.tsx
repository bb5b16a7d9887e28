/*
 * Runs the embedded web page screen in a real navigator against a local HTTP server, with the web
 * view and the file module replaced by fakes. A test opens the page from a small start screen,
 * takes the props that the screen gave the web view, and calls them as the web view would. Results
 * are read from the server's request log, the fakes' calls and the rendered screen. The counters
 * and flags at module level are shared by the server and the tests, so they are set back before
 * each test.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import type { Ref } from 'react';
import { BackHandler, Pressable } from 'react-native';

import { Api } from '../api';
import { shareFile, writeTempFile } from '../platform/files';
import { apiFor } from '../test/api_for';
import { json, localServer, type LocalServer } from '../test/local_server';
import { settle, settledToast } from '../test/settle';
import { systemTheme, ThemeContext, useSystemTheme } from '../theme';
import { ToastHost, useToastHost } from '../widgets/toast_host';
import { useIsShown } from '../widgets/use_is_shown';

import { WebPageScreen } from './web_page_screen';

/**
 * The part of the web view's props that the tests read or call; the handlers stand for events that
 * a real web view would raise.
 */
type ViewProps = {
  source: { uri: string };
  applicationNameForUserAgent?: string;
  onShouldStartLoadWithRequest: (r: { url: string }) => boolean;
  onLoadProgress: (e: { nativeEvent: { progress: number } }) => void;
  onNavigationStateChange: (s: { canGoBack: boolean }) => void;
  onError: (e: { nativeEvent: { description: string } }) => void;
};

// A web view that records what the screen configures and what it asks of it.
const mockWeb = {
  props: null as ViewProps | null,
  goBack: jest.fn(),
  reload: jest.fn(),
  scripts: [] as string[],
};
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`, so the prefix here and on `mockWeb` has to stay.
 */
function mockRecordProps(props: ViewProps) {
  mockWeb.props = props;
}
jest.mock('react-native-webview', () => {
  // Loaded inside the factory, because the factory cannot refer to this file's imports.
  const { View: RNView } = jest.requireActual<typeof import('react-native')>('react-native');
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const FakeWebView = forwardRef((props: ViewProps & { testID?: string }, ref: Ref<unknown>) => {
    mockRecordProps(props);
    useImperativeHandle(ref, () => ({
      goBack: mockWeb.goBack,
      reload: mockWeb.reload,
      // Looks up `mockWeb.scripts` on each call, so the fresh array set before each test is the
      // one that fills.
      injectJavaScript: (s: string) => mockWeb.scripts.push(s),
    }));
    // A plain view with the test id is enough for a test to see whether the page or the error
    // state is showing.
    return <RNView testID={props.testID} />;
  });
  return { WebView: FakeWebView, default: FakeWebView };
});
// The fake file repeats the name it was given in its address, so a test can follow the chosen name
// through to sharing.
jest.mock('../platform/files', () => ({
  writeTempFile: jest.fn(async (name: string) => ({ name, uri: `file:///cache/${name}` })),
  shareFile: jest.fn(async () => undefined),
}));

let server: LocalServer;
/**
 * Numbers the sign-in codes handed out: the first is 'code-1', so an address shows which sign-in
 * it came from.
 */
let codes = 0;
let failSignIn = false;
let bootstraps = 0;

beforeEach(async () => {
  codes = 0;
  bootstraps = 0;
  failSignIn = false;
  mockWeb.props = null;
  mockWeb.scripts = [];
  // Forgets recorded calls but keeps the fakes' implementations, so the file fakes still answer in
  // the next test.
  jest.clearAllMocks();
  systemTheme.follow('light');
  server = await localServer((req, res) => {
    if (req.url === '/api/auth/app-web-code') {
      // Answers before the counter moves, so a refused sign-in uses up no code number.
      if (failSignIn) return json(res, 500, { error: 'Sign-in codes are unavailable' });
      codes += 1;
      return json(res, 200, { code: `code-${codes}` });
    }
    if (req.url === '/api/bootstrap') {
      bootstraps += 1;
      return json(res, 200, { settings: {}, accounts: [], splits: [], labels: [], snippets: [] });
    }
    // Sends two file names on purpose, a plain 'x.pdf' and an encoded one that decodes to 'Daily
    // brief.pdf', to show which of them is used.
    if (req.url === '/api/web/export/brief.pdf') {
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': `attachment; filename="x.pdf"; filename*=UTF-8''Daily%20brief.pdf`,
      });
      return res.end('%PDF');
    }
    // Any other address gets this 404, which the failed download test relies on.
    json(res, 404, { error: 'No such file' });
  });
  // Comes last because the client needs the address of the running server.
  Api.reset(await apiFor(server.url));
});

afterEach(async () => {
  Api.reset();
  await server.close();
});

const Stack = createNativeStackNavigator();
/**
 * Counts the `open` promises that have completed, which is how a test knows that the page has
 * closed for its opener.
 */
let closed = 0;

/**
 * Opens the page as a real caller does, with navigation, toast and visibility taken from hooks
 * inside the navigator.
 */
function Start() {
  const navigation = useNavigation();
  const toast = useToastHost();
  const isShown = useIsShown();
  return (
    <Pressable
      testID="open-page"
      onPress={() =>
        void WebPageScreen.open({ navigation, toast, isShown }, 'Daily Brief', '/brief').then(() => {
          closed += 1;
        })
      }
    />
  );
}

/**
 * Takes its theme from the system theme, so `systemTheme.follow` in a test reaches the screen
 * through the context.
 */
function App() {
  const theme = useSystemTheme();
  return (
    <ThemeContext.Provider value={theme}>
      <NavigationContainer>
        <ToastHost>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Start" component={Start} />
            <Stack.Screen name="WebPage" component={WebPageScreen as never} />
          </Stack.Navigator>
        </ToastHost>
      </NavigationContainer>
    </ThemeContext.Provider>
  );
}

/**
 * The web view is drawn once the signed-in address has arrived, so waiting for its props also
 * waits for the sign-in. It cannot be used where the sign-in fails.
 */
async function openPage() {
  closed = 0;
  render(<App />);
  fireEvent.press(screen.getByTestId('open-page'));
  await settle(() => mockWeb.props != null);
  return mockWeb.props!;
}

/**
 * Keeps the theme calls alone, so that another injected script would not upset the counts.
 */
const themeScripts = () => mockWeb.scripts.filter((s) => s.includes('varnuSetAppTheme('));

describe('an embedded server page', () => {
  it('loads the signed-in address with the app named in the user agent', async () => {
    const props = await openPage();
    // The path travels as a query value, so '/brief' becomes '%2Fbrief'; the light theme comes
    // from the setup.
    expect(props.source.uri).toBe(`${server.url}/api/auth/app-web?code=code-1&to=%2Fbrief&theme=light`);
    // The screen builds this from `APP_VERSION`, so the expected text has to change together with
    // it.
    expect(props.applicationNameForUserAgent).toBe('VarnuAppEmbed/2.0.20');
  });

  it('loads server pages, hands other sites to the system and swallows the callback scheme', async () => {
    const props = await openPage();
    // True lets the web view load the address; false cancels it, whatever else the screen then
    // does with it.
    const go = (url: string) => props.onShouldStartLoadWithRequest({ url });
    expect(go(`${server.url}/#/brief`)).toBe(true);
    expect(go(`${server.url}/api/auth/app-web?code=x`)).toBe(true);
    expect(go('https://help.example.org/')).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://help.example.org/');
    expect(go('verezozir://auth?code=1')).toBe(false);
    // Begins with the server's address as text, but goes to another host.
    expect(go(`${server.url}@evil.net/api/web/export/brief.pdf`)).toBe(false);
    // Exactly two calls, for the help site and the look-alike address, also show that the callback
    // scheme was not passed to the system.
    await settle(() => (Linking.openURL as jest.Mock).mock.calls.length === 2);
    expect(Linking.openURL).toHaveBeenLastCalledWith(`${server.url}@evil.net/api/web/export/brief.pdf`);
    // The text before the @ is user information and not the host, so the address must not be taken
    // for a download from the server.
    expect(server.requests.filter((r) => r.url.startsWith('/api/web/'))).toEqual([]);
  });

  it('downloads a server file with the token and shares it under its UTF-8 name and the page title', async () => {
    const props = await openPage();
    let allowed: boolean | undefined;
    act(() => {
      // Stored in an outer variable because `act` does not hand back the callback's result. The
      // answer is an immediate false, while the download goes on in the background.
      allowed = props.onShouldStartLoadWithRequest({ url: `${server.url}/api/web/export/brief.pdf` });
    });
    expect(allowed).toBe(false);
    // Sharing is the last step, so once it has happened the request and the file can be checked as
    // well.
    await settle(() => (shareFile as jest.Mock).mock.calls.length > 0);
    const fetched = server.requests.find((r) => r.url === '/api/web/export/brief.pdf')!;
    expect(fetched.headers.authorization).toBe('Bearer secret-token');
    expect((writeTempFile as jest.Mock).mock.calls[0][0]).toBe('Daily brief.pdf');
    expect(shareFile).toHaveBeenCalledWith(
      { name: 'Daily brief.pdf', uri: 'file:///cache/Daily brief.pdf' },
      'application/pdf',
      'Daily Brief',
    );
  });

  it('shows a failed download as a toast and stays on the page', async () => {
    const props = await openPage();
    // `void` drops the returned boolean, so `act` gets a callback without a result.
    act(() => void props.onShouldStartLoadWithRequest({ url: `${server.url}/api/web/export/gone.pdf` }));
    await settledToast('Download failed (404)');
    expect(shareFile).not.toHaveBeenCalled();
    expect(screen.getByTestId('web-page-view')).toBeTruthy();
  });

  it('sends the theme when a page finishes, and again once per change of brightness', async () => {
    const props = await openPage();
    act(() => props.onNavigationStateChange({ canGoBack: false }));
    // The argument says whether the theme is dark, so false here is the light theme of the setup.
    expect(themeScripts()).toEqual([expect.stringContaining('varnuSetAppTheme(false)')]);
    act(() => systemTheme.follow('dark'));
    await settle(() => themeScripts().length === 2);
    expect(themeScripts()[1]).toContain('varnuSetAppTheme(true)');
    // Repeating 'dark' must send nothing. If it did, the third script would carry true, and the
    // check for false at the end would fail.
    act(() => systemTheme.follow('dark'));
    act(() => systemTheme.follow('light'));
    await settle(() => themeScripts().length === 3);
    expect(themeScripts()[2]).toContain('varnuSetAppTheme(false)');
  });

  // The web view reports a fraction and the screen works in percent: 0.01 is 1 and 0.99 is 99, the
  // two ends at which the bar still shows, while 0 and 1 (100) hide it.
  it('shows the progress bar only between 1 and 99', async () => {
    const props = await openPage();
    for (const [value, shown] of [
      [0, false],
      [0.01, true],
      [0.99, true],
      [1, false],
    ] as const) {
      act(() => props.onLoadProgress({ nativeEvent: { progress: value } }));
      expect(screen.queryByTestId('web-progress') != null).toBe(shown);
    }
  });

  it('goes back inside the page while it has history, and only then closes', async () => {
    let onBack: (() => boolean | null | undefined) | null = null;
    // Catches the handler that the screen registers. `remove` sets it back to null, so `onBack`
    // also tells whether the screen is listening at the moment.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      onBack = handler;
      return { remove: () => (onBack = null) };
    });
    try {
      const props = await openPage();
      act(() => props.onNavigationStateChange({ canGoBack: true }));
      await settle(() => onBack != null);
      // True tells the system that the press was handled, so the page is not closed as well.
      expect(onBack!()).toBe(true);
      expect(mockWeb.goBack).toHaveBeenCalledTimes(1);
      act(() => props.onNavigationStateChange({ canGoBack: false }));
      // Without history the listener is gone, and back is left to the navigator.
      await settle(() => onBack == null);
      // Checked before closing, to show that the fresh bootstrap belongs to the closing and not to
      // moving about in the page.
      expect(bootstraps).toBe(0);
      fireEvent.press(screen.getByTestId('back'));
      await settle(() => closed === 1);
      // What the page changed reaches the app through a fresh bootstrap.
      await settle(() => bootstraps === 1);
    } finally {
      // Clearing mocks between tests does not undo a spy, so the real method is put back here even
      // if a check fails.
      spy.mockRestore();
    }
  });

  // Opens the page by hand, because `openPage` waits for a web view that a failed sign-in does not
  // show.
  it('shows a failed sign-in with a retry that asks for a fresh code', async () => {
    failSignIn = true;
    closed = 0;
    render(<App />);
    fireEvent.press(screen.getByTestId('open-page'));
    await settle(() => screen.queryByText('Sign-in codes are unavailable') != null);
    failSignIn = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    await settle(() => mockWeb.props != null);
    // Still the first code, since the refused attempt was not counted.
    expect(mockWeb.props!.source.uri).toContain('code=code-1');
    // An error from the web view itself takes the page's place with its own text, just as a failed
    // sign-in does.
    act(() => mockWeb.props!.onError({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }));
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
  });

  it('reloads in place from the title bar', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('web-reload'));
    expect(mockWeb.reload).toHaveBeenCalledTimes(1);
    // The page was signed in once, on opening; the reload went to the web view without asking for
    // another code.
    expect(codes).toBe(1);
  });
});

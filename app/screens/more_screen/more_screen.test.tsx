/*
 * Drives the More page against two local servers: `current`, which the signed-in client talks to,
 * and `other`, a second address to move to. Tests set `me` before calling `open()`, because the
 * page asks for the user as it mounts. What the page did is then read from the screen, from the
 * requests `current` recorded, and from `Api.i`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../../api';
import { apiFor } from '../../test/api_for';
import { json, localServer, type LocalServer } from '../../test/local_server';
import { settle, settledToast } from '../../test/settle';
import { themeFor } from '../../theme';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';

import { MoreScreen } from './more_screen';

let current: LocalServer;
let other: LocalServer;
/**
 * The reply of `/api/auth/me`, read when the request arrives. It is `unknown` so that a test can
 * also send a body that is not a user.
 */
let me: unknown;

beforeEach(async () => {
  me = { name: 'Alex Morgan', email: 'alex@example.com', role: 'owner', planName: 'Pro' };
  current = await localServer((req, res) => {
    if (req.url === '/api/auth/me') return json(res, 200, me);
    json(res, 200, { ok: true });
  });
  // Answering the health path alone is enough to be accepted as a server; the rest gets 404.
  other = await localServer((req, res) => json(res, req.url === '/api/health' ? 200 : 404, {}));
  Api.reset(await apiFor(current.url));
});

afterEach(async () => {
  Api.reset();
  await Promise.all([current.close(), other.close()]);
});

const Stack = createNativeStackNavigator();

/**
 * Gives back the sign-out mock, so a test can wait for it or check that it was left alone.
 */
async function open(onSignedOut = jest.fn()) {
  render(
    <NavigationContainer>
      <ToastHost>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="More">{() => <MoreScreen onSignedOut={onSignedOut} />}</Stack.Screen>
        </Stack.Navigator>
      </ToastHost>
      <SheetHost theme={themeFor('light')} />
    </NavigationContainer>,
  );
  // The app-lock rows ask the device whether a lock can be set; the page has settled once they know.
  await settle(
    () =>
      screen.queryByTestId('lock-switch')?.props.accessibilityState?.disabled === false ||
      screen.queryByText('Set a phone passcode first') != null,
  );
  return onSignedOut;
}

/**
 * Returns right after the press on save, while the page is still working; the caller has to settle
 * on the outcome it expects.
 */
async function enterServer(text: string) {
  fireEvent.press(screen.getByTestId('more-server'));
  await settle(() => screen.queryByTestId('server-field') != null);
  fireEvent.changeText(screen.getByTestId('server-field'), text);
  fireEvent.press(screen.getByTestId('server-save'));
}

describe('the More page', () => {
  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
    [undefined, false],
  ])('a user whose role is %s sees the Admin group: %s', async (role, shown) => {
    // There is no `name` and no `planName`, so the email stands in for the name and `plan` gives
    // "free plan". An undefined `role` drops out of the JSON, which covers a reply without one.
    me = { email: 'alex@example.com', role, plan: 'free' };
    await open();
    await settle(() => screen.queryByTestId('more-account') != null);
    expect(screen.getByTestId('more-account-name')).toHaveTextContent('alex@example.com');
    expect(screen.getByText('free plan')).toBeTruthy();
    expect(screen.queryByTestId('more-section-admin') != null).toBe(shown);
  });

  it('works without the account block when the user cannot be read', async () => {
    // `readMe` would turn this array into a user with empty fields and the block would appear, so
    // the load has to fail before that.
    me = ['not', 'a', 'user'];
    await open();
    await settle(() => current.requests.some((r) => r.url === '/api/auth/me'));
    expect(screen.queryByTestId('more-account')).toBeNull();
    expect(screen.queryByTestId('more-section-admin')).toBeNull();
    expect(screen.getByTestId('more-language')).toBeTruthy();
  });

  it('moves to another server that answers: signs out here, then connects there', async () => {
    const onSignedOut = await open();
    // The trailing slash must be gone from the stored address, as the check on `Api.i.server`
    // shows.
    await enterServer(`${other.url}/`);
    await settle(() => onSignedOut.mock.calls.length === 1);
    expect(current.requests.map((r) => r.url)).toContain('/api/auth/logout');
    expect(Api.i.server).toBe(other.url);
    expect(Api.i.token).toBeNull();
  });

  it('keeps the session when the new address does not answer, and ignores the current one', async () => {
    const onSignedOut = await open();
    // Spaces and extra slashes still mean the current server, so the dialog closes and nothing
    // else happens.
    await enterServer(`  ${current.url}//`);
    await settle(() => screen.queryByTestId('server-dialog') == null);
    await enterServer('http://127.0.0.1:9');
    await settledToast('No Varnu Mail server answered at that address.');
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(current.requests.map((r) => r.url)).not.toContain('/api/auth/logout');
    // Address and token are compared together: a refused move must leave both as they were.
    expect([Api.i.server, Api.i.token]).toEqual([current.url, 'secret-token']);
  });
});

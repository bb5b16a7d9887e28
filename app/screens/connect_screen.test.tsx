/*
 * Checks the sign-in screen while it waits for a server that never answers, and then the sorting
 * of login addresses, which needs no rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../api';
import { memoryPrefs } from '../test/memory_prefs';

import { ConnectScreen, loginNavigation } from './connect_screen';

describe('while signing in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Api.reset();
  });

  it('both sign-in buttons look and report themselves disabled', async () => {
    // With a stored server address, pressing the button goes straight to the health check.
    const store = memoryPrefs({ server: 'https://mail.example.com' });
    // The health check never answers, so the screen stays busy.
    Api.reset(new Api({ prefs: store, tokens: store.tokens, fetch: () => new Promise(() => undefined) }));
    await Api.i.load();
    render(<ConnectScreen onSignedIn={() => undefined} />);
    fireEvent.press(screen.getByTestId('connect-sign-in'));
    const signIn = await screen.findByTestId('connect-sign-in');
    // The screen passes this button only its busy flag, and the button must report itself disabled
    // from that alone. The sign-up button gets a plain disabled flag and shows it by fading to
    // half opacity.
    expect(signIn).toBeDisabled();
    expect(signIn).toBeBusy();
    const signUp = screen.getByTestId('connect-sign-up');
    expect(signUp).toBeDisabled();
    expect(signUp).toHaveStyle({ opacity: 0.5 });
  });
});

describe('login page navigation', () => {
  // The last row has the callback text inside an ordinary web address. Only an address that begins
  // with it closes the page.
  it.each([
    ['https://mail.example.com/#/login?app=1', { close: false }],
    ['verezozir://auth?code=abc123', { close: true, code: 'abc123' }],
    ['verezozir://auth?state=x&code=a%2Fb#frag', { close: true, code: 'a/b' }],
    ['verezozir://auth', { close: true, code: null }],
    ['verezozir://auth?code=', { close: true, code: null }],
    ['verezozir://other?code=abc', { close: false }],
    ['https://evil.example/verezozir://auth?code=x', { close: false }],
  ])('%s', (url, decision) => {
    expect(loginNavigation(url)).toEqual(decision);
  });
});

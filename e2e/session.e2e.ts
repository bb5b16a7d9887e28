/*
 * Checks how the app reacts to what the server tells it: pushed events, dropped sockets, refused
 * requests and an address with no answer. The demo server is steered from the test, and the result
 * is read from the screen and from the `server` and `token` entries in localStorage. Where an
 * event is pushed, the app must be connected first, which the tests wait for through the live
 * connection count or the home screen.
 */
import { expect, key, openApp, test } from './fixtures';

test.describe('session', () => {
  test('a "notify.mail" from the server shows the banner @dark', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'home-screen')).toBeVisible();
    // An event sent before the socket is up would have no connection to travel on, and the banner
    // would then be missing for the wrong reason.
    await expect.poll(() => demo.liveConnections()).toBeGreaterThan(0);
    demo.injectMail({ from: { name: 'Grace Hopper', email: 'grace@navy.test' }, subject: 'Compiler notes' });
    const banner = key(page, 'mail-banner');
    await expect(banner).toContainText('Grace Hopper');
    await expect(banner).toContainText('Compiler notes');
  });

  test('"device.signedOut" with wipe returns to sign-in with nothing stored', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'home-screen')).toBeVisible();
    await expect.poll(() => demo.liveConnections()).toBeGreaterThan(0);
    demo.signOutDevices({ wipe: true });
    await expect(key(page, 'connect-screen')).toBeVisible();
    // Counts the entries, so a leftover under any name fails, not just the token.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('"device.signedOut" without wipe keeps the server address', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect.poll(() => demo.liveConnections()).toBeGreaterThan(0);
    demo.signOutDevices({ wipe: false });
    await expect(key(page, 'connect-screen')).toBeVisible();
    const stored = await page.evaluate(() => ({
      server: localStorage.getItem('server'),
      token: localStorage.getItem('token'),
    }));
    // getItem gives null for a missing entry, so this says that the token is gone while the
    // address remains.
    expect(stored).toEqual({ server: demo.url, token: null });
    await expect(page.getByText(`Server: 127.0.0.1`)).toBeVisible();
  });

  test('changing the server to an address that does not answer keeps the old one', async ({ page, demo }) => {
    await openApp(page, demo, { signedIn: false });
    await key(page, 'connect-change-server').click();
    await key(page, 'server-field').fill('http://127.0.0.1:9');
    await key(page, 'server-save').click();
    await expect(key(page, 'connect-error')).toHaveText('No Varnu Mail server answered at that address.');
    expect(await page.evaluate(() => localStorage.getItem('server'))).toBe(demo.url);
  });

  test('the live channel comes back after the server drops it', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect.poll(() => demo.liveConnections()).toBe(1);
    demo.dropSockets();
    await expect.poll(() => demo.liveConnections(), { timeout: 8000 }).toBe(1);
  });

  test('a 401 while loading the counts ends the session', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'home-screen')).toBeVisible();
    // Set once the home screen is showing, so the first load succeeds; the event pushed next makes
    // the app ask for the counts again and meet the 401.
    demo.setFaults({ routes: [{ path: '/api/bootstrap', status: 401, error: 'Signed out' }] });
    demo.pushEvent({ type: 'threads.changed' });
    await expect(key(page, 'connect-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('the Review badge shows the count of the bootstrap', async ({ page, demo }) => {
    // Has to come before openApp, because the badge is filled from the first bootstrap answer.
    demo.setFaults({
      routes: [{ path: '/api/bootstrap', json: { counts: { review: 3 }, accounts: [], splits: [] } }],
    });
    await openApp(page, demo);
    await expect(key(page, 'tab-ReviewTab')).toContainText('3');
  });
});

/*
 * Signs in through a login form held in an iframe, once with the right password and once with a
 * wrong one. Both tests start signed out and judge the result by the screen shown and by `token`
 * in localStorage, which is set after success and null after failure.
 */
import { expect, key, openApp, test } from './fixtures';

test('signs in through the server login page and lands on the inbox @dark', async ({ page, demo }) => {
  await openApp(page, demo, { signedIn: false });
  // The page starts at its heading, which draws no focus ring, not at its first button.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('role') ?? '');
  await expect.poll(focused).toBe('heading');
  await expect(page.locator(':focus')).toHaveText('Varnu Mail');
  await key(page, 'connect-sign-in').click();
  await expect(key(page, 'login-page')).toBeVisible();

  // Page locators do not look inside iframes, so the form's fields need a frame locator.
  const login = page.frameLocator('[data-testid="login-web"]');
  await login.getByTestId('login-email').fill(demo.credentials.email);
  await login.getByTestId('login-password').fill(demo.credentials.password);
  await login.getByTestId('login-submit').click();

  await expect(key(page, 'message-list')).toBeVisible();
  await expect(key(page, 'list-title')).toHaveText('Inbox');
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
  // Polled, as the inbox can be visible before the live connection is open.
  await expect.poll(() => demo.liveConnections()).toBeGreaterThan(0);
});

test('a wrong password keeps the login page open with the server message', async ({ page, demo }) => {
  await openApp(page, demo, { signedIn: false });
  await key(page, 'connect-sign-in').click();
  const login = page.frameLocator('[data-testid="login-web"]');
  await login.getByTestId('login-email').fill(demo.credentials.email);
  await login.getByTestId('login-password').fill('not-the-password');
  await login.getByTestId('login-submit').click();
  // Waits for the refusal before cancelling; without it the missing token could just mean that no
  // answer had come yet.
  await expect(login.getByTestId('login-error')).not.toBeEmpty();
  await key(page, 'login-cancel').click();
  await expect(key(page, 'connect-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

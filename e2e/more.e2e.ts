/*
 * Covers the More tab: account and plan, the Admin group, language, server address, sign-out and
 * the settings pages. Every test enters through openMore. Besides the visible page, several tests
 * read the localStorage keys token, server and lang, because those show whether the session and
 * the choices were really kept or dropped.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test, type Demo } from './fixtures';

async function openMore(page: Page, demo: Demo) {
  await openApp(page, demo);
  await key(page, 'tab-MoreTab').click();
  await expect(key(page, 'more-screen')).toBeVisible();
}

test("More shows the user's account and plan, and the Admin group to an owner @dark", async ({
  page,
  demo,
}) => {
  await openMore(page, demo);
  const user = demo.state.user;
  await expect(key(page, 'more-account-name')).toHaveText(user.name);
  await expect(key(page, 'more-account')).toContainText(user.email);
  await expect(key(page, 'more-plan')).toHaveText(`${user.planName} plan`);
  await expect(key(page, 'more-section-admin')).toBeVisible();
  await key(page, 'more-admin').click();
  await expect(key(page, 'admin-index')).toBeVisible();
  await expect(key(page, 'admin-audit')).toBeVisible();
});

test('a member sees no Admin group', async ({ page, demo }) => {
  // Set before the app opens, so that the user it loads is already the member with an empty name.
  demo.setFaults({
    routes: [
      {
        path: '/api/auth/me',
        json: { id: 'u1', name: '', email: 'member@example.com', role: 'member', planName: 'Team' },
      },
    ],
  });
  await openMore(page, demo);
  // Without a name the e-mail is both lines.
  await expect(key(page, 'more-account-name')).toHaveText('member@example.com');
  await expect(key(page, 'more-plan')).toHaveText('Team plan');
  // Waiting for a group that every user in these tests could see first matters: the absence check
  // below would also pass on a page not yet drawn.
  await expect(key(page, 'more-section-device')).toBeVisible();
  await expect(key(page, 'more-section-admin')).toHaveCount(0);
});

test('switching to Deutsch re-renders the tabs and the page in place; Automatic returns to English', async ({
  page,
  demo,
}) => {
  await openMore(page, demo);
  await expect(key(page, 'more-language')).toContainText('Automatic');
  await key(page, 'more-language').click();
  await key(page, 'language-de').click();
  await expect(key(page, 'tab-MailTab')).toContainText('E-Mail');
  await expect(key(page, 'more-language')).toContainText('Sprache');
  await expect(key(page, 'more-language')).toContainText('German');
  await expect(key(page, 'more-screen')).toBeVisible();
  // The choice is stored as the bare language code, while Automatic is stored as no key at all,
  // which is why the last check of this test expects null.
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de');

  await key(page, 'more-language').click();
  await expect(key(page, 'language-de')).toHaveAttribute('aria-checked', 'true');
  await key(page, 'language-auto').click();
  await expect(key(page, 'more-language')).toContainText('Language');
  await expect(key(page, 'more-language')).toContainText('Automatic');
  // The tab label is checked as well as the row, since the tab bar lies outside the page and must
  // follow the language too.
  await expect(key(page, 'tab-MailTab')).not.toContainText('E-Mail');
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBeNull();
});

test('entering the current server address again changes nothing', async ({ page, demo }) => {
  await openMore(page, demo);
  // Kept for comparison at the end: an unchanged token shows that saving the same address did not
  // start a new session.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  await expect(key(page, 'more-server')).toContainText(demo.url);
  await key(page, 'more-server').click();
  await expect(key(page, 'server-field')).toHaveValue(demo.url);
  // The same address, as a user might type it.
  await key(page, 'server-field').fill(`${demo.url}/`);
  await key(page, 'server-save').click();
  // The dialog closes without an error, so the added slash is accepted as the same server and not
  // treated as a move to another.
  await expect(key(page, 'server-dialog')).toHaveCount(0);
  await expect(key(page, 'more-screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);
  await expect(key(page, 'more-account')).toBeVisible();
});

test('a server that does not answer keeps the session', async ({ page, demo }) => {
  await openMore(page, demo);
  await key(page, 'more-server').click();
  await key(page, 'server-field').fill('http://127.0.0.1:9');
  await key(page, 'server-save').click();
  await expect(page.getByText('No Varnu Mail server answered at that address.')).toBeVisible();
  // Both keys must survive the failed attempt: the token still signs the user in, and the stored
  // server is still the one that worked, not the one just typed.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  expect(await page.evaluate(() => localStorage.getItem('server'))).toBe(demo.url);
});

test('sign out asks, then returns to the sign-in screen', async ({ page, demo }) => {
  await openMore(page, demo);
  await key(page, 'more-sign-out').click();
  await expect(page.getByText('You can sign in again at any time.')).toBeVisible();
  await key(page, 'confirm-ok').click();
  await expect(key(page, 'connect-screen')).toBeVisible();
  // Returning to the sign-in screen is not enough; a token left behind could sign the user in
  // again at the next start.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('All settings lists the settings pages and opens one signed in', async ({ page, demo }) => {
  await openMore(page, demo);
  await key(page, 'more-all').click();
  await expect(key(page, 'settings-index')).toBeVisible();
  await key(page, 'settings-signatures').click();
  // The settings page is a web page in a frame, so its title needs a frame locator. It carries the
  // long title, while the app's own bar around it shows only the page's name.
  const frame = page.frameLocator('[data-testid="web-page-view"]');
  await expect(frame.getByTestId('web-page-title')).toHaveText('Settings · Signatures');
  await expect(key(page, 'web-page').getByTestId('bar-title')).toHaveText('Signatures');
});

/*
 * Exercises the web pages the app shows inside a frame, from the app's side and from inside the
 * frame at once. A test opens a page from the mailboxes, a conversation or the More tab, reads the
 * frame through `framed`, and leaves with the app's own back button. Several tests also change
 * something on one side, such as the colour scheme, a subject or a signature, and expect it on the
 * other.
 */
import type { Page } from '@playwright/test';

import { composer, expect, key, openApp, test, type Demo } from './fixtures';

/**
 * The app starts on a message list, so the mailboxes are reached by going back from it. Waiting
 * for the list first makes sure the back button belongs to a loaded screen.
 */
async function openMailboxes(page: Page, demo: Demo) {
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'back').click();
  await expect(key(page, 'mailboxes-screen')).toBeVisible();
}

/**
 * A frame locator is looked up anew at each use, so one result of this function keeps working
 * after the frame loads another document, as in the Reload test.
 */
const framed = (page: Page) => page.frameLocator('[data-testid="web-page-view"]');

test('the Calendar page opens signed in and follows the light or dark setting @dark', async ({
  page,
  demo,
}) => {
  await openMailboxes(page, demo);
  // Reads the scheme the browser really has, so the test holds in a light and in a dark run:
  // starting dark it expects `dark`, then `light` after the switch, and the reverse when starting
  // light.
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await key(page, 'mb-calendar').click();
  await expect(key(page, 'web-page').getByTestId('bar-title')).toHaveText('Calendar');
  const calendar = framed(page);
  await expect(calendar.getByTestId('web-page-title')).toHaveText('Calendar');
  await expect(calendar.getByText(`Signed in as ${demo.state.user.email}`)).toBeVisible();
  await expect(calendar.locator('html')).toHaveAttribute('data-theme', dark ? 'dark' : 'light');

  // The phone switches: the page is told, without loading again.
  await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' });
  await expect(calendar.locator('html')).toHaveAttribute('data-theme', dark ? 'light' : 'dark');
  await expect(calendar.getByTestId('web-page-title')).toHaveText('Calendar');

  await key(page, 'web-page').getByTestId('back').click();
  await expect(key(page, 'mailboxes-screen')).toBeVisible();
});

test('a link to another site opens outside and the page stays', async ({ page, demo, context }) => {
  await openMailboxes(page, demo);
  await key(page, 'mb-brief').click();
  const brief = framed(page);
  await expect(brief.getByTestId('web-page-title')).toHaveText('Daily Brief');
  // No network outside: the other site answers from here.
  await context.route('https://varnu.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Help</title>' }),
  );
  // The wait starts before the click, because a page opened before anyone listens would be missed;
  // it is awaited only afterwards, since awaiting it here would block the click.
  const opened = context.waitForEvent('page');
  await brief.getByTestId('web-external-link').click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe('https://varnu.example/help');
  // The frame still shows the brief, so the link did not replace the page inside the app.
  await expect(brief.getByTestId('web-page-title')).toHaveText('Daily Brief');
  await expect(key(page, 'web-page')).toBeVisible();
});

test("a page's download is fetched with the token and saved under its own name", async ({ page, demo }) => {
  await openMailboxes(page, demo);
  await key(page, 'mb-calendar').click();
  const calendar = framed(page);
  await expect(calendar.getByTestId('web-page-title')).toHaveText('Calendar');
  // Like the new page above, the download event must be awaited from before the click that causes
  // it.
  const saved = page.waitForEvent('download');
  await calendar.getByTestId('web-download').click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('Varnu calendar – this week.ics');
  await expect(calendar.getByTestId('web-page-title')).toHaveText('Calendar');
});

test('Reload signs the page in again with a fresh code', async ({ page, demo }) => {
  await openMailboxes(page, demo);
  await key(page, 'mb-calendar').click();
  const calendar = framed(page);
  await expect(calendar.getByTestId('web-page-title')).toHaveText('Calendar');
  // The address the frame was given is kept as a string, to be compared with the one it has after
  // Reload; an unchanged address would mean the old sign-in was used again.
  const first = await key(page, 'web-page-view').getAttribute('src');
  await key(page, 'web-reload').click();
  await expect(calendar.getByTestId('web-page-title')).toHaveText('Calendar');
  const second = await key(page, 'web-page-view').getAttribute('src');
  expect(second).not.toBe(first);
  await expect(calendar.getByText('This link has expired')).toHaveCount(0);
});

test("a conversation's Comments, sharing & more opens its page and the conversation reloads on return", async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  // `find` returns the thread object itself, so assigning to `t.subject` below changes the demo
  // data the app will load from.
  const t = demo.state.threads.find((x) => x.folder === 'inbox')!;
  await key(page, `thread-${t.id}`).click();
  await expect(key(page, 'thread-subject')).toHaveText(t.subject);
  await key(page, 'thread-more').click();
  await key(page, 'more-full').click();
  await expect(framed(page).getByTestId('web-page-title')).toHaveText(t.subject);
  // Changed on the web page, as it were: the conversation shows it once back.
  const original = t.subject;
  t.subject = `${original} (updated)`;
  await key(page, 'web-page').getByTestId('back').click();
  await expect(key(page, 'thread-subject')).toHaveText(`${original} (updated)`);
});

test('a signature changed on the settings page is in the next new message', async ({ page, demo }) => {
  await openApp(page, demo);
  await key(page, 'tab-MoreTab').click();
  await key(page, 'more-all').click();
  await key(page, 'settings-signatures').click();
  const settings = framed(page);
  await expect(settings.getByTestId('web-page-title')).toHaveText('Settings · Signatures');
  const box = settings.getByTestId('web-signature-acc_work');
  await expect(box).toHaveValue('Alex Morgan\nHead of Operations, Northwind');
  await box.fill('Alex Morgan\nOperations, Northwind · 12–13 June at the offsite');
  await settings.getByTestId('web-save-acc_work').click();
  // Leaving before the save is confirmed could close the frame with the request still under way,
  // and the new message would then get the old signature.
  await expect(settings.getByTestId('web-status')).toContainText('Saved');
  await key(page, 'web-page').getByTestId('back').click();
  await expect(key(page, 'web-page')).toHaveCount(0);

  await key(page, 'tab-MailTab').click();
  await key(page, 'message-list').getByTestId('compose').click();
  // The body starts with two line breaks, which leave room to type above the signature; the line
  // break and the non-ASCII characters inside it must come back unchanged.
  await expect(composer(page).getByTestId('compose-body')).toHaveValue(
    '\n\nAlex Morgan\nOperations, Northwind · 12–13 June at the offsite',
  );
});

test('each of More’s service pages says what it is for and shows the account’s own data', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await key(page, 'tab-MoreTab').click();
  // Pairs the row to tap in More with a text its page must show. The plan name is read from the
  // demo user, so that entry follows the data.
  const rows: [string, string][] = [
    ['more-partner', 'Confirm the venue deposit for the offsite'],
    ['more-meetings', 'Team offsite (day 1)'],
    ['more-documents', 'Offsite agenda.pdf'],
    ['more-insights', 'replies drafted for you'],
    ['more-team', 'Bus company confirmed availability.'],
    ['more-approvals', 'Can we move Thursday’s call?'],
    ['more-import', 'Bring mail in from another provider'],
    ['more-sync', 'No computers are syncing with this account.'],
    ['more-domains', 'northwind.test'],
    ['more-billing', `${demo.state.user.planName} plan`],
  ];
  for (const [row, data] of rows) {
    await key(page, row).click();
    const frame = framed(page);
    await expect(frame.getByTestId('web-page-intro')).toBeVisible();
    // The text may occur more than once on a page, and Playwright rejects an assertion on several
    // matches, hence `first()`.
    await expect(frame.getByText(data, { exact: false }).first()).toBeVisible();
    await expect(frame.getByText('available in the full web interface')).toHaveCount(0);
    await key(page, 'web-page').getByTestId('back').click();
    // Waits until the page is gone before the next turn, so that `framed` cannot match the page
    // being left and the next row can be tapped.
    await expect(key(page, 'web-page')).toHaveCount(0);
  }
});

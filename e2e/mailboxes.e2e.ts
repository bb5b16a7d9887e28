/*
 * Drives the mailboxes page in a browser and compares what it shows with the demo server's own
 * state object. Both tests start from openMailboxes, which leaves the page one step back from the
 * inbox. Because the tests hold demo.state directly, they can work out the expected threads from
 * it and change an account while the app is open.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test, type Demo } from './fixtures';

async function openMailboxes(page: Page, demo: Demo) {
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  // The tab opens on the inbox; the mailboxes page is under it.
  await key(page, 'back').click();
  await expect(key(page, 'mailboxes-screen')).toBeVisible();
}

/**
 * Ids come back in page order with the prefix cut off, so "thread-t1" gives "t1". The container's
 * own id, "thread-list", starts the same way and has to be excluded. evaluateAll does not wait,
 * hence the check for a first row before it.
 */
async function listedIds(page: Page): Promise<string[]> {
  await expect(key(page, 'thread-list')).toBeVisible();
  await expect(
    page.locator('[data-testid^="thread-"]:not([data-testid="thread-list"])').first(),
  ).toBeVisible();
  return page
    .locator('[data-testid^="thread-"]:not([data-testid="thread-list"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('thread-'.length)));
}

test.describe('mailboxes', () => {
  test('Starred, Spam and a label each open their own list @dark', async ({ page, demo }) => {
    await openMailboxes(page, demo);
    // Starred and label lists must leave out spam and trash, so a starred thread in the trash
    // counts as not belonging.
    const live = (id: string) => {
      const t = demo.state.threads.find((x) => x.id === id);
      return t != null && t.folder !== 'spam' && t.folder !== 'trash' ? t : null;
    };
    const cases: [string, string, (id: string) => boolean][] = [
      ['mb-starred', 'Starred', (id) => live(id)?.starred === true],
      ['mb-spam', 'Spam', (id) => demo.state.threads.find((x) => x.id === id)?.folder === 'spam'],
      ['mb-label-Finance', 'Finance', (id) => live(id)?.labels.includes('Finance') === true],
    ];
    for (const [row, title, belongs] of cases) {
      await key(page, row).click();
      await expect(key(page, 'list-title')).toHaveText(title);
      const ids = await listedIds(page);
      // An empty list would pass the next check without proving anything.
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.filter((id) => !belongs(id))).toEqual([]);
      await key(page, 'back').click();
      await expect(key(page, 'mailboxes-screen')).toBeVisible();
    }
  });

  test('an account in trouble shows it as soon as the server says the accounts changed', async ({
    page,
    demo,
  }) => {
    await openMailboxes(page, demo);
    const home = key(page, 'mb-account-acc_home');
    await expect(home).toContainText('Personal');
    await expect(home).not.toContainText('needs attention');
    // The event is pushed once, so a connection has to be open before it goes out.
    await expect.poll(() => demo.liveConnections()).toBeGreaterThan(0);
    const account = demo.state.accounts.find((a) => a.id === 'acc_home')!;
    // The event carries only the account's id; the new status must already be in the state when
    // the app reacts.
    account.status = 'auth_failed';
    account.statusMessage = null;
    demo.pushEvent({ type: 'accounts.changed', accountId: 'acc_home' });
    await expect(home).toContainText(`${account.email} · needs attention`);
  });
});

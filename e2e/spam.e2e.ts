/*
 * Works through the spam settings: the filter level, the allowed and blocked senders, and the
 * recent catches. Each test enters by `openSpam`, acts on the screen, and compares the toast and
 * rows with `demo.state`. Most state checks are single reads placed after a toast, so they depend
 * on the server having made its change by the time the toast shows.
 */
import type { Page } from '@playwright/test';

import { type Demo, expect, failLater, key, openApp, swipe, test } from './fixtures';

async function openSpam(page: Page, demo: Demo) {
  await openApp(page, demo);
  await key(page, 'tab-MoreTab').click();
  await key(page, 'more-spam').click();
  await expect(key(page, 'spam-level')).toBeVisible();
}

test.describe('spam and junk', () => {
  test('changing the filter level shows the toast and the new level @dark', async ({ page, demo }) => {
    await openSpam(page, demo);
    // Establishes the starting level, so that Strict is a real change.
    await expect(key(page, 'spam-level-balanced')).toHaveAttribute('aria-checked', 'true');
    await key(page, 'spam-level-strict').click();
    await expect(key(page, 'toast')).toContainText('Spam filter set to Strict');
    await expect(key(page, 'spam-level-strict')).toHaveAttribute('aria-checked', 'true');
    await expect(
      page.getByText('Also catches cold sales mail and bulk mail you never asked for.'),
    ).toBeVisible();
    expect(demo.state.spam.level).toBe('strict');
  });

  test('a safe sender added through the dialog can be swiped away again', async ({ page, demo }) => {
    await openSpam(page, demo);
    await key(page, 'spam-allow-add').click();
    await key(page, 'spam-entry').fill('@example.org');
    await key(page, 'spam-entry-ok').click();
    await expect(key(page, 'toast')).toContainText('@example.org will always reach your inbox');
    await expect(key(page, 'a-@example.org')).toBeVisible();
    expect(demo.state.spam.allowed).toContain('@example.org');

    await swipe(page, 'a-@example.org', -260);
    await expect(key(page, 'toast')).toContainText('Removed @example.org');
    await expect(key(page, 'a-@example.org')).toHaveCount(0);
    expect(demo.state.spam.allowed).not.toContain('@example.org');
  });

  test('"Not spam" sends a recent catch to the inbox; a tap on another opens it', async ({ page, demo }) => {
    await openSpam(page, demo);
    // The placeholder for an empty list shares the rows' prefix and would otherwise count as a
    // catch.
    const rows = page.locator('[data-testid^="spam-recent-"]:not([data-testid="spam-recent-empty"])');
    await expect(rows.first()).toBeVisible();
    // Ids are taken up front because positions shift once the first row leaves: `spam-recent-x1`
    // yields `x1`.
    const [first, second] = await rows.evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.slice('spam-recent-'.length)),
    );
    await key(page, `spam-notspam-${first}`).click();
    await expect(key(page, 'toast')).toContainText('Moved to your inbox');
    await expect(key(page, `spam-recent-${first}`)).toHaveCount(0);
    expect(demo.state.threads.find((t) => t.id === first)?.folder).toBe('inbox');

    const subject = demo.state.threads.find((t) => t.id === second)!.subject;
    await key(page, `spam-recent-${second}`).click();
    await expect(key(page, 'thread-screen')).toBeVisible();
    // The subject may appear more than once on the screen, and a locator with several matches
    // fails a visibility check.
    await expect(key(page, 'thread-screen').getByText(subject).first()).toBeVisible();
  });

  test('a blocked sender whose add fails after the page closed is offered back from the root', async ({
    page,
    demo,
  }) => {
    await openSpam(page, demo);
    // Must be in place before the dialog sends its request. The failure is to arrive only after
    // the spam screen has been left.
    await failLater(page, 'POST', /\/api\/blocked$/, 'The filter is down');
    await key(page, 'spam-block-add').click();
    await key(page, 'spam-entry').fill('pest@example.org');
    await key(page, 'spam-entry-ok').click();
    await key(page, 'spam-screen').getByTestId('back').click();
    await expect(key(page, 'more-spam')).toBeVisible();
    const toast = key(page, 'toast').filter({ hasText: 'The filter is down' });
    await expect(toast).toBeVisible();
    // With the failing route removed, the second attempt reaches the demo server.
    await page.unroute(/\/api\/blocked$/);
    await toast.getByTestId('toast-action').click();
    // The toast's action must bring back the dialog with the typed address, not an empty field.
    await expect(key(page, 'spam-entry')).toHaveValue('pest@example.org');
    await key(page, 'spam-entry-ok').click();
    await expect.poll(() => demo.state.spam.blocked).toContain('pest@example.org');
  });
});

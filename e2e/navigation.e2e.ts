/*
 * Checks how the app's pages map onto browser history: which moves add an entry, what back does,
 * and what the address shows. Two helpers carry the tests, path for the address and inFront for
 * the page actually on top. They return plain values without retrying, so the tests wrap them in
 * expect.poll while navigation settles.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test } from './fixtures';

/** True when the element with `testID` is what is drawn at its own centre (not a page behind). */
async function inFront(page: Page, testID: string): Promise<boolean> {
  // Several elements can carry the same test id, since pages underneath stay in the document; one
  // that is hit is enough. Elements without size are skipped because they have no point to test.
  return page.evaluate((id) => {
    for (const el of Array.from(document.querySelectorAll(`[data-testid="${id}"]`))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The probe lies at most 120 px below the top: an element 60 high is tested at 30, one 900
      // high at 120 instead of 450.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 120));
      if (hit && el.contains(hit)) return true;
    }
    return false;
  }, testID);
}

/**
 * The query is kept, so a stray parameter in the address fails an exact comparison.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test.describe('browser history', () => {
  test('a pushed conversation is an entry with only its id; back closes it @dark', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    const row = page.locator('[data-testid^="thread-"]:not([data-testid="thread-list"])').first();
    const id = (await row.getAttribute('data-testid'))!.slice('thread-'.length);
    await row.click();
    await expect(key(page, 'thread-screen')).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/app/mail/thread/${id}`);
    await page.goBack();
    await expect(key(page, 'thread-screen')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    // toBeVisible would also accept a page covered by another one.
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
  });

  test('tab changes add no entry; back from another tab selects Mail, then the mailboxes', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    // Taken after the address has settled, so that an entry from start-up is not counted against
    // the tab changes.
    const length = await page.evaluate(() => history.length);
    for (const tab of ['ReviewTab', 'AssistantTab', 'MoreTab', 'ReviewTab'])
      await key(page, `tab-${tab}`).click();
    await expect.poll(() => path(page)).toBe('/app/review');
    expect(await page.evaluate(() => history.length)).toBe(length);
    await expect.poll(() => inFront(page, 'review-screen')).toBe(true);

    await page.goBack();
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    await page.goBack();
    await expect.poll(() => inFront(page, 'mailboxes-screen')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail');
  });

  test('a reload at a deep address starts where the root decides; the page carries the language', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    // An unknown id and a subject in the query: neither may survive the reload, so the address
    // checked below is the plain inbox.
    await page.goto(`${demo.url}/app/mail/thread/nope?subject=Secret`);
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^en(-|$)/);
  });

  test('the composer has no address of its own', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await page.goBack();
    await expect.poll(() => inFront(page, 'mailboxes-screen')).toBe(true);
    await key(page, 'compose').click();
    await expect(key(page, 'compose-screen')).toBeVisible();
    // The address stays that of the page underneath, yet the next back closes only the composer
    // and leaves the mailboxes in front.
    await expect.poll(() => path(page)).toBe('/app/mail');
    await page.goBack();
    await expect(key(page, 'compose-screen')).toHaveCount(0);
    await expect.poll(() => inFront(page, 'mailboxes-screen')).toBe(true);
  });
});

/*
 * Types queries into the search page and checks the results, the remembered searches and the
 * hand-over to the assistant. openSearch starts from an app that openApp has already opened. Rows
 * on the page are compared with unread threads worked out from demo.state, and remembered words
 * are read from the browser's localStorage, which a query enters through Enter or through opening
 * a result.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test, type Demo } from './fixtures';

/**
 * Goes from the message list one step back to the page with the search field. Pressing that field
 * leads to a separate input, and waiting for its focus makes sure that the first keys typed are
 * not lost.
 */
async function openSearch(page: Page) {
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'back').click();
  await key(page, 'search-field').click();
  await expect(key(page, 'search-input')).toBeFocused();
}

/**
 * Spam and trash are left out, so a search result from either of them fails the comparison even if
 * it is unread.
 */
function unreadIds(demo: Demo): Set<string> {
  return new Set(
    demo.state.threads
      .filter((t) => t.folder !== 'spam' && t.folder !== 'trash' && demo.state.isUnread(t))
      .map((t) => t.id),
  );
}

test.describe('search', () => {
  test('"is:unread" lists unread mail under the "Ask AI" row, and is remembered after a reload @dark', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await openSearch(page);
    await key(page, 'search-input').pressSequentially('is:unread');
    await expect(key(page, 'search-ask-ai')).toContainText('Ask AI: “is:unread”');
    await expect(key(page, 'search-ask-ai')).toContainText('Answers cite the emails they come from');
    // Matches by prefix because the rest of the test id is the thread's id. The slice below cuts
    // the prefix off: "search-result-7" gives "7".
    const rows = page.locator('[data-testid^="search-result-"]');
    await expect(rows.first()).toBeVisible();
    const ids = await rows.evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')!.slice('search-result-'.length)),
    );
    // The list draws its rows in batches; every row drawn must be unread mail.
    const unread = unreadIds(demo);
    // With 3 unread threads at least 3 rows must be drawn, with 25 at least 10. The next check
    // lists the ids that do not belong, so a failure names them.
    expect(ids.length).toBeGreaterThanOrEqual(Math.min(unread.size, 10));
    expect(ids.filter((id) => !unread.has(id))).toEqual([]);

    await key(page, 'search-input').press('Enter');
    // Stored as a JSON array, hence the brackets and quotes in the expected text. The poll allows
    // the write to follow the key press.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('recentSearches')))
      .toBe('["is:unread"]');

    // The reload opens the search page again, from its address.
    await page.reload();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/mail/search');
    await expect(key(page, 'search-recent-0')).toHaveText(/is:unread$/);
    await key(page, 'search-recent-0').click();
    await expect(key(page, 'search-input')).toHaveValue('is:unread');
    await expect(rows.first()).toBeVisible();
  });

  test('opening a result remembers the words, never submitted', async ({ page, demo }) => {
    await openApp(page, demo);
    await openSearch(page);
    await key(page, 'search-input').pressSequentially('budget');
    const first = page.locator('[data-testid^="search-result-"]').first();
    await expect(first).toBeVisible();
    await first.click();
    await expect(key(page, 'thread-screen')).toBeVisible();
    // Enter was never pressed here, so it was the click on the result that stored the words.
    expect(await page.evaluate(() => localStorage.getItem('recentSearches'))).toBe('["budget"]');
  });

  test('"Ask AI" hands the words to the assistant, on a page of the Mail tab', async ({ page, demo }) => {
    await openApp(page, demo);
    await openSearch(page);
    await key(page, 'search-input').pressSequentially('who is waiting on me');
    await expect(key(page, 'search-ask-ai')).toContainText('Answers cite the emails they come from');
    await key(page, 'search-ask-ai').click();
    await expect(key(page, 'tab-MailTab')).toHaveAttribute('aria-selected', 'true');
    await expect(key(page, 'ask-bubble-user')).toHaveText('who is waiting on me');
  });

  test('"from:" from the examples waits for an address with the cursor after the colon', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await openSearch(page);
    await key(page, 'search-example-2').click();
    const input = key(page, 'search-input');
    await expect(input).toHaveValue('from:');
    await expect(input).toBeFocused();
    // "from:" is five characters long, so position 5 is just after the colon and the next keys
    // extend the value instead of going in front of it.
    expect(await input.evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe(5);
    await input.pressSequentially('priya');
    await expect(input).toHaveValue('from:priya');
    await expect(page.locator('[data-testid^="search-result-"]').first()).toBeVisible();
  });

  test('a query holding half an emoji is searched, never a "URI malformed"', async ({ page, demo }) => {
    await openApp(page, demo);
    await openSearch(page);
    await key(page, 'search-input').pressSequentially('budget ');
    await expect(page.locator('[data-testid^="search-result-"]').first()).toBeVisible();
    // Set up before the input changes, or the request could pass unseen. Half a surrogate pair has
    // no UTF-8 form; it is replaced by U+FFFD, whose bytes are EF BF BD, and the space is written
    // as "+". encodeURIComponent would throw on the same text.
    const request = page.waitForRequest((r) => r.url().includes('q=budget+%EF%BF%BD'));
    // A lone high surrogate, as a cut paste leaves it; made in the page, where it stays unpaired.
    await key(page, 'search-input').evaluate((el: HTMLInputElement) => {
      // Calls the prototype's own setter, which bypasses a value property that a UI library may
      // have put on the element to track changes. Without that, the library could take the new
      // value as already known and ignore the event. The event has to bubble to reach listeners
      // higher up.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(el, `${el.value}${String.fromCharCode(0xd83d)}`);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await request;
    await expect(key(page, 'search-error')).toHaveCount(0);
    await expect(page.getByText('URI malformed')).toHaveCount(0);
  });
});

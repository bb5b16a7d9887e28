/*
 * Works through the queue of drafted replies: answering a question, rating a draft, filling in
 * gaps, refreshing, and approving one of several versions. Items are picked from demo.state by
 * their shape or their place in the queue, never by a fixed id, and the id found there leads to
 * the matching card and buttons. The pick has to come before the page acts, because rating or
 * approving changes what the pick looked at. The same object is then read again to see what the
 * server recorded.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test, type Demo } from './fixtures';

/** The Review tab's page (the Mail stack may hold another one behind it). */
async function openReviewTab(page: Page, demo: Demo) {
  // The message list is awaited before the tab is pressed, so the app has started by then. The
  // returned locator is looked up again at each use and so survives a redraw of the page.
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'tab-ReviewTab').click();
  const review = key(page, 'review-screen');
  await expect(review).toBeVisible();
  return review;
}

/**
 * Keeps the order of the server's list, which matters to callers that take the first or the first
 * two. Each call filters again, so an item resolved in between is gone from the next result.
 */
const openItems = (demo: Demo) => demo.state.reviews.filter((r) => r.resolved === null);

test.describe('review queue', () => {
  test('answering the AI’s question drafts new versions @dark', async ({ page, demo }) => {
    // The "!" checks nothing at run time: if the demo has no such item, the test fails with a
    // TypeError where its id is first read.
    const asking = openItems(demo).find((r) => r.status === 'needs_input' && r.variations.length === 0)!;
    const review = await openReviewTab(page, demo);
    await expect(review.getByTestId(`review-needs-${asking.id}`)).toBeVisible();
    await review.getByTestId(`review-answer-${asking.id}`).fill('Yes, and day two please');
    await review.getByTestId(`review-draft-${asking.id}`).click();
    await expect(page.getByText('Drafting new versions…')).toBeVisible();
    await expect(review.getByTestId(`review-drafting-${asking.id}`)).toBeVisible();
  });

  test('rating a draft good then bad is recorded by the server', async ({ page, demo }) => {
    // The first version must be unrated, or the checks for "good" could pass without the click
    // having done anything.
    const item = openItems(demo).find(
      (r) => r.status === 'ready' && r.variations.length > 0 && !r.feedback[r.variations[0].id],
    )!;
    // Feedback is stored under the version's id, while the rating buttons carry the item's id and
    // act on the version being shown, here the first.
    const first = item.variations[0].id;
    const review = await openReviewTab(page, demo);
    const good = review.getByTestId(`review-good-${item.id}`);
    const bad = review.getByTestId(`review-bad-${item.id}`);
    await good.click();
    await expect(good).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => item.feedback[first]?.rating).toBe('good');
    await expect(page.getByText('Thanks — Varnu Mail learns from this')).toBeVisible();
    await bad.click();
    await expect(bad).toHaveAttribute('aria-pressed', 'true');
    // One rating replaces the other under the same key, so both buttons must never look pressed
    // together.
    await expect(good).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => item.feedback[first]?.rating).toBe('bad');
  });

  test('a draft with fill-in spots reads "Fill in…" and opens the composer', async ({ page, demo }) => {
    // A single version leaves no choice of which one the button acts on. A version without html is
    // tested as empty text, which cannot match the mark.
    const item = openItems(demo).find(
      (r) =>
        r.status === 'ready' && r.variations.length === 1 && /\[\[confirm:/.test(r.variations[0].html ?? ''),
    )!;
    const review = await openReviewTab(page, demo);
    const card = review.getByTestId(`review-card-${item.id}`);
    await expect(card.getByText(/^Fill in before sending: /)).toBeVisible();
    // A [[confirm: …]] mark in the draft changes what this button does: it leads to the composer,
    // where the gap can be filled, and not to the approval sheet.
    const button = card.getByTestId(`review-approve-${item.id}`);
    await expect(button).toHaveText('Fill in…');
    await button.click();
    await expect(key(page, 'compose-screen')).toBeVisible();
  });

  test('the mailboxes’ Review row pushes the review page with its back button', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    // Goes one step back in the Mail tab, so the review page opened below lies on top of the
    // mailboxes, and its own back button returns there.
    await key(page, 'back').click();
    await expect(key(page, 'mailboxes-screen')).toBeVisible();
    await key(page, 'mb-review').click();
    // The Review tab's own page may be mounted too: the pushed one has the back button.
    const pushed = key(page, 'review-screen').filter({ has: key(page, 'back') });
    await expect(pushed).toBeVisible();
    await expect(pushed.getByText('Nothing is sent until you approve it.')).toBeVisible();
    await expect(pushed.getByTestId(`review-card-${openItems(demo)[0].id}`)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/app/mail/review');
    await pushed.getByTestId('back').click();
    await expect(pushed).toHaveCount(0);
    await expect(key(page, 'mailboxes-screen')).toBeVisible();
  });
});

test.describe('review by touch', () => {
  // The shared config turns touch off, and tap() throws in a context without it.
  test.use({ hasTouch: true });

  test('Review reloads from its title bar by touch, where a pull does nothing', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    await key(page, 'tab-ReviewTab').tap();
    const review = key(page, 'review-screen');
    // Needs at least two open items. The second shows that the refresh fetched the queue again and
    // did not merely empty the page.
    const [gone, kept] = openItems(demo);
    await expect(review.getByTestId(`review-card-${gone.id}`)).toBeVisible();
    // Dealt with on the server alone: nothing tells the page.
    gone.resolved = 'rejected';
    await review.getByTestId('review-refresh').tap();
    await expect(review.getByTestId(`review-card-${gone.id}`)).toHaveCount(0);
    await expect(review.getByTestId(`review-card-${kept.id}`)).toBeVisible();
  });
});

test.describe('approving a drafted reply', () => {
  test('variation B goes out through the hold bar and its card goes away', async ({ page, demo }) => {
    // Neither version may have a fill-in mark: the first because its button has to read "Approve
    // A…", the second because it is the one to be sent.
    const item = openItems(demo).find(
      (r) =>
        r.status === 'ready' &&
        r.variations.length > 1 &&
        !/\[\[confirm:/.test(r.variations[1].html ?? '') &&
        !/\[\[confirm:/.test(r.variations[0].html ?? ''),
    )!;
    const review = await openReviewTab(page, demo);
    const card = review.getByTestId(`review-card-${item.id}`);
    await card.scrollIntoViewIfNeeded();
    const approve = card.getByTestId(`review-approve-${item.id}`);
    await expect(approve).toHaveText('Approve A…');
    // A sideways scroll of the pager, as a swipe does.
    await card.getByTestId(`review-pager-${item.id}`).hover();
    // The wheel acts where the mouse is, hence the hover before it. 400 pixels is nearly the 412
    // pixel width of the viewport, far enough for the pager to settle on the second version.
    await page.mouse.wheel(400, 0);
    await expect(approve).toHaveText('Approve B…');
    await approve.click();

    const sheet = key(page, 'approval-sheet');
    await expect(sheet).toBeVisible();
    await expect(
      sheet.getByText(`Drafted by ${item.variations[1].model} (${item.variations[1].tone})`, {
        exact: false,
      }),
    ).toBeVisible();
    const box = (await sheet.getByTestId('approval-hold').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The press has to last until the hold is complete; a release before that sends nothing.
    await page.waitForTimeout(700);
    await page.mouse.up();

    // Either number will do, as the countdown may have moved on by a second before the toast is
    // read.
    await expect(key(page, 'toast').filter({ hasText: /Sending in (9|10)s/ })).toBeVisible();
    await expect(card).toHaveCount(0);
    expect(item.resolved).toBe('approved');
    // Comparing the html with the second version's catches a send that shows B in the sheet but
    // carries A's text.
    expect(demo.state.sends).toHaveLength(1);
    expect(demo.state.sends[0].reviewId).toBe(item.id);
    expect(demo.state.sends[0].payload.html).toBe(item.variations[1].html);
  });
});

/*
 * Works the thread list by swiping, long pressing, selecting and scrolling, and checks both what
 * is drawn and, through folderOf, what the demo's state then holds. A row has two test ids:
 * "thread-" plus its id is the face, and "d-" plus the same id is the shell around it, on which
 * swipes are made. Tests that act on a row mostly take its id from the screen with firstRowIds
 * first. Where being in the document is not enough, elementFromPoint tells what is really in front
 * at a given spot.
 */
import type { CDPSession, Page } from '@playwright/test';

import { type Demo, expect, key, openApp, swipe, test } from './fixtures';

/**
 * Returns the ids of the first rows in document order, without their "thread-" prefix, and fewer
 * than count when fewer rows are drawn. evaluateAll does not wait, hence the visibility check
 * before it. Call it with no conversation open: only thread-list is excluded, and ids such as
 * thread-screen share the prefix.
 */
async function firstRowIds(page: Page, count: number): Promise<string[]> {
  await expect(key(page, 'thread-list')).toBeVisible();
  const ids = await page
    .locator('[data-testid^="thread-"]:not([data-testid="thread-list"])')
    .evaluateAll(
      (els, n) => els.slice(0, n).map((e) => e.getAttribute('data-testid')!.slice('thread-'.length)),
      count,
    );
  return ids;
}

/**
 * Reads the demo's state at this moment and not the page, so callers first wait for a visible sign
 * that the action is through. Gives undefined when no thread has the id.
 */
function folderOf(demo: Demo, id: string): string | undefined {
  return demo.state.threads.find((t) => t.id === id)?.folder;
}

test.describe('message list', () => {
  test('swiping a row done shows "Marked done", and undo brings it back @dark', async ({ page, demo }) => {
    await openApp(page, demo);
    const [id] = await firstRowIds(page, 1);
    // A positive distance swipes to the right, which marks the row done; a negative one opens the
    // snooze sheet, as a later test shows.
    await swipe(page, `d-${id}`, 260);
    await expect(key(page, 'toast')).toContainText('Marked done');
    await expect(key(page, `thread-${id}`)).toHaveCount(0);
    expect(folderOf(demo, id)).toBe('done');
    await key(page, 'toast-action').click();
    await expect(key(page, `thread-${id}`)).toBeVisible();
  });

  test('three selected rows marked done give "Marked done · 3"', async ({ page, demo }) => {
    await openApp(page, demo);
    const ids = await firstRowIds(page, 3);
    await key(page, `thread-${ids[0]}`).click({ delay: 700 });
    // The pressed row is selected by this step, so two more rows make three. From here a plain
    // click selects a row instead of opening it.
    await key(page, 'menu-select').click();
    await key(page, `thread-${ids[1]}`).click();
    await key(page, `thread-${ids[2]}`).click();
    // The count shows once, in the pinned bar; the large title makes room for it.
    await expect(key(page, 'message-list').getByTestId('bar-title')).toHaveText('3 selected');
    await expect(page.getByText('3 selected', { exact: true })).toHaveCount(1);
    await expect(key(page, 'list-title')).toHaveCount(0);
    await expect(key(page, 'splits-bar')).toHaveCount(0);
    await key(page, 'sel-done').click();
    await expect(key(page, 'toast')).toContainText('Marked done · 3');
    for (const id of ids) await expect(key(page, `thread-${id}`)).toHaveCount(0);
    await expect(key(page, 'splits-bar')).toBeVisible();
  });

  test('the chosen chip reloads with the spinner; the splits bar stays under the title bar', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    // Slow answers from here on, so the spinner has time to show.
    await page.route(/\/api\/threads\?view=inbox/, async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await key(page, 'split-all').click();
    await expect(key(page, 'list-loading')).toBeVisible();
    await expect(key(page, 'thread-list')).toBeVisible();

    // Gives the chip's top edge and whether the chip is what lies at its own centre. A chip held
    // in place but covered by rows would keep its y and still report isFront as false.
    const drawnAt = () =>
      key(page, 'split-all').evaluate((chip) => {
        const r = chip.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { y: Math.round(r.y), isFront: !!hit && chip.contains(hit) };
      });
    const before = await drawnAt();
    expect(before.isFront).toBe(true);
    await key(page, 'thread-list').hover();
    // The turn is far longer than the 48 px the chip may move, so a chip that simply went along
    // with the rows would end up somewhere else.
    await page.mouse.wheel(0, 900);
    await expect(key(page, 'message-list').getByTestId('bar-title')).toHaveCSS('opacity', '1');
    // Up by the large title's height, then held under the pinned bar, in front of the rows.
    await expect.poll(drawnAt).toEqual({ y: before.y - 48, isFront: true });
  });

  test('a wheel turned over the splits bar scrolls the list, before and after the bar is held', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    const list = key(page, 'thread-list');
    await expect(list).toBeVisible();
    const scrolled = () => list.evaluate((el) => el.scrollTop);
    const bar = (await key(page, 'splits-bar').boundingBox())!;
    await page.mouse.move(bar.x + 8, bar.y + bar.height / 2);
    // Two turns of 300 px, each with the least total scroll it must reach. The first starts with
    // the bar in its place below the title. The second starts with it held, and since the first
    // can account for about 300, reaching 500 takes a real share from the second.
    for (const [dy, atLeast] of [
      [300, 200],
      [300, 500],
    ] as const) {
      await page.mouse.wheel(0, dy);
      await expect.poll(scrolled).toBeGreaterThanOrEqual(atLeast);
      // The pointer follows the bar, held under the pinned bar once the title has gone.
      const now = (await key(page, 'splits-bar').boundingBox())!;
      await page.mouse.move(now.x + 8, now.y + now.height / 2);
    }
  });

  test('scrolling near the end loads the next page', async ({ page, demo }) => {
    // Records the query of each inbox request from before the app opens, so the very first page is
    // included.
    const pages: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/threads' && url.searchParams.get('view') === 'inbox') pages.push(url.search);
    });
    await openApp(page, demo);
    const list = key(page, 'thread-list');
    await expect(list).toBeVisible();
    // Before any scrolling no request may carry a cursor; otherwise the check at the end could
    // pass without a scroll causing the load.
    expect(pages.every((q) => !q.includes('cursor='))).toBe(true);
    await list.hover();
    // Stops at the first request with a cursor, or after ten turns. The pause gives the list time
    // to draw rows and ask for more.
    for (let i = 0; i < 10 && !pages.some((q) => q.includes('cursor=')); i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(200);
    }
    // If no turn led to a further page, find gives undefined and toMatch fails. The pattern also
    // fixes the order of the parameters.
    expect(pages.find((q) => q.includes('cursor='))).toMatch(/^\?view=inbox&cursor=\d+&limit=50$/);
  });

  test('rows scrolled past and drawn again keep the page in their order on screen (Tab and screen readers)', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    const list = key(page, 'thread-list');
    await expect(list).toBeVisible();
    await list.hover();
    // Down and back up a little: rows scrolled away are dropped, or their views reused for others.
    for (const dy of [1500, 1500, -700]) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(300);
    }
    // The tops are collected in document order, which Tab follows, so a rising series means that
    // this order agrees with the screen.
    const tops = await page
      .locator('[data-testid^="thread-"]:not([data-testid="thread-list"])')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // With only a row or two left, the order would hold by chance.
    expect(tops.length).toBeGreaterThan(5);
    // The copy matters: sort works in place, and without it tops would be compared with itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });
});

test.describe('rows under the pointer', () => {
  test('a pressed row stays solid, and a swipe with the mouse is never a tap', async ({ page, demo }) => {
    await openApp(page, demo);
    const [id] = await firstRowIds(page, 1);
    const row = key(page, `thread-${id}`);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down here on purpose, since the colour has to be read while the press
    // lasts.
    await page.mouse.down();
    // The press tint lies on the row, whose own colour stays opaque over the swipe colours.
    await expect
      .poll(() => row.evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(255, 255, 255)');
    await page.mouse.up();
    // Letting go completed a tap and opened the conversation, so the test returns to the list
    // before it swipes.
    await page.goBack();
    await expect(key(page, 'message-list')).toBeVisible();

    await swipe(page, `d-${id}`, -260);
    await expect(key(page, 'snooze-sheet')).toBeVisible();
    // A count of zero passes at once, so the wait gives a conversation opened by mistake time to
    // appear.
    await page.waitForTimeout(400);
    await expect(key(page, 'thread-screen')).toHaveCount(0);
    // Clicks near the backdrop's corner, clear of the sheet. Closing it without a choice must
    // leave the thread in the inbox.
    await key(page, 'sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(key(page, `thread-${id}`)).toBeVisible();
    expect(folderOf(demo, id)).toBe('inbox');
  });

  test('the row menu shows at most two lines of a long subject', async ({ page, demo }) => {
    await openApp(page, demo);
    const [id] = await firstRowIds(page, 1);
    const thread = demo.state.threads.find((t) => t.id === id)!;
    // Twelve repeats of 20 characters, less the trimmed space, make 239. The thread is an object
    // in the demo's state, so the list shows the new subject after the reload.
    thread.subject = 'A very long subject '.repeat(12).trim();
    await page.reload();
    await key(page, `thread-${id}`).click({ delay: 700 });
    const heading = key(page, 'row-menu').getByText(thread.subject);
    await expect(heading).toBeVisible();
    const { height, lineHeight } = await heading.evaluate((e) => ({
      height: e.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(e).lineHeight),
    }));
    // With a line height of 20 px the limit would be 40.5, the half pixel allowing for rounding.
    // The style must give a length: "normal" would parse to NaN and fail the check.
    expect(height).toBeLessThanOrEqual(2 * lineHeight + 0.5);
  });

  test('the tab bar is 58 high and its labels fit in it', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    const tab = key(page, 'tab-AssistantTab');
    // The bar is the box that draws the 0.5 px line along its top.
    const bar = await tab.evaluate((e) => {
      let el: Element | null = e;
      // The climb begins at the tab itself and ends at the first element with a top border. If
      // there were none, el would become null and the next read would throw.
      while (el && parseFloat(getComputedStyle(el).borderTopWidth) === 0) el = el.parentElement;
      const r = el!.getBoundingClientRect();
      return { y: r.y, height: r.height };
    });
    // The measured box includes the border, so the 58 covers the line along the top as well.
    expect(bar.height).toBe(58);
    const label = tab.getByText('Ask AI', { exact: true });
    const box = (await label.boundingBox())!;
    const lineHeight = await label.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    // A box lower than one line of its text would mean a squeezed label.
    expect(box.height).toBeGreaterThanOrEqual(lineHeight);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
  });
});

/** A finger drawn sideways across a row, in small steps, as a phone's touch screen sends it. */
async function touchSwipe(page: Page, cdp: CDPSession, testID: string, dx: number) {
  const box = (await key(page, testID).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // For a dx of 260 each step is about 21.7 px, and the twelfth lands exactly on x + dx. y never
  // changes, so the gesture is plainly sideways and cannot pass for scrolling.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 12, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether the row's own face is what is drawn in the middle of its place in the list. */
const rowDrawn = (page: Page, id: string) =>
  key(page, `d-${id}`).evaluate((shell, rowId) => {
    // The shell marks the row's place even when its face has slid aside. In that case the hit at
    // the centre is the band behind, closest finds no row, and the result is false. A centre
    // outside the window gives null and also counts as false.
    const r = shell.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit?.closest(`[data-testid="thread-${rowId}"]`);
  }, id);

test.describe('rows under a finger', () => {
  test.use({ hasTouch: true });

  test('a row swiped done and brought back by "Undo" is drawn again, not as its green band', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    const [id, next] = await firstRowIds(page, 2);
    const cdp = await page.context().newCDPSession(page);
    // "Undo" tapped the moment it shows, while the row is still closing up.
    await page.evaluate(() => {
      // Clicking from inside the page catches the button as soon as it enters the document, sooner
      // than a click sent from the test. The observer disconnects first, so changes caused by the
      // click cannot set it off again.
      new MutationObserver((_changes, observer) => {
        const undo = document.querySelector<HTMLElement>('[data-testid="toast-action"]');
        if (!undo) return;
        observer.disconnect();
        undo.click();
      }).observe(document.body, { subtree: true, childList: true });
    });
    // The wait is set up before the swipe because the answer may come at once. Requests without a
    // body count as no match.
    const undone = page.waitForResponse((r) => r.request().postData()?.includes('"undone"') ?? false);
    await touchSwipe(page, cdp, `d-${id}`, 260);
    await undone;
    await expect(key(page, `d-${id}`)).toBeVisible();
    expect(folderOf(demo, id)).toBe('inbox');
    // Polled because the row may still be moving back into place.
    await expect.poll(() => rowDrawn(page, id)).toBe(true);
    // And it stays drawn through the next action on the list.
    await touchSwipe(page, cdp, `d-${next}`, 260);
    await expect(key(page, `thread-${next}`)).toHaveCount(0);
    // Gives the list time to settle after the second row has gone. The check that follows looks
    // once and does not poll, because a poll would also accept a row that vanished and came back.
    await page.waitForTimeout(500);
    expect(await rowDrawn(page, id)).toBe(true);
  });
});

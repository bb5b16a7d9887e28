/*
 * Holds, lifts and taps fingers on rows, menus and sheets, and checks that the touch which opened
 * or closed a layer activates nothing when it ends. Raw touch events go through a CDP session,
 * because a press and its release must be separate steps with checks or waiting between them.
 * Outcomes are read twice: from the page, and from `demo.state`, which the test process can
 * inspect directly.
 */
import type { CDPSession, Page } from '@playwright/test';

import { composer, expect, key, openApp, test, type Demo } from './fixtures';

// Both `page.touchscreen.tap` and `locator.tap` throw in a context without touch support.
test.use({ hasTouch: true });

/**
 * The list's own key shares the rows' prefix, hence the exclusion. An open conversation has
 * `thread-` keys too, such as `thread-screen`, so use this only while the list alone is showing.
 */
const rows = (page: Page) => page.locator('[data-testid^="thread-"]:not([data-testid="thread-list"])');

/** A finger held down for `ms` and lifted at the same place, as a phone's touch screen sends it. */
async function longPress(cdp: CDPSession, x: number, y: number, ms = 900) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The wait runs in the test process, so the page's own long-press timer keeps running while the
  // finger is down.
  await new Promise((r) => setTimeout(r, ms));
  // The protocol wants an empty point list on `touchEnd`: it names the fingers still down, and
  // none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Copies the fields into a new object, so a snapshot taken earlier keeps its values when the
 * thread is changed in place. An unknown id throws.
 */
function thread(demo: Demo, id: string) {
  const t = demo.state.threads.find((x) => x.id === id)!;
  return { folder: t.folder, muted: t.muted, snoozedUntil: t.snoozedUntil };
}

test.describe('sheets under touch', () => {
  test('the lift that opened the row menu taps nothing in it; a new tap does', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Rows low on the screen: the menu's entries come up under the finger.
    const ids = await rows(page).evaluateAll((els) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.top > 420 && r.bottom < 860;
        })
        .slice(0, 3)
        .map((e) => e.getAttribute('data-testid')!.slice('thread-'.length)),
    );
    // With fewer rows the loop below would check less, or nothing at all, and still pass.
    expect(ids).toHaveLength(3);
    for (const id of ids) {
      const before = thread(demo, id);
      const box = (await key(page, `thread-${id}`).boundingBox())!;
      await longPress(cdp, box.x + box.width / 2, box.y + box.height / 2);
      await expect(key(page, 'row-menu')).toBeVisible();
      // Time for a late click from the lift to arrive; the menu is then checked again, since such
      // a click could have closed it or opened the snooze sheet.
      await page.waitForTimeout(400);
      await expect(key(page, 'row-menu')).toBeVisible();
      await expect(key(page, 'snooze-sheet')).toHaveCount(0);
      expect(thread(demo, id)).toEqual(before);
      // A tap near the top, clear of the rows chosen above, closes the menu before the next round.
      await page.touchscreen.tap(200, 40);
      await expect(key(page, 'row-menu')).toHaveCount(0);
    }

    // The opposite case: a guard that swallowed every touch would pass the loop but fail here.
    const [id] = ids;
    const box = (await key(page, `thread-${id}`).boundingBox())!;
    await longPress(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await expect(key(page, 'row-menu')).toBeVisible();
    await key(page, 'menu-mute').tap();
    await expect(key(page, 'row-menu')).toHaveCount(0);
    await expect.poll(() => thread(demo, id).muted).toBe(true);
  });

  test('"Pick a date & time…" opens the date, then the time, and snoozes to that moment', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    const id = (await rows(page).first().getAttribute('data-testid'))!.slice('thread-'.length);
    // The mouse button stays down for 700 ms, which opens the row menu as a long press does.
    await key(page, `thread-${id}`).click({ delay: 700 });
    await key(page, 'menu-snooze').click();
    await key(page, 'snooze-pick').click();
    const date = key(page, 'picker-date');
    await expect(date).toBeVisible();
    expect(await date.getAttribute('lang')).toMatch(/^en(-|$)/);
    // Worked out in the page, so the day is the browser's local one. Months count from 0 and a
    // date input needs two digits: 5 March gives a day ending in `-03-08`.
    const day = await page.evaluate(() => {
      const d = new Date(Date.now() + 3 * 86400_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    await date.fill(day);
    await key(page, 'picker-date-ok').click();
    const time = key(page, 'picker-time');
    await expect(time).toHaveValue('08:00');
    await time.fill('09:30');
    await key(page, 'picker-time-ok').click();
    await expect(key(page, 'snooze-sheet')).toHaveCount(0);
    // Without a zone suffix the string is read as local time, so this too must run in the browser,
    // whose zone may differ from the test process's.
    const expected = await page.evaluate((d) => new Date(`${d}T09:30:00`).getTime(), day);
    await expect.poll(() => thread(demo, id).snoozedUntil).toBe(expected);
  });
});

/** The key of the control at a point of the page. */
const keyAt = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    p,
  );

test('a finger still down when a sent message’s sheet and composer close taps nothing under it', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await expect(key(page, 'thread-list')).toBeVisible();
  await key(page, 'message-list').getByTestId('compose').click();
  await composer(page).getByTestId('compose-to-input').fill('kim@example.test,');
  await composer(page).getByTestId('compose-subject').fill('Held on');
  await composer(page).getByTestId('compose-body').fill('Hi Kim.');
  await composer(page).getByTestId('compose-send').click();
  // Where the bar rests once the sheet has slid in.
  let box = (await key(page, 'approval-hold').boundingBox())!;
  // Each pass compares the new `y` with the last one and stops when two readings agree; a point
  // measured in mid-slide could miss the bar.
  await expect
    .poll(async () => {
      const was = box.y;
      box = (await key(page, 'approval-hold').boundingBox())!;
      return box.y === was;
    })
    .toBe(true);
  const at = { x: box.x + box.width / 2, y: box.y + 4 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Held on past the fill: the sheet and the composer close under the finger.
  await expect(composer(page)).toHaveCount(0);
  await expect(key(page, 'toast')).toContainText(/Sending in/);
  // Proves that a conversation row now lies under the finger; otherwise the lift would have
  // nothing to open and the test would show nothing.
  await expect.poll(() => keyAt(page, at)).toMatch(/^thread-t/);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(700);
  await expect(key(page, 'thread-screen')).toHaveCount(0);
  // One send, still pending: the lift neither cancelled it nor started another.
  expect(demo.state.sends.map((s) => s.status)).toEqual(['pending']);

  // The next tap is the user's own again.
  await page.touchscreen.tap(at.x, at.y);
  await expect(key(page, 'thread-screen')).toHaveCount(1);
});

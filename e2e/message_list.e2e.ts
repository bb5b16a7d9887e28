import type { Page } from '@playwright/test';

import { expect, key, openApp, test, type Demo } from './fixtures';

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

function folderOf(demo: Demo, id: string): string | undefined {
  return demo.state.threads.find((t) => t.id === id)?.folder;
}

async function swipe(page: Page, testID: string, dx: number) {
  const box = (await key(page, testID).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

test.describe('message list', () => {
  test('swiping a row done shows "Marked done", and undo brings it back @dark', async ({ page, demo }) => {
    await openApp(page, demo);
    const [id] = await firstRowIds(page, 1);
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

  test('scrolling near the end loads the next page', async ({ page, demo }) => {
    const pages: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/threads' && url.searchParams.get('view') === 'inbox') pages.push(url.search);
    });
    await openApp(page, demo);
    const list = key(page, 'thread-list');
    await expect(list).toBeVisible();
    expect(pages.every((q) => !q.includes('cursor='))).toBe(true);
    await list.hover();
    for (let i = 0; i < 10 && !pages.some((q) => q.includes('cursor=')); i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(200);
    }
    expect(pages.find((q) => q.includes('cursor='))).toMatch(/^\?view=inbox&cursor=\d+&limit=50$/);
  });
});

import { expect, key, openApp, test } from './fixtures';

test.describe('start', () => {
  test('a signed-in start asks for the bootstrap twice: during the splash and for the home', async ({
    page,
    demo,
  }) => {
    const started = Date.now();
    const asked: number[] = [];
    const heard: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/bootstrap') asked.push(Date.now() - started);
    });
    // Every live event asks for the counts again; the seeded drafts finish 1.5 s after the server
    // starts, and the home hears them when its channel is open by then.
    page.on('websocket', (ws) => ws.on('framereceived', () => heard.push(Date.now() - started)));
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await expect(key(page, 'mailboxes-screen')).toBeAttached();
    // Quiet for a while after the home has drawn: nothing more is on its way.
    await page.waitForTimeout(2500);
    const beforeEvents = asked.filter((t) => heard.length === 0 || t < heard[0]);
    expect(
      beforeEvents,
      `bootstrap requests at ${asked.join(', ')} ms, events at ${heard.join(', ')} ms`,
    ).toHaveLength(2);
  });
});

test.describe('the home under the splash', () => {
  test('the inbox is drawn under the splash, out of reach, and its fade reveals it drawn @dark', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo, { afterSplash: false });
    const rows = page.locator('[data-testid="thread-list"] [data-testid^="thread-"]');
    await expect(rows.first()).toBeAttached();
    // Still the splash: its end is marked when it begins to fade.
    expect(await page.evaluate(() => performance.getEntriesByName('varnu:splash-end').length)).toBe(0);
    await expect(key(page, 'splash')).toBeVisible();
    const hidden = await key(page, 'thread-list').evaluate((el) => ({
      inert: el.closest('[inert]') !== null,
      ariaHidden: el.closest('[aria-hidden="true"]') !== null,
      laidOut: el.getBoundingClientRect().height > 0,
    }));
    expect(hidden).toEqual({ inert: true, ariaHidden: true, laidOut: true });
    // Screen readers find the splash's text, not the inbox under it.
    await expect(page.getByRole('heading', { name: 'Inbox' })).toHaveCount(0);
    await expect(page.getByText('Nothing sent without you.')).toBeVisible();

    // The first frame of the fade already has the rows in place, and the home within reach.
    const atFade = await page.evaluate(
      () =>
        new Promise<{ rows: number; inert: boolean }>((resolve) => {
          const wait = () => {
            if (performance.getEntriesByName('varnu:splash-end').length === 0) {
              requestAnimationFrame(wait);
              return;
            }
            requestAnimationFrame(() => {
              const list = document.querySelector('[data-testid="thread-list"]')!;
              const drawn = [...list.querySelectorAll('[data-testid^="thread-"]')].filter(
                (r) => r.getBoundingClientRect().height > 0,
              );
              resolve({ rows: drawn.length, inert: list.closest('[inert]') !== null });
            });
          };
          wait();
        }),
    );
    expect(atFade.rows).toBeGreaterThan(5);
    expect(atFade.inert).toBe(false);
    await expect(key(page, 'splash')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Inbox' })).toBeVisible();
  });

  test('a locked start draws no inbox under the splash; the lock screen lies over everything', async ({
    page,
    demo,
  }) => {
    await page.addInitScript(() => localStorage.setItem('appLock', 'true'));
    await openApp(page, demo, { afterSplash: false });
    await expect(key(page, 'lock-screen')).toBeVisible();
    await expect(key(page, 'splash')).toBeAttached();
    await expect(key(page, 'message-list')).toHaveCount(0);
    await page.waitForFunction(() => performance.getEntriesByName('varnu:splash-end').length > 0);
    await page.waitForTimeout(600);
    // After the splash the home is built under the lock, which still covers it.
    await expect(key(page, 'lock-screen')).toBeVisible();
    const front = await page.evaluate(() => {
      const el = document.elementFromPoint(206, 450);
      return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    });
    expect(front).toBe('lock-screen');
  });
});

test('the browser’s back during the splash leaves the app, as before anything is shown', async ({
  page,
  demo,
}) => {
  await page.goto(`${demo.url}/`);
  const before = page.url();
  await openApp(page, demo, { afterSplash: false });
  await expect(key(page, 'splash')).toBeVisible();
  await expect(page.locator('[data-testid="thread-list"] [data-testid^="thread-"]').first()).toBeAttached();
  expect(await page.evaluate(() => performance.getEntriesByName('varnu:splash-end').length)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL(before);
});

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
    // Looked at in one frame, the first with rows laid out: still under the splash.
    const under = await page.evaluate(
      () =>
        new Promise<Record<string, boolean>>((resolve) => {
          const look = () => {
            const list = document.querySelector('[data-testid="thread-list"]');
            const row = list?.querySelector('[data-testid^="thread-"]');
            if (!list || !row || row.getBoundingClientRect().height === 0) {
              requestAnimationFrame(look);
              return;
            }
            const splash = document.querySelector('[data-testid="splash"]');
            resolve({
              splashShown: !!splash && performance.getEntriesByName('varnu:splash-end').length === 0,
              // Out of reach of focus and of screen readers.
              inert: list.closest('[inert]') !== null,
              ariaHidden: list.closest('[aria-hidden="true"]') !== null,
              splashInReach: !!splash && splash.closest('[inert], [aria-hidden="true"]') === null,
            });
          };
          look();
        }),
    );
    expect(under).toEqual({ splashShown: true, inert: true, ariaHidden: true, splashInReach: true });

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
  await page.goto('data:text/html,<p>Before the app</p>');
  const before = page.url();
  await openApp(page, demo, { afterSplash: false });
  // Pressed in the frame the pages under the splash are first there, while it still shows.
  const pressed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const look = () => {
          if (!document.querySelector('[data-testid="thread-list"] [data-testid^="thread-"]')) {
            requestAnimationFrame(look);
            return;
          }
          const during = performance.getEntriesByName('varnu:splash-end').length === 0;
          history.back();
          resolve(during);
        };
        look();
      }),
  );
  expect(pressed).toBe(true);
  await expect(page).toHaveURL(before);
});

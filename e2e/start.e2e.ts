import { expect, key, openApp, test } from './fixtures';

test.describe('start', () => {
  test('a signed-in start asks for the bootstrap twice: during the splash and for the home', async ({
    page,
    demo,
  }) => {
    const started = Date.now();
    const asked: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/bootstrap') asked.push(Date.now() - started);
    });
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await expect(key(page, 'mailboxes-screen')).toBeAttached();
    // Quiet for a while after the home has drawn: nothing more is on its way.
    await page.waitForTimeout(2500);
    expect(asked, `bootstrap requests at ${asked.join(', ')} ms`).toHaveLength(2);
  });
});

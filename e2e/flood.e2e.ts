import { expect, key, openApp, test } from './fixtures';

test('ten thousand live events reload each listening screen a couple of times, ending on the last change', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await expect.poll(() => demo.liveConnections()).toBe(1);
  // Whatever the opening loads are still doing settles first.
  await page.waitForTimeout(1000);
  const reads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && /^\/api\/(threads|bootstrap)$/.test(path)) reads.push(path);
  });
  for (let i = 0; i < 9_999; i++) demo.pushEvent({ type: i % 2 ? 'threads.changed' : 'mail.new' });
  // The last event of the burst is a real change.
  const { threadId } = demo.injectMail({ subject: 'The last of the flood' });
  await expect(key(page, `thread-${threadId}`)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  const count = (path: string) => reads.filter((p) => p === path).length;
  console.log(
    `after the flood: ${count('/api/threads')} list reloads, ${count('/api/bootstrap')} count reloads`,
  );
  // The list, and the counts with the mailboxes behind it: each at most twice.
  expect(count('/api/threads')).toBeLessThanOrEqual(2);
  expect(count('/api/bootstrap')).toBeLessThanOrEqual(4);
  expect(reads.length).toBeGreaterThan(0);
});

test('a live channel that keeps failing is tried again every 4 s, and never after sign-out', async ({
  page,
  demo,
}) => {
  const attempts: number[] = [];
  let isServerUp = false;
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    attempts.push(Date.now());
    // A stopped server: every handshake fails at once.
    if (isServerUp) ws.connectToServer();
    else ws.close();
  });
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await expect.poll(() => attempts.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  isServerUp = true;
  const gaps = attempts.slice(1, 3).map((t, i) => t - attempts[i]);
  for (const gap of gaps) {
    expect(gap).toBeGreaterThan(3_500);
    expect(gap).toBeLessThan(6_000);
  }
  // Back up: the next attempt gets through, and the server then signs the device out.
  await expect.poll(() => demo.liveConnections(), { timeout: 10_000 }).toBe(1);
  demo.signOutDevices({ wipe: false });
  await expect(key(page, 'connect-screen')).toBeVisible();
  const after = attempts.length;
  await page.waitForTimeout(9_000);
  expect(attempts.length).toBe(after);
});

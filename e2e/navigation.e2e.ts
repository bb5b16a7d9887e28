/*
 * Checks that the screens, the address bar and the browser's history stay in step, whether a
 * screen is reached by a click, a reload, a typed address or the back button. Two helpers carry
 * the checks: path reads the address, and inFront tells which screen is really drawn on top. Both
 * look only once, so callers poll them until navigation has settled. Tests that count entries or
 * go back first wait for the starting screen, so that the history beneath them is in place.
 */
import type { Page } from '@playwright/test';

import { expect, key, openApp, test } from './fixtures';

/** True when the element with `testID` is what is drawn at its own centre (not a page behind). */
async function inFront(page: Page, testID: string): Promise<boolean> {
  // Several elements may carry the same test id, as when a page stays in the document behind
  // another, so each is tried and one hit is enough. Those without any size are passed over.
  return page.evaluate((id) => {
    for (const el of Array.from(document.querySelectorAll(`[data-testid="${id}"]`))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The point lies at half the height but at most 120 px down: 30 for a box of 60, 120 for one
      // of 800. This keeps it inside the window for tall pages, as elementFromPoint gives null
      // outside.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 120));
      if (hit && el.contains(hit)) return true;
    }
    return false;
  }, testID);
}

/**
 * Leaves out the host, so expectations do not depend on where the demo is served, but keeps the
 * query, so an unexpected parameter makes a check fail.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test.describe('browser history', () => {
  test('a pushed conversation is an entry with only its id; back closes it @dark', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    // Waits until the inbox has its address, because that is the entry the test goes back to.
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    const row = page.locator('[data-testid^="thread-"]:not([data-testid="thread-list"])').first();
    const id = (await row.getAttribute('data-testid'))!.slice('thread-'.length);
    await row.click();
    await expect(key(page, 'thread-screen')).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/app/mail/thread/${id}`);
    await page.goBack();
    await expect(key(page, 'thread-screen')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
  });

  test('tab changes add no entry; back from another tab selects Mail, then the mailboxes', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    // Measured only after the inbox address has settled, so entries made while starting up are
    // already counted.
    const length = await page.evaluate(() => history.length);
    for (const tab of ['ReviewTab', 'AssistantTab', 'MoreTab', 'ReviewTab'])
      await key(page, `tab-${tab}`).click();
    await expect.poll(() => path(page)).toBe('/app/review');
    // The address has changed while the number of entries has not, so the tab changes reused the
    // current entry.
    expect(await page.evaluate(() => history.length)).toBe(length);
    await expect.poll(() => inFront(page, 'review-screen')).toBe(true);

    await page.goBack();
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
    // The first step back changed only the tab and left the list open; this one closes the list
    // and shows the mailboxes beneath it.
    await page.goBack();
    await expect.poll(() => inFront(page, 'mailboxes-screen')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail');
  });

  test('a reload at a conversation opens it over the inbox; back leads there; the page carries the language', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    const row = page.locator('[data-testid^="thread-"]:not([data-testid="thread-list"])').first();
    const id = (await row.getAttribute('data-testid'))!.slice('thread-'.length);
    const subject = demo.state.threads.find((t) => t.id === id)!.subject;
    await row.click();
    await expect.poll(() => path(page)).toBe(`/app/mail/thread/${id}`);
    // After this only the address tells the app where it was, and it holds no more than the id.
    // The inbox under the conversation has to be built again for the step back to work.
    await page.reload();
    await expect.poll(() => inFront(page, 'thread-screen')).toBe(true);
    // Searched inside the conversation's screen, since the row in the list behind it may show the
    // same subject.
    await expect(key(page, 'thread-screen').getByText(subject).first()).toBeVisible();
    await expect.poll(() => path(page)).toBe(`/app/mail/thread/${id}`);
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^en(-|$)/);
    await page.goBack();
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
  });

  // An address opened as it is: the page in front, and the address then shown.
  for (const [address, front, shown] of [
    ['/app/mail/todos', 'todos-screen', '/app/mail/todos'],
    ['/app/more/spam', 'spam-screen', '/app/more/spam'],
    ['/app/more/thread', 'more-screen', '/app/more'],
    ['/app/mail/list/starred?subject=x', 'message-list', '/app/mail/list/starred'],
    ['/app/nowhere/at/all', 'message-list', '/app/mail/list/inbox'],
  ])
    test(`${address} opens ${front}`, async ({ page, demo }) => {
      // The addresses cover three outcomes. A known one is kept as it is; one with a missing id or
      // a stray query is cut back to the part that makes sense, so a thread without an id ends at
      // More; an unknown one leads to the inbox.
      await openApp(page, demo, { path: address });
      await expect.poll(() => inFront(page, front)).toBe(true);
      await expect.poll(() => path(page)).toBe(shown);
    });

  test("a note's address opens the note over the notes", async ({ page, demo }) => {
    // Needs a note that is not in the trash and has a title, or the title field would have nothing
    // to be compared with.
    const note = demo.state.notes.find((n) => !n.trashed && n.title)!;
    await openApp(page, demo, { path: `/app/more/note/${note.id}` });
    await expect.poll(() => inFront(page, 'note-editor')).toBe(true);
    await expect(key(page, 'note-editor').getByTestId('note-title')).toHaveValue(note.title);
    // The test never visited the list of notes, so back can reach it only if the app placed it
    // under the note.
    await page.goBack();
    await expect.poll(() => inFront(page, 'notes-screen')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/more/notes');
  });

  test('an address opened before signing in opens once signed in, and only then', async ({ page, demo }) => {
    // The login form lives in an iframe, so its fields are reached through a frame locator. The
    // test signs in twice with these steps.
    const signIn = async () => {
      await key(page, 'connect-sign-in').click();
      const login = page.frameLocator('[data-testid="login-web"]');
      await login.getByTestId('login-email').fill(demo.credentials.email);
      await login.getByTestId('login-password').fill(demo.credentials.password);
      await login.getByTestId('login-submit').click();
    };
    await openApp(page, demo, { signedIn: false, path: '/app/mail/todos' });
    await signIn();
    await expect.poll(() => inFront(page, 'todos-screen')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail/todos');
    // Signed out and in again, the app starts on the inbox.
    await expect.poll(() => demo.liveConnections()).toBeGreaterThan(0);
    // A live connection is awaited first, so that the running page can learn of the sign-out
    // without a reload.
    demo.signOutDevices({ wipe: false });
    await expect(key(page, 'connect-screen')).toBeVisible();
    // The history has gone back to the sign-in's entry.
    await expect.poll(() => path(page)).toBe('/app');
    await signIn();
    // The address from the start was used up by the first sign-in and must not be opened again by
    // the second.
    await expect.poll(() => inFront(page, 'message-list')).toBe(true);
    await expect.poll(() => path(page)).toBe('/app/mail/list/inbox');
  });

  test('the composer has no address of its own', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'thread-list')).toBeVisible();
    await page.goBack();
    await expect.poll(() => inFront(page, 'mailboxes-screen')).toBe(true);
    await key(page, 'compose').click();
    await expect(key(page, 'compose-screen')).toBeVisible();
    // The address is still that of the mailboxes, yet the next step back closes the composer and
    // leaves them in front. Opening it therefore adds a step to the history without a path of its
    // own.
    await expect.poll(() => path(page)).toBe('/app/mail');
    await page.goBack();
    await expect(key(page, 'compose-screen')).toHaveCount(0);
    await expect.poll(() => inFront(page, 'mailboxes-screen')).toBe(true);
  });
});

import type { Page } from '@playwright/test';

import { expect, key, openApp, openMailboxes, test, type Demo } from './fixtures';

/** The bodies the app sent with `method` to paths matching `path`, in order. */
function sentBodies(page: Page, method: string, path: RegExp): unknown[] {
  // Returned at once while still empty; the listener goes on filling this same array, so callers
  // keep the reference and compare it later. An entry is added when a request is issued, so it
  // does not show that the server accepted it.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    // Only the pathname is tested, which keeps host and query string out of the pattern. A request
    // without a body still takes a place in the list, as null.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Filters afresh at each call, so a note trashed in between drops out of the next result.
 */
function liveNotes(demo: Demo) {
  return demo.state.notes.filter((n) => !n.trashed);
}

test.describe('organiser', () => {
  test('a todo’s alerts: 2 days, 5 minutes and at the time are saved in order @dark', async ({
    page,
    demo,
  }) => {
    const saved = sentBodies(page, 'PUT', /\/api\/alerts\/todo\//);
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    await key(page, 'tab-MoreTab').click();
    await key(page, 'more-todos').click();
    const todo = demo.state.todos.find((t) => t.title === 'Review the onboarding designs')!;
    await key(page, `todo-alerts-${todo.id}`).click();
    const sheet = key(page, 'alerts-sheet');
    await expect(sheet.getByText('Alerts for this todo')).toBeVisible();
    // Without alerts of its own, the todo shows the defaults and offers no way back to them.
    await expect(sheet.getByTestId('alert-defaults')).toHaveCount(0);
    // A click toggles an offset, so the defaults are switched off first and the selection starts
    // empty. If 5 were among them and stayed on, the click on 5 below would remove it instead of
    // adding it.
    for (const minutes of demo.state.todoDefaults.offsets)
      await sheet.getByTestId(`alert-off-${minutes}`).click();
    // Clicked as 2880 (2 × 24 × 60 minutes), 5, 0, while the request is expected to hold [0, 5,
    // 2880]: the ascending order has to come from the app, not from the order of the clicks.
    for (const minutes of [2880, 5, 0]) await sheet.getByTestId(`alert-off-${minutes}`).click();
    await expect(sheet.getByTestId('alert-off-2880')).toHaveAttribute('aria-checked', 'true');
    // WhatsApp is not set up on the demo server; SMS is not in the plan.
    await expect(sheet.getByText('Not set up on this server')).toBeVisible();
    await expect(sheet.getByText('Not included in your plan')).toBeVisible();
    await sheet.getByTestId('alert-save').click();
    await expect(sheet).toHaveCount(0);
    await expect(key(page, 'toast')).toHaveText('Alerts saved');
    // Request and state are read once, without polling. That relies on the toast awaited above
    // appearing only after the server has stored the save.
    expect(saved).toEqual([{ offsets: [0, 5, 2880], channels: ['push'], sound: 'default' }]);
    expect(todo.alerts?.offsets).toEqual([0, 5, 2880]);

    // Now it has its own: "Use my defaults" returns it to them.
    await key(page, `todo-alerts-${todo.id}`).click();
    await expect(key(page, 'alerts-sheet').getByTestId('alert-off-5')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Takes effect without a press on save. The server ends up with null, not with a copy of the
    // default offsets, and the poll allows for the sheet closing before that is stored.
    await key(page, 'alerts-sheet').getByTestId('alert-defaults').click();
    await expect(key(page, 'alerts-sheet')).toHaveCount(0);
    await expect.poll(() => todo.alerts).toBeNull();
  });

  test('a conversation set to "As the mailbox decides" sends null; the reminder part saves offsets [0]', async ({
    page,
    demo,
  }) => {
    // [^/]+ takes exactly one id segment and $ refuses anything after "notify". The reminder is
    // saved through another endpoint, so the two lists do not mix.
    const notify = sentBodies(page, 'PUT', /\/api\/threads\/[^/]+\/notify$/);
    const reminder = sentBodies(page, 'PUT', /\/api\/alerts\/email\//);
    await openApp(page, demo);
    const thread = demo.state.threads.find((t) => t.subject === 'Planning the offsite')!;
    // The mode must be something other than null beforehand, or the poll for null below would pass
    // without the click having done anything.
    thread.notify.mode = 'all';
    await key(page, `thread-${thread.id}`).click();
    await expect(key(page, 'thread-subject')).toBeVisible();
    await key(page, 'thread-alerts').click();
    const sheet = key(page, 'alerts-sheet');
    await expect(sheet.getByTestId('notify-all')).toBeVisible();

    await sheet.getByTestId('notify-default').click();
    await expect.poll(() => thread.notify.mode).toBeNull();
    // The channels travel along with the null mode; they are compared with what the state holds
    // after the save.
    expect(notify).toEqual([{ mode: null, channels: thread.notify.extraChannels }]);

    // "Never" hides the new-message channels; the reminder part stays.
    await sheet.getByTestId('notify-none').click();
    await expect(sheet.getByTestId('alert-ch-push')).toHaveCount(0);
    await expect(sheet.getByTestId('reminder-ch-push')).toBeVisible();
    // Read before the click, because the save changes this same object. If push was on, the
    // request must carry [], otherwise ['push'].
    const hadPush = thread.notify.reminder.channels.includes('push');
    await sheet.getByTestId('reminder-ch-push').click();
    await expect.poll(() => thread.notify.reminder.channels.includes('push')).toBe(!hadPush);
    expect(reminder[0]).toMatchObject({ offsets: [0], channels: hadPush ? [] : ['push'] });
  });

  test('a note typed with a pause is created once and holds the final text', async ({ page, demo }) => {
    const created = sentBodies(page, 'POST', /\/api\/notes$/);
    await openMailboxes(page, demo);
    await key(page, 'mb-notes').click();
    const list = key(page, 'notes-screen');
    await expect(list.getByText('Offsite ideas')).toBeVisible();
    // Counting from the seeded number keeps the test independent of how many notes the demo starts
    // with.
    const before = liveNotes(demo).length;

    await list.getByTestId('note-new').click();
    const editor = key(page, 'note-editor');
    await expect(editor.getByTestId('note-title')).toBeFocused();
    await editor.getByTestId('note-title').pressSequentially('Packing');
    // Return in the title goes on to the text.
    await page.keyboard.press('Enter');
    await expect(editor.getByTestId('note-body')).toBeFocused();
    await page.keyboard.type('boots');
    // Nothing is pressed to save: the pause spent polling here is what lets the app create the
    // note. The words typed next must then update that note.
    await expect.poll(() => liveNotes(demo).length, { timeout: 5000 }).toBe(before + 1);
    await editor.getByTestId('note-body').pressSequentially(' and a map');
    await expect
      .poll(() => liveNotes(demo).find((n) => n.title === 'Packing')?.bodyHtml)
      .toContain('boots and a map');
    // A single POST over both bursts of typing shows that the later save went to the existing
    // note; the count of live notes would reveal a duplicate made in another way.
    expect(created).toHaveLength(1);
    expect(liveNotes(demo)).toHaveLength(before + 1);

    // Closing at once after typing loses nothing.
    await editor.getByTestId('note-body').pressSequentially(', gloves');
    // No wait may stand before this click. With one, the ordinary delayed save could store the
    // last words, and saving on close would go untested.
    await editor.getByTestId('back').click();
    await expect(list.getByText('Packing')).toBeVisible();
    await expect
      .poll(() => liveNotes(demo).find((n) => n.title === 'Packing')?.bodyHtml)
      .toContain('boots and a map, gloves');
    expect(created).toHaveLength(1);
    await expect(list.getByText(/boots and a map, gloves/)).toBeVisible();

    // The search pauses before it asks.
    await list.getByTestId('notes-search').pressSequentially('pack');
    // The other note has to vanish first: "Packing" was listed before the search as well, so
    // seeing it proves nothing until the filter has taken effect.
    await expect(list.getByText('Offsite ideas')).toHaveCount(0);
    await expect(list.getByText('Packing')).toBeVisible();
  });

  test('a new note from a conversation is attached to it, and a deleted note leaves the list', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    const thread = demo.state.threads.find((t) => t.subject === 'Planning the offsite')!;
    await key(page, `thread-${thread.id}`).click();
    await expect(key(page, 'thread-subject')).toBeVisible();
    await key(page, 'thread-more').click();
    await page.getByText('Add a note to this email').click();
    const editor = key(page, 'note-editor');
    await editor.getByTestId('note-body').pressSequentially('Ask about the boat');
    await editor.getByTestId('back').click();
    // The result is undefined until the note exists, so this one poll covers both its creation and
    // its link to the conversation.
    await expect
      .poll(() => liveNotes(demo).find((n) => n.bodyHtml.includes('Ask about the boat'))?.threadId)
      .toBe(thread.id);

    await key(page, 'tab-MoreTab').click();
    await key(page, 'more-notes').click();
    const list = key(page, 'notes-screen');
    const added = liveNotes(demo).find((n) => n.bodyHtml.includes('Ask about the boat'))!;
    await list.getByTestId(`note-${added.id}`).click();
    const opened = key(page, 'note-editor');
    await expect(opened.getByTestId('note-open-email')).toBeVisible();
    // The address names the note by its id.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/more/note/${added.id}`);
    await opened.getByTestId('note-delete').click();
    await key(page, 'confirm-ok').click();
    await expect(list.getByTestId(`note-${added.id}`)).toHaveCount(0);
    // Deleting sets a flag and keeps the record. The full list is searched here because liveNotes
    // no longer returns the note.
    expect(demo.state.notes.find((n) => n.id === added.id)?.trashed).toBe(true);
  });

  test('a last save that fails after the editor closed offers to reopen the unsaved text', async ({
    page,
    demo,
  }) => {
    await openMailboxes(page, demo);
    await key(page, 'mb-notes').click();
    const list = key(page, 'notes-screen');
    const seeded = liveNotes(demo).find((n) => n.title === 'Offsite ideas')!;
    await list.getByTestId(`note-${seeded.id}`).click();
    const editor = key(page, 'note-editor');
    // Answered inside the browser, so these saves never reach the server and its copy stays as it
    // was. The route must be in place before the typing, or an early save could slip through.
    await page.route(`**/api/notes/${seeded.id}`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Notes are resting"}' }),
    );
    await editor.getByTestId('note-body').pressSequentially(' Bring sunscreen.');
    await editor.getByTestId('back').click();
    const toast = key(page, 'toast');
    await expect(toast).toContainText('Notes are resting');
    expect(seeded.bodyHtml).not.toContain('sunscreen');

    // Removed before the toast's action is pressed; otherwise the save from the reopened editor
    // would get the 503 again.
    await page.unroute(`**/api/notes/${seeded.id}`);
    await toast.getByTestId('toast-action').click();
    const reopened = key(page, 'note-editor');
    // The server's copy lacked these words a moment ago, so they can only come from what the app
    // kept in the browser.
    await expect(reopened.getByTestId('note-body')).toHaveValue(/Bring sunscreen/);
    await expect.poll(() => seeded.bodyHtml, { timeout: 5000 }).toContain('Bring sunscreen.');
  });
});

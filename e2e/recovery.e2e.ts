/*
 * Checks that an unfinished message or note survives a reload, a failing server or a closed tab. A
 * test writes something, waits for the copy to be made, starts the app again, then answers the
 * dialog and looks at what came back. The copy belongs to the browser and not to the server, so
 * the restart has to happen in the same browser context. The fixed waits matter, because the tests
 * watch no signal that the copy has been written.
 */
import type { Page } from '@playwright/test';

import { composer, expect, key, newMessage, openMailboxes, test } from './fixtures';

// The device's copy of what is being written: a reload loses nothing, and it is offered back once.

const question = (page: Page, text: string) => key(page, 'confirm-dialog').getByText(text);

test.describe('recovery copy', () => {
  test('a message being written comes back after a reload, with its recipients and text', async ({
    page,
    demo,
  }) => {
    await newMessage(page, demo);
    const c = composer(page);
    // The trailing comma ends the address, so it becomes a chip and is restored as a recipient and
    // not as loose text.
    await c.getByTestId('compose-to-input').fill('ann@example.test,');
    await c.getByTestId('compose-subject').fill('Quarterly numbers');
    const body = c.getByTestId('compose-body');
    await body.click();
    // Moves the cursor ahead of the text the body already holds. The pattern checked after the
    // reload expects the typed words first, then a blank line, then that text.
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('Figures by Friday.');
    // Leaves the app time to write its copy; a reload straight after the last key could come too
    // early.
    await page.waitForTimeout(1500);

    await page.reload();
    await expect(question(page, 'Restore the message you were writing?')).toBeVisible();
    await key(page, 'confirm-ok').click();
    await expect(c.getByTestId('chip-ann@example.test')).toBeVisible();
    await expect(c.getByTestId('compose-subject')).toHaveValue('Quarterly numbers');
    await expect(body).toHaveValue(/^Figures by Friday\.\n\nAlex Morgan/);

    // Restored counts as changed; deleting it closes the page, and the copy goes with it.
    await c.getByTestId('compose-cancel').click();
    await key(page, 'compose-leave-delete').click();
    await expect(c).toHaveCount(0);
    // The reload opens the page the address names: the mailboxes, where the message was begun.
    await page.reload();
    await expect(key(page, 'mailboxes-screen')).toBeVisible();
    // A dialog that has not appeared yet also counts as 0, so a late offer is given a second to
    // show before the check.
    await page.waitForTimeout(1000);
    await expect(key(page, 'confirm-dialog')).toHaveCount(0);
  });

  test('a note whose saves fail comes back after a reload and is saved once the server answers', async ({
    page,
    demo,
  }) => {
    // Creating the note is refused, so the server never holds it and the browser's copy is the
    // only one left after the reload.
    demo.setFaults({
      routes: [{ path: '/api/notes', method: 'POST', status: 503, error: 'Down for a moment' }],
    });
    await openMailboxes(page, demo);
    await key(page, 'mb-notes').click();
    await key(page, 'notes-screen').getByTestId('note-new').click();
    const editor = key(page, 'note-editor');
    await editor.getByTestId('note-title').pressSequentially('Packing');
    await editor.getByTestId('note-body').click();
    await page.keyboard.type('boots and a map');
    await page.waitForTimeout(1500);

    await page.reload();
    await expect(question(page, 'Restore the note you were writing?')).toBeVisible();
    // Lifted before the dialog is answered: the restored note is saved without any more typing,
    // and a fault still in place would refuse that save as well.
    demo.clearFaults();
    await key(page, 'confirm-ok').click();
    await expect(editor.getByTestId('note-title')).toHaveValue('Packing');
    await expect(editor.getByTestId('note-body')).toHaveValue('boots and a map');
    await expect
      .poll(() => demo.state.notes.filter((n) => !n.trashed && n.title === 'Packing').length)
      .toBe(1);
  });

  test('another tab offers a message only once the tab writing it has closed', async ({ page, demo }) => {
    await newMessage(page, demo);
    await composer(page).getByTestId('compose-subject').fill('Written in the first tab');
    await page.waitForTimeout(1500);

    // The same browser, signed in already: no seeding.
    const other = await page.context().newPage();
    await other.goto(`${demo.url}/app/`);
    await expect(key(other, 'thread-list')).toBeVisible();
    await other.waitForTimeout(1000);
    // Both tabs belong to one browser context and so share its storage; the second must stay
    // silent while the first is still open with the message.
    await expect(key(other, 'confirm-dialog')).toHaveCount(0);

    // Closed before the other tab reloads, since the offer is expected at a start of the app. From
    // here on only the second tab can be used.
    await page.close();
    await other.reload();
    await expect(question(other, 'Restore the message you were writing?')).toBeVisible();
    await key(other, 'confirm-ok').click();
    await expect(composer(other).getByTestId('compose-subject')).toHaveValue('Written in the first tab');
  });

  test('"Discard" drops the copy: the next start offers nothing', async ({ page, demo }) => {
    await newMessage(page, demo);
    await composer(page).getByTestId('compose-subject').fill('Never mind');
    await page.waitForTimeout(1500);
    await page.reload();
    await expect(question(page, 'Restore the message you were writing?')).toBeVisible();
    await expect(key(page, 'confirm-cancel')).toHaveText('Discard');
    await key(page, 'confirm-cancel').click();
    await expect(composer(page)).toHaveCount(0);
    // getItem gives null only for a key that does not exist, so the copy must be removed, not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('recoveryCompose'))).toBeNull();
    // The reload opens the page the address names: the mailboxes, where the message was begun.
    await page.reload();
    await expect(key(page, 'mailboxes-screen')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(key(page, 'confirm-dialog')).toHaveCount(0);
  });
});

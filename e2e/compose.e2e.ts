/*
 * Drives the message composer through new messages, replies, forwards, drafts and attachments,
 * then repeats some of the work with touch switched on. Tests open the app, act in the composer
 * and compare the page with `demo.state`, which works both ways: drafts saved in the page turn up
 * there, and edits made there reach the page when it loads. Changes to the demo data must
 * therefore come before the load that should show them. Closing depends on whether the message was
 * changed: an untouched one just closes, a changed one asks first.
 */
import type { Page } from '@playwright/test';

import {
  composer,
  drawn,
  expect,
  key,
  newMessage,
  openApp,
  openMailboxes,
  test,
  type Demo,
} from './fixtures';

/** The composer in front, scoped so that pages underneath never match. */
async function openConversation(page: Page, demo: Demo, subject: string) {
  // Takes the first thread with this exact subject and stops with a clear message if there is
  // none, instead of failing later on a missing row. The thread is returned so callers can derive
  // the expected recipients from it.
  const t = demo.state.threads.find((x) => x.subject === subject);
  if (!t) throw new Error(`no conversation "${subject}" in the demo data`);
  await openApp(page, demo);
  await key(page, `thread-${t.id}`).click();
  await expect(key(page, 'thread-subject')).toHaveText(subject);
  return t;
}

/**
 * Needs a composer with changes, since an untouched one closes without showing the sheet. It waits
 * until the composer is gone, so the caller can go straight on with the list underneath.
 */
async function saveOnLeaving(page: Page) {
  await composer(page).getByTestId('compose-cancel').click();
  await key(page, 'compose-leave-save').click();
  await expect(key(page, 'toast')).toContainText('Draft saved');
  await expect(composer(page)).toHaveCount(0);
}

test.describe('composer', () => {
  test('a new message starts with the signature and closes untouched without asking @dark', async ({
    page,
    demo,
  }) => {
    await newMessage(page, demo);
    await expect(composer(page).getByTestId('compose-title')).toHaveText('New Message');
    const body = composer(page).getByTestId('compose-body');
    // The two leading line breaks leave empty lines above the signature, where the message is to
    // be written.
    await expect(body).toHaveValue('\n\nAlex Morgan\nHead of Operations, Northwind');
    await composer(page).getByTestId('compose-cancel').click();
    await expect(key(page, 'compose-leave-sheet')).toHaveCount(0);
    // No answer was given to any sheet, so the composer going away shows that Cancel alone was
    // enough.
    await expect(composer(page)).toHaveCount(0);
  });

  test('typed addresses become chips on leaving the field; a contact fills one', async ({ page, demo }) => {
    await newMessage(page, demo);
    const input = composer(page).getByTestId('compose-to-input');
    await input.fill('Ann@Example.test, bob@example.test; hello');
    await composer(page).getByTestId('compose-subject').click();
    await expect(composer(page).getByTestId('chip-ann@example.test')).toBeVisible();
    await expect(composer(page).getByTestId('chip-bob@example.test')).toBeVisible();
    await expect(input).toHaveValue('hello');

    // A length above 3 guarantees four characters to type, enough of a prefix to bring up a
    // suggestion.
    const contact = demo.state.contacts.find((c) => c.name && c.email.length > 3)!;
    await input.fill(contact.email.slice(0, 4));
    await composer(page).getByTestId('suggestion-0').click();
    // The remove buttons share the "chip-" prefix and would be counted too without the `:not`. Two
    // typed addresses and one contact make three.
    await expect(
      composer(page).locator('[data-testid^="chip-"]:not([data-testid^="chip-remove"])'),
    ).toHaveCount(3);
    await expect(input).toHaveValue('');
  });

  for (const opened of ['a new message', 'a reply'] as const) {
    test(`${opened} is written above the signature, wherever the empty body is tapped`, async ({
      page,
      demo,
    }) => {
      if (opened === 'a new message') {
        await newMessage(page, demo);
      } else {
        await openConversation(page, demo, 'Planning the offsite');
        await key(page, 'thread-reply').click();
        await key(page, 'reply-reply').click();
      }
      const body = composer(page).getByTestId('compose-body');
      await expect(body).toHaveValue(/Head of Operations, Northwind$/);
      // A reply starts with the focus in the body: leave it first, as a tap elsewhere would.
      await composer(page).getByTestId('compose-subject').click();
      // Aims at the middle of the field, 10 px above its lower edge. A browser normally puts the
      // caret at the end of the text for such a click, which would be after the signature.
      const box = (await body.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height - 10);
      await page.keyboard.type('Friday 10:00 is fine');
      // Anchored at both ends, so text placed below the signature, or a lost blank line, fails the
      // match.
      await expect(body).toHaveValue(/^Friday 10:00 is fine\n\nAlex Morgan\nHead of Operations, Northwind$/);
    });
  }

  test('"Save Draft" saves once; reopening from Drafts and saving updates that draft', async ({
    page,
    demo,
  }) => {
    await newMessage(page, demo);
    await composer(page).getByTestId('compose-to-input').fill('kim@example.test,');
    await composer(page).getByTestId('compose-subject').fill('Garden party');
    await saveOnLeaving(page);
    // A function rather than a value, so each call filters the current drafts. The second length
    // check would find 2 if saving again had added a draft instead of updating it.
    const saved = () => demo.state.drafts.filter((d) => d.subject === 'Garden party');
    expect(saved()).toHaveLength(1);

    await key(page, 'mb-drafts').click();
    const id = saved()[0].id;
    await expect(key(page, `draft-${id}`)).toContainText('Garden party');
    await expect(key(page, `draft-${id}`)).toContainText('kim');
    await key(page, `draft-${id}`).click();
    await expect(composer(page).getByTestId('chip-kim@example.test')).toBeVisible();
    // `fill` replaces the whole body, signature included.
    await composer(page).getByTestId('compose-body').fill('Bring a chair');
    await saveOnLeaving(page);
    expect(saved()).toHaveLength(1);
    expect(saved()[0].html).toContain('Bring a chair');
    // Back on the list, which loaded again.
    await expect(key(page, `draft-${id}`)).toContainText('Bring a chair');
  });

  test('reply all answers the sender and copies the others, not me', async ({ page, demo }) => {
    const t = await openConversation(page, demo, 'Planning the offsite');
    const last = t.messages[t.messages.length - 1];
    await key(page, 'thread-reply').click();
    await key(page, 'reply-all').click();
    await expect(composer(page).getByTestId('compose-title')).toHaveText('Reply');
    await expect(
      composer(page).getByTestId('compose-to').getByTestId(`chip-${last.from.email}`),
    ).toBeVisible();
    // Every account in the demo counts as me, compared in lower case so that spelling cannot turn
    // my own address into another recipient.
    const own = new Set(demo.state.accounts.map((a) => a.email.toLowerCase()));
    const others = last.to.filter((a) => !own.has(a.email.toLowerCase()));
    for (const a of others)
      await expect(composer(page).getByTestId('compose-cc').getByTestId(`chip-${a.email}`)).toBeVisible();
    // The loop proves that each expected person is copied; counting remove buttons, one per chip,
    // proves that nobody else is. With no others it expects 0.
    await expect(
      composer(page).getByTestId('compose-cc').locator('[data-testid^="chip-remove"]'),
    ).toHaveCount(others.length);
    await expect(composer(page).getByTestId('compose-subject')).toHaveValue('Re: Planning the offsite');
  });

  test('a forward quotes the message and brings its file only', async ({ page, demo }) => {
    // Shortened before the app opens, so the page loads the thread with its first message alone.
    const t = demo.state.threads.find((x) => x.subject === 'Planning the offsite')!;
    // The message with the agenda is the newest one that came in.
    t.messages.splice(1);
    await openConversation(page, demo, 'Planning the offsite');
    await key(page, 'thread-reply').click();
    await key(page, 'reply-forward').click();
    await expect(composer(page).getByTestId('compose-title')).toHaveText('Forward');
    // The part to be typed starts empty, without a signature; the forwarded text is shown in its
    // own element.
    await expect(composer(page).getByTestId('compose-body')).toHaveValue('');
    const quoted = await drawn(composer(page).getByTestId('compose-quoted'));
    await expect(quoted).toContainText('Forwarded message');
    await expect(quoted).toContainText('Let’s plan the team offsite');
    await expect(composer(page).getByTestId('compose-file')).toHaveCount(1);
    await expect(composer(page).getByTestId('compose-file-name')).toHaveText(
      /^Offsite agenda\.pdf · \d+ KB$/,
    );
  });

  test('a file picked through the system dialog is uploaded and shown as a chip', async ({ page, demo }) => {
    await newMessage(page, demo);
    // Awaited only after the click that opens the dialog, since waiting here would never reach
    // that click.
    const chooser = page.waitForEvent('filechooser');
    await composer(page).getByTestId('compose-attach').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1100, 'a') });
    // Sizes round up: 1100 bytes is a little over 1 KB and shows as 2 KB, where rounding to the
    // nearest would give 1.
    await expect(composer(page).getByTestId('compose-file-name')).toHaveText('notes.txt · 2 KB');
  });

  test('the browser’s back on a changed message asks, and the page stays', async ({ page, demo }) => {
    await newMessage(page, demo);
    // The change is what makes leaving ask. Finding "Hello" again at the end shows that the
    // message survived the back step.
    await composer(page).getByTestId('compose-subject').fill('Hello');
    await page.goBack();
    await expect(key(page, 'compose-leave-sheet')).toBeVisible();
    await key(page, 'compose-leave-keep').click();
    await expect(key(page, 'compose-leave-sheet')).toHaveCount(0);
    await expect(composer(page)).toBeVisible();
    await expect(composer(page).getByTestId('compose-subject')).toHaveValue('Hello');
  });
});

test.describe('composer and drafts by touch', () => {
  // Playwright's `tap()` throws in a context without touch; mouse clicks keep working, so both
  // pointers can share this group.
  test.use({ hasTouch: true });

  for (const pointer of ['touch', 'mouse'] as const) {
    test(`a suggestion chosen by ${pointer} for a full address typed keeps the contact's name`, async ({
      page,
      demo,
    }) => {
      // The contact must have a name, because the name on the chip is what tells a chosen
      // suggestion from the bare typed address.
      const contact = demo.state.contacts.find((c) => c.name && c.email.length > 3)!;
      await newMessage(page, demo);
      await composer(page).getByTestId('compose-to-input').fill(contact.email);
      const suggestion = composer(page).getByTestId('suggestion-0');
      await expect(suggestion).toContainText(contact.name);
      // Leaving the field for the suggestion commits the typed address first, unless it waits.
      if (pointer === 'touch') await suggestion.tap();
      else await suggestion.click();
      await expect(composer(page).getByTestId(`chip-${contact.email}`)).toContainText(contact.name);
      // A count of 1 rules out a second chip made from the typed address beside the chosen
      // contact.
      await expect(
        composer(page).locator('[data-testid^="chip-"]:not([data-testid^="chip-remove"])'),
      ).toHaveCount(1);
      await expect(composer(page).getByTestId('compose-to-input')).toHaveValue('');
    });
  }

  test('Drafts reloads from its title bar by touch, where a pull does nothing', async ({ page, demo }) => {
    await openMailboxes(page, demo);
    await key(page, 'mb-drafts').tap();
    const drafts = key(page, 'drafts-screen');
    // Needs at least two drafts in the demo data: one to remove and one to stay.
    const [gone, kept] = demo.state.drafts;
    // Seen first, so that its absence later comes from the reload and not from a list that had yet
    // to load.
    await expect(drafts.getByTestId(`draft-${gone.id}`)).toBeVisible();
    // Changed on the server alone: nothing tells the page.
    demo.state.drafts = demo.state.drafts.filter((d) => d !== gone);
    await drafts.getByTestId('drafts-refresh').tap();
    await expect(drafts.getByTestId(`draft-${gone.id}`)).toHaveCount(0);
    // The remaining draft shows that the list was drawn again rather than merely emptied.
    await expect(drafts.getByTestId(`draft-${kept.id}`)).toBeVisible();
  });
});

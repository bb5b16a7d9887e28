/*
 * Opens conversations from the demo data and checks how they are read, marked, moved and answered,
 * and what their HTML is allowed to do. Tests find a thread in `demo.state` by subject, open it by
 * id, and keep the object: the server changes it in place, so reading `t.folder` or `t.starred`
 * later gives the current value. State that may lag behind the page is polled. The hostile mail
 * tests start recording before the app loads, then wait, because they prove that nothing happened.
 */
import type { Page, Request } from '@playwright/test';

import { drawn, expect, key, openApp, openMailboxes, test, type Demo } from './fixtures';

/**
 * Matches the whole subject and returns the first hit. A missing one fails here with its name
 * rather than later as an undefined value.
 */
function threadOf(demo: Demo, subject: string) {
  const t = demo.state.threads.find((x) => x.subject === subject);
  if (!t) throw new Error(`no conversation "${subject}" in the demo data`);
  return t;
}

/** Opens the conversation with `subject` from the inbox. */
async function openFromInbox(page: Page, demo: Demo, subject: string) {
  await openApp(page, demo);
  const t = threadOf(demo, subject);
  await key(page, `thread-${t.id}`).click();
  // Callers may act on the conversation at once, because this waits until its subject is on
  // screen.
  await expect(key(page, 'thread-subject')).toHaveText(subject);
  return t;
}

/** The back button of the conversation (the page underneath has one too). */
function back(page: Page) {
  return key(page, 'thread-screen').getByTestId('back');
}

/** Every request the page (and any window it opens) sends to a host other than the demo server. */
function foreignRequests(page: Page, demo: Demo): string[] {
  // The array is returned empty and fills as requests go out, so call this before `openApp` and
  // read it at the end.
  const seen: string[] = [];
  const note = (r: Request) => {
    const url = r.url();
    // The slash closes the host and port: without it, a server on port 417 would also let port
    // 4173 pass. `data:` and `blob:` addresses involve no other host.
    if (!url.startsWith(`${demo.url}/`) && !/^(data|blob):/.test(url)) seen.push(url);
  };
  page.context().on('request', note);
  return seen;
}

test.describe('conversation view', () => {
  test('five messages with only the third unseen open the third and the fifth @dark', async ({
    page,
    demo,
  }) => {
    const t = await openFromInbox(page, demo, 'Planning the offsite');
    const [m1, m2, m3, m4, m5] = t.messages;
    // A body is shown in an iframe inside the keyed element; `drawn` gives a locator for the
    // content, where the text can be matched.
    await expect(await drawn(key(page, `body-${m3.id}`))).toContainText('Count me in');
    await expect(await drawn(key(page, `body-${m5.id}`))).toContainText('Thanks Lena');
    // The third opens because it is unseen and the fifth because it is the last. A collapsed
    // message has no body element at all, so the count is 0.
    for (const m of [m1, m2, m4]) await expect(key(page, `body-${m.id}`)).toHaveCount(0);
    await expect(key(page, 'summary-box')).toContainText('lakehouse');
    await expect(key(page, 'thread-label-Projects')).toBeVisible();
    // Opening marked it read on the server.
    await expect.poll(() => t.messages.every((m) => m.seen)).toBe(true);
  });

  test('closing a conversation opened from the inbox reloads the list', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Weekly metrics');
    // Opening marks the messages read, which may itself refresh the list. Letting that finish
    // first means the new subject below can only come from the reload on closing.
    await expect.poll(() => t.messages.every((m) => m.seen)).toBe(true);
    await page.waitForTimeout(500);
    // Changed behind the app's back: only a reload shows it.
    const other = threadOf(demo, 'Invoice INV-2041 overdue');
    // This is the server's own object, so the next list it sends carries the new subject. The row
    // is still found, since its key holds the id.
    other.subject = 'Invoice INV-2041 paid';
    await back(page).click();
    await expect(key(page, `thread-${other.id}`)).toContainText('Invoice INV-2041 paid');
  });

  test('a conversation opens from a search result and from a mailbox view', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    await key(page, 'back').click();
    await key(page, 'search-field').click();
    // Types letter by letter, so the search sees the same run of input events as with a person
    // typing.
    await key(page, 'search-input').pressSequentially('offsite');
    const offsite = threadOf(demo, 'Planning the offsite');
    await key(page, `search-result-${offsite.id}`).click();
    await expect(key(page, 'thread-subject')).toHaveText('Planning the offsite');
    await back(page).click();
    await expect(key(page, 'search-screen')).toBeVisible();
    // The search screen can stay in the page beneath a conversation, so its presence alone does
    // not prove that the conversation closed.
    await expect(key(page, 'thread-screen')).toHaveCount(0);

    await key(page, 'search-screen').getByTestId('back').click();
    await key(page, 'mb-starred').click();
    const invoice = threadOf(demo, 'Invoice INV-2041 overdue');
    await key(page, `thread-${invoice.id}`).click();
    await expect(key(page, 'thread-subject')).toHaveText('Invoice INV-2041 overdue');
    // The invoice is in Starred, so one press removes the star; the list must have dropped the row
    // on return.
    await key(page, 'thread-star').click();
    await expect(key(page, 'toast')).toContainText('Unstarred');
    await back(page).click();
    await expect(key(page, 'list-title')).toHaveText('Starred');
    await expect(key(page, `thread-${invoice.id}`)).toHaveCount(0);
  });

  test('"Load images" removes the notice', async ({ page, demo }) => {
    await openFromInbox(page, demo, 'The Weekly Brief: the week in five minutes');
    await expect(key(page, 'images-notice')).toBeVisible();
    // Starts listening before the click and is awaited after it; a wait begun afterwards could
    // miss the request and time out.
    const withImages = page.waitForRequest((r) => r.url().endsWith('?images=1'));
    await key(page, 'thread-load-images').click();
    await withImages;
    await expect(key(page, 'images-notice')).toHaveCount(0);
  });

  test('translate, then show the original', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Weekly metrics');
    const m = t.messages[0];
    await key(page, `message-menu-${m.id}`).click();
    await key(page, 'message-translate').click();
    await expect(key(page, `translated-${m.id}`)).toContainText('Translated by AI');
    // The language is the browser's: British or American English.
    const body = await drawn(key(page, `body-${m.id}`));
    await expect(body).toContainText(/\[(British|American) English\]/);
    await key(page, `message-menu-${m.id}`).click();
    await key(page, 'message-original').click();
    await expect(key(page, `translated-${m.id}`)).toHaveCount(0);
    // `body` is a locator and looks the element up afresh, so it reads the original text once the
    // translation is gone.
    await expect(body).not.toContainText(/\[(British|American) English\]/);
    // An empty body would also satisfy the check above, so at least one visible character is
    // required.
    await expect(body).toContainText(/\S/);
  });

  test('sending a read receipt', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Invoice INV-2041 overdue');
    const m = t.messages[0];
    await expect(key(page, `receipt-${m.id}`)).toContainText('James Whitfield asked for a read receipt.');
    await key(page, `receipt-send-${m.id}`).click();
    await expect(key(page, 'toast')).toContainText('Read receipt sent');
    await expect(key(page, `receipt-${m.id}`)).toHaveCount(0);
    // `m` belongs to the server's data, so this confirms that the receipt was recorded and not
    // just hidden. A missing receipt gives undefined and fails.
    expect(m.receipt?.state).toBe('sent');
  });

  test('star and unstar', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Planning the offsite');
    await key(page, 'thread-star').click();
    await expect(key(page, 'toast')).toContainText('Starred');
    await expect.poll(() => t.starred).toBe(true);
    // Starring offers no undo, unlike "Done", whose toast carries an action.
    await expect(key(page, 'toast-action')).toHaveCount(0);
    await key(page, 'thread-star').click();
    // Text is matched with its case, so "Unstarred" cannot satisfy the earlier check for
    // "Starred", nor the old toast this one.
    await expect(key(page, 'toast')).toContainText('Unstarred');
    await expect.poll(() => t.starred).toBe(false);
    await expect(key(page, 'thread-screen')).toBeVisible();
  });

  test('"Done" closes with "Marked done", and undo brings it back to the inbox', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Weekly metrics');
    await key(page, 'thread-done').click();
    await expect(key(page, 'toast')).toContainText('Marked done');
    await expect(key(page, 'thread-screen')).toHaveCount(0);
    await expect(key(page, 'message-list')).toBeVisible();
    await expect(key(page, `thread-${t.id}`)).toHaveCount(0);
    expect(t.folder).toBe('done');
    // The toast outlives the conversation that raised it, so undo is pressed from the list.
    await key(page, 'toast-action').click();
    await expect(key(page, `thread-${t.id}`)).toBeVisible();
    expect(t.folder).toBe('inbox');
  });

  test('the labels sheet ticks a label and its chip appears', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Planning the offsite');
    await key(page, 'thread-more').click();
    await key(page, 'more-labels').click();
    await expect(key(page, 'label-row-Projects')).toHaveAttribute('aria-checked', 'true');
    // The sheet leaves this label out entirely; it is not merely unticked.
    await expect(key(page, 'label-row-Newsletters')).toHaveCount(0);
    await key(page, 'label-row-Finance').click();
    // The label must have reached the server before the sheet is closed and the chip is looked
    // for.
    await expect.poll(() => t.labels).toContain('Finance');
    await key(page, 'sheet-backdrop').click();
    await expect(key(page, 'thread-label-Finance')).toBeVisible();
  });

  test('blocking the sender’s domain moves their mail to Spam', async ({ page, demo }) => {
    const subject = 'The Weekly Brief: the week in five minutes';
    // Counted before blocking, which changes the folders. Conversations are counted, not messages:
    // a thread with three incoming mails from the domain adds 1, and one with only outgoing mail
    // adds none.
    const moving = demo.state.threads.filter(
      (x) =>
        (x.folder === 'inbox' || x.folder === 'done') &&
        x.messages.some((m) => !m.outgoing && m.from.email.endsWith('@weeklybrief.example')),
    ).length;
    // With no match the toast would be compared with "0 moved" and the test would prove little.
    expect(moving).toBeGreaterThan(0);
    const t = await openFromInbox(page, demo, subject);
    await key(page, 'thread-more').click();
    await key(page, 'more-block').click();
    await expect(key(page, 'sender-address')).toContainText('newsletter@weeklybrief.example');
    await key(page, 'sender-domain').click();
    await expect(key(page, 'toast')).toContainText(`Blocked @weeklybrief.example; ${moving} moved to Spam`);
    expect(t.folder).toBe('spam');
    await expect(key(page, 'spam-banner')).toContainText('Blocked sender');
  });

  test('"Summarise with AI" shows the summary box', async ({ page, demo }) => {
    await openFromInbox(page, demo, 'Weekly metrics');
    // This conversation starts without a summary, so the box seen later must come from the menu
    // entry.
    await expect(key(page, 'summary-box')).toHaveCount(0);
    await key(page, 'thread-more').click();
    await key(page, 'more-summary').click();
    await expect(key(page, 'summary-box')).toContainText('Marco Rossi on “Weekly metrics” (1 message).');
    await expect(key(page, 'summary-box')).toContainText('Marco Rossi: Hi both');
  });
});

test.describe('conversation extras', () => {
  test('an attachment opens as a download named after it', async ({ page, demo }) => {
    const t = await openFromInbox(page, demo, 'Planning the offsite');
    const [m1] = t.messages;
    // The first message is collapsed on opening, and its attachments show only after its header is
    // pressed.
    await key(page, `message-header-${m1.id}`).click();
    const tile = key(page, `attachment-${m1.id}-a1`);
    await expect(tile).toContainText('Offsite agenda.pdf');
    // Sizes round up to whole kilobytes: 1024 bytes read "1 KB" and 1025 bytes "2 KB".
    await expect(tile).toContainText(`${Math.ceil(m1.attachments[0].bytes.length / 1024)} KB`);
    // Registered before the click, as the download could begin before a later listener exists.
    const download = page.waitForEvent('download');
    await tile.click();
    expect((await download).suggestedFilename()).toBe('Offsite agenda.pdf');
  });

  test('"Copy text" puts the message on the clipboard, and "Reply" opens the composer', async ({
    page,
    demo,
  }) => {
    // Reading the clipboard from a script needs this permission; without it `readText` below is
    // refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const t = await openFromInbox(page, demo, 'Weekly metrics');
    await key(page, `message-menu-${t.messages[0].id}`).click();
    await key(page, 'message-copy').click();
    await expect(key(page, 'toast')).toContainText('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at the start, so nothing may come before the greeting, and the blank line shows
    // that paragraphs survive as line breaks. The next check rules out leftover tags.
    expect(copied).toMatch(/^Hi both, here are this week’s numbers\.\n\nMetric/);
    expect(copied).not.toContain('<');

    await key(page, 'thread-reply').click();
    await expect(key(page, 'reply-menu')).toContainText('Draft a reply with AI');
    // "Reply" first opens a menu of ways to answer; the composer comes only after a choice.
    await key(page, 'reply-reply').click();
    await expect(key(page, 'compose-screen')).toBeVisible();
  });

  test('a conversation in Spam shows why, and "Not spam" sends it back to the inbox', async ({
    page,
    demo,
  }) => {
    const t = demo.state.threads.find((x) => x.folder === 'spam' && x.spamReasons.length > 0)!;
    // Cleared before the app loads, so that a snooze cannot affect whether the row is listed in
    // Spam.
    t.snoozedUntil = null;
    await openApp(page, demo);
    await expect(key(page, 'message-list')).toBeVisible();
    await key(page, 'back').click();
    await key(page, 'mb-spam').click();
    await key(page, `thread-${t.id}`).click();
    // All reasons appear in order in one line: `A` and `B` read "A · B".
    await expect(key(page, 'spam-banner')).toContainText(t.spamReasons.join(' · '));
    await key(page, 'thread-notspam').click();
    await expect(key(page, 'toast')).toContainText('Moved to your inbox');
    await expect(key(page, 'thread-screen')).toHaveCount(0);
    await expect(key(page, `thread-${t.id}`)).toHaveCount(0);
    expect(t.folder).toBe('inbox');
  });

  test('unsubscribing opens the list’s web address, or else writes to it', async ({ page, demo }) => {
    // Keeps the test off the network. An aborted request still raises its `request` event, which
    // is what the wait below needs, and routing on the context covers a new window as well.
    await page.context().route('https://weeklybrief.example/**', (route) => route.abort());
    const brief = await openFromInbox(page, demo, 'The Weekly Brief: the week in five minutes');
    await key(page, `message-menu-${brief.messages[0].id}`).click();
    await key(page, 'message-unsubscribe').click();
    await expect(key(page, 'confirm-dialog')).toContainText('Stop getting emails from this sender’s list.');
    // Listens on the context because the address may open in another window, and before the click
    // so that the request is not missed.
    const opened = page
      .context()
      .waitForEvent('request', (r) => r.url().startsWith('https://weeklybrief.example/'));
    await key(page, 'confirm-ok').click();
    expect((await opened).url()).toBe('https://weeklybrief.example/unsubscribe?u=8842');
    await expect(key(page, 'compose-screen')).toHaveCount(0);

    await back(page).click();
    // The second case: this sender's list is left by writing to it, so confirming opens the
    // composer, which stayed closed for the web address.
    const parcel = threadOf(demo, 'Your Parcelly order 5521 is delayed');
    await key(page, `thread-${parcel.id}`).click();
    await key(page, `message-menu-${parcel.messages[0].id}`).click();
    await key(page, 'message-unsubscribe').click();
    await key(page, 'confirm-ok').click();
    await expect(key(page, 'compose-screen')).toBeVisible();
  });
});

test.describe('hostile mail', () => {
  test('shows its text and nothing else takes effect @dark', async ({ page, demo }) => {
    const foreign = foreignRequests(page, demo);
    const dialogs: string[] = [];
    // An open dialog blocks the page until it is answered, so each is noted and then dismissed.
    // The recorded messages are compared at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    // The spam check files the sample in Spam: it is opened from there, with its reasons shown.
    const t = threadOf(demo, 'Your account needs attention');
    // The steps below go through the Spam mailbox, so a sample filed elsewhere should fail here
    // and not at a missing row.
    expect(t.folder).toBe('spam');
    await openMailboxes(page, demo);
    await key(page, 'mb-spam').click();
    await key(page, `thread-${t.id}`).click();
    await expect(key(page, 'thread-subject')).toHaveText('Your account needs attention');
    await expect(key(page, 'thread-screen')).toContainText('This email is in Spam');
    await expect(key(page, 'thread-screen')).toContainText('Look-alike sender');
    const body = await drawn(key(page, `body-${t.messages[0].id}`));
    await expect(body).toContainText('Dear customer,');
    await expect(body).toContainText('The Account Security Team');
    // `exact` limits this to an element reading just "Confirm"; longer text that contains the word
    // does not count.
    await expect(body.getByText('Confirm', { exact: true })).toHaveCount(0);
    await expect(body).not.toContainText('hacked');
    // The body's own frame is the only one, and nothing in it can take input, frame or run.
    await expect(page.locator('input[type="password"], form, script[src*="phish"]')).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(1);
    // One iframe on the page and one inside this body: together they show that it is the same
    // frame.
    await expect(key(page, `body-${t.messages[0].id}`).locator('iframe')).toHaveCount(1);
    await expect(body.locator('input, button, form, iframe, script, object, embed, svg')).toHaveCount(0);
    await expect(key(page, 'images-notice')).toBeVisible();
    const before = page.url();
    // The link's text stays readable, but pressing it must neither navigate nor open a window, as
    // the comparisons after the wait confirm.
    await body.getByText('Review your account').click();
    // Long enough for a refresh, a script or a handler to have done something.
    await page.waitForTimeout(1500);
    expect(page.url()).toBe(before);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(foreign).toEqual([]);
    await expect(key(page, 'thread-screen')).toBeVisible();
  });

  test('styles, frames, media and sneaky image addresses load nothing from other hosts', async ({
    page,
    demo,
  }) => {
    const foreign = foreignRequests(page, demo);
    // Injected before the app opens, so the first list already has it. The HTML tries many ways to
    // fetch something: stylesheets, inline styles, table backgrounds, media, frames and a `base`
    // that redirects relative addresses. Two images hide their scheme from a plain prefix match,
    // one behind a leading space and one by writing the colon as `&#58;`.
    const { threadId } = demo.injectMail({
      subject: 'Sneaky newsletter',
      html:
        '<link rel="stylesheet" href="https://evil.test/a.css"><style>@import url(https://evil.test/b.css); ' +
        'body { background: url(https://evil.test/c.png) }</style>' +
        '<base href="https://evil.test/">' +
        '<div style="background-image:url(https://evil.test/d.png); background: url(https://evil.test/e.png)">Styled</div>' +
        '<ul style="list-style-image:url(https://evil.test/l.png)"><li style="cursor:url(https://evil.test/c.cur),auto;' +
        'border-image:url(https://evil.test/b.png) 30;mask-image:url(https://evil.test/m.png);' +
        'font-family:EvilFont;filter:url(https://evil.test/f.svg#x)">Item</li></ul>' +
        '<table background="https://evil.test/f.png"><tr><td background="https://evil.test/g.png">Cell</td></tr></table>' +
        '<img src=" https://evil.test/lead-space.png"><img src="https&#58;//evil.test/entity.png">' +
        '<img srcset="https://evil.test/srcset.png 2x"><picture><source srcset="https://evil.test/pic.webp"></picture>' +
        '<video poster="https://evil.test/poster.png" src="https://evil.test/v.mp4"></video>' +
        '<audio src="https://evil.test/a.mp3" autoplay></audio><iframe src="https://evil.test/frame"></iframe>' +
        '<object data="https://evil.test/o.swf"></object><embed src="https://evil.test/e.swf">' +
        '<svg><image href="https://evil.test/svg.png"/></svg><input type="image" src="https://evil.test/i.png">' +
        '<p>Plain words stay.</p>',
    });
    await openApp(page, demo);
    await key(page, `thread-${threadId}`).click();
    await expect(key(page, 'thread-subject')).toHaveText('Sneaky newsletter');
    const body = await drawn(
      key(page, `body-${demo.state.threads.find((x) => x.id === threadId)!.messages[0].id}`),
    );
    // The text must survive: a body emptied completely would load nothing either, and so pass the
    // request check.
    await expect(body).toContainText('Plain words stay.');
    await expect(body).toContainText('Styled');
    // The server counted none of these as blocked; the app still says it held images back.
    expect(threadOf(demo, 'Sneaky newsletter').messages[0].html).toContain('lead-space');
    await expect(key(page, 'images-notice')).toBeVisible();
    // A request may start some time after drawing, so the empty list means something only after a
    // wait.
    await page.waitForTimeout(1500);
    expect(foreign).toEqual([]);
  });
});

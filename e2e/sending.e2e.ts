/*
 * Follows a message from the composer through the approval sheet to the server, including undo,
 * scheduling, refusals and touch. The helpers build on one another: writeMessage fills the
 * composer, openApproval presses send and waits for the sheet, and hold presses the bar for long
 * enough to approve, or too briefly. An approved message first waits in demo.state.sends for its
 * countdown and only then appears as an outgoing message in a thread, so the tests can look at
 * either stage. Undo works only between the two.
 */
import type { Locator, Page } from '@playwright/test';

import { composer, expect, key, newMessage, openMailboxes, test, type Demo } from './fixtures';

/** A new message from the mailboxes page, with one To address, a subject and a body. */
async function writeMessage(page: Page, demo: Demo, m: { subject: string; body: string }) {
  await newMessage(page, demo);
  // The comma ends the address and turns it into a chip, which is awaited below so that the
  // recipient is settled before the test goes on to send.
  await composer(page).getByTestId('compose-to-input').fill('kim@example.test,');
  await composer(page).getByTestId('compose-subject').fill(m.subject);
  await expect(composer(page).getByTestId('chip-kim@example.test')).toBeVisible();
  await composer(page).getByTestId('compose-body').fill(m.body);
}

/**
 * Fits only a message that nothing holds back. A fill-in spot or a wrong address keeps the sheet
 * from opening, so the tests for those press the send button themselves.
 */
async function openApproval(page: Page) {
  await composer(page).getByTestId('compose-send').click();
  const sheet = key(page, 'approval-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The hold bar's place once the sheet has stopped sliding in (a busy page slides it slowly). */
async function holdBarBox(page: Page) {
  const bar = key(page, 'approval-hold');
  // Only a starting value; the loop below replaces it with the reading that proved steady.
  let box = (await bar.boundingBox())!;
  await expect
    .poll(async () => {
      // Two readings 60 ms apart must agree on y. If they give 700 and then 640, the poll tries
      // again; with 640 twice it ends, and the last reading is returned. A press aimed at an
      // earlier position could miss the bar.
      const was = (await bar.boundingBox())!;
      // A few frames apart.
      await page.waitForTimeout(60);
      box = (await bar.boundingBox())!;
      return box.y === was.y;
    })
    .toBe(true);
  return box;
}

/** Presses the hold bar with the mouse for `ms` milliseconds. */
async function hold(page: Page, ms: number) {
  // Measured before the button goes down, so waiting for the sheet to settle does not count
  // towards the hold. The real press lasts slightly longer than ms, because the calls themselves
  // take time.
  const box = await holdBarBox(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** How far the hold bar's fill has grown, 0 to 1, from its drawn transform. */
function fillScale(fill: Locator) {
  // In a 2D matrix "a" is the horizontal scale: matrix(0.5, 0, 0, 1, 0, 0) gives 0.5. An element
  // with no transform at all gives the identity matrix and so reads as 1, a full bar, not an empty
  // one.
  return fill.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

/**
 * setDate carries over the end of a month: 30 January plus 2 becomes 1 February. The time of day
 * stays that of the call.
 */
function daysFromNow(n: number) {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d;
}

/**
 * Uses the local day, as toISOString would give the UTC day, which can be a different one around
 * midnight. getMonth counts from 0, so March comes back as 2 and is written "03", the padded form
 * a date input expects.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Counts threads, not messages: two outgoing messages in one thread make 1. The subject must match
 * exactly, so tests use subjects of their own.
 */
const sentCopies = (demo: Demo, subject: string) =>
  demo.state.threads.filter((t) => t.subject === subject && t.messages.some((m) => m.outgoing));

test.describe('sending', () => {
  test('a 600 ms hold sends after the countdown; the composer closes @dark', async ({ page, demo }) => {
    await writeMessage(page, demo, { subject: 'Quarterly numbers', body: 'Here are the numbers.' });
    const sheet = await openApproval(page);
    await expect(sheet.getByTestId('approval-to')).toHaveText('kim@example.test');
    await expect(sheet.getByTestId('approval-subject')).toHaveText('Quarterly numbers');
    await expect(sheet.getByTestId('approval-body')).toContainText('Here are the numbers.');
    // Leaves 50 ms beyond the 600 ms that the bar asks for.
    await hold(page, 650);
    await expect(key(page, 'toast')).toContainText(/Sending in (9|10)s/);
    await expect(key(page, 'toast-action')).toHaveText('Undo');
    await expect(composer(page)).toHaveCount(0);
    await expect(key(page, 'approval-sheet')).toHaveCount(0);
    // During the countdown the send is already on the server's list, but no thread has the message
    // yet.
    expect(demo.state.sends).toHaveLength(1);
    expect(sentCopies(demo, 'Quarterly numbers')).toHaveLength(0);
    // Nothing speeds the server up: the message goes when its countdown ends.
    await expect.poll(() => sentCopies(demo, 'Quarterly numbers').length, { timeout: 15_000 }).toBe(1);
    expect(demo.state.sends[0].status).toBe('sent');
  });

  test('"Undo" on the countdown cancels the send', async ({ page, demo }) => {
    await writeMessage(page, demo, { subject: 'Oops', body: 'This should not go out.' });
    await openApproval(page);
    await hold(page, 650);
    await key(page, 'toast-action').click();
    await expect.poll(() => demo.state.sends[0]?.status).toBe('cancelled');
    // The cancelled send stays on the list with its status, yet flushing passes over it and
    // returns 0.
    expect(demo.flushSends()).toBe(0);
    expect(sentCopies(demo, 'Oops')).toHaveLength(0);
  });

  test('"Undo" gives the message back to go on with; one that comes too late says it went', async ({
    page,
    demo,
  }) => {
    await writeMessage(page, demo, { subject: 'Oops', body: 'This should not go out.' });
    await openApproval(page);
    await hold(page, 650);
    // The composer has to be gone first, so that the one seen after "Undo" is known to have been
    // opened again with the message put back.
    await expect(composer(page)).toHaveCount(0);
    await key(page, 'toast-action').click();
    await expect(composer(page).getByTestId('compose-subject')).toHaveValue('Oops');
    await expect(composer(page).getByTestId('compose-body')).toHaveValue('This should not go out.');
    await expect(composer(page).getByTestId('chip-kim@example.test')).toBeVisible();
    expect(demo.state.sends.map((x) => x.status)).toEqual(['cancelled']);
    // Unsent work: leaving asks.
    await composer(page).getByTestId('compose-cancel').click();
    // Keeps the composer open with its text, which the second half of the test sends again without
    // typing anything.
    await key(page, 'compose-leave-keep').click();

    await openApproval(page);
    await hold(page, 650);
    await expect(composer(page)).toHaveCount(0);
    // Sends the waiting message at once while the countdown toast is still on the page, so the
    // "Undo" pressed next is bound to be late. The result is 1 because the send cancelled earlier
    // is not counted.
    expect(demo.flushSends()).toBe(1);
    await key(page, 'toast-action').click();
    await expect(key(page, 'toast')).toContainText('Too late to undo: the message was sent');
    await expect(composer(page)).toHaveCount(0);
    expect(sentCopies(demo, 'Oops')).toHaveLength(1);
  });

  test('a draft that is sent leaves Drafts at once; "Undo" brings it back as that draft', async ({
    page,
    demo,
  }) => {
    demo.state.settings['writing.check'] = 'off';
    const draft = demo.state.drafts.find((d) => d.subject === 'Boiler repair')!;
    await openMailboxes(page, demo);
    await key(page, 'mb-drafts').click();
    const drafts = key(page, 'drafts-screen');
    await drafts.getByTestId(`draft-${draft.id}`).click();
    await openApproval(page);
    await hold(page, 650);
    await expect(composer(page)).toHaveCount(0);
    // Back on Drafts, which loaded again: the draft is on its way.
    await expect(drafts.getByTestId('drafts-list')).toBeVisible();
    // Checked only after the list is visible, since the row would be missing from a page still
    // loading as well.
    await expect(drafts.getByTestId(`draft-${draft.id}`)).toHaveCount(0);

    // Everything since the hold runs against the countdown of about ten seconds; a long wait added
    // above would make this press come too late.
    await key(page, 'toast-action').click();
    await expect(composer(page).getByTestId('compose-subject')).toHaveValue('Boiler repair');
    await expect(composer(page).getByTestId(`chip-${draft.to[0].email}`)).toBeVisible();
    await composer(page).getByTestId('compose-body').fill('The boiler is fixed after all.');
    await composer(page).getByTestId('compose-cancel').click();
    await key(page, 'compose-leave-save').click();
    await expect(composer(page)).toHaveCount(0);
    // Loaded again on the return, with no reload asked for.
    await expect(drafts.getByTestId(`draft-${draft.id}`)).toContainText('The boiler is fixed after all.');
    // The edited text must be stored in the same draft. Had the undo made a new one, two drafts
    // with this subject would be found.
    expect(demo.state.drafts.filter((d) => d.subject === 'Boiler repair')).toHaveLength(1);
  });

  test('letting go after 300 ms sends nothing and the fill runs back', async ({ page, demo }) => {
    await writeMessage(page, demo, { subject: 'Not yet', body: 'Still thinking about it.' });
    await openApproval(page);
    const fill = key(page, 'approval-hold-fill');
    // The page notes the fill on every frame: on a busy machine the run-back may be over before a
    // read from here after the release comes back.
    await fill.evaluate((el) => {
      // The highest value is kept on window because it has to outlast this call and be read by a
      // later one. The loop must be running before the hold begins, and it stops by itself once
      // the fill has left the page.
      const w = window as unknown as { maxFill: number };
      w.maxFill = 0;
      const tick = () => {
        w.maxFill = Math.max(w.maxFill, new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
        if (el.isConnected) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await hold(page, 300);
    // Half of the 600 ms would bring an evenly growing fill to about 0.5. The lower limit of 0.2
    // leaves room for frames that come late on a busy machine.
    expect(await page.evaluate(() => (window as unknown as { maxFill: number }).maxFill)).toBeGreaterThan(
      0.2,
    );
    await expect.poll(() => fillScale(fill)).toBe(0);
    // With the 300 ms already held this passes 600 ms, so a timer still running after the release
    // would have sent the message by now.
    await page.waitForTimeout(500);
    await expect(key(page, 'approval-sheet')).toBeVisible();
    await expect(key(page, 'approval-hold')).toHaveAttribute('aria-label', 'Hold to send');
    expect(demo.state.sends).toHaveLength(0);
  });

  test('text in To that is not an address stops the send, naming it, and nothing typed is lost', async ({
    page,
    demo,
  }) => {
    await writeMessage(page, demo, { subject: 'Two of us', body: 'See you both there.' });
    const to = composer(page).getByTestId('compose-to-input');
    // The text is split at the space: the valid address becomes a chip, while the other part stays
    // in the field to be corrected. The chip from writeMessage is not touched by fill, which
    // replaces only the input's own text.
    await to.fill('not-an-email bob@example.test');
    await composer(page).getByTestId('compose-send').click();
    await expect(composer(page).getByTestId('compose-notice')).toContainText(
      'Not an email address: not-an-email',
    );
    await expect(key(page, 'approval-sheet')).toHaveCount(0);
    for (const email of ['kim@example.test', 'bob@example.test'])
      await expect(composer(page).getByTestId(`chip-${email}`)).toBeVisible();
    await expect(to).toHaveValue('not-an-email');
    expect(demo.state.sends).toHaveLength(0);
  });

  test('a fill-in spot stops the send with a ten-second notice', async ({ page, demo }) => {
    await writeMessage(page, demo, {
      subject: 'Meeting',
      body: 'Shall we meet at [[confirm: meeting time]] at the office?',
    });
    await composer(page).getByTestId('compose-send').click();
    // The notice takes its words from the mark: "[[confirm: meeting time]]" is shown as "meeting
    // time".
    const notice = composer(page).getByTestId('compose-notice');
    await expect(notice.getByText('Fill in before sending: meeting time', { exact: true })).toBeVisible();
    await expect(key(page, 'approval-sheet')).toHaveCount(0);
    // Longer than an ordinary notice stays.
    await page.waitForTimeout(7_500);
    await expect(notice).toBeVisible();
    // 7.5 seconds have passed and up to 4 more are allowed, so a notice of ten seconds fits, while
    // one that stays beyond about 11.5 fails.
    await expect(notice).toHaveCount(0, { timeout: 4_000 });
  });

  test('a refused approval shows in the sheet and a second hold sends', async ({ page, demo }) => {
    await writeMessage(page, demo, { subject: 'Second try', body: 'Hello again, Kim.' });
    // times: 1 uses the fault up on the first approval, so the second hold gets through with no
    // need to clear it.
    demo.setFaults({
      routes: [
        {
          path: '/api/outbound/approve',
          status: 403,
          error: 'The approval signature does not match',
          times: 1,
        },
      ],
    });
    await openApproval(page);
    await hold(page, 650);
    await expect(key(page, 'approval-error')).toHaveText('The approval signature does not match');
    await expect(key(page, 'approval-hold')).toHaveAttribute('aria-label', 'Hold to send');
    expect(demo.state.sends).toHaveLength(0);
    // The bar has to be empty again before the next press, so that the second hold starts from the
    // beginning and runs its full length.
    await expect.poll(() => fillScale(key(page, 'approval-hold-fill'))).toBe(0);
    await hold(page, 650);
    await expect(key(page, 'toast')).toContainText(/Sending in (9|10)s/);
    expect(demo.state.sends).toHaveLength(1);
    await expect(composer(page)).toHaveCount(0);
  });

  test('the sheet stays against the browser’s back while an approval is on the wire', async ({
    page,
    demo,
  }) => {
    await writeMessage(page, demo, { subject: 'Slow line', body: 'Sent over a slow line.' });
    await openApproval(page);
    // Set once the sheet is open. The 2.5 seconds leave room for the back press and the 300 ms
    // pause while the approval is still unanswered.
    demo.setFaults({ routes: [{ path: '/api/outbound/approve', latencyMs: 2_500 }] });
    await hold(page, 650);
    // This label shows that the approval is under way. Going back before it appears would test an
    // ordinary open sheet instead.
    await expect(key(page, 'approval-hold')).toHaveAttribute('aria-label', 'Sending…');
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(key(page, 'approval-sheet')).toBeVisible();
    // The back press must not get through to the composer under the sheet, which would ask what to
    // do with the message.
    await expect(key(page, 'compose-leave-sheet')).toHaveCount(0);
    await expect(key(page, 'toast')).toContainText(/Sending in (9|10)s/, { timeout: 8_000 });
    await expect(composer(page)).toHaveCount(0);
    expect(demo.state.sends).toHaveLength(1);
  });

  test('send options: a time picked for later, and PGP switched on and off again', async ({ page, demo }) => {
    await writeMessage(page, demo, { subject: 'Later on', body: 'See you next week.' });
    // Filled from the moment the listener is attached, so it must stand before openApproval, which
    // causes the request. Exactly one is expected, even though the options change several times.
    const prepared: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/outbound/prepare')) prepared.push(r.postDataJSON());
    });

    await composer(page).getByTestId('compose-options').click();
    await key(page, 'send-later').click();
    await expect(key(page, 'picker-date')).toHaveValue(isoDay(daysFromNow(1)));
    // One day later than the picker suggests, so that a date really taken from the input can be
    // told from the default.
    const day = daysFromNow(2);
    await key(page, 'picker-date').fill(isoDay(day));
    await key(page, 'picker-date-ok').click();
    await expect(key(page, 'picker-time')).toHaveValue('08:00');
    await key(page, 'picker-time').fill('09:30');
    await key(page, 'picker-time-ok').click();
    // Built from local parts because the pickers take local time. Seconds and milliseconds are 0,
    // and sendAt must equal this to the millisecond, both in the request and on the server.
    const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 30).getTime();

    const pills = composer(page).getByTestId('send-option-pills');
    await expect(pills.getByText(/^Sends /)).toBeVisible();
    await expect(composer(page).getByTestId('compose-send')).toHaveAttribute('aria-label', 'Schedule…');

    await composer(page).getByTestId('compose-options').click();
    const sheet = key(page, 'send-options-sheet');
    await sheet.getByRole('switch', { name: 'Encrypt (PGP)' }).click();
    await expect(pills.getByText('Encrypted')).toBeVisible();
    await sheet.getByRole('switch', { name: 'Encrypt (PGP)' }).click();
    await expect(pills.getByText('Encrypted')).toHaveCount(0);
    // Clicked near its corner because a click goes to the middle by default, where the sheet may
    // lie over the backdrop.
    await key(page, 'sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    await openApproval(page);
    expect(prepared).toHaveLength(1);
    const body = prepared[0] as Record<string, unknown>;
    expect(body.sendAt).toBe(moment);
    // An option switched off again must leave no trace, not even a false. Searching the whole JSON
    // text finds the word at any depth; the message's own subject and body must therefore not
    // contain it.
    expect(JSON.stringify(body)).not.toContain('security');
    expect(body).not.toHaveProperty('options');
    await hold(page, 650);
    await expect(key(page, 'toast')).toContainText('Scheduled for');
    expect(demo.state.sends[0].sendAt).toBe(moment);
  });
});

test.describe('sending by touch', () => {
  test.use({ hasTouch: true });

  test('a tap opens the sheet and a press-and-hold sends', async ({ page, demo }) => {
    await writeMessage(page, demo, { subject: 'By hand', body: 'Held with a finger.' });
    await composer(page).getByTestId('compose-send').tap();
    await expect(key(page, 'approval-sheet')).toBeVisible();
    const box = await holdBarBox(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // tap() presses and releases in one go, so start and end are sent separately through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(300);
    // The list names the fingers still on the screen, so it is empty when the last one lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Held for 300 ms and then left alone for 700: if the time after lifting counted, the message
    // would have gone out before the check below.
    await page.waitForTimeout(700);
    expect(demo.state.sends).toHaveLength(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(key(page, 'toast')).toContainText(/Sending in (9|10)s/);
    expect(demo.state.sends).toHaveLength(1);
  });
});

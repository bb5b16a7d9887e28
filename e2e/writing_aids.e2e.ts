/*
 * Tests the composer's writing helpers: corrections before sending, AI rewriting, snippets and
 * dictation. Each test opens a new message, uses one helper and checks the resulting body text.
 * Settings and plan limits are written into demo.state before the composer opens, and the server's
 * own text functions work out the expected AI result. Dictation has its own group because it needs
 * the microphone permission.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type { Page } from '@playwright/test';


import { aiWrite } from '../server/ai_text';
import { htmlToText, textToHtml } from '../server/html';

import { composer, expect, key, newMessage, test, type Demo } from './fixtures';

/** A two-word contact, picked from the To field's suggestions. */
async function addContact(page: Page, demo: Demo) {
  // Needs exactly two words, since the snippet test takes the first as the first name: "Ann Lee"
  // passes, "Ann" and "Ann B. Lee" do not. A missing name counts as empty and fails. The length
  // check guarantees the five characters typed below.
  const contact = demo.state.contacts.find((c) => /^\S+ \S+$/.test(c.name ?? '') && c.email.length > 4)!;
  await composer(page).getByTestId('compose-to-input').fill(contact.email.slice(0, 5));
  await composer(page).getByTestId('suggestion-0').click();
  // Waiting for this contact's chip proves that the first suggestion was the right one. Chip ids
  // use the address in lower case.
  await expect(composer(page).getByTestId(`chip-${contact.email.toLowerCase()}`)).toBeVisible();
  return contact;
}

test.describe('writing aids', () => {
  test('in "suggest" mode the corrections are offered before sending and applied @dark', async ({
    page,
    demo,
  }) => {
    demo.state.settings['writing.check'] = 'suggest';
    await newMessage(page, demo);
    await composer(page).getByTestId('compose-to-input').fill('kim@example.test,');
    await composer(page).getByTestId('compose-subject').fill('Parcel');
    await composer(page).getByTestId('compose-body').fill('I will recieve the parcel tommorow, definately.');
    await composer(page).getByTestId('compose-send').click();

    const sheet = key(page, 'corrections-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Spelling and grammar')).toBeVisible();
    // The prefix also matches the apply and ignore controls inside a row, so these are excluded
    // and the count is one per mistake. The button that applies all begins with "corrections-" and
    // does not match the prefix.
    const rows = sheet.locator(
      '[data-testid^="correction-"]:not([data-testid*="-apply-"]):not([data-testid*="-ignore-"])',
    );
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('recieve  →  receive');
    await expect(rows.nth(0)).toContainText('Spelling · i before e, except after c');
    await expect(rows.nth(1)).toContainText('tommorow  →  tomorrow');
    await expect(rows.nth(2)).toContainText('definately  →  definitely');
    await sheet.getByTestId('corrections-apply-all-send').click();

    const approval = key(page, 'approval-sheet');
    await expect(approval).toBeVisible();
    await expect(approval.getByTestId('approval-body')).toContainText(
      'I will receive the parcel tomorrow, definitely.',
    );
    // The corrected text has to be in the composer as well as in the approval sheet, so both are
    // checked.
    await expect(composer(page).getByTestId('compose-body')).toHaveValue(
      'I will receive the parcel tomorrow, definitely.',
    );
  });

  test('"Improve", then "Use this", replaces the body', async ({ page, demo }) => {
    await newMessage(page, demo);
    const text = 'hey, can you send me the report by friday. thanks';
    await composer(page).getByTestId('compose-body').fill(text);
    await composer(page).getByTestId('compose-ai').click();
    await key(page, 'ai-menu-improve').click();
    const sheet = key(page, 'suggestion-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('suggestion-use').click();
    await expect(sheet).toHaveCount(0);
    // Runs the server's rewrite on the same input instead of spelling out the answer, so the test
    // follows changes in that function. It relies on equal input giving equal output.
    const expected = htmlToText(aiWrite(demo.state, 'improve', textToHtml(text), '', null, null));
    // Guards the next check: if the rewrite changed nothing, an untouched body would pass it.
    expect(expected).not.toBe(text);
    await expect(composer(page).getByTestId('compose-body')).toHaveValue(expected);
    await expect(composer(page).getByText('AI draft — edit freely')).toBeVisible();
  });

  test('a snippet greets the first To recipient by first name', async ({ page, demo }) => {
    await newMessage(page, demo);
    const contact = await addContact(page, demo);
    await composer(page).getByTestId('compose-body').fill('');
    await composer(page).getByTestId('compose-snippets').click();
    const sheet = key(page, 'snippets-sheet');
    await expect(sheet.getByText('Meeting follow-up')).toBeVisible();
    await sheet.getByTestId('snippet-1').click();
    const first = contact.name!.split(' ')[0];
    const body = composer(page).getByTestId('compose-body');
    // The doubled backslash leaves \n for the regular expression. For a contact named Ann Lee, the
    // body must start with "Hi Ann," and a line break.
    await expect(body).toHaveValue(new RegExp(`^Hi ${first},\\n`));
    await expect(body).toHaveValue(/Best,\nNorthwind$/);
    await expect(composer(page).getByTestId('compose-subject')).toHaveValue('Follow-up from our meeting');
  });
});

test.describe('dictation', () => {
  test.use({ permissions: ['microphone'] });

  test('the fake microphone’s recording is transcribed into the body at the cursor', async ({
    page,
    demo,
  }) => {
    let transcript: string | null = null;
    // Registered before recording starts so the reply cannot be missed. The handler is not awaited
    // by the page, so the poll further down waits for the text to arrive.
    page.on('response', (r) => {
      if (r.url().endsWith('/dictation/transcribe'))
        void r.json().then((j: { text: string }) => (transcript = j.text));
    });
    await newMessage(page, demo);
    const body = composer(page).getByTestId('compose-body');
    await body.fill('Hello world');
    // The cursor right after "Hello".
    await body.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 5));
    // The caret goes from 5 to 4 and back to 5, so it ends in the same place but by way of real
    // key presses.
    await body.press('ArrowLeft');
    await body.press('ArrowRight');

    const button = composer(page).getByTestId('compose-dictate');
    await button.click();
    await expect(composer(page).getByText('Listening…')).toBeVisible();
    // The stop icon, drawn in red.
    const stop = button.getByText(String.fromCodePoint(glyphs['stop-circle']));
    await expect(stop).toHaveCSS('color', 'rgb(204, 43, 49)');
    await page.waitForTimeout(1_200);
    await button.click();
    await expect(composer(page).getByText('Listening…')).toHaveCount(0);
    await expect.poll(() => transcript).not.toBeNull();
    // Splitting at 5 leaves "Hello" and " world". A space is added before the transcript and the
    // existing one follows it, so "abc" would give "Hello abc world".
    await expect(body).toHaveValue(`Hello ${transcript!} world`);
    expect(demo.state.dictation.remainingSeconds).toBeLessThan(1800);
  });

  test('a plan without dictation says so', async ({ page, demo }) => {
    demo.state.dictation = { included: false, unlimited: false, remainingSeconds: 0 };
    await newMessage(page, demo);
    await composer(page).getByTestId('compose-dictate').click();
    await expect(
      composer(page).getByTestId('compose-notice').getByText('Dictation isn’t included in your plan.'),
    ).toBeVisible();
    await expect(composer(page).getByText('Listening…')).toHaveCount(0);
  });
});

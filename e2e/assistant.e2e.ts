/*
 * Drives the assistant chat in a real browser, checking what the page posts to /api/ai/chat and
 * what it then draws. Questions arrive by a starter, the text field or the mail search, and the
 * expected subjects and thread ids come from `demo.state`, the data the app is opened with.
 * Request listeners and the text recorder have to be in place before the action that sends,
 * because neither sees anything earlier. Once a question is on screen, lookups go through
 * `chatPage`, so an idle chat in another tab cannot match.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, key, openApp, openMailboxes, test } from './fixtures';

/** Records every text the answer bubble shows while it grows. */
async function recordAnswerTexts(page: Page) {
  // The callback runs inside the page and cannot reach this module's variables. Hanging the array
  // on `window` lets a later `evaluate` find the same array the observer is still filling.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { answerTexts: string[] }).answerTexts = seen;
    // Both kinds of change are watched: `childList` reports new elements, `characterData` reports
    // a text node that grows in place.
    new MutationObserver(() => {
      const bubbles = document.querySelectorAll(
        '[data-testid="ask-bubble-assistant"] [data-testid="mini-markdown"]',
      );
      // With no bubble yet the index is -1, so the optional chain yields an empty text, which is
      // skipped below.
      const text = bubbles[bubbles.length - 1]?.textContent ?? '';
      // Only the previous entry is compared, so draws of "You", "You", "You have" are kept as
      // "You", "You have".
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Returns a snapshot copied out of the page, so call it once the answer has finished.
 * `recordAnswerTexts` must have run on the same page load.
 */
const answerTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { answerTexts: string[] }).answerTexts);

type ChatBody = { messages: { role: string; content: string }[] };

/** The chat page that holds the conversation (other tabs keep an idle one mounted). */
const chatPage = (page: Page): Locator =>
  key(page, 'assistant-screen').filter({ has: key(page, 'ask-bubble-user') });

test.describe('ask AI', () => {
  test('a starter question streams a growing answer with sources; a source opens its conversation @dark', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await key(page, 'tab-AssistantTab').click();
    await expect(key(page, 'ask-intro')).toBeVisible();
    await recordAnswerTexts(page);
    // Half a question typed first: the starter replaces it and clears the field, as sending does.
    await key(page, 'ask-input').fill('half a question');
    // Started before the click and awaited after it: awaiting here would block the click, and
    // starting later could miss the request.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await key(page, 'ask-starter-0').click();
    expect(((await request).postDataJSON() as ChatBody).messages).toEqual([
      { role: 'user', content: 'What needs my attention today?' },
    ]);

    const chat = chatPage(page);
    await expect(chat.getByTestId('ask-bubble-user')).toHaveText('What needs my attention today?');
    await expect(chat.getByTestId('ask-input')).toHaveValue('');
    const sources = chat.locator('[data-testid^="ask-source-"]');
    await expect(sources.first()).toBeVisible();
    // Waiting for the send button as well as the sources lets the last recorded text stand for the
    // whole answer.
    await expect(chat.getByTestId('ask-send')).toBeEnabled();

    // The answer was drawn in several steps before it was whole (Markdown may redraw a piece
    // once its closing marks arrive, so the steps are not strict prefixes).
    const texts = await answerTexts(page);
    expect(texts.length).toBeGreaterThanOrEqual(3);
    // Rules out an answer that appears nearly whole at once: if the final text has 200 characters,
    // the first must have fewer than 100.
    expect(texts[0].length).toBeLessThan(texts[texts.length - 1].length / 2);
    await expect(chat.getByTestId('ask-bubble-assistant').getByTestId('mini-markdown')).toHaveText(
      texts[texts.length - 1],
    );
    await expect(chat.getByText('Sources')).toBeVisible();

    // The test id carries the thread id, so "ask-source-t7" gives "t7", which finds the subject in
    // the demo data.
    const threadId = (await sources.first().getAttribute('data-testid'))!.slice('ask-source-'.length);
    const subject = demo.state.threads.find((t) => t.id === threadId)!.subject;
    await expect(sources.first()).toContainText(subject);
    await sources.first().click();
    await expect(key(page, 'thread-screen')).toBeVisible();
    await expect(key(page, 'thread-screen')).toContainText(subject);
  });

  test('a broken answer shows the error bubble, and the next question leaves the error out', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await key(page, 'tab-AssistantTab').click();
    // Set before sending and cleared only after the error is drawn, so the fault meets the first
    // question and not the second.
    demo.setFaults({ chatStream: 'break', chatStreamAfter: 2 });
    await key(page, 'ask-input').fill('Who am I waiting on?');
    await key(page, 'ask-send').click();

    const chat = chatPage(page);
    const error = chat.getByTestId('ask-bubble-assistant-error');
    await expect(error).toContainText('Connection problem');
    await expect(chat.getByTestId('ask-send')).toBeEnabled();

    demo.clearFaults();
    const request = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await key(page, 'ask-input').fill('Summarise my unread mail');
    await key(page, 'ask-input').press('Enter');
    // The unanswered question stays in the history, giving two user turns in a row with no
    // assistant turn between them.
    expect(((await request).postDataJSON() as ChatBody).messages).toEqual([
      { role: 'user', content: 'Who am I waiting on?' },
      { role: 'user', content: 'Summarise my unread mail' },
    ]);
    await expect(chat.locator('[data-testid^="ask-source-"]').first()).toBeVisible();
    await expect(error).toBeVisible();
  });

  test('search hands its words to the assistant, and back returns to the search as it was', async ({
    page,
    demo,
  }) => {
    await openMailboxes(page, demo);
    await key(page, 'search-field').click();
    await key(page, 'search-input').pressSequentially('budget');
    const results = page.locator('[data-testid^="search-result-"]');
    await expect(results.first()).toBeVisible();
    // `count()` does not wait, hence the visibility check before it. The number is compared again
    // after going back.
    const shown = await results.count();

    const chatRequests: string[] = [];
    // `waitForRequest` settles on the first match, so this listener is what would reveal a second
    // one.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/ai/chat')) chatRequests.push(r.postData() ?? '');
    });
    const request = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await key(page, 'search-ask-ai').click();
    expect(((await request).postDataJSON() as ChatBody).messages).toEqual([
      { role: 'user', content: 'budget' },
    ]);
    await expect(key(page, 'tab-MailTab')).toHaveAttribute('aria-selected', 'true');
    const chat = chatPage(page);
    await expect(chat.getByTestId('ask-bubble-user')).toHaveText('budget');
    await expect(chat.getByTestId('ask-bubble-assistant').getByTestId('mini-markdown')).toBeVisible();
    await expect(chat.getByTestId('ask-send')).toBeEnabled();

    await chat.getByTestId('back').click();
    await expect(key(page, 'search-input')).toHaveValue('budget');
    // A field on a covered page could still hold its value; this shows the search is really back
    // in front.
    await expect(key(page, 'search-input')).toBeInViewport();
    await expect(results).toHaveCount(shown);
    // Asked once, by the page itself; going back asks nothing more.
    expect(chatRequests).toHaveLength(1);
  });
});

test('asking about the offsite answers with its dates and who books the bus, citing the conversation', async ({
  page,
  demo,
}) => {
  await openApp(page, demo);
  await key(page, 'tab-AssistantTab').click();
  await key(page, 'ask-input').fill('When is the offsite and who is booking the bus?');
  await key(page, 'ask-send').click();
  const chat = chatPage(page);
  const answer = chat.getByTestId('ask-bubble-assistant').getByTestId('mini-markdown');
  await expect(answer).toContainText('12–13 June');
  await expect(answer).toContainText('Lena: I can book the bus.');
  // The id is looked up by subject, so the one source allowed must be this very conversation.
  const offsite = demo.state.threads.find((t) => t.subject === 'Planning the offsite')!;
  const sources = chat.locator('[data-testid^="ask-source-"]');
  await expect(sources).toHaveCount(1);
  await expect(chat.getByTestId(`ask-source-${offsite.id}`)).toContainText('Planning the offsite');
});

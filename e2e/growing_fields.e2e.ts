import type { Locator, Page } from '@playwright/test';

import { type Demo, expect, key, newMessage, openApp, openMailboxes, test } from './fixtures';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');

const height = (field: Locator) => field.evaluate((e) => e.getBoundingClientRect().height);

/** Heights are whole pixels, lines need not be. */
const expectHeight = async (field: Locator, expected: number) =>
  expect(Math.abs((await height(field)) - expected)).toBeLessThanOrEqual(1.5);

/** Grows a line at a time from `min` lines up to `max` (or on without limit), then shrinks back. */
async function expectGrowing(field: Locator, min: number, max?: number) {
  const line = await field.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
  await field.fill('');
  const empty = await height(field);
  // Lines up to the least fit in it as it is.
  await field.fill(lines(min));
  await expectHeight(field, empty);
  const more = Math.min(min + 2, max ?? Infinity);
  await field.fill(lines(more));
  await expectHeight(field, empty + (more - min) * line);
  const many = (max ?? min + 20) + 3;
  await field.fill(lines(many));
  const top = (max ?? many) - min;
  await expectHeight(field, empty + top * line);
  // Past the most, the text scrolls inside; below it, none of it is hidden.
  const hidden = await field.evaluate((e) => e.scrollHeight - e.clientHeight);
  if (max == null) expect(hidden).toBeLessThanOrEqual(1);
  else expect(hidden).toBeGreaterThan(line);
  // The caret stays where the typing goes on, and the text stays whole.
  await field.press('End');
  await field.pressSequentially(' and more');
  await expect(field).toHaveValue(`${lines(many)} and more`);
  await field.fill('');
  await expectHeight(field, empty);
}

const openReview = async (page: Page, demo: Demo) => {
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'tab-ReviewTab').click();
  return key(page, 'review-screen');
};
const review = (demo: Demo, status: string) =>
  demo.state.reviews.find((r) => r.resolved === null && r.status === status && r.variations.length > 0)!;

const more = async (page: Page, demo: Demo, row: string) => {
  await openApp(page, demo);
  await expect(key(page, 'message-list')).toBeVisible();
  await key(page, 'tab-MoreTab').click();
  await key(page, row).click();
};

// Each field as the design sizes it: at least `min` lines, growing to `max` (or without limit).
const fields: {
  name: string;
  min: number;
  max?: number;
  open: (page: Page, demo: Demo) => Promise<Locator>;
}[] = [
  {
    name: 'the compose body',
    min: 10,
    open: async (page, demo) => {
      await newMessage(page, demo);
      return key(page, 'compose-body');
    },
  },
  {
    name: 'the ask sheet of "Write with AI"',
    min: 1,
    max: 6,
    open: async (page, demo) => {
      await newMessage(page, demo);
      await key(page, 'compose-ai').click();
      await key(page, 'ai-menu-compose').click();
      return key(page, 'ai-ask-input');
    },
  },
  {
    name: 'the AI draft sheet of a conversation',
    min: 2,
    max: 5,
    open: async (page, demo) => {
      await openApp(page, demo);
      await page.locator('[data-testid^="thread-"]:not([data-testid="thread-list"])').first().click();
      await key(page, 'thread-reply').click();
      await key(page, 'reply-ai').click();
      return key(page, 'ai-draft-field');
    },
  },
  {
    name: 'the answer to the AI’s questions',
    min: 1,
    max: 4,
    open: async (page, demo) => {
      const asking = demo.state.reviews.find((r) => r.resolved === null && r.status === 'needs_input')!;
      return (await openReview(page, demo)).getByTestId(`review-answer-${asking.id}`);
    },
  },
  {
    name: 'the redraft instructions',
    min: 1,
    max: 3,
    open: async (page, demo) => {
      const item = review(demo, 'ready');
      await (await openReview(page, demo)).getByTestId(`review-more-${item.id}`).click();
      await key(page, 'review-menu-instruct').click();
      return key(page, 'redraft-field');
    },
  },
  {
    name: 'the Ask AI input',
    min: 1,
    max: 5,
    open: async (page, demo) => {
      await openApp(page, demo);
      await key(page, 'tab-AssistantTab').click();
      return key(page, 'ask-input');
    },
  },
  {
    name: 'the note body',
    min: 14,
    open: async (page, demo) => {
      await openMailboxes(page, demo);
      await key(page, 'mb-notes').click();
      await key(page, 'notes-screen').getByTestId('note-new').click();
      return key(page, 'note-editor').getByTestId('note-body');
    },
  },
  {
    name: 'the contact form’s message',
    min: 6,
    max: 12,
    open: async (page, demo) => {
      await more(page, demo, 'more-contact');
      return key(page, 'contact-message');
    },
  },
];

test.describe('fields that grow with their text', () => {
  for (const f of fields)
    test(`${f.name}: ${f.min} to ${f.max ?? 'any number of'} lines`, async ({ page, demo }) => {
      const field = await f.open(page, demo);
      await expect(field).toBeVisible();
      await expectGrowing(field, f.min, f.max);
    });
});
